/*
 * Checks the in-memory application that page tests are built on, so that what those tests read
 * from it can be relied on. Each test builds its own app with `createTestApp`, acts through the
 * app's API or straight on the platform's services, then compares the answers with the recorded
 * requests, navigations, dialogs and storage. One case moves a fake clock, and real timers are put
 * back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, httpReply, NO_ANSWER, transportFailure } from './createTestApp'

afterEach(() => {
  // Restoring here rather than at the end of the time-out test means that a failed assertion there
  // cannot leave the fake clock on for later tests.
  vi.useRealTimers()
})

describe('createTestApp', () => {
  it('records requests as the server would read them and answers from the script', async () => {
    const t = createTestApp({
      storage: { USER_TOKEN: { token: 'tok' } },
      replies: { 'appapi/login.aspx': { code: 200, data: { token: 't1' } } },
    })
    // The password contains `&` and `=`: a body joined without escaping would be read back as
    // password `a` and a separate field `b` with the value `c`.
    const reply = await t.app.$api.appapi.login({ mobileTel: '13800000000', password: 'a&b=c' })
    // No reply is scripted for this path, so the default one answers. The number 1 is recorded as
    // the text '1', as a query string carries only text.
    await t.app.$api.user.getMyNotice({ page: 1, q: 'x y' })

    expect(reply).toEqual({ code: 200, data: { token: 't1' } })
    expect(t.requests[0]).toMatchObject({
      method: 'POST',
      path: 'appapi/login.aspx',
      query: {},
      fields: { mobileTel: '13800000000', password: 'a&b=c', token: 'tok' },
      header: { 'Content-Type': 'application/x-www-form-urlencoded' },
      timeout: 60000,
    })
    expect(t.requests[1]).toMatchObject({ method: 'GET', path: 'appapi/user/getMyNotice.aspx', query: { page: '1', q: 'x y', token: 'tok' } })
    // A GET has no body, so `fields` is absent rather than an empty record.
    expect(t.requests[1].fields).toBeUndefined()
  })

  it.each([
    ['an HTTP status with a body', httpReply(502, 'Bad Gateway'), { statusCode: 502, data: 'Bad Gateway' }],
    ['a function of the request', (req: { query: Record<string, string> }) => ({ code: 200, echo: req.query.page }), { statusCode: 200, data: { code: 200, echo: '3' } }],
  ])('answers %s', async (_name, reply, expected) => {
    const t = createTestApp({ replies: { 'x.aspx': reply } })
    const response = await t.platform.http.request({ url: 'http://api.test/x.aspx?page=3', method: 'GET', header: {}, timeout: 10 })
    // A 502 resolves like any other response at this level; only transport failures and time-outs
    // reject.
    expect(response).toMatchObject(expected)
  })

  it('fails a transport failure and times out a request that never answers', async () => {
    // The fake clock has to be in place before the request starts its time-out, or advancing it
    // would not move that timer.
    vi.useFakeTimers()
    const t = createTestApp({ replies: { 'down.aspx': transportFailure('offline'), 'silent.aspx': NO_ANSWER } })
    const request = (path: string) => t.platform.http.request({ url: `http://api.test/${path}`, method: 'GET', header: {}, timeout: 60000 })
    await expect(request('down.aspx')).rejects.toEqual({ message: 'offline' })

    const silent = request('silent.aspx')
    let settled = false
    // Besides noting the moment of rejection, this handler keeps the promise from being reported
    // as unhandled while the clock moves.
    silent.catch(() => (settled = true))
    // The limit is exact: at 59999 ms the request is still open, and one more millisecond reaches
    // its 60000.
    await vi.advanceTimersByTimeAsync(59999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await expect(silent).rejects.toEqual({})
  })

  it('keeps storage as JSON copies', () => {
    const t = createTestApp()
    const value = { a: 1, gone: undefined as unknown }
    t.platform.storage.setSync('k', value)
    // Changing the object after it was stored shows that storage kept a copy, so `a` is still 1
    // when read.
    value.a = 2
    expect(t.platform.storage.getSync('k')).toEqual({ a: 1 })
    // `toEqual` treats a key holding undefined as missing, so only `in` proves that the key itself
    // was dropped, as JSON does.
    expect('gone' in (t.storage.get('k') as object)).toBe(false)
  })

  it('records navigations, refusals included, and follows the page-stack rules', async () => {
    const t = createTestApp()
    await t.platform.router.switchTab('/pages/index/index')
    await t.platform.router.openPage('/pages/login/index?mobileTel=1')
    await expect(t.platform.router.openPage('/pages/user/mine-index/index')).rejects.toThrow('tab-route')
    await t.platform.router.switchTab('/pages/user/mine-index/index')
    // The tab switch just before removed the login page from the stack, which leaves nothing to go
    // back to.
    await expect(t.platform.router.goBack()).rejects.toThrow('nothing-to-pop')

    expect(t.navigations.map(({ kind, url, refused }) => [kind, url, refused])).toEqual([
      ['switchTab', '/pages/index/index', undefined],
      ['openPage', '/pages/login/index?mobileTel=1', undefined],
      ['openPage', '/pages/user/mine-index/index', 'tab-route'],
      ['switchTab', '/pages/user/mine-index/index', undefined],
      ['goBack', undefined, 'nothing-to-pop'],
    ])
    expect([t.platform.tab, t.platform.top]).toEqual(['/pages/user/mine-index/index', '/pages/user/mine-index/index'])
  })

  it('signs in without a request, and requests then carry the token', async () => {
    const t = createTestApp()
    t.signIn({ nickName: 'A' }, 'tk')
    // The four values show the parts `signIn` sets: login flag, readiness, profile and the stored
    // token record.
    expect([t.app.user.isLogin, t.app.store.isReady, t.app.store.userInfo, t.storage.get('USER_TOKEN')]).toEqual([true, true, { nickName: 'A' }, { token: 'tk', checkToken: true }])
    await t.app.$api.home.getSlide()
    // A count of one means the slide request is the only one, so signing in sent nothing.
    expect(t.requests).toHaveLength(1)
    expect(t.requests[0].query).toEqual({ token: 'tk' })
  })

  it('gives every app its own state', async () => {
    const a = createTestApp()
    const b = createTestApp()
    a.app.user.markLoggedIn()
    await a.platform.router.switchTab('/pages/index/index')
    expect(b.app.user.isLogin).toBe(false)
    expect(b.platform.tab).toBeUndefined()
  })

  it('answers dialogs, payments and scans from their scripts', async () => {
    const t = createTestApp()
    t.platform.answerConfirms(false)
    t.platform.scriptPayments({ ok: false, message: 'cancelled' })
    t.platform.scriptScans('devizivire:abc')
    expect(await t.platform.feedback.confirm({ content: 'sure?' })).toBe(false)
    // Only one answer was scripted; once it is used up, a confirm is answered with true.
    expect(await t.platform.feedback.confirm({ content: 'again?' })).toBe(true)
    expect(await t.platform.payment.pay('alipay', 'order')).toEqual({ ok: false, message: 'cancelled' })
    expect(await t.platform.scanner.scanQr()).toBe('devizivire:abc')
    // Scans have no such fallback: with the script used up, the scanner rejects.
    await expect(t.platform.scanner.scanQr()).rejects.toThrow()
    expect(t.platform.dialogs.map((d) => d.kind === 'confirm' && d.answer)).toEqual([false, true])
    expect(t.platform.payments).toEqual([{ provider: 'alipay', orderInfo: 'order' }])
  })

  it('lets a test drive a download to its end or abort it', async () => {
    const t = createTestApp()
    const seen: number[] = []
    const task = t.platform.downloads.download('http://files.test/app.apk', (p) => seen.push(p.percent))
    const [control] = t.platform.downloadTasks
    // 50 of 200 bytes is reported to the callback as 25 percent.
    control.progress(50, 200)
    control.succeed({ size: 200 })
    await expect(task.result).resolves.toMatchObject({ name: 'app.apk', size: 200 })
    expect(seen).toEqual([25])

    const aborted = t.platform.downloads.download('http://files.test/b.apk', () => {})
    aborted.abort()
    await expect(aborted.result).rejects.toEqual({ message: 'abort' })
    // Controls are kept in the order the downloads began, so index 1 is the aborted one.
    expect(t.platform.downloadTasks[1].aborted).toBe(true)
  })
})
