/*
 * Exercises the login page model against a test app that records requests, toasts, storage and
 * navigation. loginPage builds the page and runs its load and show hooks first; each test then
 * fills the fields, calls a handler and reads the traces it left. The cases cover local refusals,
 * a successful sign-in, failed replies, the remembered number and the links to other pages.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, httpReply, transportFailure, type Reply } from '../../testing/createTestApp'
import { createLoginPage } from './model'

const LOGIN = 'appapi/login.aspx'

function loginPage(reply: Reply = { code: 200, message: '', data: { token: 'tok-1' } }, storage: Record<string, unknown> = {}) {
  const t = createTestApp({ replies: { [LOGIN]: reply }, storage })
  // Makes the login page the only stack entry, so later checks on the stack see just what the
  // handlers did.
  t.platform.stack.restartAt('/pages/login/index')
  const page = createLoginPage(t.ctx)
  page.onLoad()
  // onShow overwrites mobileTel with the stored number or an empty string, so tests must fill the
  // fields after this call.
  page.onShow()
  return { t, page }
}

const logins = (t: ReturnType<typeof createTestApp>) => t.requests.filter((r) => r.path === LOGIN)

describe('login', () => {
  it.each([
    { mobileTel: '', password: '', toast: '请输入手机号码' },
    { mobileTel: '', password: 'pw', toast: '请输入手机号码' },
    { mobileTel: '138', password: '', toast: '请输入密码' },
  ])('refuses $mobileTel/$password locally with "$toast"', async ({ mobileTel, password, toast }) => {
    const { t, page } = loginPage()
    Object.assign(page.state, { mobileTel, password })
    await page.login()
    // Comparing the full list proves a single toast: with both fields empty the number is reported
    // and the password check is not reached.
    expect(t.toasts).toEqual([{ kind: 'toast', text: toast, duration: 2000 }])
    expect(logins(t)).toEqual([])
  })

  it('sends the fields as typed, remembers the number and lands on the home tab', async () => {
    const { t, page } = loginPage()
    Object.assign(page.state, { mobileTel: ' 138 0000 ', password: ' pw ' })
    await page.login()
    expect(logins(t)[0].fields).toMatchObject({ mobileTel: ' 138 0000 ', password: ' pw ' })
    expect(t.storage.get('mobileTel')).toBe(' 138 0000 ')
    // Looks through the values of every storage key, so the password may not turn up under another
    // name either.
    expect([...t.storage.values()]).not.toContain(' pw ')
    expect(t.app.globals.showGuide).toBe(true)
    expect(t.platform.tab).toBe('/pages/index/index')
    expect(t.platform.stack.pages).toHaveLength(1)
    expect(page.state.locker).toBe(false)
  })

  it('still lands on the home tab when the number cannot be remembered', async () => {
    const { t, page } = loginPage()
    // Makes setSync throw for this key; login swallows that and still has to reach switchTab.
    t.platform.failWritesTo('mobileTel')
    Object.assign(page.state, { mobileTel: '13800000000', password: 'pw' })
    await page.login()
    expect(t.platform.tab).toBe('/pages/index/index')
  })

  it('sends one request for two quick taps', async () => {
    const { t, page } = loginPage()
    Object.assign(page.state, { mobileTel: '13800000000', password: 'pw' })
    // Both calls start before any reply: the first sets locker ahead of its await, so the second
    // returns at the guard.
    await Promise.all([page.login(), page.login()])
    expect(logins(t)).toHaveLength(1)
  })

  it.each([
    { reply: { code: 500, message: '手机号或密码错误', data: {} }, toasts: [['手机号或密码错误', 2000]] },
    { reply: { code: 500, message: '', data: {} }, toasts: [['网络出错，请检查您的网络', 2000]] },
    { reply: httpReply(502, { code: 500, data: {} }), toasts: [['网络出错，请检查您的网络', 2000]] },
    // the HTTP client's own toast stands alone
    { reply: transportFailure(), toasts: [['网络出错，请检查您的网络', 5000]] },
    { reply: { code: 401, data: {} }, toasts: [['服务器网络繁忙，请勿频繁操作', 2000]] },
  ])('on a failed sign-in toasts $toasts, keeps the fields and unlocks', async ({ reply, toasts }) => {
    const { t, page } = loginPage(reply)
    Object.assign(page.state, { mobileTel: '13800000000', password: 'pw' })
    await page.login()
    // The exact list also catches a second toast from the page on top of the HTTP client's own.
    // The 5000 ms entry can only be the client's, since the page's showMsg uses 2000.
    expect(t.toasts.map(({ text, duration }) => [text, duration])).toEqual(toasts)
    expect(page.state).toMatchObject({ mobileTel: '13800000000', password: 'pw', locker: false })
    expect(t.platform.top).toBe('/pages/login/index')
    // showGuide is set only after ctx.user.login resolves, so a refusal must leave it false.
    expect(t.app.globals.showGuide).toBe(false)
  })

  it('shows the last signed-in number again, until the clear button forgets it', () => {
    const { t, page } = loginPage(undefined, { mobileTel: '13800000000' })
    expect(page.state.mobileTel).toBe('13800000000')
    page.clearMobileTel()
    // Showing the page again rereads storage, so the number would come back if only the field had
    // been cleared.
    page.onShow()
    expect(page.state.mobileTel).toBe('')
    expect(t.storage.has('mobileTel')).toBe(false)
  })

  it.each([
    ['goRestPwd', '/pages/user/account/modify-password/index'],
    ['goRegister', '/pages/register/index'],
  ] as const)('%s opens %s over the login page', async (handler, route) => {
    const { t, page } = loginPage()
    await page[handler]()
    // openPage pushes, which keeps the login page underneath for the way back.
    expect(t.platform.stack.pages.map((p) => p.route)).toEqual(['/pages/login/index', route])
  })
})
