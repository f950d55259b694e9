import { reactive } from 'vue'
import type { PageContext } from '../../app/context'
import { HOME_TAB } from '../../app/routes'

function asRecord(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

export function createScanLoginPage(ctx: PageContext) {
  const { platform, $api } = ctx
  const state = reactive({
    sessionid: '',
    profile: {} as Record<string, unknown>,
  })

  function toast(message: string) {
    if (message) platform.feedback.toast(message, { duration: 2000 })
  }

  function backHome() {
    platform.router.switchTab(HOME_TAB).catch(() => undefined)
  }

  /** "确认登录": deliberately no busy flag, a second tap sends a second confirmation. */
  async function confirmLogin(): Promise<void> {
    let reply
    try {
      reply = await $api.user.scanLoginFromApp({ sessionid: state.sessionid, username: text(state.profile.mobileTel) })
    } catch {
      return // the HTTP client has shown its toast; the user may try again
    }
    const data = asRecord(reply.data)
    if (reply.code !== $api.SUCCESS_CODE) {
      toast(text(reply.message))
    } else if (Number(data.status) === 1) {
      toast('电脑端已成功登录')
      ctx.timers.setTimeout(backHome, 500)
    } else {
      toast(text(data.message))
    }
  }

  return {
    state,
    confirmLogin,
    /** "取消" and the back arrow: the PC session is simply left unconfirmed. */
    cancel: backHome,
    onLoad(query: Record<string, string | undefined>) {
      state.sessionid = query.sessionid ?? ''
      state.profile = asRecord(ctx.store.userInfo)
    },
  }
}
