import { computed, reactive } from 'vue'
import { isAnnounced } from '../../../../apis'
import type { PageContext } from '../../../../context/pageContext'
import { createCodeSender } from '../../../register/verificationCode'

/** "13812345678" → "138****5678", as the number is shown to a signed-in user. */
export function maskMobile(mobileTel: string): string {
  return mobileTel ? `${mobileTel.slice(0, 3)}****${mobileTel.slice(-4)}` : ''
}

/**
 * The password page: reset mode ("重置密码") for a visitor, who types the number; change mode
 * ("修改密码") for the signed-in user, whose stored number is used and shown masked.
 */
export function createPasswordPage(ctx: PageContext) {
  const { feedback } = ctx.platform
  const state = reactive({
    inputMobileTel: '',
    isMobileTelDisable: false,
    code: '',
    password: '',
    reptPassword: '',
    isCount: false,
    second: 60,
    isLoginstate: false,
    submitting: false,
  })
  const hideTel = computed(() => maskMobile(state.inputMobileTel))
  const title = computed(() => (state.isLoginstate ? '修改密码' : '重置密码'))

  function showMsg(text: string): void {
    if (text) feedback.toast(text)
  }

  /** A page opened on its own (a reload) has nowhere to go back to and simply stays. */
  function goBack(): void {
    ctx.platform.router.goBack().catch(() => {})
  }

  const sendCode = createCodeSender(ctx, state, {
    mobileTel: () => state.inputMobileTel,
    requestCode: (mobileTel) => ctx.$api.appapi.resetPassword_getCode(mobileTel),
    toast: showMsg,
  })

  async function submit(): Promise<void> {
    if (state.submitting) return
    if (!ctx.devizivIre.isMobile(state.inputMobileTel)) return showMsg('手机号格式不正确')
    if (state.reptPassword !== state.password) return showMsg('两次输入的密码不一致')
    state.submitting = true
    let saved = false
    try {
      const reply = await ctx.$api.appapi.resetPassword({
        mobileTel: state.inputMobileTel,
        mobileCode: state.code,
        password: state.password,
      })
      showMsg(reply.message ?? '')
      saved = reply.code === ctx.$api.SUCCESS_CODE
      // The session is left alone: a signed-in user stays signed in with the new password.
      if (saved) ctx.timers.setTimeout(goBack, 1500)
    } catch (error) {
      // After the HTTP client's own busy or network toast the page adds nothing.
      if (!isAnnounced(error)) showMsg('修改密码失败!')
    } finally {
      // Once saved the page is on its way out; a further tap must not send the used code again.
      state.submitting = saved
    }
  }

  return {
    state,
    hideTel,
    title,
    sendCode,
    submit,
    onLoad() {
      state.isLoginstate = ctx.user.isLogin
      if (state.isLoginstate) {
        state.inputMobileTel = String(ctx.user.userInfo.mobileTel ?? '')
        state.isMobileTelDisable = true
      }
    },
    onShow() {
      void ctx.user.getProfile()
    },
  }
}
