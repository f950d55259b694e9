/*
 * Drives the registration page model, and the code button it shares with the password page,
 * through a test app whose replies are fixed per path. The tests set fields straight on the page
 * state, call a page method, then compare state, toasts, recorded requests or the page stack. Time
 * is faked, so the countdown moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, httpReply, transportFailure, type Reply } from '../../testing/createTestApp'
import type { PageContext } from '../../context/pageContext'
import { createPasswordPage } from '../user/account/modify-password/model'
import { createRegisterPage } from './model'

const REGISTER = 'appapi/register.aspx'

/**
 * Puts the login page beneath registration, so the tests can tell from the stack whether the page
 * was left, and for what.
 */
function registerPage(replies: Record<string, Reply> = {}) {
  const t = createTestApp({ replies })
  t.platform.stack.restartAt('/pages/login/index')
  t.platform.stack.open('/pages/register/index')
  const page = createRegisterPage(t.ctx)
  page.onLoad()
  return { t, page }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

// Both pages share the code button; each asks its own operation.
describe.each([
  {
    name: 'registration',
    path: 'appapi/register_getCode.aspx',
    // The two pages name their number field differently; type hides that, so the shared tests can
    // fill either.
    create: (ctx: PageContext) => {
      const page = createRegisterPage(ctx)
      return { page, type: (n: string) => (page.state.mobileTel = n) }
    },
    duration: 2000,
  },
  {
    name: 'password page',
    path: 'appapi/resetPassword_getCode.aspx',
    create: (ctx: PageContext) => {
      const page = createPasswordPage(ctx)
      return { page, type: (n: string) => (page.state.inputMobileTel = n) }
    },
    duration: undefined,
  },
])('code button on the $name', ({ path, create, duration }) => {
  function setup(reply: Reply) {
    const t = createTestApp({ replies: { [path]: reply } })
    const { page, type } = create(t.ctx)
    type('13900001111')
    return { t, page, type }
  }
  const codeRequests = (t: ReturnType<typeof createTestApp>) => t.requests.filter((r) => r.path === path)

  it('asks for nothing without a number', async () => {
    const { t, page, type } = setup({ code: 200, message: '已发送', data: {} })
    type('')
    await page.sendCode()
    // Spreading undefined adds no key, so the password page's expected toast has no duration.
    expect(t.toasts).toEqual([{ kind: 'toast', text: '请输入手机号', ...(duration && { duration }) }])
    expect(codeRequests(t)).toEqual([])
  })

  it('counts down 60 firings after the code was sent, then offers the button again', async () => {
    const { t, page } = setup({ code: 200, message: '验证码已发送', data: {} })
    await page.sendCode()
    expect(codeRequests(t)[0].query).toMatchObject({ mobileTel: '13900001111' })
    expect(t.toasts.at(-1)?.text).toBe('验证码已发送')
    expect(page.state).toMatchObject({ isCount: true, second: 60 })

    // isCount is still true, so this second call returns before it requests anything.
    await page.sendCode()
    expect(codeRequests(t)).toHaveLength(1)

    // Each firing takes one off: 59 firings bring 60 down to 1. The 60th finds second at 1, clears
    // the interval, sets isCount to false and still subtracts, which ends at 0.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(page.state).toMatchObject({ isCount: true, second: 1 })
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.state).toMatchObject({ isCount: false, second: 0 })
    expect(vi.getTimerCount()).toBe(0)
  })

  // sendCode toasts a refusal's message itself but swallows a rejection, so the offline toast has
  // to come from beneath it. Neither path starts the interval, hence no timer is left.
  it.each([
    { reply: { code: 500, message: '验证码发送过于频繁', data: {} }, toast: '验证码发送过于频繁' },
    { reply: transportFailure('offline'), toast: 'offline' },
  ])('brings the button back at once when the code is refused ($toast)', async ({ reply, toast }) => {
    const { t, page } = setup(reply)
    await page.sendCode()
    expect(page.state.isCount).toBe(false)
    expect(t.toasts.at(-1)?.text).toBe(toast)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('registration', () => {
  // Fills in fields that pass both local checks, so the outcome hangs on the reply alone unless a
  // test alters one.
  function filled(reply: Reply) {
    const setup = registerPage({ [REGISTER]: reply })
    Object.assign(setup.page.state, { mobileTel: '13900001111', code: '123456', password: 'pw1', reptPassword: 'pw1' })
    return setup
  }

  it('sends the number, the code as mobileCode and the password', async () => {
    const { t, page } = filled({ code: 200, message: '注册成功', data: {} })
    await page.register()
    expect(t.requests.find((r) => r.path === REGISTER)?.fields).toMatchObject({
      mobileTel: '13900001111',
      mobileCode: '123456',
      password: 'pw1',
    })
  })

  it('refuses two different passwords', async () => {
    const { t, page } = filled({ code: 200, message: '注册成功', data: {} })
    page.state.reptPassword = 'pw2'
    await page.register()
    expect(t.toasts).toEqual([{ kind: 'toast', text: '两次输入的密码不一致', duration: 2000 }])
    expect(t.requests.some((r) => r.path === REGISTER)).toBe(false)
  })

  it('shows the success message and goes on to the login page from "我知道了"', async () => {
    const { t, page } = filled({ code: 200, message: '注册成功', data: {} })
    await page.register()
    expect(page.state).toMatchObject({ tipOpen: true, msg: '注册成功' })
    page.closeTip()
    expect(page.state).toMatchObject({ tipOpen: false, msg: '' })
    // closeTip replaces the top page rather than going back, so the login page beneath stays and a
    // second one takes registration's place.
    expect(t.platform.stack.pages.map((p) => p.route)).toEqual(['/pages/login/index', '/pages/login/index'])
    expect(t.app.user.isLogin).toBe(false)
  })

  // An empty success message opens no tip and shows no toast. The network and 401 rows expect a
  // single toast, which shows the page adds none to the client's; the 502 reply does reach the
  // page's own fallback text.
  it.each([
    { reply: { code: 200, message: '', data: {} }, toasts: [] },
    { reply: { code: 500, message: '验证码错误或已过期', data: {} }, toasts: ['验证码错误或已过期'] },
    { reply: transportFailure(), toasts: ['网络出错，请检查您的网络'] },
    { reply: { code: 401, data: {} }, toasts: ['服务器网络繁忙，请勿频繁操作'] },
    { reply: httpReply(502, { code: 500, data: {} }), toasts: ['注册失败，请稍后再试!'] },
  ])('stays on the page with the fields kept: $toasts', async ({ reply, toasts }) => {
    const { t, page } = filled(reply)
    await page.register()
    expect(page.state).toMatchObject({ tipOpen: false, submitting: false, mobileTel: '13900001111' })
    expect(t.toasts.map((toast) => toast.text)).toEqual(toasts)
    expect(t.platform.top).toBe('/pages/register/index')
  })
})
