import { reactive } from 'vue'
import type { PageContext } from '../../context/pageContext'
import { HOME_TAB } from '../../contracts/routes'

export function createScanLoginPage(ctx: PageContext) {
  const { platform, $api } = ctx
  const state = reactive({
    sessionid: '',
    profile: {} as { mobileTel?: unknown },
  })

  function toast(message: unknown) {
    if (message) platform.feedback.toast(String(message), { duration: 2000 })
  }

  function backHome() {
    platform.router.switchTab(HOME_TAB).catch(() => undefined)
  }

  /** "确认登录": deliberately no busy flag, a second tap sends a second confirmation. */
  async function confirmLogin(): Promise<void> {
    let reply
    try {
      reply = await $api.user.scanLoginFromApp({ sessionid: state.sessionid, username: String(state.profile.mobileTel ?? '') })
    } catch {
      return // the HTTP client has shown its toast; the user may try again
    }
    if (reply.code !== $api.SUCCESS_CODE) {
      toast(reply.message)
    } else if (Number(reply.data?.status) === 1) {
      toast('电脑端已成功登录')
      ctx.timers.setTimeout(backHome, 500)
    } else {
      toast(reply.data?.message)
    }
  }

  return {
    state,
    confirmLogin,
    /** "取消" and the back arrow: the PC session is simply left unconfirmed. */
    cancel: backHome,
    onLoad(query: Record<string, string | undefined>) {
      state.sessionid = query.sessionid ?? ''
      state.profile = ctx.store.userInfo ?? {}
    },
  }
}
