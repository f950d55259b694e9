/*
 * Checks accounts from sign-in through verification codes, registration and password reset, and
 * how a database file is brought up to date when reopened. Each test gets its own server, so
 * counts of rows can be compared with exact numbers. The server runs with the outbox driver, which
 * lets a test read the texted code back over a development route and go on to register or reset
 * with it. Sessions are set to last 60 seconds, and tests about time freeze Date and move it by
 * hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase } from '../src/db/index'
import { startServer, type TestServer } from './helpers'

let server: TestServer

// A new server per test keeps codes, sessions and accounts from leaking between tests. A TOKEN_TTL
// of 60 means seconds: the session test finds the token valid at 59 s and ended at 61 s.
beforeEach(async () => {
  server = await startServer({ SMS_DRIVER: 'outbox', TOKEN_TTL: '60' })
})

// The clock is restored before closing, also after a failed test, so the next server starts on
// real time.
afterEach(async () => {
  vi.useRealTimers()
  await server.close()
})

/**
 * Returns the six digits from the first message listed for the number, or an empty string when
 * there is none, so a missing text shows up as a failed expectation in the caller instead of an
 * exception here.
 */
async function lastCode(mobileTel: string): Promise<string> {
  const reply = await server.app.inject({ url: `/dev/sms-outbox?mobileTel=${mobileTel}` })
  const text = (reply.json().messages[0]?.text ?? '') as string
  return /(\d{6})/.exec(text)?.[1] ?? ''
}

/**
 * Belongs to no seeded account: a code for registering is granted to it, while one for a password
 * reset is refused.
 */
const NEW_NUMBER = '13912345678'

describe('login', () => {
  // The unknown number and the wrong password share one message, so the reply does not tell which
  // numbers are registered.
  it.each([
    ['no number', { password: 'demo1234' }, '请输入手机号码'],
    ['no password', { mobileTel: '13800000000' }, '请输入密码'],
    ['unknown number', { mobileTel: '13700000000', password: 'demo1234' }, '手机号或密码错误'],
    ['wrong password', { mobileTel: '13800000000', password: 'demo12345' }, '手机号或密码错误'],
  ])('refuses %s', async (_case, fields, message) => {
    const reply = await server.post('login', fields)
    expect(reply).toMatchObject({ code: 500, message })
    expect(reply.data).not.toHaveProperty('token')
  })

  it('hands out a token that signs the profile request in', async () => {
    const token = await server.login()
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    const reply = await server.get('user/getUserInfo', {}, token)
    expect(reply.code).toBe(200)
    expect(reply.data.checkToken).toBe(true)
    // toEqual compares the whole profile, so a field added to or dropped from the reply fails
    // here. Only the id and ucode are matched by kind, because their values are not fixed.
    expect(reply.data.data).toEqual({
      userId: expect.any(Number),
      mobileTel: '13800000000',
      nickName: '演示用户',
      email: '',
      avatar: '',
      points: 100,
      ucode: expect.stringMatching(/^\w+$/),
      checkAPPNewVersion: 1,
      vipMoneyYearly: 365,
      isVip: false,
      isVVip: false,
      isSVip: false,
      vipDate: '',
      vvipDate: '',
      favoriteCount: 0,
      downloadCount: 0,
      readCount: 0,
    })
  })

  it('shows the member account as a member until a dated expiry', async () => {
    const token = await server.login(server.mobiles.member)
    const profile = (await server.get('user/getUserInfo', {}, token)).data.data as Record<string, unknown>
    expect(profile).toMatchObject({ isVip: true, isSVip: true, isVVip: false })
    // A member has a real calendar day here, where an account without membership has an empty
    // string.
    expect(profile.vipDate).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  })

  // Checks two operations because both have to look at the expiry. An ended session is answered
  // with code 200 and checkToken false, the same as no session at all.
  it('expires the session after its lifetime, for the profile and for signed-in operations alike', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const start = new Date('2026-06-01T08:00:00')
    // The clock is set before signing in, so the session's lifetime is counted from start: 59 s
    // lies inside the 60, 61 s outside.
    vi.setSystemTime(start)
    const token = await server.login()
    vi.setSystemTime(new Date(start.getTime() + 59_000))
    expect((await server.get('user/getUserInfo', {}, token)).data.checkToken).toBe(true)
    vi.setSystemTime(new Date(start.getTime() + 61_000))
    expect(await server.get('user/getUserInfo', {}, token)).toEqual({ code: 200, message: '', data: { checkToken: false } })
    expect(await server.get('user/getMyFavorite', { page: '1', pageszie: '20', module: '' }, token)).toEqual({
      code: 200,
      message: '',
      data: { checkToken: false },
    })
  })

  it('treats a made-up token as signed out', async () => {
    // Has the shape of a real token, 64 hexadecimal digits, so it is refused for being unknown and
    // not for its form.
    expect((await server.get('user/getUserInfo', {}, 'f'.repeat(64))).data).toEqual({ checkToken: false })
  })
})

describe('verification codes', () => {
  it.each([
    ['register_getCode', '', '请输入手机号'],
    ['register_getCode', '123', '手机号格式不正确'],
    ['register_getCode', '12345678901', '手机号格式不正确'],
    ['register_getCode', '13800000000', '该手机号已注册，请直接登录'],
    ['resetPassword_getCode', NEW_NUMBER, '该手机号尚未注册'],
  ])('%s refuses %s', async (path, mobileTel, message) => {
    expect(await server.get(path, { mobileTel })).toMatchObject({ code: 500, message })
    // A refused request must not leave a code behind. The table can be expected to be empty
    // because the server is new.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM sms_codes').get()).toEqual({ n: 0 })
  })

  // Freezing Date makes the remaining wait exact: 30 s after the first code, the message has to
  // name the other 30 of the 60.
  it('sends one code a minute per number, each valid for ten minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const start = new Date('2026-06-01T08:00:00').getTime()
    vi.setSystemTime(start)
    expect(await server.get('register_getCode', { mobileTel: NEW_NUMBER })).toMatchObject({ code: 200, message: '验证码已发送，请注意查收' })
    const first = await lastCode(NEW_NUMBER)
    expect(first).toMatch(/^\d{6}$/)

    vi.setSystemTime(start + 30_000)
    expect(await server.get('register_getCode', { mobileTel: NEW_NUMBER })).toMatchObject({ code: 500, message: '验证码发送过于频繁，请30秒后再试' })

    // The code itself is right; only its age, one millisecond over ten minutes, makes the
    // registration fail.
    vi.setSystemTime(start + 10 * 60_000 + 1)
    const late = await server.post('register', { mobileTel: NEW_NUMBER, mobileCode: first, password: 'secret1' })
    expect(late).toMatchObject({ code: 500, message: '验证码错误或已过期' })
  })

  it('spends a code after five wrong guesses', async () => {
    await server.get('register_getCode', { mobileTel: NEW_NUMBER })
    const code = await lastCode(NEW_NUMBER)
    // Picks a guess that is certain to be wrong, even if the code sent happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) {
      expect((await server.post('register', { mobileTel: NEW_NUMBER, mobileCode: wrong, password: 'secret1' })).code).toBe(500)
    }
    // The sixth attempt brings the right code and still fails, with the same message an expired
    // code gets.
    expect(await server.post('register', { mobileTel: NEW_NUMBER, mobileCode: code, password: 'secret1' })).toMatchObject({
      code: 500,
      message: '验证码错误或已过期',
    })
  })

  // Uses a second server with default settings. It has to be closed here, because afterEach closes
  // only the shared one.
  it('keeps codes out of sight without the outbox driver', async () => {
    const quiet = await startServer()
    try {
      expect((await quiet.get('register_getCode', { mobileTel: NEW_NUMBER })).code).toBe(200)
      expect((await quiet.app.inject({ url: `/dev/sms-outbox?mobileTel=${NEW_NUMBER}` })).statusCode).toBe(404)
      // The code is stored for checking, one row in sms_codes, but its text is not kept, and the
      // route that would show it answers 404.
      expect(quiet.db.prepare('SELECT COUNT(*) AS n FROM sms_outbox').get()).toEqual({ n: 0 })
      expect(quiet.db.prepare('SELECT COUNT(*) AS n FROM sms_codes').get()).toEqual({ n: 1 })
    } finally {
      await quiet.close()
    }
  })
})

describe('registration and password reset', () => {
  it('registers with the texted code, then signs in with the new password', async () => {
    await server.get('register_getCode', { mobileTel: NEW_NUMBER })
    const reply = await server.post('register', { mobileTel: NEW_NUMBER, mobileCode: await lastCode(NEW_NUMBER), password: 'secret1' })
    expect(reply).toMatchObject({ code: 200, message: '注册成功，请使用手机号和密码登录' })
    const token = await server.login(NEW_NUMBER, 'secret1')
    const profile = (await server.get('user/getUserInfo', {}, token)).data.data
    // A new account starts with 0 points and no membership, unlike the seeded demo account with
    // its 100.
    expect(profile).toMatchObject({ mobileTel: NEW_NUMBER, points: 0, isVip: false })
    const stored = server.db.prepare('SELECT password_hash FROM users WHERE mobile_tel = ?').get(NEW_NUMBER) as { password_hash: string }
    expect(stored.password_hash).not.toContain('secret1')
  })

  it.each([
    ['a code of the wrong shape', { mobileCode: '12ab56', password: 'secret1' }, '验证码错误'],
    ['no code', { mobileCode: '', password: 'secret1' }, '请输入验证码'],
    ['a short password', { password: '12345' }, '密码长度应为6-20位'],
    ['a long password', { password: 'a'.repeat(21) }, '密码长度应为6-20位'],
    ['a password with a space', { password: 'abc def' }, '密码不能包含空格或特殊控制字符'],
  ])('refuses %s without creating the account', async (_case, override, message) => {
    await server.get('register_getCode', { mobileTel: NEW_NUMBER })
    // The override is applied last. Rows without a mobileCode keep the real texted code, so the
    // password alone is the reason for the refusal. The lengths tried, 5 and 21, lie just outside
    // the allowed 6 to 20.
    const fields: Record<string, string> = Object.assign({ mobileTel: NEW_NUMBER, mobileCode: await lastCode(NEW_NUMBER), password: 'secret1' }, override)
    expect(await server.post('register', fields)).toMatchObject({ code: 500, message })
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM users WHERE mobile_tel = ?').get(NEW_NUMBER)).toEqual({ n: 0 })
  })

  // The reset is sent without a token, so there is no session to keep and the earlier one must
  // end.
  it('resets a forgotten password and signs the old sessions out', async () => {
    const oldToken = await server.login()
    await server.get('resetPassword_getCode', { mobileTel: server.mobiles.demo })
    const reply = await server.post('resetPassword', {
      mobileTel: server.mobiles.demo,
      mobileCode: await lastCode(server.mobiles.demo),
      password: 'newpass1',
    })
    expect(reply).toMatchObject({ code: 200, message: '密码修改成功' })
    expect((await server.get('user/getUserInfo', {}, oldToken)).data.checkToken).toBe(false)
    // The login helper rejects with the server's message when sign-in is refused, hence rejects
    // and not a comparison of reply codes.
    await expect(server.login(server.mobiles.demo, 'demo1234')).rejects.toThrow('手机号或密码错误')
    expect(await server.login(server.mobiles.demo, 'newpass1')).toMatch(/^[0-9a-f]{64}$/)
  })

  // The difference from the test above is the token sent along: the session making the change
  // survives it.
  it('keeps the session of a signed-in user who changes the password', async () => {
    const token = await server.login()
    await server.get('resetPassword_getCode', { mobileTel: server.mobiles.demo }, token)
    const code = await lastCode(server.mobiles.demo)
    const reply = await server.post('resetPassword', { mobileTel: server.mobiles.demo, mobileCode: code, password: 'newpass1' }, token)
    expect(reply).toMatchObject({ code: 200, data: { checkToken: true } })
    expect((await server.get('user/getUserInfo', {}, token)).data.checkToken).toBe(true)
  })
})

describe('the database', () => {
  // Needs a file on disk, because the data has to outlive the first connection. Dropping a table
  // imitates a file from before that table existed.
  it('gives a database made by an older build the tables it lacks, keeping its data', () => {
    const dir = mkdtempSync(join(tmpdir(), 'hm-db-'))
    try {
      const old = openDatabase(join(dir, 'app.db'))
      old.prepare("INSERT INTO settings (key, value) VALUES ('kept', 'yes')").run()
      old.exec('DROP TABLE favorites')
      old.close()
      const reopened = openDatabase(join(dir, 'app.db'))
      expect(reopened.prepare("SELECT name FROM sqlite_master WHERE name = 'favorites'").get()).toEqual({ name: 'favorites' })
      expect(reopened.prepare("SELECT value FROM settings WHERE key = 'kept'").get()).toEqual({ value: 'yes' })
      // SQLite keeps the foreign_keys setting per connection and not in the file, so it has to be
      // switched on at every opening; checking it on the reopened database proves that.
      expect(reopened.pragma('foreign_keys', { simple: true })).toBe(1)
      expect(reopened.pragma('journal_mode', { simple: true })).toBe('wal')
      reopened.close()
    } finally {
      // Removes the whole folder, since WAL mode can leave further files beside app.db; force
      // keeps the cleanup from failing on missing ones.
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
