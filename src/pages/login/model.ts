import { reactive } from 'vue'
import { isAnnounced } from '../../apis'
import type { PageContext } from '../../context/pageContext'
import { HOME_TAB } from '../../contracts/routes'
import { legalLinks } from './legalLinks'

const LAST_MOBILE_KEY = 'mobileTel'

/** The server's own explanation carried by a refused sign-in, if any. */
function refusalMessage(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message
  return typeof message === 'string' ? message : ''
}

export function createLoginPage(ctx: PageContext) {
  const { storage, feedback, router } = ctx.platform
  const state = reactive({ mobileTel: '', password: '', locker: false })

  function showMsg(text: string): void {
    if (text) feedback.toast(text, { duration: 2000 })
  }

  async function login(): Promise<void> {
    if (state.locker) return
    if (!state.mobileTel) return showMsg('请输入手机号码')
    if (!state.password) return showMsg('请输入密码')
    state.locker = true
    try {
      await ctx.user.login({ mobileTel: state.mobileTel, password: state.password })
    } catch (error) {
      state.locker = false
      // The HTTP client has already said "busy" or "no network"; a second toast would cut it short.
      if (!isAnnounced(error)) showMsg(refusalMessage(error) || '网络出错，请检查您的网络')
      return
    }
    state.locker = false
    ctx.globals.showGuide = true
    try {
      storage.setSync(LAST_MOBILE_KEY, state.mobileTel)
    } catch {
      // the number is a convenience for the next sign-in; losing it is harmless
    }
    await router.switchTab(HOME_TAB)
  }

  function clearMobileTel(): void {
    state.mobileTel = ''
    try {
      storage.removeSync(LAST_MOBILE_KEY)
    } catch {
      // nothing stored to lose
    }
  }

  return {
    state,
    login,
    clearMobileTel,
    clearPassword: () => {
      state.password = ''
    },
    goRestPwd: () => router.openPage('/pages/user/account/modify-password/index'),
    goRegister: () => router.openPage('/pages/register/index'),
    ...legalLinks(ctx),
    onLoad() {
      ctx.platform.closeSplash()
    },
    onShow() {
      try {
        state.mobileTel = storage.getSync<string>(LAST_MOBILE_KEY) ?? ''
      } catch {
        state.mobileTel = ''
      }
    },
  }
}
