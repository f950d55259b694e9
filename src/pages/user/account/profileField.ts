import { computed, reactive, watch } from 'vue'
import type { PageContext } from '../../../context/pageContext'
import type { ApiResponse } from '../../../apis/types'

/** What tells the nickname page and the e-mail page apart. */
export interface ProfileFieldVariant {
  /** The profile field that is edited, and the page's field holding the typed value. */
  field: 'nickName' | 'email'
  input: 'inputNickName' | 'inputEmail'
  title: string
  placeholder: string
  maxlength: number
  /** Set when a longer value must stay whole (a cut e-mail address turns into another one): the field keeps it and shows this text. */
  tooLong?: string
  /** The field's input attributes, so that a phone brings up the fitting keyboard. */
  keyboard: { type: 'text' | 'email'; inputmode: 'text' | 'email' }
  /** The text toasted for a value that must not be sent, or '' when it may be. */
  problem?: (value: string, ctx: PageContext) => string
  save: (ctx: PageContext, value: string) => Promise<ApiResponse>
}

export const NICKNAME: ProfileFieldVariant = {
  field: 'nickName',
  input: 'inputNickName',
  title: '修改昵称',
  placeholder: '请输入昵称,最长12字符',
  maxlength: 12,
  keyboard: { type: 'text', inputmode: 'text' },
  save: (ctx, nickName) => ctx.$api.user.editNickName({ nickName }),
}

export const EMAIL: ProfileFieldVariant = {
  field: 'email',
  input: 'inputEmail',
  title: '邮箱',
  placeholder: '请输入常用邮箱',
  maxlength: 40,
  tooLong: '邮箱不能超过40个字符',
  keyboard: { type: 'email', inputmode: 'email' },
  problem: (value, ctx) => (ctx.devizivIre.isEmail(value) ? '' : '邮箱格式不正确'),
  save: (ctx, email) => ctx.$api.user.editEmail({ email }),
}

export type ProfileFieldState = Partial<Record<ProfileFieldVariant['input'], string>> & {
  userInfo: Record<string, unknown>
  isLoginstate: boolean
  disabled: boolean
  saving: boolean
}

/** A one-field form that changes a profile field; "保存" is live only for a new, non-empty value. */
export function createProfileFieldPage(ctx: PageContext, variant: ProfileFieldVariant) {
  const state = reactive<ProfileFieldState>({
    [variant.input]: '',
    userInfo: {},
    isLoginstate: false,
    disabled: true,
    saving: false,
  })
  const typed = () => state[variant.input] ?? ''
  const stored = () => String(state.userInfo[variant.field] ?? '')
  /** The text under the field while the typed value is longer than the field allows. */
  const lengthProblem = computed(() => (variant.tooLong && typed().length > variant.maxlength ? variant.tooLong : ''))

  function showMsg(text: string | undefined): void {
    if (text) ctx.platform.feedback.toast(text)
  }

  function OnBtnChange(): void {
    const value = typed()
    state.disabled = value === '' || value === stored()
  }
  watch(typed, OnBtnChange, { flush: 'sync' })

  async function submit(): Promise<void> {
    const problem = lengthProblem.value || variant.problem?.(typed(), ctx)
    if (problem) return ctx.platform.feedback.toast(problem)
    if (state.disabled || state.saving) return
    state.saving = true
    let saved = false
    try {
      const reply = await variant.save(ctx, typed())
      saved = reply.code === ctx.$api.SUCCESS_CODE && reply.data?.status === 1
      if (reply.code !== ctx.$api.SUCCESS_CODE) showMsg(reply.message)
      else if (!saved) showMsg(reply.data?.message)
      else {
        void ctx.user.getProfile()
        // A page opened on its own (a reload) has nowhere to go back to and simply stays.
        ctx.timers.setTimeout(() => ctx.platform.router.goBack().catch(() => {}), 1500)
      }
    } catch {
      // the HTTP client has already said what went wrong; the typed value stays
    } finally {
      // Once saved the page is on its way out: no second save meanwhile.
      state.saving = saved
    }
  }

  return {
    state,
    variant,
    lengthProblem,
    OnBtnChange,
    submit,
    onLoad() {
      state.isLoginstate = ctx.user.isLogin
      if (!state.isLoginstate) return
      state.userInfo = { ...ctx.user.userInfo }
      state[variant.input] = stored()
    },
  }
}
