import type { PageContext } from '../../context/pageContext'

export const COUNTDOWN_SECONDS = 60

export interface CodeCountdownState {
  isCount: boolean
  second: number
}

interface CodeReply {
  code: number
  message?: string
}

/**
 * The "获取验证码" button shared by registration and the password page: asks for a code and,
 * once the server has sent it, counts 60 seconds down on a page-owned timer.
 */
export function createCodeSender(
  ctx: PageContext,
  state: CodeCountdownState,
  options: {
    mobileTel: () => string
    requestCode: (mobileTel: string) => Promise<CodeReply>
    toast: (text: string) => void
  },
) {
  function startCountdown(): void {
    state.second = COUNTDOWN_SECONDS
    const timer = ctx.timers.setInterval(() => {
      if (state.second <= 1) {
        ctx.timers.clear(timer)
        state.isCount = false
      }
      state.second -= 1
    }, 1000)
  }

  return async function sendCode(): Promise<void> {
    const mobileTel = options.mobileTel()
    if (!mobileTel) {
      options.toast('请输入手机号')
      return
    }
    // The button is hidden from the first tap on; a second tap before that redraw sends nothing.
    if (state.isCount) return
    state.isCount = true
    let reply: CodeReply
    try {
      reply = await options.requestCode(mobileTel)
    } catch {
      state.isCount = false
      return
    }
    options.toast(reply.message ?? '')
    if (reply.code === ctx.$api.SUCCESS_CODE) startCountdown()
    else state.isCount = false
  }
}
