/*
 * Drives the HTTP client against a simulated platform that answers each path with a prepared reply
 * and records requests, toasts, navigations and storage. One group follows a reply inwards:
 * whether the call resolves or fails, what the user is shown, whether the app restarts at login,
 * and which session flag is stored. The other follows a request outwards: how the stored token
 * joins the query or the fields, and how values are encoded. The base address has to be set on a
 * client before its relative paths are used.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, httpReply, NO_ANSWER, transportFailure, TEST_API_BASE, type Reply } from '../testing/createTestApp'
import naughty from '../../e2e/fixtures/blns.json'
import { combinUrl, createHttpClient, isAnnounced } from './httpClient'

/**
 * Each pair is a toast's text and its duration in milliseconds, in the form `toastsOf` returns.
 */
const BUSY = ['服务器网络繁忙，请勿频繁操作', 2000]
const EXPIRED = ['登录已失效', 3000]
const NETWORK = ['网络出错，请检查您的网络', 5000]
const FAULT = ['遇到故障，请稍后再试', 5000]
const PLAIN = 'appapi/home/getSlide.aspx'
const EXEMPT = 'appapi/login.aspx'
/**
 * "before" is a value no reply here sends, so finding it in storage afterwards shows that the
 * reply never touched the session flag.
 */
const BEFORE = { token: 'tok', checkToken: 'before' }

/**
 * Gives a client whose platform answers a single path, starting with a signed-in user unless
 * another token record is passed.
 */
function setup(path: string, reply: Reply, token: Record<string, unknown> = BEFORE) {
  const t = createTestApp({ storage: { USER_TOKEN: token }, replies: { [path]: reply } })
  const client = createHttpClient(t.platform)
  client.setApiBaseUrl(TEST_API_BASE)
  return { t, client }
}

/**
 * Turns a rejection into an ordinary value, so that one table can hold calls that succeed and
 * calls that fail.
 */
async function outcome(call: Promise<unknown>): Promise<['result' | 'failure', unknown]> {
  try {
    return ['result', await call]
  } catch (failure) {
    return ['failure', failure]
  }
}

/**
 * Leaves out a missing duration, so a toast shown without one compares as its text alone.
 */
const toastsOf = (t: ReturnType<typeof createTestApp>) => t.toasts.map(({ text, duration }) => (duration === undefined ? [text] : [text, duration]))
const restarted = (t: ReturnType<typeof createTestApp>) => t.navigations.some((n) => n.kind === 'restartAt' && n.url === '/pages/login/index')

/**
 * `in` throws on a text and on null, both of which are possible replies, so these are ruled out
 * first.
 */
const isTransportFailure = (reply: Reply): reply is ReturnType<typeof transportFailure> =>
  typeof reply === 'object' && reply !== null && 'error' in reply

// Puts back real timers and spied methods even when a test fails halfway.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('reply envelope and session expiry', () => {
  // A numeric code of 200 or 500 is read as an envelope, and its `checkToken` is stored whatever
  // the HTTP status. A falsy or absent flag means an expired session, except on an exempt path.
  // HTTP 502 with a valid envelope fails with no toast and stores true, while 502 with plain text
  // shows the busy toast and leaves "before" in place.
  const ok = { code: 200, message: '', data: { checkToken: true } }
  it.each<[string, string, Reply, 'result' | 'failure', (string | number)[][], boolean, unknown]>([
    // name, path, reply, outcome, toasts, restarted at login, checkToken stored afterwards
    ['200 with a valid session', PLAIN, ok, 'result', [], false, true],
    ['200 with checkToken false', PLAIN, { code: 200, data: { checkToken: false } }, 'result', [EXPIRED], true, false],
    ['200 with checkToken 0 on an exempt path', EXEMPT, { code: 200, data: { checkToken: 0, token: 'n' } }, 'result', [], false, 0],
    ['200 without data on an exempt path', EXEMPT, { code: 200 }, 'result', [], false, undefined],
    ['500 with a valid session', PLAIN, { code: 500, message: '不行', data: { checkToken: 1 } }, 'result', [], false, 1],
    ['500 without checkToken', PLAIN, { code: 500, message: '不行' }, 'result', [EXPIRED], true, undefined],
    ['500 with data null', PLAIN, { code: 500, data: null }, 'result', [EXPIRED], true, undefined],
    ['200 with data a bare list', PLAIN, { code: 200, data: [{ checkToken: true }] }, 'result', [EXPIRED], true, undefined],
    ['200 with data a text', PLAIN, { code: 200, data: 'checkToken' }, 'result', [EXPIRED], true, undefined],
    ['another code', PLAIN, { code: 401, data: { checkToken: true } }, 'failure', [BUSY], false, 'before'],
    ['a code as text', PLAIN, { code: '200', data: { checkToken: true } }, 'failure', [BUSY], false, 'before'],
    ['a body that is not JSON', PLAIN, '<html>oops</html>', 'failure', [BUSY], false, 'before'],
    ['an empty body', PLAIN, null, 'failure', [BUSY], false, 'before'],
    ['HTTP 502 with a valid envelope', PLAIN, httpReply(502, ok), 'failure', [], false, true],
    ['HTTP 502 with an expired envelope', PLAIN, httpReply(502, { code: 500 }), 'failure', [EXPIRED], true, undefined],
    ['HTTP 502 with a raw text', PLAIN, httpReply(502, 'Bad Gateway'), 'failure', [BUSY], false, 'before'],
    ['a transport failure with a message', PLAIN, transportFailure('request:fail refused'), 'failure', [['request:fail refused']], false, 'before'],
    ['a transport failure without a message', PLAIN, transportFailure(), 'failure', [NETWORK], false, 'before'],
    ['a transport failure with an empty message', EXEMPT, transportFailure(''), 'failure', [NETWORK], false, 'before'],
  ])('%s', async (_name, path, reply, expected, toasts, restart, checkToken) => {
    const { t, client } = setup(path, reply)
    const [kind, value] = await outcome(client.get(path))

    // Checked first because it decides what the value must be: the reply itself for a result, an
    // error or a whole response for a failure.
    expect(kind).toBe(expected)
    if (kind === 'result') expect(value).toEqual(reply)
    // a failure hands over the platform's error when no reply came, else its whole response
    else if (isTransportFailure(reply)) expect(value).toEqual(reply.error)
    else expect(value).toMatchObject({ statusCode: expect.any(Number), header: {} })
    expect(toastsOf(t)).toEqual(toasts)
    // a failure the client showed its busy or network toast for needs no second word from the page
    expect(isAnnounced(value)).toBe(kind === 'failure' && toasts.some(([text]) => text !== EXPIRED[0]))
    expect(restarted(t)).toBe(restart)
    // The token itself survives every case, even an expired session. A reply without the flag
    // leaves the record without one, replacing "before".
    expect(t.storage.get('USER_TOKEN')).toEqual(checkToken === undefined ? { token: 'tok' } : { token: 'tok', checkToken })
  })

  it('fails with the whole platform response for another status or code', async () => {
    const { client } = setup(PLAIN, httpReply(502, { code: 200, data: { checkToken: true } }, { 'x-id': '1' }))
    // The envelope inside is a good one, but the status decides, and the caller gets status, body
    // and headers together.
    await expect(client.get(PLAIN)).rejects.toEqual({ statusCode: 502, data: { code: 200, data: { checkToken: true } }, header: { 'x-id': '1' } })
  })

  it.each([
    ['appapi/login.aspx', false],
    ['appapi/register.aspx', false],
    ['appapi/register_getCode.aspx', false],
    ['appapi/resetPassword_getCode.aspx', false],
    ['appapi/resetPassword.aspx', false],
    ['appapi/user/getUserInfo.aspx', false],
    ['http://lookup.test/api/document/domain', false],
    ['appapi/user/scanLoginFromApp.aspx', true],
    ['appapi/user/getMyNotice.aspx', true],
  ])('an expired reply on %s restarts at login: %s', async (path, restart) => {
    const { t, client } = setup(path, { code: 200, data: { checkToken: false } })
    // A full address goes through `request`, which uses it as it stands; the others are relative
    // to the API base.
    const call = path.startsWith('http') ? client.request(path, 'GET') : client.get(path)
    // The reply is delivered even when the session has expired, so a page still gets its result
    // while the app restarts.
    await expect(call).resolves.toMatchObject({ code: 200 })
    expect(restarted(t)).toBe(restart)
  })

  // Covers both ways a navigation can fail, at once or through its promise. Neither may turn the
  // delivered reply into a failure.
  it.each([
    ['throws', () => {
      throw new Error('router busy')
    }],
    ['rejects', () => Promise.reject(new Error('router busy'))],
  ])('shows the fault toast when the restart at login %s, and still delivers', async (_name, restartAt) => {
    // Empty data has no `checkToken`, which counts as expired and sets off the restart.
    const { t, client } = setup(PLAIN, { code: 200, data: {} })
    vi.spyOn(t.platform.router, 'restartAt').mockImplementation(restartAt)
    await expect(client.get(PLAIN)).resolves.toEqual({ code: 200, data: {} })
    // Gives the handler of a rejected restart a turn to run before the toasts are read.
    await Promise.resolve()
    expect(toastsOf(t)).toEqual([EXPIRED, FAULT])
  })

  it('each expired reply shows its own toast and restart', async () => {
    const { t, client } = setup(PLAIN, { code: 200, data: { checkToken: false } })
    // Two replies in flight together are not merged into one notice.
    await Promise.all([client.get(PLAIN), client.get(PLAIN)])
    expect(toastsOf(t)).toEqual([EXPIRED, EXPIRED])
    expect(t.navigations.filter((n) => n.kind === 'restartAt')).toHaveLength(2)
  })

  it('fails a request that never answers after 60000 ms with the network toast', async () => {
    // Has to come before the request, so that its timeout is set on the fake clock.
    vi.useFakeTimers()
    const { t, client } = setup(PLAIN, NO_ANSWER)
    // `outcome` is attached before time moves on, so the rejection already has a handler when it
    // happens.
    const call = outcome(client.get(PLAIN))
    await vi.advanceTimersByTimeAsync(60000)
    // No reply and no platform error exist after a timeout, so the caller receives an empty
    // object.
    expect(await call).toEqual(['failure', {}])
    expect(toastsOf(t)).toEqual([NETWORK])
    expect(t.requests[0].timeout).toBe(60000)
  })
})

describe('token and fields on the way out', () => {
  // The token is added with "&" if the path already has a "?", even one with nothing after it, and
  // with "?" otherwise. A missing or empty token adds nothing. The decoded query shows that an
  // encoded token arrives unchanged.
  it.each<[string, Record<string, unknown> | undefined, string, string, Record<string, string>]>([
    // name, stored token record, path, URL sent, decoded query
    ['no token stored', undefined, 'x.aspx?page=1', 'x.aspx?page=1', { page: '1' }],
    ['an empty token', { token: '' }, 'x.aspx?page=1', 'x.aspx?page=1', { page: '1' }],
    ['a token after a query', { token: 'tok' }, 'x.aspx?page=1', 'x.aspx?page=1&token=tok', { page: '1', token: 'tok' }],
    ['a token after an empty query', { token: 'tok' }, 'x.aspx?', 'x.aspx?&token=tok', { token: 'tok' }],
    ['a token after a bare path', { token: 'tok' }, 'x.aspx', 'x.aspx?token=tok', { token: 'tok' }],
    ['a token that needs encoding', { token: 'a+b/c=&d' }, 'x.aspx', 'x.aspx?token=a%2Bb%2Fc%3D%26d', { token: 'a+b/c=&d' }],
  ])('GET with %s', async (_name, stored, path, sent, query) => {
    const t = createTestApp({ storage: stored ? { USER_TOKEN: stored } : {} })
    const client = createHttpClient(t.platform)
    client.setApiBaseUrl(TEST_API_BASE)
    await client.get(path)
    expect(t.requests[0]).toMatchObject({ method: 'GET', url: TEST_API_BASE + sent, query, fields: undefined })
  })

  // The client writes into the object it is given and does not copy it, so a caller that reuses
  // its fields keeps the token in them.
  it('POST sets the token in the caller’s record, overwriting one it had', async () => {
    const t = createTestApp({ storage: { USER_TOKEN: { token: 'tok' } } })
    const fields = { a: 1, token: 'stale' }
    await t.app.$api.aPublic.getSearchList(fields)
    expect(fields).toEqual({ a: 1, token: 'tok' })
    expect(t.requests[0]).toMatchObject({ method: 'POST', url: `${TEST_API_BASE}appapi/public/getSearchList.aspx`, query: {}, fields: { a: 1, token: 'tok' } })
  })

  it.each([
    ['PUT with fields gets the token', 'PUT', { a: 'x' }, { a: 'x', token: 'tok' }],
    ['DELETE sends no fields and so no token', 'DELETE', undefined, undefined],
  ] as const)('%s', async (_name, method, fields, sent) => {
    const t = createTestApp({ storage: { USER_TOKEN: { token: 'tok' } } })
    const client = createHttpClient(t.platform)
    client.setApiBaseUrl(TEST_API_BASE)
    // The fields are copied because the client adds the token to the record it receives, and the
    // table's own record should stay as written.
    await (method === 'PUT' ? client.put('p.aspx', { ...fields }) : client.del('p.aspx'))
    expect(t.requests[0]).toMatchObject({ method, url: `${TEST_API_BASE}p.aspx`, fields: sent })
  })

  it('reads the token at every request, so a sign-in between requests takes effect at once', async () => {
    const t = createTestApp()
    await t.app.$api.home.getSlide()
    // Signing in after the client was built must be enough: the first request has no token and the
    // second has the new one.
    t.app.user.setloginSign({ token: 'new' })
    await t.app.$api.home.getSlide()
    expect(t.requests.map((r) => r.query.token)).toEqual([undefined, 'new'])
  })

  it('carries hostile field values intact through a POST and a GET', async () => {
    const t = createTestApp({ storage: { USER_TOKEN: { token: 'tok' } } })
    // One field for each difficult text, named f0, f1 and so on, so that a broken value can be
    // traced to its entry.
    const fields = Object.fromEntries(naughty.map((text, i) => [`f${i}`, text]))
    // Copied for each call, since the POST would otherwise leave its token in the record that is
    // compared below.
    await t.app.$api.aPublic.getSearchList({ ...fields })
    await t.app.$api.user.getMyUpload({ ...fields })
    expect(t.requests[0].fields).toEqual({ ...fields, token: 'tok' })
    expect(t.requests[1].query).toEqual({ ...fields, token: 'tok' })
    // The first "&token=tok" in the address must also be its last ten characters, which shows that
    // no field value slipped through unencoded as a parameter of its own.
    expect(t.requests[1].url.indexOf('&token=tok')).toBe(t.requests[1].url.length - '&token=tok'.length)
  })
})

// The separator is written even for an empty record, giving "a.aspx?" or "a.aspx?x=1&". Fields
// keep the order of the record, and 0, false and the empty text are sent, not skipped.
describe('combinUrl', () => {
  it.each([
    ['a path without "?"', 'a.aspx', { page: 1, pagesize: 10 }, 'a.aspx?page=1&pagesize=10'],
    ['a path with a query', 'a.aspx?x=1', { page: 1 }, 'a.aspx?x=1&page=1'],
    ['an empty record', 'a.aspx', {}, 'a.aspx?'],
    ['an empty record after a query', 'a.aspx?x=1', {}, 'a.aspx?x=1&'],
    ['the record order', 'a', { z: 1, a: 2, m: 3 }, 'a?z=1&a=2&m=3'],
    ['values as text', 'a', { n: 0, b: false, e: '' }, 'a?n=0&b=false&e='],
    ['values that need encoding', 'a', { k: '导弹 & 雷达=?#%' }, `a?k=${encodeURIComponent('导弹 & 雷达=?#%')}`],
  ])('%s', (_name, url, fields, expected) => {
    expect(combinUrl(url, fields)).toBe(expected)
  })
})
