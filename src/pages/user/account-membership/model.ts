import { computed, reactive } from 'vue'
import type { PageContext } from '../../../context/pageContext'
import { ALIPAY, WXPAY, createPaymentPanel, type PaymentChannel } from '../../../features/payment/paymentPanel'
import type { UserInfo } from '../../../store/modules/user'
import { asText } from '../../../utils/reply'

export const BALANCE_CHANNEL: PaymentChannel = { id: 3, name: '账户墨币支付', value: 'points' }
export const MEMBERSHIP_CHANNELS = [ALIPAY, WXPAY, BALANCE_CHANNEL, { id: 4, name: '他人代付', value: 'friend' }]
export const MEMBERSHIP_QR_INDEX = 3

const fromBalance = (channel: PaymentChannel): boolean => channel.value === BALANCE_CHANNEL.value

/** The levels side by side, as the server grants them: each row one benefit, a cell per level. */
export const MEMBERSHIP_LEVELS = ['普通用户', 'VIP', 'SVIP'] as const
export const MEMBERSHIP_BENEFITS: { benefit: string; levels: [string, string, string] }[] = [
  { benefit: '专享文档阅读', levels: ['无', '会员免费', '会员免费'] },
  { benefit: '专享文档下载', levels: ['无', '会员免费', '会员免费'] },
  { benefit: '付费文档', levels: ['墨币购买', '墨币购买', '墨币购买'] },
  { benefit: 'SVIP专区', levels: ['无', '无', '抢先购买'] },
]

/** The texts that differ between a member renewing and a non-member joining. */
export function membershipTexts(isVip: unknown) {
  return isVip === true
    ? { title: '续费VIP', price: '续费', button: '确认续费' }
    : { title: '开通VIP', price: '开通', button: '确认开通' }
}

export function createAccountMembershipPage(ctx: PageContext) {
  const { platform, $api, user } = ctx
  const state = reactive({
    userInfo: { nickName: '', avatar: '' } as UserInfo,
  })
  const texts = computed(() => membershipTexts(state.userInfo.isVip))

  async function refreshProfile(): Promise<void> {
    try {
      const reply = await user.getProfile()
      if (reply?.code === $api.SUCCESS_CODE) state.userInfo = { ...user.userInfo }
    } catch {
      // the page keeps what it shows
    }
  }

  /** 墨币 leave the balance only after the user has seen how many. */
  function confirmSpend(): Promise<boolean> {
    const price = asText(state.userInfo.vipMoneyYearly)
    const action = texts.value.title
    return platform.feedback.confirm({ title: '提示', content: price ? `确定支付${price}墨币${action}吗？` : `确定用墨币余额${action}吗？` })
  }

  /**
   * Bought from the balance: the new expiry is said at once, then the page gives way to the one
   * below, or to the mine tab when it stands alone (opened by address or after a reload).
   */
  function announce(action: string): Promise<void> {
    const until = asText(state.userInfo.vipDate)
    // in lines that fit the narrow box of a toast with its mark
    platform.feedback.successToast(until ? `已${action}VIP\n有效期至\n${until}` : `已${action}VIP`, { duration: 2000 })
    // alone, the page would go back to the home tab; the account's own tab shows the new expiry
    return platform.router.depth > 1 ? platform.router.goBack().catch(() => {}) : ctx.devizivIre.$showMine()
  }

  const panel = createPaymentPanel(ctx, {
    channelList: MEMBERSHIP_CHANNELS,
    qrIndex: MEMBERSHIP_QR_INDEX,
    makeQrOrder: () => $api.user.rechargeVIPQRCode({}),
    // The server prices the membership itself: no amount goes out.
    makeOrder: (channel) => $api.user.rechargeVIP({ pay_method: channel.value }),
    confirmOrder: (channel) => (fromBalance(channel) ? confirmSpend() : Promise.resolve(true)),
    // A balance payment whose reply was lost may have gone through: the expiry tells.
    async onOrderLost(channel) {
      if (!fromBalance(channel)) return
      const { price: action } = texts.value
      const before = asText(state.userInfo.vipDate)
      await refreshProfile()
      if (state.userInfo.isVip === true && asText(state.userInfo.vipDate) !== before) await announce(action)
    },
    async onFinished() {
      const { price: action } = texts.value
      await refreshProfile()
      await announce(action)
    },
    // The new expiry date shows at once; the sheet of the browser is no page of its own.
    refreshAccount: () => void refreshProfile(),
  })

  return {
    state,
    texts,
    panel,
    async onShow() {
      panel.onShow()
      await refreshProfile()
    },
    onHide: panel.onHide,
    onUnload: panel.onUnload,
  }
}

export type AccountMembershipPage = ReturnType<typeof createAccountMembershipPage>
