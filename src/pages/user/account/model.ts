/*
 * Holds a copy of the stored profile for the page to show, refreshes it on each show, and offers
 * the switch, the sign-out and the ways to the edit pages.
 */
import { reactive } from 'vue'
import type { PageContext } from '../../../context/pageContext'
import { LOGIN_PAGE } from '../../../contracts/routes'

type Profile = Record<string, unknown>

/** "个人资料": the profile rows, the reminder switch and the sign-out. */
export function createAccountPage(ctx: PageContext) {
  const { router } = ctx.platform
  const state = reactive({ userInfo: {} as Profile })

  /** Sent and forgotten: the next refresh shows what the server kept. */
  function switchChange(on: boolean): void {
    state.userInfo.checkAPPNewVersion = on ? 1 : 0
    ctx.$api.user.editCheckAPPNewVersion({ CheckAPPNewVersion: on ? '1' : '0' }).catch(() => {})
  }

  async function logout(): Promise<void> {
    // Signing out is awaited first, so the login page opens only once it has finished; a rejection
    // would skip the restart.
    await ctx.user.loginOut()
    await router.restartAt(LOGIN_PAGE)
  }

  return {
    state,
    switchChange,
    logout,
    editNickName: () => router.openPage('/pages/user/account/modify-nickname/index'),
    editEmail: () => router.openPage('/pages/user/account/modify-email/index'),
    editPassword: () => router.openPage('/pages/user/account/modify-password/index'),
    async onShow() {
      // A falsy profile result leaves the rows as they were.
      if (await ctx.user.getProfile()) state.userInfo = { ...ctx.user.userInfo }
    },
  }
}
