/*
 * Follows the confirmation page that lets a phone approve a sign-in on the PC. setup loads the
 * page with a session id and one prepared reply; tests then confirm or cancel and compare the
 * recorded request, toasts and navigations. Fake timers make the half-second pause before going
 * home exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, transportFailure, type Reply } from '../../testing/createTestApp'
import { createScanLoginPage } from './model'

const PATH = 'appapi/user/scanLoginFromApp.aspx'
const SESSION = 'abcdefghijklmnopqrstuvwxyz012345'
/**
 * Seeded before the app is created: the token goes along with the request, and the profile's
 * mobileTel becomes the username field.
 */
const SIGNED_IN = { USER_TOKEN: { token: 't1', checkToken: true }, app_hengmo_data: { config: {}, user: { userInfo: { mobileTel: '13800000000' } } } }

function setup(reply: Reply, storage: Record<string, unknown> = SIGNED_IN) {
  const t = createTestApp({ replies: { [PATH]: reply }, storage })
  const page = createScanLoginPage(t.ctx)
  // onLoad copies both the session id and the current profile into state, so the stored profile
  // has to be in place by now.
  page.onLoad({ sessionid: SESSION })
  return { t, page }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('sign-in confirmation', () => {
  it('sends the session id with the mobile number, then goes home 500 ms after the toast', async () => {
    const { t, page } = setup({ code: 200, data: { checkToken: true, status: 1, message: '' } })
    await page.confirmLogin()
    expect(t.requests.at(-1)).toMatchObject({ method: 'POST', fields: { sessionid: SESSION, username: '13800000000', token: 't1' } })
    expect(t.toasts).toEqual([{ kind: 'toast', text: '电脑端已成功登录', duration: 2000 }])
    // At 499 ms nothing has moved; the next millisecond fires backHome, leaving the toast visible
    // for that half second.
    vi.advanceTimersByTime(499)
    expect(t.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.navigations).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
  })

  it.each<[string, Reply, string[]]>([
    ['another status shows the server message', { code: 200, data: { checkToken: true, status: 0, message: '二维码已过期' } }, ['二维码已过期']],
    ['another status without a message shows nothing', { code: 200, data: { checkToken: true, status: 0, message: '' } }, []],
    ['code 500 shows the envelope message', { code: 500, message: '会话不存在', data: { checkToken: true } }, ['会话不存在']],
  ])('%s and the page stays', async (_case, reply, toasts) => {
    const { t, page } = setup(reply)
    await page.confirmLogin()
    // Runs anything still scheduled, so the empty navigation list below means no trip home was
    // queued rather than not yet due.
    vi.runAllTimers()
    expect(t.toasts.map((toast) => toast.text)).toEqual(toasts)
    // Passes for an empty list as well, so the row without a message relies on the comparison
    // above.
    expect(t.toasts.every((toast) => toast.duration === 2000)).toBe(true)
    expect(t.navigations).toEqual([])
  })

  it('after a transport failure only the client speaks, and a second tap sends again', async () => {
    const { t, page } = setup(transportFailure())
    await page.confirmLogin()
    // Replaces the failing reply on the same path. No flag is left set by the failure, so the
    // second confirmation goes straight out.
    t.platform.reply(PATH, { code: 200, data: { checkToken: true, status: 1 } })
    await page.confirmLogin()
    expect(t.requests.filter((r) => r.path === PATH)).toHaveLength(2)
    expect(t.toasts.map((toast) => toast.text)).toEqual(['网络出错，请检查您的网络', '电脑端已成功登录'])
  })

  it('with no profile the user name goes empty', async () => {
    const { t, page } = setup({ code: 200, data: { checkToken: true, status: 1 } }, {})
    await page.confirmLogin()
    // The missing number becomes an empty string through the ?? fallback; without it String would
    // send the text "undefined".
    expect(t.requests.at(-1)?.fields).toMatchObject({ sessionid: SESSION, username: '' })
  })

  it('"取消" goes home without telling the server', async () => {
    const { t, page } = setup({ code: 200, data: { checkToken: true, status: 1 } })
    page.cancel()
    // cancel is backHome itself without the delay, so the navigation is recorded within the call.
    expect(t.navigations).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
    expect(t.requests.some((r) => r.path === PATH)).toBe(false)
  })
})
