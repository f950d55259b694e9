import { spawn } from 'node:child_process'
import { createHmac } from 'node:crypto'
import { chmodSync, mkdtempSync, rmSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '../src/envelope'
import { INTERNAL_ERROR_MESSAGE } from '../src/app'
import { openDatabase } from '../src/db/index'
import { loadConfig } from '../src/config'
import { seedAccounts } from '../src/seed/accounts'
import { prune } from '../src/prune'
import { addDocuments, balanceOf, FIELDS, OPERATIONS, startServer, type TestServer } from './helpers'
import { probeDuringSignIns } from './signinProbe'
import { listeningOrigin } from './childServer'
import { addDays, localDate } from '../src/time'

/** A server listening on 127.0.0.1, called over real HTTP, from any loopback address. */
interface Target {
  /**
   * The server runs inside the test process, so a test can read and change `server.db` directly
   * and a faked clock reaches it too.
   */
  server: TestServer
  origin: string
  port: number
  call(method: 'GET' | 'HEAD' | 'POST', path: string, fields?: Record<string, string>, options?: { from?: string; headers?: Record<string, string> }): Promise<Reply>
  /**
   * `path` is the part between `/appapi/` and `.aspx`. The reply is parsed as JSON, so a body that
   * is not JSON rejects the promise.
   */
  api(method: 'GET' | 'POST', path: string, fields?: Record<string, string>, from?: string): Promise<Envelope>
  /**
   * Leaving out `password`, or passing undefined to reach `from`, signs in with the seeded demo
   * password.
   */
  login(mobileTel: string, password?: string, from?: string): Promise<Envelope>
  /**
   * Requests a verification code and returns its six digits as read from the outbox. The request
   * counts as a real one against the texting limits.
   */
  code(mobileTel: string, purpose: 'register' | 'reset'): Promise<string>
}

interface Reply {
  /**
   * The HTTP status, which is separate from `code` in the envelope: a refused API call can be HTTP
   * 200 with `code` 500.
   */
  status: number
  headers: Record<string, string | string[] | undefined>
  body: string
}

/**
 * Servers started by the current test and not yet closed. `target` adds to it and `afterEach`
 * takes from it, so a test that fails half way still has its servers closed.
 */
const targets: Target[] = []

/**
 * Starts a server and wraps it in helpers. `env` is spread after the outbox driver, so a test can
 * override that too; `code` works only while texts land in the outbox.
 */
async function target(env: Record<string, string> = {}): Promise<Target> {
  const server = await startServer({ SMS_DRIVER: 'outbox', ...env })
  // Port 0 lets the system pick a free port, which is then read back from the origin. Tests
  // therefore don't collide on a fixed port.
  const origin = await server.app.listen({ port: 0, host: '127.0.0.1' })
  const port = Number(new URL(origin).port)
  const call: Target['call'] = (method, path, fields = {}, { from = '127.0.0.1', headers = {} } = {}) => {
    const form = new URLSearchParams(fields).toString()
    return new Promise((resolve, reject) => {
      const req = httpRequest(
        {
          host: '127.0.0.1',
          port,
          localAddress: from,
          method,
          path: method !== 'POST' && form ? `${path}?${form}` : path,
          headers: method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded', ...headers } : headers,
        },
        (res) => {
          let body = ''
          res.setEncoding('utf8')
          res.on('data', (chunk: string) => (body += chunk))
          res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }))
        },
      )
      // Without this handler a refused or reset connection would be an uncaught error event
      // instead of a rejected promise that fails the one test.
      req.on('error', reject)
      req.end(method === 'POST' ? form : undefined)
    })
  }
  const api: Target['api'] = async (method, path, fields = {}, from) => JSON.parse((await call(method, `/appapi/${path}.aspx`, fields, { from })).body)
  const t: Target = {
    server,
    origin,
    port,
    call,
    api,
    login: (mobileTel, password = server.config.seedDemoPassword, from) => api('POST', 'login', { mobileTel, password }, from),
    // Two requests in sequence: the first makes the server write a text, the second reads the
    // outbox filtered by the number. The purpose picks the operation, since registering needs an
    // unknown number and resetting a registered one.
    async code(mobileTel, purpose) {
      const reply = await api('GET', purpose === 'register' ? 'register_getCode' : 'resetPassword_getCode', { mobileTel })
      // Fails here if the code was refused, for example by a limit, rather than later with a
      // puzzling empty outbox.
      expect(reply.code).toBe(200)
      const outbox = JSON.parse((await call('GET', '/dev/sms-outbox', { mobileTel })).body) as { messages: { text: string }[] }
      // Takes the first run of six digits from the first message listed for the number, or an
      // empty string if it has none.
      return /(\d{6})/.exec(outbox.messages[0].text)?.[1] ?? ''
    },
  }
  targets.push(t)
  return t
}

afterEach(async () => {
  // The real clock returns before the servers are closed, and the next test doesn't inherit a
  // faked date.
  vi.useRealTimers()
  while (targets.length) await targets.pop()!.server.close()
})

/**
 * Adds a new session on every call, so calling it twice for one number gives two separate tokens.
 */
const tokenOf = async (t: Target, mobileTel: string) => (await t.login(mobileTel)).data.token as string
/**
 * Asks the server about the token instead of looking at the session table, so it shows what a
 * client would see.
 */
const signedIn = async (t: Target, token: string) => (await t.api('GET', 'user/getUserInfo', { token })).data.checkToken
/**
 * Read from the table, not through the API. In these tests 0 is an order neither paid nor
 * cancelled.
 */
const orderStatus = (t: Target, id: string) => (t.server.db.prepare('SELECT status FROM orders WHERE id = ?').get(id) as { status: number }).status

/** A provider order of 50 墨币 for the demo account, and its owner's token. */
async function openOrder(t: Target): Promise<{ id: string; owner: string }> {
  // The order belongs to whoever's token opened it, so the token is handed back for tests that
  // must act as the owner.
  const owner = await tokenOf(t, t.server.mobiles.demo)
  const order = await t.api('POST', 'user/rechargePoints', { points: '50', pay_method: 'alipay', token: owner })
  return { id: order.data.order_id as string, owner }
}

/**
 * Spread into the environment to select a real payment driver. The secret is shared between the
 * server and `sign`, which is how the tests can produce notifications the server accepts.
 */
const REAL = { PAY_DRIVER: 'alipay-live', PAY_NOTIFY_SECRET: 'notify-secret-for-tests' }
/**
 * A hex HMAC-SHA256 over the exact text of the body. One extra space gives a different signature,
 * so the string signed must be the very string sent.
 */
const sign = (body: string, secret = REAL.PAY_NOTIFY_SECRET) => createHmac('sha256', secret).update(body).digest('hex')
/**
 * Posts the body unchanged as JSON with the signature in a header. `call` can't be used because it
 * encodes fields as a form, which would alter the signed text.
 */
function notify(t: Target, body: string, signature: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const headers = { 'content-type': 'application/json', 'x-pay-signature': signature }
    const req = httpRequest({ host: '127.0.0.1', port: t.port, method: 'POST', path: '/pay/notify', headers }, (res) => {
      let text = ''
      res.on('data', (chunk) => (text += chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }))
    })
    req.on('error', reject)
    req.end(body)
  })
}

/** Two SVIP members with money, and a members' area document at 10 墨币 (20 to buy out). */
async function svipArea(t: Target): Promise<{ a: string; b: string; key: Record<string, string> }> {
  const { db, mobiles } = t.server
  // 100000 cents are 1000 墨币 for each member, the starting balance that the later sums count from.
  // The far end date keeps both memberships running whenever the tests are run.
  db.prepare("UPDATE users SET svip_until = '2099-12-31', points_cents = 100000 WHERE mobile_tel IN (?, ?)").run(mobiles.demo, mobiles.member)
  // Listed in the area until its publication day.
  addDocuments(db, [{ id: 77, svip: 1, download_price: 10, add_date: addDays(localDate(), 30) }])
  return { a: await tokenOf(t, mobiles.demo), b: await tokenOf(t, mobiles.member), key: { contentId: '77', channelId: '11' } }
}
/**
 * The ids on the first page, up to 50 rows, of the area as this member sees it. Tests use it to
 * check that a bought-out document has left the other members' list.
 */
const svipIds = async (t: Target, token: string) =>
  ((await t.api('POST', 'svip/getList', { page: '1', pagesize: '50', token })).data.data as { id: number }[]).map((row) => row.id)

interface OpenSocket {
  /**
   * Resolves when the TCP connection is made, which the system may complete before the server has
   * looked at it. It stays pending if connecting fails.
   */
  connected: Promise<void>
  /** Everything the server sent, once it closed the connection. */
  closed: Promise<string>
  destroy(): void
}

/** A raw connection that sends `text` and then stays silent. */
function openSocket(port: number, text = '', from = '127.0.0.1'): OpenSocket {
  // Listeners are attached at once, before the connection can produce anything, so a close that
  // comes early is still recorded by `closed`.
  const socket = connect({ host: '127.0.0.1', port, localAddress: from })
  let received = ''
  socket.setEncoding('utf8')
  socket.on('data', (chunk: string) => (received += chunk))
  // A reset by the server is an expected ending here. An error event with no listener would be
  // thrown, while with this one the close event still follows and settles `closed`.
  socket.on('error', () => {})
  return {
    connected: new Promise((resolve) => socket.once('connect', () => {
      // Written only once connected and never ended, so the server sees a client that has stopped
      // in mid-conversation rather than one that has finished.
      if (text) socket.write(text)
      resolve()
    })),
    closed: new Promise((resolve) => socket.once('close', () => resolve(received))),
    // Drops the connection from this side, for tests whose sockets the server is meant to keep
    // open.
    destroy: () => socket.destroy(),
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * A tuple rather than an object because `it.each` spreads it into arguments: the name fills `%s`
 * and the function is run.
 */
type Attack = [name: string, run: () => Promise<void>]

/**
 * Each scenario starts its own server with `target`, so counters, orders and balances don't carry
 * over from one to the next and the order of entries doesn't matter.
 */
const ATTACKS: Attack[] = [
  // Payments, sandbox driver
  ['settle with no token', async () => {
    const t = await target()
    const { id } = await openOrder(t)
    const before = balanceOf(t.server.db, t.server.mobiles.demo)
    // No token is sent, so the reply must say the caller is not signed in. Both results are tried
    // because cancelling someone's order is as much a change as paying it.
    expect((await t.api('POST', 'sandbox/settle', { order_id: id, result: 'paid' })).data.checkToken).toBe(false)
    expect((await t.api('POST', 'sandbox/settle', { order_id: id, result: 'cancelled' })).data.checkToken).toBe(false)
    expect(balanceOf(t.server.db, t.server.mobiles.demo)).toBe(before)
    expect(orderStatus(t, id)).toBe(0)
  }],
  ["settle with another user's token", async () => {
    const t = await target()
    const { id } = await openOrder(t)
    const other = await tokenOf(t, t.server.mobiles.poor)
    const before = [balanceOf(t.server.db, t.server.mobiles.demo), balanceOf(t.server.db, t.server.mobiles.poor)]
    for (const result of ['paid', 'cancelled']) {
      // A stranger is told that the order does not exist, not that it belongs to someone else, so
      // the reply gives nothing away about other people's orders.
      expect(await t.api('POST', 'sandbox/settle', { order_id: id, result, token: other })).toMatchObject({ code: 500, message: '订单不存在' })
    }
    // Both balances are compared, so money credited to the wrong account would show as well.
    expect([balanceOf(t.server.db, t.server.mobiles.demo), balanceOf(t.server.db, t.server.mobiles.poor)]).toEqual(before)
    expect(orderStatus(t, id)).toBe(0)
  }],
  ['settle twice, also concurrently', async () => {
    const t = await target()
    const { id, owner } = await openOrder(t)
    const before = balanceOf(t.server.db, t.server.mobiles.demo)
    // Ten settlements by the owner are sent together. All report the order as paid, but only one
    // may credit it: 50 墨币 once, not 500, and a single `recharges` row.
    const replies = await Promise.all(Array.from({ length: 10 }, () => t.api('POST', 'sandbox/settle', { order_id: id, result: 'paid', token: owner })))
    expect(replies.every((reply) => reply.data.status === 1)).toBe(true)
    expect(balanceOf(t.server.db, t.server.mobiles.demo)).toBe(before + 50)
    expect(t.server.db.prepare('SELECT COUNT(*) AS n FROM recharges WHERE order_id = ?').get(id)).toEqual({ n: 1 })
  }],
  ['settle after cancel', async () => {
    const t = await target()
    const { id, owner } = await openOrder(t)
    const before = balanceOf(t.server.db, t.server.mobiles.demo)
    await t.api('POST', 'sandbox/settle', { order_id: id, result: 'cancelled', token: owner })
    // Cancelling is final: a later payment is refused with the advice to order again, and the
    // balance stays as it was.
    expect(await t.api('POST', 'sandbox/settle', { order_id: id, result: 'paid', token: owner })).toMatchObject({ code: 500, message: '订单已取消，请重新下单' })
    expect(balanceOf(t.server.db, t.server.mobiles.demo)).toBe(before)
  }],
  ['settle a QR order through the sheet instead of the pay page, which says it is a sandbox', async () => {
    const t = await target()
    const owner = await tokenOf(t, t.server.mobiles.demo)
    const order = await t.api('POST', 'user/rechargePointsQRCode', { points: '20', token: owner })
    // A QR order has its own pay page, so the sheet's operation must refuse it even for its owner
    // and leave it open.
    expect((await t.api('POST', 'sandbox/settle', { order_id: order.data.order_id as string, result: 'paid', token: owner })).code).toBe(500)
    expect(orderStatus(t, order.data.order_id as string)).toBe(0)
    expect((await t.call('GET', '/pay', { order: order.data.order_id as string })).body).toContain('沙箱支付')
  }],
  // Payments, a real driver
  ['use the sandbox routes under a real driver', async () => {
    const t = await target(REAL)
    const { id, owner } = await openOrder(t)
    // With a real driver the sandbox operation answers as one that does not exist. If it still
    // worked, a signed-in user could mark an order paid without paying.
    expect(await t.api('POST', 'sandbox/settle', { order_id: id, result: 'paid', token: owner })).toMatchObject({ code: 500, message: '接口不存在' })
    const qr = await t.api('POST', 'user/rechargePointsQRCode', { points: '20', token: owner })
    // The sandbox pay page has its own route outside the API, so it is tested separately and must
    // give a plain 404.
    expect((await t.call('POST', '/pay', { order: qr.data.order_id as string, result: 'paid' })).status).toBe(404)
    expect([orderStatus(t, id), orderStatus(t, qr.data.order_id as string)]).toEqual([0, 0])
  }],
  ['send a forged provider notification', async () => {
    const t = await target(REAL)
    const { id } = await openOrder(t)
    const body = JSON.stringify({ order_id: id, amount: '50.00', result: 'paid' })
    // The body is valid throughout and only the signature is wrong: empty, made with another
    // secret, made for the body plus one space, the right length but arbitrary, and the right one
    // cut from 64 to 63 characters. The last also covers a comparison of unequal lengths, which
    // must refuse and not fail.
    for (const signature of ['', sign(body, 'guessed-secret'), sign(`${body} `), 'a'.repeat(64), sign(body).slice(0, 63)]) {
      expect((await notify(t, body, signature)).status).toBe(401)
    }
    expect(orderStatus(t, id)).toBe(0)
  }],
  ['replay a valid provider notification, or sign one for a different amount', async () => {
    const t = await target(REAL)
    const { id } = await openOrder(t)
    const before = balanceOf(t.server.db, t.server.mobiles.demo)
    // Correctly signed, yet for 0.01 against an order of 50.00. The signature proves who sent it,
    // not that it fits the order, so the amount is checked as well and answered with 400.
    const cheap = JSON.stringify({ order_id: id, amount: '0.01', result: 'paid' })
    expect((await notify(t, cheap, sign(cheap))).status).toBe(400)
    const body = JSON.stringify({ order_id: id, amount: '50.00', result: 'paid' })
    expect((await notify(t, body, sign(body))).status).toBe(200)
    // The repeat is answered 200 like the first, so a provider that resends is told it was
    // received. The balance still rises by 50 only once.
    expect((await notify(t, body, sign(body))).status).toBe(200)
    expect(balanceOf(t.server.db, t.server.mobiles.demo)).toBe(before + 50)
  }],
  ['cancel an order with a signed notification for another amount', async () => {
    const t = await target(REAL)
    const { id } = await openOrder(t)
    const cancel = JSON.stringify({ order_id: id, amount: '0.01', result: 'cancelled' })
    // The amount is checked for cancellations too. Otherwise a mismatched message could close an
    // order that is still to be paid.
    expect((await notify(t, cancel, sign(cancel))).status).toBe(400)
    expect(orderStatus(t, id)).toBe(0)
    const paid = JSON.stringify({ order_id: id, amount: '50.00', result: 'paid' })
    // The refused cancellation left the order open, so the proper payment notification is still
    // accepted.
    expect((await notify(t, paid, sign(paid))).status).toBe(200)
  }],
  ['change state with HEAD requests', async () => {
    const t = await target()
    const { db } = t.server
    // One notice gives the demo account an unread count of 1, which a HEAD request that ran the
    // read or clear operation would bring to 0.
    db.prepare("INSERT INTO notices (title, content, add_date) VALUES ('系统维护通知', '今晚维护。', '2026-03-01')").run()
    const token = await tokenOf(t, t.server.mobiles.demo)
    const unread = async () => (await t.api('GET', 'user/getMyNewNoticeCount', { token })).data.count
    const rows = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
    // These paths change state when called with GET. HTTP defines HEAD as a read without a body,
    // so it must not mark notices, send a text or store a scan session.
    for (const path of ['/appapi/user/readMyNotice.aspx', '/appapi/user/clearMyNotice.aspx']) await t.call('HEAD', path, { token })
    await t.call('HEAD', '/appapi/register_getCode.aspx', { mobileTel: '13700000009' })
    await t.call('HEAD', '/pc/login')
    expect([await unread(), rows('sms_outbox'), rows('scan_sessions')]).toEqual([1, 0, 0])
    // The same operation by GET does bring the count to 0, which shows that the unchanged count
    // above was not due to a wrong path or token.
    await t.api('GET', 'user/readMyNotice', { token })
    expect(await unread()).toBe(0)
  }],
  // Sessions
  ['reset the password while signed in, with a second session elsewhere', async () => {
    const t = await target()
    const { demo } = t.server.mobiles
    // Two sign-ins to one account, so that the reset has a session to keep and one to end.
    const [here, elsewhere] = [await tokenOf(t, demo), await tokenOf(t, demo)]
    const mobileCode = await t.code(demo, 'reset')
    // The token sent with the reset marks the session to keep. `here` stays signed in while
    // `elsewhere` is ended, since another device may belong to whoever knew the old password.
    expect((await t.api('POST', 'resetPassword', { mobileTel: demo, mobileCode, password: 'newpass1', token: here })).code).toBe(200)
    expect([await signedIn(t, here), await signedIn(t, elsewhere)]).toEqual([true, false])
  }],
  ['keep signing in to pile up sessions', async () => {
    const t = await target({ SESSION_LIMIT: '2' })
    const tokens = [await tokenOf(t, t.server.mobiles.demo), await tokenOf(t, t.server.mobiles.demo), await tokenOf(t, t.server.mobiles.demo)]
    // With a limit of 2, the third sign-in succeeds and pushes out the oldest session. The newest
    // is never the one refused.
    expect(await Promise.all(tokens.map((token) => signedIn(t, token)))).toEqual([false, true, true])
  }],
  // Sign-in
  ['stall the server with 20 concurrent wrong passwords', async () => {
    const t = await target()
    // One sign-in's own time here and now: a busy machine slows hashing and probe alike.
    const single: number[] = []
    for (let i = 0; i < 3; i++) {
      const sent = performance.now()
      await t.login(t.server.mobiles.demo, `wrong${i}x`)
      single.push(performance.now() - sent)
    }
    // The median of three, so one unusually slow or quick sign-in does not set the scale for the
    // bound below.
    const oneSignIn = single.sort((a, b) => a - b)[1]
    const figures = await probeDuringSignIns({ origin: t.origin, mobileTel: t.server.mobiles.demo, durationMs: 1500 })
    expect(figures.attempts).toBeGreaterThan(20)
    // Hashing on the event loop queues the probe behind about half the 20 sign-ins; off it, the
    // probe waits for none. Well under 50 ms on an idle machine; the bound leaves room for a busy one
    // and still lies well below the half of twenty sign-ins that hashing on the loop would cost.
    expect(figures.p99).toBeLessThan(Math.max(400, 5 * oneSignIn))
  }],
  ['tell registered numbers from unknown ones at sign-in', async () => {
    const t = await target()
    const unknown = await t.login('13700000001', 'whatever1')
    const wrong = await t.login(t.server.mobiles.demo, 'whatever1')
    // The two replies must carry the same message, or the sign-in form could be used to find out
    // which numbers have accounts.
    expect(unknown.message).toBe(wrong.message)
    expect(unknown).toMatchObject({ code: 500, message: '手机号或密码错误' })
  }],
  ['guess one number’s password again and again', async () => {
    // Only `Date` is faked. Timers stay real, so sockets and HTTP replies go on as usual while the
    // limits, which read the date, can be moved forward at will.
    vi.useFakeTimers({ toFake: ['Date'] })
    const t = await target({ LOGIN_LIMIT_PER_NUMBER: '5' })
    const { demo } = t.server.mobiles
    for (let i = 0; i < 5; i++) expect((await t.login(demo, `guess${i}x`)).message).toBe('手机号或密码错误')
    // Refused unchecked, even with the right password, in the usual envelope.
    expect(await t.login(demo)).toMatchObject({ code: 500, message: '登录尝试过于频繁，请1分钟后再试', data: { checkToken: false } })
    // Each attempt while refused starts the wait again.
    vi.advanceTimersByTime(50_000)
    expect((await t.login(demo)).code).toBe(500)
    vi.advanceTimersByTime(50_000)
    expect((await t.login(demo)).code).toBe(500)
    vi.advanceTimersByTime(61_000)
    expect((await t.login(demo)).code).toBe(200)
    // Twice the allowance within the hour makes the wait the rest of the hour.
    for (let i = 0; i < 4; i++) expect((await t.login(demo, `again${i}x`)).message).toBe('手机号或密码错误')
    vi.advanceTimersByTime(61_000)
    // The clock has moved 50 + 50 + 61 + 61 = 222 s, nearly 4 minutes, since the first guess.
    // About 56 minutes of the hour remain, which is why the pattern expects fifty-something.
    expect(await t.login(demo)).toMatchObject({ code: 500, message: expect.stringMatching(/^登录尝试过于频繁，请5\d分钟后再试$/) })
    // This brings the clock to about 58.7 minutes after the first guess, still inside the hour;
    // the 5 minutes after that take it to about 63.7 and the right password works again.
    vi.advanceTimersByTime(55 * 60_000)
    expect((await t.login(demo)).message).toMatch(/^登录尝试过于频繁/)
    vi.advanceTimersByTime(5 * 60_000)
    expect((await t.login(demo)).code).toBe(200)
  }],
  ['hold off the owner of a number by guessing from elsewhere', async () => {
    const t = await target({ LOGIN_LIMIT_PER_NUMBER: '3' })
    const { demo } = t.server.mobiles
    // Six guesses against an allowance of 3, all from one address. The limit is kept for the
    // number and address together, so the owner at another address can still sign in.
    for (let i = 0; i < 6; i++) await t.login(demo, `guess${i}x`, '127.0.0.2')
    expect((await t.login(demo, undefined, '127.0.0.2')).code).toBe(500)
    expect((await t.login(demo, undefined, '127.0.0.3')).code).toBe(200)
  }],
  ['guess across many numbers from one address', async () => {
    const t = await target({ LOGIN_LIMIT_PER_ADDRESS: '4' })
    // Four different numbers from one address use up its allowance of 4. No single number is tried
    // twice, so it is the address that gets refused, even for a right password, while the next
    // address is unaffected.
    for (let i = 0; i < 4; i++) expect((await t.login(`1390000000${i}`, 'guess123', '127.0.0.4')).message).toBe('手机号或密码错误')
    expect((await t.login(t.server.mobiles.demo, undefined, '127.0.0.4')).message).toMatch(/^登录尝试过于频繁/)
    expect((await t.login(t.server.mobiles.demo, undefined, '127.0.0.5')).code).toBe(200)
  }],
  ['guess one number’s password from a crowd of addresses while its owner signs in', async () => {
    const t = await target({ LOGIN_LIMIT_PER_NUMBER: '5', LOGIN_LIMIT_PER_ACCOUNT: '10' })
    const { demo } = t.server.mobiles
    const owner = '127.0.0.40'
    // This sign-in comes first on purpose: it makes the owner's address a known one for the
    // account, which the check after the flood depends on.
    expect((await t.login(demo, undefined, owner)).code).toBe(200)
    const crowd = Array.from({ length: 40 }, (_, i) => `127.0.2.${i + 1}`)
    // Forty addresses run side by side, each sending its 5 guesses in turn. That stays within the
    // allowance of 5 per number and address, so the refusals come from the account's ceiling of
    // 10.
    const replies = (await Promise.all(crowd.map(async (from) => {
      const messages = []
      for (let i = 0; i < 5; i++) messages.push((await t.login(demo, `guess${i}${from}`, from)).message)
      return messages
    }))).flat()
    // Only the account's ceiling of the 200 guesses is checked, concurrency or not.
    expect(replies.filter((message) => message === '手机号或密码错误')).toHaveLength(10)
    expect(replies.filter((message) => message.startsWith('登录尝试过于频繁'))).toHaveLength(190)
    // The owner, from an address that signed in before, is not held off; a stranger is, even with the password.
    expect((await t.login(demo, undefined, owner)).code).toBe(200)
    expect((await t.login(demo, undefined, '127.0.0.41')).message).toMatch(/^登录尝试过于频繁/)
    // A reset by texted code proves the owner: that address then signs in.
    const code = await t.code(demo, 'reset')
    expect((await t.api('POST', 'resetPassword', { mobileTel: demo, mobileCode: code, password: 'newpass123' }, '127.0.0.41')).code).toBe(200)
    expect((await t.login(demo, 'newpass123', '127.0.0.41')).code).toBe(200)
  }],
  ['tell registered numbers by the ceiling on strangers', async () => {
    const t = await target({ LOGIN_LIMIT_PER_ACCOUNT: '3' })
    for (const mobileTel of [t.server.mobiles.demo, '13700000002']) {
      const messages = []
      // Each try has an address of its own, so only the ceiling per account is reached. The fourth
      // is refused in the same words for a registered number and an unknown one; a ceiling kept
      // for real accounts alone would tell them apart.
      for (let i = 0; i < 4; i++) messages.push((await t.login(mobileTel, 'guess123', `127.0.3.${i + 1}`)).message)
      expect(messages.slice(3)).toEqual(['登录尝试过于频繁，请1小时后再试'])
    }
  }],
  // Verification codes
  ['have one number texted again and again', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const t = await target({ SMS_LIMIT_PER_NUMBER: '2' })
    const number = '13911110000'
    // The address changes with every request and the clock moves past a minute in between, leaving
    // the limit of 2 per number as the one that stops the third.
    for (let i = 0; i < 2; i++) {
      expect((await t.api('GET', 'register_getCode', { mobileTel: number }, `127.0.0.${10 + i}`)).code).toBe(200)
      vi.advanceTimersByTime(61_000)
    }
    expect(await t.api('GET', 'register_getCode', { mobileTel: number }, '127.0.0.12')).toMatchObject({ code: 500, message: expect.stringMatching(/^验证码发送次数过多/) })
    // The refused request left no row, so nothing was texted before the limit was applied.
    expect(t.server.db.prepare('SELECT COUNT(*) AS n FROM sms_outbox WHERE mobile_tel = ?').get(number)).toEqual({ n: 2 })
  }],
  ['text many numbers from one address', async () => {
    const t = await target({ SMS_LIMIT_PER_ADDRESS: '3' })
    for (let i = 0; i < 3; i++) expect((await t.api('GET', 'register_getCode', { mobileTel: `1392222000${i}` }, '127.0.0.20')).code).toBe(200)
    // A fresh number is refused because its address has used its 3 texts. The same number works
    // from the next address, so the refusal did not count the number as spent.
    expect((await t.api('GET', 'register_getCode', { mobileTel: '13922220009' }, '127.0.0.20')).code).toBe(500)
    expect((await t.api('GET', 'register_getCode', { mobileTel: '13922220009' }, '127.0.0.21')).code).toBe(200)
  }],
  ['text a burst of numbers from many addresses', async () => {
    const t = await target({ SMS_LIMIT_TOTAL: '5' })
    const replies = []
    // New number and new address each time, so neither of the narrower limits applies and only the
    // total of 5 can stop the last three.
    for (let i = 0; i < 8; i++) replies.push((await t.api('GET', 'register_getCode', { mobileTel: `1393333000${i}` }, `127.0.1.${i + 1}`)).code)
    expect(replies).toEqual([200, 200, 200, 200, 200, 500, 500, 500])
    expect(t.server.db.prepare('SELECT COUNT(*) AS n FROM sms_outbox').get()).toEqual({ n: 5 })
  }],
  // Connections and the replies to requests the server refuses
  ['send a URL over 16 KB, and a form over 64 KB while signed in', async () => {
    const t = await target()
    const token = await tokenOf(t, t.server.mobiles.demo)
    // 17 000 characters exceed 16 KB, which is 16 384. The token comes after them in the query,
    // and the reply must still say `checkToken: true`, so that a client with a good session isn't
    // told that it has been signed out.
    const long = await t.call('GET', '/appapi/public/getSlide.aspx', { k: 'x'.repeat(17_000), token })
    expect(long.status).toBe(200)
    expect(JSON.parse(long.body)).toEqual({ code: 500, message: '请求地址过长', data: { checkToken: true } })
    // The form has the same order: 70 000 characters, above the 65 536 of 64 KB, and then the
    // token.
    const big = await t.call('POST', '/appapi/user/editNickName', { nickName: 'y'.repeat(70_000), token })
    expect(JSON.parse(big.body)).toEqual({ code: 500, message: '请求内容过大', data: { checkToken: true } })
    // A token that was read and checked still answers for itself.
    expect((await t.api('POST', 'user/editNickName', { nickName: 'z', token: 'f'.repeat(64) })).data.checkToken).toBe(false)
  }],
  ['hold connections open, silent or with half their headers', async () => {
    const t = await target({ HEADER_TIMEOUT: '1', IDLE_TIMEOUT: '3' })
    // Taken before the sockets are opened, so the measured times include connecting and can only
    // come out longer than the server's own.
    const started = performance.now()
    const silent = openSocket(t.port)
    const halfSent = openSocket(t.port, 'GET /appapi/home/getSlide.aspx HTTP/1.1\r\nHost: x\r\n')
    // A complete request. HTTP/1.1 keeps the connection open after the reply, so it is the idle
    // timeout of 3 s that ends it, not the one for headers.
    const idle = openSocket(t.port, 'GET /appapi/home/getSlide.aspx HTTP/1.1\r\nHost: x\r\n\r\n')
    const sockets = [silent, halfSent, idle]
    // The callbacks are attached before anything is awaited, so each socket's time is taken at its
    // own close and not when the last one has gone.
    const closedAfter = sockets.map((socket) => socket.closed.then(() => (performance.now() - started) / 1000))
    const closed = await Promise.all(sockets.map((socket) => socket.closed))
    // Each closes within seconds of its own setting, and well before the server's defaults (10 s
    // for the headers, 15 s idle): a busy machine has room, and a setting left unused still shows.
    const settings = [1, 1, 3]
    expect((await Promise.all(closedAfter)).map((seconds, i) => seconds < settings[i] + 5)).toEqual([true, true, true])
    // The half-sent request is told why, in the envelope; the answered one kept its reply.
    expect(JSON.parse(closed[1].slice(closed[1].indexOf('{')))).toMatchObject({ code: 500, message: '请求超时' })
    expect(closed[2]).toMatch(/^HTTP\/1\.1 200/)
  }],
  ['open many connections from one address', async () => {
    const t = await target({ CONNECTIONS_PER_ADDRESS: '5' })
    const sockets = Array.from({ length: 8 }, () => openSocket(t.port, '', '127.0.0.30'))
    // All eight connect, because the cap takes effect by closing a connection once it is made.
    // Waiting here also ensures that the five allowed ones are in place.
    await Promise.all(sockets.map((socket) => socket.connected))
    // The sixth to eighth must be closed within 2 s. The race gives a clear failure instead of a
    // test that hangs until its timeout.
    const ended = await Promise.race([Promise.all(sockets.slice(5).map((socket) => socket.closed)), sleep(2_000).then(() => 'timed out')])
    expect(ended).not.toBe('timed out')
    expect((await t.api('GET', 'home/getSlide', {}, '127.0.0.31')).code).toBe(200)
    // The five still held are dropped here, so they are gone before `afterEach` closes the server.
    for (const socket of sockets) socket.destroy()
  }],
  ['sort numbers into registered and unknown at full speed', async () => {
    const t = await target({ SMS_LIMIT_PER_ADDRESS: '5', SMS_LIMIT_PER_NUMBER: '3' })
    const { demo, poor } = t.server.mobiles
    const fromOne = []
    // Both numbers are registered, so nothing is texted, yet the questions count. The five
    // answered ones split into three for `poor` and two for `demo`, within the limit of 3 per
    // number, so the sixth is stopped by the address.
    for (let i = 0; i < 12; i++) fromOne.push((await t.api('GET', 'register_getCode', { mobileTel: i % 2 ? demo : poor }, '127.0.4.1')).message)
    expect(fromOne.slice(0, 5).every((message) => message === '该手机号已注册，请直接登录')).toBe(true)
    expect(fromOne.slice(5).every((message) => message.startsWith('验证码发送次数过多'))).toBe(true)
    // One number asked about from many addresses.
    const fromMany = []
    // Six addresses ask once each about one number. After three answers the limit per number
    // refuses, so changing address does not help.
    for (let i = 0; i < 6; i++) fromMany.push((await t.api('GET', 'resetPassword_getCode', { mobileTel: '13944440000' }, `127.0.4.${i + 10}`)).message)
    expect(fromMany).toEqual([...Array(3).fill('该手机号尚未注册'), ...Array(3).fill('验证码发送次数过多，请24小时后再试')])
  }],
  ['spend the hour’s texts from two addresses', async () => {
    const t = await target({ SMS_LIMIT_TOTAL: '10', SMS_LIMIT_RESERVE: '4', SMS_LIMIT_PER_ADDRESS: '5' })
    // Pads to an 11-digit number: 0 gives 13955500000 and 100 gives 13955500100. The newcomers'
    // numbers therefore never repeat the first ten, and no limit per number comes in.
    const send = async (from: string, n: number) => (await t.api('GET', 'register_getCode', { mobileTel: `139555${String(n).padStart(5, '0')}` }, from)).code
    const codes = []
    for (let i = 0; i < 10; i++) codes.push(await send(i < 5 ? '127.0.5.1' : '127.0.5.2', i))
    // Of 10 texts, 4 are reserved, leaving 6 for addresses that have already had one. The first
    // address gets its 5, the second gets its first as the sixth, and its next four are refused.
    expect(codes).toEqual([200, 200, 200, 200, 200, 200, 500, 500, 500, 500])
    // Addresses that have had nothing texted still get codes, up to the total.
    const newcomers = []
    for (let i = 0; i < 5; i++) newcomers.push(await send(`127.0.5.${i + 10}`, 100 + i))
    // Four newcomers use the reserve and bring the total to 10. The fifth is refused because the
    // total holds for everyone.
    expect(newcomers).toEqual([200, 200, 200, 200, 500])
  }],
  ['draw a fresh picture for every number', async () => {
    const t = await target()
    addDocuments(t.server.db, [{ id: 5, extra: {} }])
    t.server.db.prepare("UPDATE documents SET img = '/media/photo/5.png' WHERE id = 5").run()
    const replies = []
    for (let n = 1; n <= 200; n++) replies.push((await t.call('GET', `/media/photo/${n}.png`)).status)
    // Only the picture a document refers to is served. If any number were answered, each request
    // could make the server draw and keep another image.
    expect(replies.filter((status) => status === 200)).toHaveLength(1)
    // Index 4 is n = 5, the one picture that document 5 names.
    expect(replies[4]).toBe(200)
  }],
  ['search from one address without pause', async () => {
    const t = await target({ SEARCH_LIMIT_PER_ADDRESS: '5' })
    const search = (from: string) => t.api('POST', 'public/getSearchList', { k: '分析', sortfield: 'hits' }, from)
    for (let i = 0; i < 4; i++) expect((await search('127.0.7.1')).code).toBe(200)
    // Hot keywords draw on the same allowance as searches: four searches and this make 5, so the
    // next search is refused. Counted apart, it would still have passed.
    expect((await t.api('POST', 'public/getHotKeywords', { keyword: '分析' }, '127.0.7.1')).code).toBe(200)
    expect(await search('127.0.7.1')).toEqual({ code: 500, message: '搜索过于频繁，请1分钟后再试', data: { checkToken: false } })
    expect((await search('127.0.7.2')).code).toBe(200)
  }],
  ['hold up the server by asking for many pictures at once', async () => {
    const t = await target()
    addDocuments(t.server.db, Array.from({ length: 30 }, (_, i) => ({ id: 600 + i, module: 'marvith_military_map' })))
    // Gives the documents 600 to 629 a picture path of their own, since pictures are served only
    // if a document names them.
    t.server.db.prepare("UPDATE documents SET img = '/media/map/' || id || '.png' WHERE id >= 600").run()
    // The server runs in this process: count the turns its event loop takes while the 30 are drawn.
    let turns = 0
    let drawing = true
    // An immediate that queues the next one runs once per turn of the event loop. A loop blocked
    // by drawing can't run it, so the count shows how often other requests could have been
    // handled.
    const count = () => {
      turns += 1
      if (drawing) setImmediate(count)
    }
    setImmediate(count)
    const pictures = await Promise.all(Array.from({ length: 30 }, (_, i) => t.call('GET', `/media/map/${600 + i}.png`, {}, { from: '127.0.0.60' })))
    // Stops the chain: the immediate still queued runs once more and queues nothing.
    drawing = false
    expect(pictures.every((reply) => reply.status === 200)).toBe(true)
    // Drawn and compressed on the loop, the 30 hold it from the first request to the last reply:
    // about one turn a request (32 here). A band at a time, the loop turns at least once a band,
    // so the count holds however slow the machine.
    expect(turns).toBeGreaterThan(30 * 8)
  }],
  // Anonymous writes
  ['push a document up the most-read lists by opening it again and again', async () => {
    const t = await target()
    addDocuments(t.server.db, [{ id: 88 }])
    const token = await tokenOf(t, t.server.mobiles.demo)
    const open = (from: string, extra: Record<string, string> = {}) =>
      t.api('POST', 'public/getDetail', { contentId: '88', module: 'mil_version', channelId: '11', ...extra }, from)
    // Ninety opens over thirty rounds. The second and third addresses share one account's token,
    // so they count as one viewer however often they open it.
    for (let i = 0; i < 30; i++) await Promise.all([open('127.0.6.1'), open('127.0.6.2', { token }), open('127.0.6.3', { token })])
    await open('127.0.6.4')
    // One view per address without a session, one per account with one.
    expect(t.server.db.prepare('SELECT hits FROM documents WHERE id = 88').get()).toEqual({ hits: 3 })
  }],
  ['fill the database by opening the PC sign-in page', async () => {
    const t = await target()
    const pages = []
    for (let i = 0; i < 10; i++) pages.push(...(await Promise.all(Array.from({ length: 20 }, () => t.call('GET', '/pc/login')))))
    // Each page must carry an id of its own, since two browsers sharing one would be signed in by
    // the same phone.
    expect(new Set(pages.map((page) => /data-sid="([0-9a-f]{32})"/.exec(page.body)?.[1])).size).toBe(200)
    const rows = () => (t.server.db.prepare('SELECT COUNT(*) AS n FROM scan_sessions').get() as { n: number }).n
    expect(rows()).toBe(0)
    // A row only once a phone confirms; a made-up code is refused.
    const token = await tokenOf(t, t.server.mobiles.demo)
    const sid = /data-sid="([0-9a-f]{32})"/.exec(pages[0].body)![1]
    expect((await t.api('POST', 'user/scanLoginFromApp', { sessionid: sid, token })).data.status).toBe(1)
    // Changes only the last hex digit, to 1 if it was 0 and to 0 otherwise, so the id keeps its
    // form but is never the real one. The server must tell its own ids from altered ones without
    // having stored a row for them.
    expect((await t.api('POST', 'user/scanLoginFromApp', { sessionid: `${sid.slice(0, 31)}${sid.endsWith('0') ? '1' : '0'}`, token })).data.status).toBe(0)
    expect(rows()).toBe(1)
  }],
  // The members' area
  ['buy out one document by two members at once', async () => {
    const t = await target()
    const { a, b, key } = await svipArea(t)
    // The requests go out together, so either member may win; the checks below work out which one
    // did.
    const [ra, rb] = await Promise.all([a, b].map((token) => t.api('POST', 'svip/submitDownload', { ...key, downloadType: '2', token })))
    expect([ra.code, rb.code].sort()).toEqual([200, 500])
    const [winner, loser] = ra.code === 200 ? [a, b] : [b, a]
    const { demo, member } = t.server.mobiles
    // The members start with 1000 each. Whoever won paid 20 and the other nothing, so the sum is
    // 1980 in both cases.
    expect(balanceOf(t.server.db, demo) + balanceOf(t.server.db, member)).toBe(2000 - 20)
    expect(await svipIds(t, winner)).toContain(77)
    expect(await svipIds(t, loser)).not.toContain(77)
    // The trial call and the purchase itself must both refuse the loser, as a client could skip
    // the trial.
    expect((await t.api('POST', 'svip/tryDownload', { ...key, downloadType: '1', token: loser })).data).toMatchObject({ status: -1, message: '该文档已被其他会员买断' })
    expect((await t.api('POST', 'svip/submitDownload', { ...key, downloadType: '1', token: loser })).code).toBe(500)
  }],
  ['buy "优先" first, then "买断" at no charge', async () => {
    const t = await target()
    const { a, b, key } = await svipArea(t)
    const { demo } = t.server.mobiles
    await t.api('POST', 'svip/submitDownload', { ...key, downloadType: '1', token: a })
    // The first kind of purchase costs 10 墨币, leaving 990.
    expect(balanceOf(t.server.db, demo)).toBe(990)
    // The trial quotes the price without charging: the buyout costs 20 and 10 are already paid, so
    // 10 remain.
    expect((await t.api('POST', 'svip/tryDownload', { ...key, downloadType: '2', token: a })).data).toMatchObject({ status: 1, message: '买断本文还需支付10墨币，是否继续？' })
    // Submitted twice. The first takes the remaining 10 and the second succeeds without a charge,
    // so the balance ends at 980.
    for (let i = 0; i < 2; i++) expect((await t.api('POST', 'svip/submitDownload', { ...key, downloadType: '2', token: a })).code).toBe(200)
    expect(balanceOf(t.server.db, demo)).toBe(980)
    // The earlier purchase is upgraded in place: one row, now of type 2, at the full 2000 cents,
    // not two rows of 1000.
    expect(t.server.db.prepare("SELECT download_type, price_cents FROM purchases WHERE kind = 'svip'").all()).toEqual([{ download_type: 2, price_cents: 2000 }])
    expect(await svipIds(t, b)).not.toContain(77)
  }],
  ['buy out a document another member already holds', async () => {
    const t = await target()
    const { a, b, key } = await svipArea(t)
    await t.api('POST', 'svip/submitDownload', { ...key, downloadType: '1', token: b })
    // A buyout would take the document away from a member who has paid for it, so it is refused
    // and the demo account keeps its 1000.
    expect((await t.api('POST', 'svip/submitDownload', { ...key, downloadType: '2', token: a })).code).toBe(500)
    expect(balanceOf(t.server.db, t.server.mobiles.demo)).toBe(1000)
  }],
  // Input
  ['put a NUL byte in every text field of every operation', async () => {
    const t = await target()
    const token = await tokenOf(t, t.server.mobiles.demo)
    const nul = 'abc\u0000def'
    for (const [method, path] of OPERATIONS) {
      for (const field of FIELDS) {
        // The token is written last, so a field of the same name could not replace the valid one
        // and the call still gets past sign-in.
        const reply = await t.api(method as 'GET' | 'POST', path, { [field]: nul, token })
        expect([200, 500], `${path} ${field}`).toContain(reply.code)
        // An envelope with `code` 500 is a fair refusal, but the internal error message would mean
        // the NUL got as far as an unhandled failure. The second argument names the operation and
        // field when a check fails.
        expect(reply.message, `${path} ${field}`).not.toBe(INTERNAL_ERROR_MESSAGE)
      }
    }
    expect(await t.api('POST', 'public/getSearchList', { k: nul, page: '1', pagesize: '20', token })).toMatchObject({ code: 500, message: '请求内容包含无效字符' })
  }],
  ['hand out links to a host named in the request', async () => {
    const t = await target({ PORT: '8105' })
    const token = await tokenOf(t, t.server.mobiles.demo)
    // The configured port is 8105 although the server listens on another. The expected link
    // therefore follows the configuration, not the Host header or the actual socket.
    const reply = await t.call('GET', '/appapi/user/getContactUs.aspx', { token }, { headers: { host: 'evil.example' } })
    expect(JSON.parse(reply.body).data.link).toBe('http://127.0.0.1:8105/contact.html')
    // The reply belongs to one signed-in user, so caches must not keep it.
    expect(reply.headers['cache-control']).toBe('no-store')
  }],
]

describe('attacks over HTTP', () => {
  // The longer limit replaces Vitest's 5 s, which scenarios that wait for timeouts or hash many
  // passwords could exceed.
  it.each(ATTACKS)('%s', async (_name, run) => run(), 30_000)
})

describe('attacks on the database', () => {
  it('writes money with synchronous=FULL and WAL', async () => {
    const t = await target()
    // SQLite reports FULL as 2. With WAL, that setting syncs the log at each commit, so a payment
    // once confirmed survives a power cut; NORMAL could lose the latest commits.
    expect(t.server.db.pragma('synchronous', { simple: true })).toBe(2)
    expect(t.server.db.pragma('journal_mode', { simple: true })).toBe('wal')
  })

  it('prunes ended sessions, spent codes, old texts and day-old unpaid orders, and keeps the rest', async () => {
    const t = await target()
    const { db } = t.server
    const now = Date.now()
    const { id: fresh } = await openOrder(t)
    // Makes a fresh code and a fresh text, the rows that must survive next to the old ones
    // inserted below.
    await t.code('13944440000', 'register')
    db.prepare("INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES ('old', 1, 0, ?)").run(now - 1)
    // Marked used but not due to expire until just after `now`, so a prune that looked only at the
    // expiry time would leave it behind.
    db.prepare("INSERT INTO sms_codes (mobile_tel, purpose, code, created_at, expires_at, used) VALUES ('13944440001', 'register', '111111', ?, ?, 1)").run(now - 120_000, now + 1)
    db.prepare("INSERT INTO sms_outbox (mobile_tel, text, created_at) VALUES ('13944440001', 'old', ?)").run(now - 2 * 86_400_000)
    db.prepare("INSERT INTO orders (id, user_id, product, channel, pay_method, amount_cents, created_at) VALUES ('HMold', 1, 'points', 'qr', 'friend', 100, ?)").run(now - 2 * 86_400_000)
    // Takes the same `now` that the rows were built from. With a later reading of the clock, the 1
    // ms margins would mean something else.
    prune(t.server.storage, now)
    expect(db.prepare("SELECT COUNT(*) AS n FROM sessions WHERE token_hash = 'old'").get()).toEqual({ n: 0 })
    expect(db.prepare('SELECT mobile_tel FROM sms_codes').all()).toEqual([{ mobile_tel: '13944440000' }])
    expect(db.prepare('SELECT mobile_tel FROM sms_outbox').all()).toEqual([{ mobile_tel: '13944440000' }])
    expect(db.prepare('SELECT id FROM orders').all()).toEqual([{ id: fresh }])
  })

  it('refuses to start on a database file it may only read', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'hm-readonly-'))
    try {
      const path = join(dir, 'app.db')
      const db = openDatabase(path)
      seedAccounts(db, loadConfig({ DB_PATH: path }))
      // Closed before the permissions change, so this process holds no writable handle on the
      // file.
      db.close()
      // Only the file is read-only: the folder stays open, so the journal files could be made.
      chmodSync(path, 0o444)
      // `mkdtemp` makes a folder for its owner alone. Opened up, it can be entered by the other
      // user the server may run as.
      chmodSync(dir, 0o777)
      // Root may write anything, so the server runs as nobody when the tests run as root.
      const asNobody = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {}
      // The paths are relative, so the tests must be run from the folder that holds `node_modules`
      // and `server`.
      const child = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/src/main.ts'], {
        env: { ...process.env, PORT: '0', DB_PATH: path, CLIENT_DIR: join(dir, 'none'), TSX_TSCONFIG_PATH: '', HOME: dir },
        stdio: ['ignore', 'pipe', 'pipe'],
        ...asNobody,
      })
      // Both streams go into one string, so it doesn't matter on which of them the message is
      // printed.
      let output = ''
      child.stdout.on('data', (chunk: Buffer) => (output += chunk))
      child.stderr.on('data', (chunk: Buffer) => (output += chunk))
      const code = await new Promise<number | null>((resolve) => {
        // If the server starts after all, it is stopped after 20 s, inside the test's 30, so that
        // the checks can fail with its output at hand.
        const timer = setTimeout(() => child.kill('SIGTERM'), 20_000)
        child.once('exit', (exitCode) => {
          clearTimeout(timer)
          resolve(exitCode)
        })
      })
      expect(output).not.toContain('listening on')
      expect(output).toContain('cannot be written')
      // Exit code 1 shows that the server gave up by itself; a process ended by a signal reports
      // null.
      expect(code).toBe(1)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  }, 30_000)
})

describe('attacks on the process', () => {
  it('answers an ordinary request while 1 100 silent sockets are open, under a limit of 1 024 files', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'hm-sockets-'))
    const path = join(dir, 'app.db')
    const db = openDatabase(path)
    seedAccounts(db, loadConfig({ DB_PATH: path }))
    db.close()
    // `ulimit` lowers the file limit for this shell and what it starts, not for the tests. `exec`
    // then replaces the shell, so the signal sent at the end doesn't stop at a shell in between.
    const child = spawn('sh', ['-c', `ulimit -n 1024 && exec "${process.execPath}" node_modules/tsx/dist/cli.mjs server/src/main.ts`], {
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DB_PATH: path, CLIENT_DIR: join(dir, 'none'), TSX_TSCONFIG_PATH: '' },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    const sockets: OpenSocket[] = []
    try {
      const origin = await listeningOrigin(child)
      const port = Number(new URL(origin).port)
      // Five from each of 220 addresses: under the cap per address, over the process's file limit.
      for (let i = 0; i < 1100; i++) sockets.push(openSocket(port, '', `127.0.${10 + Math.floor(i / 250)}.${1 + Math.floor(i / 5) % 50}`))
      await Promise.all(sockets.map((socket) => socket.connected))
      const reply = await new Promise<Reply>((resolve, reject) => {
        // Comes from an address that none of the silent sockets use, so the cap per address can't
        // be what refuses it.
        const req = httpRequest({ host: '127.0.0.1', port, localAddress: '127.0.0.2', path: '/appapi/home/getSlide.aspx', timeout: 5_000 }, (res) => {
          let body = ''
          res.on('data', (chunk) => (body += chunk))
          res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }))
        })
        // Node only reports the timeout and leaves the request open. Destroying it with an error
        // passes through the handler below and rejects the promise.
        req.on('timeout', () => req.destroy(new Error('no answer within 5 s')))
        req.on('error', reject)
        req.end()
      })
      expect(reply.status).toBe(200)
      expect(JSON.parse(reply.body)).toMatchObject({ code: 200 })
    } finally {
      // Runs after a failure too, so neither the sockets, the child process nor the folder
      // outlives the test.
      for (const socket of sockets) socket.destroy()
      child.kill('SIGTERM')
      rmSync(dir, { recursive: true, force: true })
    }
  }, 30_000)
})
