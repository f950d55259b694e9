/*
 * Drives the stores through a test app whose storage is seeded and whose server replies are
 * scripted by path, then compares the requests sent, the state in memory and what storage holds.
 * The start-up cases go through `onLaunch`; the others call the stores directly. Some profile
 * requests are started without being awaited, so the tests that need their outcome yield once with
 * `setImmediate` before they look.
 */
import { describe, expect, it } from 'vitest'
import { onLaunch } from '../app/lifecycle'
import { createTestApp, inTurn, transportFailure, type Reply } from '../testing/createTestApp'
import { createDeviceSign, DEVICE_SIGN_ALPHABET } from './deviceSign'

const PROFILE = 'appapi/user/getUserInfo.aspx'
const LOGIN = 'appapi/login.aspx'
/**
 * Spelled out instead of using `PERSIST_KEY`, so that changing the key, which would orphan the
 * data already on devices, fails these tests.
 */
const PERSISTED = 'app_hengmo_data'

/**
 * The outer `checkToken` vouches for the session and the inner `data` is the profile; `getProfile`
 * copies the profile only when `checkToken` is truthy.
 */
const profile = (checkToken: unknown, data: Record<string, unknown> = { nickName: 'fresh' }) => ({ code: 200, message: '', data: { checkToken, data } })

/** A reply the test releases by hand, to look at the state in between. */
function heldBack() {
  // Gets its real function only when the reply is asked for, so a release before the request does
  // nothing. The wrapper returned below looks the variable up at call time; returning `release`
  // itself would hand out this empty function.
  let release: (reply: Reply) => void = () => {}
  const reply: Reply = () => new Promise<Reply>((resolve) => (release = resolve))
  return { reply, release: (r: Reply) => release(r) }
}

const OLD_PROFILE = { nickName: 'old', mobileTel: '13800000000' }

describe('start-up sequence', () => {
  // `tokens` holds the token of each expected request and so fixes their number as well. Without a
  // token only the root store's own `getProfile` call runs; with one, `user.init` has already
  // started another without waiting for it. In the code 500 case the stored `checkToken` turns
  // false although the reply is not accepted, while the profile keeps `first` from the earlier
  // answer. The last case lists one reply for two requests, and both fail.
  it.each<[string, Record<string, unknown> | undefined, Reply[], { tokens: (string | undefined)[]; isReady: boolean; isLogin: boolean; token: unknown; userInfo: unknown }]>([
    [
      'first run: one profile request without token, signed out by its falsy checkToken',
      undefined,
      [profile(false)],
      { tokens: [undefined], isReady: true, isLogin: false, token: { token: '' }, userInfo: {} },
    ],
    [
      'restart after sign-out: the empty token does not sign in',
      { token: '' },
      [profile(false)],
      { tokens: [undefined], isReady: true, isLogin: false, token: { token: '' }, userInfo: {} },
    ],
    [
      'stored token: two requests, both valid',
      { token: 'tok', checkToken: true },
      [profile(true, { nickName: 'first' }), profile(true, { nickName: 'second' })],
      { tokens: ['tok', 'tok'], isReady: true, isLogin: true, token: { token: 'tok', checkToken: true }, userInfo: { nickName: 'second' } },
    ],
    [
      'stored token: only the second answer decides the log-out',
      { token: 'tok', checkToken: true },
      [profile(true, { nickName: 'first' }), profile(false)],
      { tokens: ['tok', 'tok'], isReady: true, isLogin: false, token: { token: '' }, userInfo: {} },
    ],
    [
      'stored token: a falsy first answer alone signs nobody out',
      { token: 'tok', checkToken: true },
      [profile(false), profile(true, { nickName: 'second' })],
      { tokens: ['tok', 'tok'], isReady: true, isLogin: true, token: { token: 'tok', checkToken: true }, userInfo: { nickName: 'second' } },
    ],
    [
      'stored token: a second answer with code 500 leaves readiness unset and nobody signed out',
      { token: 'tok', checkToken: true },
      [profile(true, { nickName: 'first' }), { code: 500, message: '忙', data: { checkToken: false } }],
      { tokens: ['tok', 'tok'], isReady: false, isLogin: true, token: { token: 'tok', checkToken: false }, userInfo: { nickName: 'first' } },
    ],
    [
      'profile request fails on the wire: not ready, nothing changes',
      { token: 'tok', checkToken: true },
      [transportFailure('request:fail refused')],
      { tokens: ['tok', 'tok'], isReady: false, isLogin: true, token: { token: 'tok', checkToken: true }, userInfo: OLD_PROFILE },
    ],
  ])('%s', async (_name, token, replies, expected) => {
    const t = createTestApp({
      storage: { ...(token ? { USER_TOKEN: token } : {}), [PERSISTED]: { config: {}, user: { userInfo: OLD_PROFILE } } },
      replies: { [PROFILE]: inTurn(...replies) },
    })
    await onLaunch(t.app)
    // Lets pending promise callbacks run first, including those of the profile request nobody
    // awaits.
    await new Promise((resolve) => setImmediate(resolve))

    expect(t.requests.map((r) => [r.path, r.query.token])).toEqual(expected.tokens.map((tok) => [PROFILE, tok]))
    expect(t.app.store.isReady).toBe(expected.isReady)
    expect(t.app.user.isLogin).toBe(expected.isLogin)
    expect(t.app.store.isLogin).toBe(expected.isLogin)
    expect(t.storage.get('USER_TOKEN')).toEqual(expected.token)
    expect(t.app.store.userInfo).toEqual(expected.userInfo)
    expect(t.storage.get(PERSISTED)).toEqual({ config: {}, user: { userInfo: expected.userInfo } })
  })
})

describe('persisted record', () => {
  it('is restored when the store is created, before any reply', () => {
    const t = createTestApp({ storage: { [PERSISTED]: { config: { a: 1 }, user: { userInfo: OLD_PROFILE } } } })
    expect(t.app.user.userInfo).toEqual(OLD_PROFILE)
    expect(t.app.store.userInfo).toEqual(OLD_PROFILE)
    expect(t.app.store.config).toEqual({ a: 1 })
    expect(t.requests).toEqual([])
  })

  // The last row is a proper record with a bad profile inside: `createStores` checks the record,
  // the profile and the config separately, so one damaged part does not cost the others.
  it.each([
    ['nothing stored', undefined],
    ['a text', 'garbage'],
    ['a list', [1, 2]],
    ['a profile that is not an object', { user: { userInfo: 'x' } }],
  ])('starts empty from %s', (_name, stored) => {
    const t = createTestApp({ storage: stored === undefined ? {} : { [PERSISTED]: stored } })
    expect(t.app.user.userInfo).toEqual({})
    expect(t.app.store.config).toEqual({})
  })

  it('is written synchronously after every change, holding only config and the profile', () => {
    const t = createTestApp()
    // Goes through the root store, which hands the profile to the user store; the subscription
    // there does the writing. With no await before the check, a write put off to a later tick
    // would fail it.
    t.app.store.setUserinfo({ nickName: 'A' })
    expect(t.storage.get(PERSISTED)).toEqual({ config: {}, user: { userInfo: { nickName: 'A' } } })
    t.app.user.setUserInfo({ nickName: 'B' })
    expect(t.storage.get(PERSISTED)).toEqual({ config: {}, user: { userInfo: { nickName: 'B' } } })
    t.app.user.markLoggedIn()
    t.app.store.setReady()
    expect(t.storage.get(PERSISTED)).toEqual({ config: {}, user: { userInfo: { nickName: 'B' } } })
  })

  it('keeps a restored profile when a reply does not vouch for the session', async () => {
    const t = createTestApp({ storage: { [PERSISTED]: { user: { userInfo: OLD_PROFILE } } }, replies: { [PROFILE]: profile(false) } })
    // A falsy `checkToken` with code 200 still yields the reply; `getProfile` just skips the
    // profile, and signing out is left to the root store's `init`.
    await expect(t.app.user.getProfile()).resolves.toEqual(profile(false))
    expect(t.app.user.userInfo).toEqual(OLD_PROFILE)
  })
})

describe('user module', () => {
  it('signs in: flag, token without checkToken until the profile answers, then the profile', async () => {
    const held = heldBack()
    const t = createTestApp({ replies: { [LOGIN]: { code: 200, message: '登录成功', data: { token: 't1' } }, [PROFILE]: held.reply } })
    // Resolves while the profile reply is still held, because `login` does not wait for it;
    // awaiting it there would hang this test.
    const reply = await t.app.user.login({ mobileTel: '13800000000', password: 'secret' })

    expect(reply).toMatchObject({ code: 200, data: { token: 't1' } })
    expect(t.requests[0]).toMatchObject({ method: 'POST', path: LOGIN, fields: { mobileTel: '13800000000', password: 'secret' } })
    expect(t.app.user.isLogin).toBe(true)
    expect(t.storage.get('USER_TOKEN')).toEqual({ token: 't1' })
    // The new token has to be stored before the profile is asked for, or this request would go out
    // without it.
    expect(t.requests[1]).toMatchObject({ path: PROFILE, query: { token: 't1' } })

    held.release(profile(true, { nickName: 'new' }))
    await new Promise((resolve) => setImmediate(resolve))
    expect(t.storage.get('USER_TOKEN')).toEqual({ token: 't1', checkToken: true })
    expect(t.storage.get(PERSISTED)).toEqual({ config: {}, user: { userInfo: { nickName: 'new' } } })
  })

  it.each<[string, Reply, unknown]>([
    ['a refusal', { code: 500, message: '密码错误', data: {} }, { code: 500, message: '密码错误', data: {} }],
    ['a transport failure', transportFailure('request:fail refused'), { message: 'request:fail refused' }],
  ])('fails a sign-in on %s and changes nothing', async (_name, reply, failure) => {
    const t = createTestApp({ storage: { USER_TOKEN: { token: '' } }, replies: { [LOGIN]: reply } })
    await expect(t.app.user.login({ mobileTel: '13800000000', password: 'x' })).rejects.toEqual(failure)
    expect(t.app.user.isLogin).toBe(false)
    expect(t.storage.get('USER_TOKEN')).toEqual({ token: '' })
    // The single request is the login itself: after a failure no profile is fetched.
    expect(t.requests).toHaveLength(1)
  })

  it('signs out without asking the server', async () => {
    const t = createTestApp({ storage: { USER_TOKEN: { token: 'tok', checkToken: true }, [PERSISTED]: { user: { userInfo: OLD_PROFILE } } } })
    t.app.user.markLoggedIn()
    await t.app.user.loginOut()
    expect([t.app.user.isLogin, t.app.user.userInfo, t.app.user.loginSign]).toEqual([false, {}, { token: '' }])
    // The whole record is replaced, so the old `checkToken` goes too.
    expect(t.storage.get('USER_TOKEN')).toEqual({ token: '' })
    expect(t.storage.get(PERSISTED)).toEqual({ config: {}, user: { userInfo: {} } })
    expect(t.requests).toEqual([])
  })

  // The first row carries a truthy `checkToken` and a profile, so the code check alone keeps them
  // out.
  it.each<[string, Reply]>([
    ['code 500', { code: 500, data: { checkToken: true, data: { nickName: 'x' } } }],
    ['another code', { code: 403 }],
    ['a transport failure', transportFailure()],
  ])('getProfile resolves to undefined on %s and commits nothing', async (_name, reply) => {
    const t = createTestApp({ storage: { [PERSISTED]: { user: { userInfo: OLD_PROFILE } } }, replies: { [PROFILE]: reply } })
    await expect(t.app.user.getProfile()).resolves.toBeUndefined()
    expect(t.app.user.userInfo).toEqual(OLD_PROFILE)
  })
})

describe('device identifier', () => {
  // A repeatable random source in [0, 1). The seed must lie between 1 and 2147483646; from there
  // the state never reaches 0, where it would stick. Seed 7 gives 7 × 16807 = 117649, then 117648
  // / 2147483646, about 0.00005; times the 48 characters of the alphabet that rounds down to index
  // 0, an `A`.
  function seeded(seed: number) {
    return () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646
  }

  it('generates 32 characters of the alphabet once, then keeps the stored one', async () => {
    const t = createTestApp()
    const sign = createDeviceSign(t.platform.storage, seeded(7))
    expect(await sign.get()).toBeUndefined()
    const first = await sign.set()
    expect(first).toMatch(new RegExp(`^[${DEVICE_SIGN_ALPHABET}]{32}$`))
    // The generator has moved on by now, so equality shows that the stored sign was read and not
    // drawn again.
    expect(await sign.set()).toBe(first)
    expect(sign.setSync()).toBe(first)
    expect(sign.getSync()).toBe(first)
    expect(t.storage.get('DEVICE_SIGN')).toBe(first)
  })

  it('draws from the whole alphabet and nothing else', () => {
    const t = createTestApp()
    // Shared by all rounds; made anew inside the loop it would repeat the same 32 characters 200
    // times.
    const random = seeded(11)
    const seen = new Set<string>()
    // 200 rounds of 32 characters are 6400 draws, about 133 for each of the 48 in the alphabet.
    for (let i = 0; i < 200; i++) {
      // Without this, `setSync` would return the stored sign of the first round.
      t.storage.delete('DEVICE_SIGN')
      for (const char of createDeviceSign(t.platform.storage, random).setSync()) seen.add(char)
    }
    expect([...seen].sort().join('')).toBe([...DEVICE_SIGN_ALPHABET].sort().join(''))
  })
})
