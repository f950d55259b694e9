/** The privacy notice shown before first use; the contact address is a setting. */
export function consentText(contactEmail: string): string {
  return [
    '    感谢您信任并使用衡墨防务！我们非常重视您的个人信息和隐私保护。在您使用本产品之前，请您务必审慎阅读并充分理解《隐私政策》和《用户协议》的全部条款，特别是：',
    '1. 我们收集、存储、使用、对外提供和保护您个人信息的规则，以及您享有的用户权利；',
    '2. 对我们责任的限制条款和免责条款；',
    '3. 其他以颜色或加粗方式标识的重要条款。',
    `如您对以上内容有任何疑问，可以咨询人工客服，或发送邮件至 ${contactEmail} 与我们联系。`,
    '点击“同意并继续”即表示您已阅读并同意以上全部内容。',
  ].join('\n')
}
