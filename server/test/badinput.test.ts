/*
 * Fires malformed requests at an in-process server and checks that each one still gets a
 * well-formed envelope, that refusals are worded for users, and that stored data stays as it was.
 * Requests mostly go through call, which encodes the fields, injects the request and hands the
 * reply to expectEnvelope; bodies that a form encoder could not produce are injected directly. One
 * server, one signed-in token and the stable snapshot function are set up before the tests and
 * shared by them, so rows written by one test are still there for the next.
 */
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Envelope } from '../src/envelope'
import { INTERNAL_ERROR_MESSAGE } from '../src/app'
import { corpusServer, FIELDS, OPERATIONS, snapshot, type TestServer } from './helpers'

/**
 * Resolved against this module's URL, so the fixture loads whatever directory the tests are
 * started from.
 */
const NAUGHTY: string[] = JSON.parse(readFileSync(new URL('../../e2e/fixtures/blns.json', import.meta.url), 'utf8'))

/** Operations that rightly change the database with no input at all: probed signed out only. */
const CHANGE_WITHOUT_INPUT = new Set(['user/readMyNotice', 'user/clearMyNotice', 'home/readGuide', 'user/rechargeVIPQRCode'])

/** Values no field accepts as meaningful: each must be refused or ignored, never crash anything. */
const ODD_VALUES = ['-1', '1e309', 'NaN', '0x10', '9'.repeat(400), '{"a":[1,{"b":null}]}', "' OR 1=1 --", 'x'.repeat(20_000), '\u0000\u202e']

let server: TestServer
let token = ''
/**
 * Assigned in beforeAll because it closes over the open database. Each call queries afresh, so a
 * test takes one result before its requests and compares it with a second one afterwards.
 */
let stable: () => Record<string, unknown[]>

// The fixed seed and count ask for the same corpus on each run, which keeps a failing input
// reproducible.
beforeAll(async () => {
  ;({ server, token } = await corpusServer({ docs: 60, seed: 7 }))
  const { db } = server
  // What no refused request may touch: money, identities, documents (bar their hit counts), everything per user.
  // Nicknames are left out: many odd strings are fair nicknames, and have their own test below.
  stable = () => ({
    ...snapshot(db, ['purchases', 'consumptions', 'orders', 'recharges', 'invoices', 'favorites', 'notice_reads', 'sms_codes', 'scan_sessions', 'uploads']),
    users: db.prepare('SELECT id, mobile_tel, password_hash, points_cents, vip_until, svip_until, email, check_app_new_version FROM users ORDER BY id').all(),
    documents: db.prepare('SELECT id, title, read_price, download_price, members_only FROM documents ORDER BY id').all(),
  })
})
afterAll(() => server.close())

function formBody(fields: Record<string, string | string[]>): string {
  const body = new URLSearchParams()
  // Wrapping and flattening lets one loop handle both shapes: '1' is appended once, while ['1',
  // '-1'] repeats the name, as in page=1&page=-1.
  for (const [name, value] of Object.entries(fields)) for (const one of [value].flat()) body.append(name, one)
  return body.toString()
}

/**
 * Sends the fields where the method expects them, in the query string for GET and in a form body
 * otherwise, then returns the checked envelope.
 */
async function call(method: string, path: string, fields: Record<string, string | string[]>): Promise<Envelope> {
  const body = formBody(fields)
  const reply = await server.app.inject(
    method === 'GET'
      ? { method, url: `/appapi/${path}.aspx?${body}` }
      : { method, url: `/appapi/${path}.aspx`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: body },
  )
  // Refusals also travel with HTTP status 200; success or failure is told by the code inside the
  // envelope.
  expect(reply.statusCode).toBe(200)
  return expectEnvelope(reply.json())
}

/**
 * Checks the rules that hold for any reply: code 200 or 500, a string message and a boolean
 * checkToken. It returns the envelope so that callers can chain their own expectations.
 */
function expectEnvelope(envelope: Envelope): Envelope {
  expect([200, 500]).toContain(envelope.code)
  expect(typeof envelope.message).toBe('string')
  expect(typeof envelope.data?.checkToken).toBe('boolean')
  if (envelope.code === 500) {
    // At least one Chinese character is required, so a bare English library message would fail
    // here.
    expect(envelope.message).toMatch(/[\u4e00-\u9fff]/)
    // A refusal names its reason; the generic text would mean a handler threw.
    expect(envelope.message).not.toBe(INTERNAL_ERROR_MESSAGE)
    // Catches leaked internals: error class names, SQLite codes such as SQLITE_ERROR, and stack
    // frames of the form "at file:12".
    expect(envelope.message).not.toMatch(/Error|SQLITE|\bat \S+:\d+/)
  }
  return envelope
}

/**
 * Gives the same value to all the known fields at once. With the 20,000-character value and 27
 * names, that is 540,000 characters in one request.
 */
const allFields = (value: string | string[]) => Object.fromEntries(FIELDS.map((name) => [name, value]))

describe('bad input', () => {
  it('answers every operation with an envelope for missing, repeated, odd and oversized fields, changing nothing', async () => {
    const before = stable()
    for (const [method, path] of OPERATIONS) {
      // Signed out first, then signed in, since a token can take a request past the sign-in check
      // and into code that reads the fields.
      const auths: Record<string, string>[] = CHANGE_WITHOUT_INPUT.has(path) ? [{}] : [{}, { token }]
      for (const auth of auths) {
        // Sends no field except perhaps the token, which covers missing input. With nine odd
        // values and one repeated pair, each pass makes 11 requests per operation.
        await call(method, path, auth)
        for (const value of ODD_VALUES) await call(method, path, { ...allFields(value), ...auth })
        await call(method, path, { ...allFields(['1', '-1']), ...auth })
      }
    }
    expect(stable()).toEqual(before)
    // Shows that the session outlived the barrage: the token used throughout is still accepted.
    expect((await call('GET', 'user/getUserInfo', { token })).data.checkToken).toBe(true)
  })

  it.each(['{', '[]', '"text"', 'null', '{"type":{"$gt":1}}', '{"year":["2020",3,null]}', '{"__proto__":{"x":1}}', 'x'.repeat(5000)])(
    'takes %j as the search filters',
    async (params) => {
      // Either outcome is allowed for odd filters, but a success must still carry a list.
      const reply = await call('POST', 'public/getSearchList', { k: '', module: 'mil_version', page: '1', pagesize: '10', sortfield: '', params, token })
      if (reply.code === 200) expect(Array.isArray(reply.data.data)).toBe(true)
      // A fresh object literal inherits from Object.prototype, so it would show x if the
      // "__proto__" filter had been merged into the prototype.
      expect(({} as Record<string, unknown>).x).toBeUndefined()
    },
  )

  it.each([
    ['JSON with nested values', 'application/json', JSON.stringify({ mobileTel: { a: 1 }, password: [1, 2] })],
    ['broken JSON', 'application/json', '{"mobileTel":'],
    ['broken percent-encoding', 'application/x-www-form-urlencoded', 'mobileTel=%zz&password=%'],
    ['plain text', 'text/plain', 'mobileTel=13800000000'],
    ['multipart', 'multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--x--'],
    ['an oversized form', 'application/x-www-form-urlencoded', `password=${'a'.repeat(70_000)}`],
  ])('answers a login posted as %s with an envelope', async (_case, type, payload) => {
    // Injected directly because call encodes its fields properly and could not send a broken body
    // or another content type.
    const reply = await server.app.inject({ method: 'POST', url: '/appapi/login.aspx', headers: { 'content-type': type }, payload })
    expect(reply.statusCode).toBe(200)
    expect(expectEnvelope(reply.json()).code).toBe(500)
  })

  it.each(['/appapi/%zz.aspx', '/appapi/user/%E0%A4%A.aspx?token=x'])('answers the undecodable path %s with an envelope', async (url) => {
    const reply = await server.app.inject({ method: 'GET', url })
    expect(reply.statusCode).toBe(200)
    expect(expectEnvelope(reply.json()).code).toBe(500)
  })

  it('searches for every naughty string, or refuses it in words', async () => {
    const before = stable()
    for (const k of NAUGHTY) {
      const reply = await call('POST', 'public/getSearchList', { k, module: '', page: '1', pagesize: '20', sortfield: '', params: '{}', app_version: '2.0', token })
      if (reply.code === 200) expect(Array.isArray(reply.data.data)).toBe(true)
    }
    expect(stable()).toEqual(before)
  })

  it('keeps every naughty nickname exactly as saved, or refuses it and keeps the old one', async () => {
    // Reads the database rather than the API, so the check does not depend on the reply being
    // tested.
    const nickOf = () => (server.db.prepare('SELECT nick_name FROM users WHERE mobile_tel = ?').get(server.mobiles.demo) as { nick_name: string }).nick_name
    for (const nickName of NAUGHTY) {
      // Read again on each round, because an accepted nickname becomes the one that the next
      // refusal must leave in place.
      const previous = nickOf()
      const reply = await call('POST', 'user/editNickName', { nickName, token })
      // The outcome is in data.status here, and a refusal explains itself in data.message rather
      // than in the envelope's own message.
      if (reply.data.status === 1) {
        // Surrounding whitespace is the one permitted difference: " a " must be stored as "a".
        expect(nickOf()).toBe(nickName.trim())
        expect((await call('GET', 'user/getUserInfo', { token })).data.data).toMatchObject({ nickName: nickName.trim() })
      } else {
        expect(reply.data.message).toMatch(/[\u4e00-\u9fff]/)
        expect(nickOf()).toBe(previous)
      }
    }
  })

  it('refuses every naughty string as a mobile number without sending or storing anything', async () => {
    // The snapshot includes sms_codes and users, so a stored code or a new account would show up
    // in the final comparison.
    const before = stable()
    for (const mobileTel of NAUGHTY) {
      expect((await call('POST', 'login', { mobileTel, password: 'demo1234' })).code).toBe(500)
      expect((await call('GET', 'register_getCode', { mobileTel })).code).toBe(500)
      expect((await call('GET', 'resetPassword_getCode', { mobileTel })).code).toBe(500)
      expect((await call('POST', 'register', { mobileTel, mobileCode: '123456', password: 'secret1' })).code).toBe(500)
    }
    expect(stable()).toEqual(before)
  })
})
