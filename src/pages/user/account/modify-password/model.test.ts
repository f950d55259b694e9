/*
 * These tests run the password page in its two modes: resetting as a visitor, who types a number,
 * and changing while signed in, where the stored number is used. Each test builds the page over a
 * login page, fills the form, submits, and reads the requests, toasts and top page. Fake timers
 * control the delay between a successful save and leaving the page. The last block sends the same
 * numbers through registration and through this page to pin down how their checks differ.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, httpReply, transportFailure, type Reply } from '../../../../testing/createTestApp'
import { createRegisterPage } from '../../../register/model'
import { createPasswordPage, maskMobile } from './model'

const RESET = 'appapi/resetPassword.aspx'
const PROFILE = { mobileTel: '13812345678', nickName: '老王' }

/**
 * The session is stored and marked as logged in before the page is created and loaded, since the
 * page takes its mode and number from it. The login page is placed below so that going back has
 * somewhere to land.
 */
function passwordPage(options: { signedIn?: boolean; reply?: Reply } = {}) {
  const t = createTestApp({
    replies: { [RESET]: options.reply ?? { code: 200, message: '密码已修改', data: {} } },
    storage: options.signedIn ? { USER_TOKEN: { token: 't1', checkToken: true }, app_hengmo_data: { user: { userInfo: PROFILE } } } : {},
  })
  if (options.signedIn) t.app.user.markLoggedIn()
  t.platform.stack.restartAt('/pages/login/index')
  t.platform.stack.open('/pages/user/account/modify-password/index')
  const page = createPasswordPage(t.ctx)
  page.onLoad()
  return { t, page }
}

/**
 * Leaving out the number keeps the one already in the form, which is what change mode needs. An
 * empty string counts as given and overwrites it.
 */
function fill(page: ReturnType<typeof createPasswordPage>, mobileTel?: string) {
  if (mobileTel !== undefined) page.state.inputMobileTel = mobileTel
  Object.assign(page.state, { code: '654321', password: 'new1', reptPassword: 'new1' })
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('password page', () => {
  // The first three and last four digits stay visible, so 13812345678 becomes 138****5678. An
  // empty number stays empty instead of turning into bare asterisks.
  it.each([
    ['13812345678', '138****5678'],
    ['', ''],
  ])('masks %j as %j', (mobileTel, masked) => {
    expect(maskMobile(mobileTel)).toBe(masked)
  })

  it('in reset mode lets a visitor type the number', () => {
    const { page } = passwordPage()
    expect(page.title.value).toBe('重置密码')
    expect(page.state).toMatchObject({ isLoginstate: false, isMobileTelDisable: false, inputMobileTel: '' })
  })

  it('in change mode uses the stored number, shown masked, for the code', async () => {
    const { t, page } = passwordPage({ signedIn: true })
    expect(page.title.value).toBe('修改密码')
    expect(page.state).toMatchObject({ isLoginstate: true, isMobileTelDisable: true })
    expect(page.hideTel.value).toBe('138****5678')
    await page.sendCode()
    // The mask is for display only; the request for the code has to carry the full number.
    expect(t.requests.at(-1)).toMatchObject({ path: 'appapi/resetPassword_getCode.aspx', query: { mobileTel: '13812345678' } })
  })

  it('saves, toasts the message and goes back 1500 ms later, still signed in', async () => {
    const { t, page } = passwordPage({ signedIn: true })
    fill(page)
    await page.submit()
    expect(t.requests.find((r) => r.path === RESET)?.fields).toMatchObject({ mobileTel: '13812345678', mobileCode: '654321', password: 'new1' })
    expect(t.toasts).toEqual([{ kind: 'toast', text: '密码已修改' }])
    // The second submit comes during the wait before the page leaves. It must not send the reset
    // again, so the count stays at one.
    await page.submit()
    expect(t.requests.filter((r) => r.path === RESET)).toHaveLength(1)
    // Checking at 1499 ms and again one millisecond later fixes the delay exactly: the page is
    // still there at the first point and gone at the second.
    await vi.advanceTimersByTimeAsync(1499)
    expect(t.platform.top).toBe('/pages/user/account/modify-password/index')
    await vi.advanceTimersByTimeAsync(1)
    expect(t.platform.top).toBe('/pages/login/index')
    expect(t.app.user.isLogin).toBe(true)
  })

  it('goes to the home tab after a save when it was opened on its own', async () => {
    const { t, page } = passwordPage({ signedIn: true })
    // Restarting the stack at this page removes the login page below it, so there is nothing to go
    // back to and the home tab is the expected landing.
    t.platform.stack.restartAt('/pages/user/account/modify-password/index')
    fill(page)
    await page.submit()
    await vi.runAllTimersAsync()
    expect(t.platform.top).toBe('/pages/index/index')
  })

  // The first case shows the server's own message, while the others carry none and fall back to a
  // fixed text. A lost connection, a 401 code and an HTTP 502 each have a different one.
  it.each([
    { reply: { code: 500, message: '验证码错误或已过期', data: {} }, toasts: ['验证码错误或已过期'] },
    { reply: transportFailure(), toasts: ['网络出错，请检查您的网络'] },
    { reply: { code: 401, data: {} }, toasts: ['服务器网络繁忙，请勿频繁操作'] },
    { reply: httpReply(502, { code: 500, data: {} }), toasts: ['修改密码失败!'] },
  ])('stays on the page when the save fails: $toasts', async ({ reply, toasts }) => {
    const { t, page } = passwordPage({ reply })
    fill(page, '13812345678')
    await page.submit()
    // Running all timers would also trigger a delayed return, so finding the page still on top
    // shows that none was scheduled.
    await vi.runAllTimersAsync()
    expect(t.toasts.map((toast) => toast.text)).toEqual(toasts)
    expect(t.platform.top).toBe('/pages/user/account/modify-password/index')
    // The submitting flag has to be cleared after a failure, or the user could not try again.
    expect(page.state.submitting).toBe(false)
  })

  it('refuses two different passwords', async () => {
    const { t, page } = passwordPage()
    fill(page, '13812345678')
    page.state.reptPassword = 'other'
    await page.submit()
    expect(t.toasts).toEqual([{ kind: 'toast', text: '两次输入的密码不一致' }])
  })

  it('refreshes the stored profile when shown, leaving its own fields alone', async () => {
    const { t, page } = passwordPage({ signedIn: true })
    // The reply is set after the page has loaded, so the form already holds the stored number when
    // the server starts to answer with another one.
    t.platform.reply('appapi/user/getUserInfo.aspx', { code: 200, data: { checkToken: true, data: { mobileTel: '13999999999' } } })
    page.onShow()
    // onShow is not awaited here, so the test waits until the store has changed before checking
    // that the form has not.
    await vi.waitFor(() => expect(t.app.user.userInfo).toEqual({ mobileTel: '13999999999' }))
    expect(page.state.inputMobileTel).toBe('13812345678')
  })
})

// Registration takes any run of digits; the password page wants a real mobile number.
describe.each([
  { number: '123', registers: true, resets: false },
  { number: '12812345678', registers: true, resets: false },
  { number: '13812345678', registers: true, resets: true },
  { number: '1381234567', registers: true, resets: false },
  { number: '138 1234 5678', registers: false, resets: false },
  { number: '', registers: false, resets: false },
])('the number $number', ({ number, registers, resets }) => {
  // A number of 11 digits starting with 128 and one of only 10 digits are both sent by
  // registration, although the password page refuses them. Spaces or an empty field are refused by
  // both.
  it(`is ${registers ? 'sent' : 'refused'} by registration`, async () => {
    const t = createTestApp()
    const page = createRegisterPage(t.ctx)
    Object.assign(page.state, { mobileTel: number, password: 'a', reptPassword: 'a' })
    await page.register()
    expect(t.requests.some((r) => r.path === 'appapi/register.aspx')).toBe(registers)
    if (!registers) expect(t.toasts.at(-1)?.text).toBe('手机号格式不正确')
  })

  it(`is ${resets ? 'sent' : 'refused'} by the password page`, async () => {
    const { t, page } = passwordPage()
    // The other fields are filled with matching values, so the number alone decides whether the
    // request goes out.
    fill(page, number)
    await page.submit()
    expect(t.requests.some((r) => r.path === RESET)).toBe(resets)
    if (!resets) expect(t.toasts.at(-1)?.text).toBe('手机号格式不正确')
  })
})
