/*
 * Runs the profile field page against a test app with canned replies, first with the checks both
 * variants share, then with what differs for nickname and e-mail. A helper opens the form on top
 * of the account page, loads it and hands back means to type and to list the save requests. Fake
 * timers stand in for the clock because the page leaves 1500 ms after a save.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, transportFailure, type Reply } from '../../../testing/createTestApp'
import { createProfileFieldPage, EMAIL, NICKNAME, type ProfileFieldVariant } from './profileField'

const PROFILE = { mobileTel: '13812345678', nickName: '老王', email: 'w@example.test' }

function fieldPage(variant: ProfileFieldVariant, reply: Reply = { code: 200, data: { checkToken: true, status: 1 } }, signedIn = true) {
  // The profile reply carries 'saved' in the edited field, a value neither stored nor typed, so a
  // test can tell a refetched profile from the old one.
  const t = createTestApp({
    replies: {
      [`appapi/user/edit${variant.field === 'email' ? 'Email' : 'NickName'}.aspx`]: reply,
      'appapi/user/getUserInfo.aspx': { code: 200, data: { checkToken: true, data: { ...PROFILE, [variant.field]: 'saved' } } },
    },
    storage: signedIn ? { USER_TOKEN: { token: 't1', checkToken: true }, app_hengmo_data: { user: { userInfo: PROFILE } } } : {},
  })
  if (signedIn) t.app.user.markLoggedIn()
  // The stack is built tab, account page, form, so that one step back from the form lands on the
  // account page.
  t.platform.stack.switchTab('/pages/user/mine-index/index')
  t.platform.stack.open('/pages/user/account/index')
  t.platform.stack.open(`/pages/user/account/modify-${variant.field === 'email' ? 'email' : 'nickname'}/index`)
  const page = createProfileFieldPage(t.ctx, variant)
  page.onLoad()
  // The page watches its input synchronously, so `disabled` is already up to date on the line
  // after a call to this.
  const type = (text: string) => (page.state[variant.input] = text)
  const saves = () => t.requests.filter((r) => r.path.includes('/edit'))
  return { t, page, type, saves }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe.each([
  { variant: NICKNAME, stored: '老王', fresh: '老李' },
  { variant: EMAIL, stored: 'w@example.test', fresh: 'li.si-1@mail.example-corp.cn' },
])('$variant.title page', ({ variant, stored, fresh }) => {
  it('starts with the stored value and a disabled "保存"', () => {
    const { page } = fieldPage(variant)
    expect(page.state[variant.input]).toBe(stored)
    expect(page.state.disabled).toBe(true)
  })

  it('starts empty when nobody is signed in', () => {
    const { page } = fieldPage(variant, undefined, false)
    expect(page.state).toMatchObject({ [variant.input]: '', isLoginstate: false, disabled: true })
  })

  // Typing the stored value again is no change and leaves `disabled` true from loading; '' is
  // refused by the page's own comparison.
  it.each([
    { typed: '', disabled: true },
    { typed: stored, disabled: true },
    { typed: fresh, disabled: false },
  ])('"保存" with $typed typed is disabled: $disabled', ({ typed, disabled }) => {
    const { page, type } = fieldPage(variant)
    type(typed)
    expect(page.state.disabled).toBe(disabled)
  })

  it('sends nothing for the unchanged value', async () => {
    const { t, page, saves } = fieldPage(variant)
    await page.submit()
    expect(saves()).toEqual([])
    expect(t.toasts).toEqual([])
  })

  it('saves a new value, refreshes the profile and goes back 1500 ms later without a toast', async () => {
    const { t, page, type, saves } = fieldPage(variant)
    type(fresh)
    await page.submit()
    expect(saves()[0].fields).toMatchObject({ [variant.field]: fresh })
    // The second call is stopped by `saving`, which stays true after a success; `disabled` is
    // false here, as the page still compares with the profile copied on load.
    await page.submit()
    expect(saves()).toHaveLength(1)
    // Stopping at 1499 ms and then adding 1 pins the delay to exactly 1500.
    await vi.advanceTimersByTimeAsync(1499)
    expect(t.platform.top).not.toBe('/pages/user/account/index')
    await vi.advanceTimersByTimeAsync(1)
    expect(t.platform.top).toBe('/pages/user/account/index')
    expect(t.app.user.userInfo[variant.field]).toBe('saved')
    expect(t.toasts).toEqual([])
  })

  it('goes to the home tab after a save when it was opened on its own', async () => {
    const { t, page, type } = fieldPage(variant)
    const route = `/pages/user/account/modify-${variant.field === 'email' ? 'email' : 'nickname'}/index`
    t.platform.stack.restartAt(route)
    type(fresh)
    await page.submit()
    await vi.runAllTimersAsync()
    expect(t.platform.top).toBe('/pages/index/index')
  })

  // With code 200 and status 0 the inner message is shown, not the outer 'ok'; with code 500 the
  // outer one is. For the transport failure the page's own catch is silent, so the single toast
  // comes from the HTTP client.
  it.each([
    { reply: { code: 200, message: 'ok', data: { checkToken: true, status: 0, message: '已被占用' } }, toasts: ['已被占用'] },
    { reply: { code: 500, message: '请稍后再试', data: { checkToken: true } }, toasts: ['请稍后再试'] },
    { reply: transportFailure('offline'), toasts: ['offline'] },
  ])('stays with the typed value when the save fails: $toasts', async ({ reply, toasts }) => {
    const { t, page, type } = fieldPage(variant, reply)
    type(fresh)
    await page.submit()
    // Running out the timers proves that no way back was scheduled.
    await vi.runAllTimersAsync()
    expect(t.toasts.map((toast) => toast.text)).toEqual(toasts)
    expect(page.state).toMatchObject({ [variant.input]: fresh, saving: false })
    expect(t.platform.top).not.toBe('/pages/user/account/index')
  })
})

describe('nickname page', () => {
  // The nickname variant has no `problem` check, so '' ends silently at `disabled`.
  it('sends nothing for an erased nickname', async () => {
    const { t, page, type, saves } = fieldPage(NICKNAME)
    type('')
    await page.submit()
    expect(saves()).toEqual([])
    expect(t.toasts).toEqual([])
  })
})

describe('e-mail page', () => {
  // The format check runs before the `disabled` check, which is why even '' gets a toast here.
  it.each(['', 'wang', 'wang@example', 'wang@exa_mple.com'])('refuses %j with "邮箱格式不正确"', async (typed) => {
    const { t, page, type, saves } = fieldPage(EMAIL)
    type(typed)
    await page.submit()
    expect(t.toasts).toEqual([{ kind: 'toast', text: '邮箱格式不正确' }])
    expect(saves()).toEqual([])
  })
})
