/*
 * Holds the state and actions of the registration form. sendCode and register work on one reactive
 * state: the code sender writes isCount and second, while register checks the fields, sends them
 * and either opens the tip with the server's message or toasts the reason. Closing the tip leads
 * to the login page.
 */
import { reactive } from 'vue'
import { legalLinks } from '../login/legalLinks'
import { isAnnounced } from '../../apis'
import type { PageContext } from '../../context/pageContext'
import { LOGIN_PAGE } from '../../contracts/routes'
import { createCodeSender } from './verificationCode'

/** Registration accepts any run of digits; the server judges the number itself. */
export function isDigits(text: string): boolean {
  // At least one digit is required, so an empty field is refused along with "139 0000" or
  // "+86139".
  return /^\d+$/.test(text)
}

export function createRegisterPage(ctx: PageContext) {
  const state = reactive({
    mobileTel: '',
    code: '',
    password: '',
    reptPassword: '',
    msg: '',
    isCount: false,
    second: 60,
    tipOpen: false,
    submitting: false,
  })

  function showMsg(text: string): void {
    if (text) ctx.platform.feedback.toast(text, { duration: 2000 })
  }

  const sendCode = createCodeSender(ctx, state, {
    // Read at each tap, so a number edited after the page was built is the one used.
    mobileTel: () => state.mobileTel,
    requestCode: (mobileTel) => ctx.$api.appapi.register_getCode(mobileTel),
    toast: showMsg,
  })

  async function register(): Promise<void> {
    // submitting is set before the first await, so a second tap during the request returns here.
    if (state.submitting) return
    if (!isDigits(state.mobileTel)) return showMsg('手机号格式不正确')
    if (state.reptPassword !== state.password) return showMsg('两次输入的密码不一致')
    state.submitting = true
    try {
      const reply = await ctx.$api.appapi.register({
        mobileTel: state.mobileTel,
        mobileCode: state.code,
        password: state.password,
      })
      if (reply.code === ctx.$api.SUCCESS_CODE) {
        state.msg = reply.message ?? ''
        // Without a message there is nothing to show, so the tip stays closed and the form stays
        // up.
        state.tipOpen = state.msg !== ''
      } else {
        showMsg(reply.message ?? '')
      }
    } catch (error) {
      // After the HTTP client's own busy or network toast the page adds nothing.
      if (!isAnnounced(error)) showMsg('注册失败，请稍后再试!')
    } finally {
      state.submitting = false
    }
  }

  /** "我知道了": the new account signs in on the login page. */
  function closeTip(): void {
    state.msg = ''
    state.tipOpen = false
    void ctx.platform.router.replacePage(LOGIN_PAGE)
  }

  return {
    state,
    sendCode,
    register,
    closeTip,
    goLogin: () => ctx.platform.router.replacePage(LOGIN_PAGE),
    ...legalLinks(ctx),
    onLoad() {
      ctx.platform.closeSplash()
    },
  }
}
