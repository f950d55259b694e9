/*
 * Runs the account page model against a test app with canned replies and checks four things: the
 * profile refresh, the reminder switch, sign-out and the links to the edit pages. The stored
 * nickname differs from the one in the profile reply, so an assertion on PROFILE can pass only
 * after a real fetch.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, type Reply } from '../../../testing/createTestApp'
import { createAccountPage } from './model'

const PROFILE = { mobileTel: '13812345678', nickName: '老王', email: 'w@example.test', checkAPPNewVersion: 1 }

/**
 * The mine tab is opened below the account page, so sign-out has a real page stack to clear.
 * Passing a profileReply replaces the successful default.
 */
function accountPage(profileReply: Reply = { code: 200, data: { checkToken: true, data: PROFILE } }) {
  const t = createTestApp({
    replies: { 'appapi/user/getUserInfo.aspx': profileReply },
    storage: { USER_TOKEN: { token: 't1', checkToken: true }, app_hengmo_data: { user: { userInfo: { nickName: '旧名' } } } },
  })
  t.app.user.markLoggedIn()
  t.platform.stack.switchTab('/pages/user/mine-index/index')
  t.platform.stack.open('/pages/user/account/index')
  return { t, page: createAccountPage(t.ctx) }
}

describe('account page', () => {
  it('shows the freshly fetched profile each time it is shown', async () => {
    const { t, page } = accountPage()
    await page.onShow()
    expect(page.state.userInfo).toEqual(PROFILE)
    expect(t.app.user.userInfo).toEqual(PROFILE)
  })

  it('keeps what it showed when the refresh is refused', async () => {
    const { page } = accountPage({ code: 500, message: 'busy', data: { checkToken: true } })
    await page.onShow()
    // The page state starts as an empty object and is filled only after a successful refresh, so
    // the stored 旧名 must not appear here either.
    expect(page.state.userInfo).toEqual({})
  })

  it.each([
    [true, '1', 1],
    [false, '0', 0],
  ])('the reminder switch turned %s sends %s and shows it at once', async (on, sent, shown) => {
    const { t, page } = accountPage()
    await page.onShow()
    page.switchChange(on)
    // Nothing is awaited between the tap and this check, so the request must already be recorded
    // when switchChange returns.
    expect(t.requests.at(-1)).toMatchObject({ path: 'appapi/user/editCheckAPPNewVersion.aspx', fields: { CheckAPPNewVersion: sent } })
    expect(page.state.userInfo.checkAPPNewVersion).toBe(shown)
  })

  it('"退出当前账号" signs out locally and leaves only the login page', async () => {
    const { t, page } = accountPage()
    // The count taken before logout shows that signing out sends no request of its own.
    const sent = t.requests.length
    await page.logout()
    expect(t.requests).toHaveLength(sent)
    expect(t.storage.get('USER_TOKEN')).toEqual({ token: '' })
    expect(t.app.user.isLogin).toBe(false)
    expect(t.app.user.userInfo).toEqual({})
    expect(t.platform.stack.pages.map((p) => p.route)).toEqual(['/pages/login/index'])
    // With login as the sole page left, going back has no target and rejects.
    await expect(t.platform.router.goBack()).rejects.toThrow()
  })

  it.each([
    ['editNickName', '/pages/user/account/modify-nickname/index'],
    ['editEmail', '/pages/user/account/modify-email/index'],
    ['editPassword', '/pages/user/account/modify-password/index'],
  ] as const)('%s opens %s', async (handler, route) => {
    const { t, page } = accountPage()
    await page[handler]()
    expect(t.platform.top).toBe(route)
  })
})
