/*
 * Runs the browser's HTTP, storage, payment and download services against injected fakes: fetch
 * functions, a Map-backed Storage, a scripted server and a fake document. Each test builds its own
 * service, so nothing carries over between tests except the timer mode, which the hook resets. The
 * payment tests share a helper that keeps the requests it received, so they can check both what
 * the user is told and what the server was sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHttp, formBody } from './http'
import { createStorage } from './storage'
import { createPayment, readOrder } from './payment'
import { createDownloads, fileNameOf } from './downloads'
import type { HttpRequest, HttpService } from '../types'

afterEach(() => vi.useRealTimers())

const post = (data?: Record<string, unknown>): HttpRequest => ({ url: 'http://x/appapi/a.aspx', method: 'POST', header: {}, data, timeout: 60000 })

describe('http', () => {
  it('posts the fields form-encoded and parses a JSON reply', async () => {
    const fetchImpl = vi.fn(async () => new Response('{"code":200,"data":{"a":1}}', { status: 200 }))
    // `skip` is dropped while `none` is sent as an empty field, so undefined and null differ here.
    // The `&` in the nickname would split the field if it went out unescaped.
    const reply = await createHttp(fetchImpl).request(post({ mobileTel: '138', nickname: '老 王&', skip: undefined, none: null }))
    expect(reply).toMatchObject({ statusCode: 200, data: { code: 200, data: { a: 1 } } })
    const [, init] = fetchImpl.mock.calls[0] as unknown as [string, RequestInit]
    expect(new URLSearchParams(String(init.body))).toEqual(new URLSearchParams({ mobileTel: '138', nickname: '老 王&', none: '' }))
  })

  it('delivers a non-JSON body as text with its status', async () => {
    const reply = await createHttp(async () => new Response('<h1>Bad Gateway</h1>', { status: 502 })).request(post())
    expect(reply).toMatchObject({ statusCode: 502, data: '<h1>Bad Gateway</h1>' })
  })

  it('sends GET fields in the query after the address own query', async () => {
    const fetchImpl = vi.fn(async () => new Response('{}'))
    // The address already has a `?`, so `page` must join with `&`. The body stays undefined
    // because fetch refuses one on a GET.
    await createHttp(fetchImpl).request({ ...post({ page: 2 }), url: 'http://x/a.aspx?token=t', method: 'GET' })
    expect(fetchImpl.mock.calls[0]).toEqual(['http://x/a.aspx?token=t&page=2', expect.objectContaining({ body: undefined })])
  })

  // Each row acts as fetch and fails at a different moment: the first settles only when its signal
  // is aborted, the second rejects at once, and the third delivers status 200 but fails while the
  // body is read.
  it.each([
    ['a time-out', (signal: AbortSignal) => new Promise<Response>((_, reject) => signal.addEventListener('abort', () => reject(new Error('aborted'))))],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a body cut off', async () => ({ status: 200, headers: new Headers(), text: () => Promise.reject(new TypeError('network error')) }) as unknown as Response],
  ])('rejects on %s with a transport error of no message of its own', async (_case, respond) => {
    vi.useFakeTimers()
    const http = createHttp(((_url: string, init: RequestInit) => respond(init.signal!)) as typeof fetch)
    const pending = http.request({ ...post(), timeout: 5000 })
    // Attached before the clock moves, since the rejection comes during the advance and would
    // count as unhandled without a listener. `toStrictEqual` compares types too, so an Error
    // object would not pass for `{}`.
    const outcome = expect(pending).rejects.toStrictEqual({})
    await vi.advanceTimersByTimeAsync(5000)
    await outcome
  })

  it('formBody sends records as JSON', () => {
    expect(formBody({ list: [1, 2] }).toString()).toBe('list=%5B1%2C2%5D')
  })
})

describe('storage', () => {
  function memory(): Storage {
    const map = new Map<string, string>()
    return {
      getItem: (k) => map.get(k) ?? null,
      setItem: (k, v) => void map.set(k, v),
      removeItem: (k) => void map.delete(k),
      clear: () => map.clear(),
      key: (i) => [...map.keys()][i] ?? null,
      get length() {
        return map.size
      },
    }
  }

  it('keeps structured values, reads a foreign plain-text value as text, forgets removed and undefined ones', async () => {
    const raw = memory()
    const storage = createStorage(raw)
    storage.setSync('USER_TOKEN', { token: 't', checkToken: true })
    // Written past the service without JSON quotes, so parsing fails and the raw text comes back.
    raw.setItem('legacy', 'plain')
    await storage.set('n', 0)
    expect(storage.getSync('USER_TOKEN')).toEqual({ token: 't', checkToken: true })
    expect(await storage.get('n')).toBe(0)
    expect(storage.getSync('legacy')).toBe('plain')
    storage.setSync('n', undefined)
    await storage.remove('USER_TOKEN')
    expect(storage.getSync('n')).toBeUndefined()
    expect(storage.getSync('USER_TOKEN')).toBeUndefined()
  })
})

describe('payment in the sandbox', () => {
  const order = { order_id: 'o1', amount: '30.00', subject: '衡墨防务 墨币' }

  // Gives every request the same answer. An Error becomes a plain object with a `message`, thrown
  // after the request was recorded, so a failed call still shows up in `requests`.
  function sandbox(reply: unknown | Error) {
    const requests: HttpRequest[] = []
    const http: HttpService = {
      async request(request) {
        requests.push(request)
        if (reply instanceof Error) throw { message: reply.message }
        return { statusCode: 200, data: reply, header: {} }
      },
    }
    return { http, requests }
  }

  // Order info may arrive as an object or as JSON text, and a numeric id such as 7 becomes '7'.
  // Without an `order_id`, or with text that does not parse, the result is null.
  it.each([
    [order, order],
    [JSON.stringify({ ...order, order_id: 7 }), { ...order, order_id: '7' }],
    ['not json', null],
    [{ amount: '1' }, null],
    [null, null],
  ])('reads the order info %j', (info, expected) => {
    expect(readOrder(info)).toEqual(expected)
  })

  // The server's answer decides, not the choice on the sheet: `paid` with code 500 fails. A
  // cancelled choice is sent to the server as well.
  it.each([
    ['paid and settled', 'paid', { code: 200, data: { status: 1 } }, { ok: true }],
    ['cancelled on the sheet', 'cancelled', { code: 200, message: '已取消支付', data: { status: 2 } }, { ok: false, message: '已取消支付' }],
    ['refused by the server', 'paid', { code: 500, message: '订单不存在', data: {} }, { ok: false, message: '订单不存在' }],
    ['unreachable server', 'paid', new Error('request:fail timeout'), { ok: false, message: 'request:fail timeout' }],
  ] as const)('%s', async (_case, choice, reply, expected) => {
    const { http, requests } = sandbox(reply)
    const payment = createPayment({ http, apiBase: 'http://s/', timeout: 1000, sessionToken: () => 'tok', ask: async () => choice })
    expect(await payment.pay('alipay', order)).toEqual(expected)
    // The sandbox settles an order only for its owner, so the sheet speaks with the user's session.
    expect(requests[0]).toMatchObject({ url: 'http://s/appapi/sandbox/settle.aspx', method: 'POST', data: { order_id: 'o1', result: choice, token: 'tok' } })
  })

  it('fails without asking or calling the server when the order info is unusable', async () => {
    const { http, requests } = sandbox({})
    const ask = vi.fn()
    expect(await createPayment({ http, apiBase: 'http://s/', timeout: 1, ask }).pay('wxpay', 'garbage')).toMatchObject({ ok: false })
    expect(ask).not.toHaveBeenCalled()
    expect(requests).toHaveLength(0)
  })
})

describe('downloads', () => {
  // The header wins over the address, whose query is cut off. `100%.apk` has a malformed escape on
  // which `decodeURIComponent` throws, so the name has to survive undecoded; an address without a
  // last segment falls back to `download`.
  it.each([
    ['http://s/files/app-1.0.97.apk?t=1', null, 'app-1.0.97.apk'],
    ['http://s/get', 'attachment; filename="report.pdf"', 'report.pdf'],
    ['http://s/get', "attachment; filename*=UTF-8''%E6%8A%A5%E5%91%8A.pdf", '报告.pdf'],
    ['http://s/files/100%.apk', null, '100%.apk'],
    ['http://s/', null, 'download'],
  ])('names %s (%s) %s', (url, disposition, name) => {
    expect(fileNameOf(url, disposition)).toBe(name)
  })

  it('reports streamed progress and hands back the file; abort rejects', async () => {
    // Chunks of 30 and 70 bytes against a `content-length` of 100 give the percentages 30 and 100.
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new Uint8Array(30))
        controller.enqueue(new Uint8Array(70))
        controller.close()
      },
    })
    const fetchImpl = async () => new Response(body, { headers: { 'content-length': '100' } })
    const downloads = createDownloads({ stallTimeout: 1000, fetchImpl })
    const percents: number[] = []
    const file = await downloads.download('http://s/pkg/app.apk', (p) => percents.push(p.percent)).result
    expect(percents).toEqual([30, 100])
    expect(file).toMatchObject({ name: 'app.apk', size: 100 })
    expect(file.path).toMatch(/^blob:/)

    // This fetch settles only through its signal, so the rejection shows that `abort()` reaches
    // the request.
    const never = createDownloads({
      stallTimeout: 1000,
      fetchImpl: ((_url: string, init: RequestInit) => new Promise((_, reject) => init.signal!.addEventListener('abort', () => reject(new Error('aborted'))))) as typeof fetch,
    })
    const task = never.download('http://s/x', () => undefined)
    task.abort()
    await expect(task.result).rejects.toThrow()
  })

  it('releases a saved file from memory once the browser has had it', async () => {
    const clicked: string[] = []
    // The click records the `href` of that moment, so an address set too late would be noticed.
    const link = { href: '', click: () => clicked.push(link.href), remove: () => undefined }
    const doc = { createElement: () => link, body: { appendChild: () => undefined } } as unknown as Document
    const downloads = createDownloads({ stallTimeout: 1000, fetchImpl: async () => new Response(new Uint8Array(10)), doc })
    const file = await downloads.download('http://s/report.pdf', () => undefined).result
    const revoke = vi.spyOn(URL, 'revokeObjectURL')
    // Turned on after the download, which ran on the real clock. From here the release waits until
    // the timers are run, so the test can look at the moment before it.
    vi.useFakeTimers()
    try {
      await downloads.saveFile(file)
      expect(clicked).toEqual([file.path])
      expect(revoke).not.toHaveBeenCalled()
      vi.runAllTimers()
      expect(revoke).toHaveBeenCalledWith(file.path)
    } finally {
      vi.useRealTimers()
      revoke.mockRestore()
    }
  })
})
