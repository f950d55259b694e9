/*
 * Drives one started server through its HTTP replies: questions about price, confirmations that
 * charge, ticket addresses, and the members' area. The server and its documents are set up once,
 * so a purchase made in one test is still there in the next, and the order of the tests matters.
 * Charges are therefore checked against a balance read earlier in the same test, and only the
 * tokens are renewed before each one. A reply's address is followed by injecting its path into the
 * same server.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi, afterEach } from 'vitest'
import { addDocuments, balanceOf, startServer, type TestServer } from './helpers'
import { addDays, localDate } from '../src/time'

let server: TestServer
/**
 * The strings are empty until the hook before each test fills them. The case tables are built
 * before any hook runs, so their rows carry account names and the test bodies look the token up.
 */
const tokens: Record<'demo' | 'poor' | 'member' | 'vvip', string> = { demo: '', poor: '', member: '', vvip: '' }

/**
 * Later expectations spell these numbers out, as in doc-1.pdf, map-8.png and doc-7.pdf, so
 * renumbering a document means changing those too.
 */
const PRICED = 1
const FREE = 2
const MEMBERS_ONLY = 3
const JOURNAL = 4
const ARTICLE = 5
const NO_FILE = 6
const SVIP_DOC = 7
const MAP = 8
/** The members' area lists a document until its publication day. */
const DUE = addDays(localDate(), 30)

beforeAll(async () => {
  server = await startServer()
  addDocuments(server.db, [
    { id: PRICED, title: '远程打击体系评估', read_price: 5, download_price: 8 },
    { id: FREE, title: '公开演习简报' },
    { id: MEMBERS_ONLY, read_price: 3, download_price: 3, members_only: 1 },
    { id: JOURNAL, module: 'hm_journal_detail', download_price: 2 },
    { id: ARTICLE, module: 'mpweixin_article', file_name: '' },
    { id: NO_FILE, read_price: 1, file_name: '' },
    { id: SVIP_DOC, module: 'osint_fusion', svip: 1, download_price: 4, add_date: DUE },
    { id: MAP, module: 'marvith_military_map', download_price: 1, file_name: 'map-8.png' },
  ])
})

beforeEach(async () => {
  for (const who of ['demo', 'poor', 'member', 'vvip'] as const) tokens[who] = await server.login(server.mobiles[who])
})

// Restores the real clock even when the ticket test fails halfway; otherwise later tests would run
// at its frozen time.
afterEach(() => vi.useRealTimers())
afterAll(() => server.close())

/**
 * The defaults have to agree with what the documents added without a module get, since a lookup
 * under another module or channel finds nothing.
 */
const key = (id: number, module = 'mil_version') => ({ module, contentId: String(id), channelId: '11', preview: '0' })
/**
 * Holds only the documents outside the default module. For any other id, 999 included, the lookup
 * gives undefined, which makes the default parameter of key apply.
 */
const moduleOf: Record<number, string> = { [JOURNAL]: 'hm_journal_detail', [ARTICLE]: 'mpweixin_article', [SVIP_DOC]: 'osint_fusion', [MAP]: 'marvith_military_map' }
const keyOf = (id: number) => key(id, moduleOf[id])

/**
 * Drops the origin, leaving the path and the ticket for inject. A refused reply has an empty url,
 * on which the URL constructor throws, so the test stops here instead of requesting a wrong page.
 */
function pathOf(url: string): string {
  const parsed = new URL(url)
  return `${parsed.pathname}${parsed.search}`
}

describe('the access decision', () => {
  // Status 1 asks for confirmation, 0 means the balance is short, -2 that membership is needed and
  // -1 that the document cannot be had this way. The demo rows for the priced document need it
  // still unbought, so they come before the delivery test, where demo pays for its download.
  it.each([
    ['demo', 'tryRead', PRICED, 1, '阅读本文需要支付5墨币，是否继续？'],
    ['demo', 'tryDownload', PRICED, 1, '下载本文需要支付8墨币，是否继续？'],
    ['poor', 'tryRead', PRICED, 0, '阅读本文需要支付5墨币，您的余额为1墨币，请先充值'],
    ['demo', 'tryRead', MEMBERS_ONLY, -2, '本文仅限VIP会员阅读，成为VIP会员后即可免费阅读'],
    ['demo', 'tryRead', JOURNAL, -1, '该文档暂不支持在线阅读'],
    ['demo', 'tryDownload', ARTICLE, -1, '该文档暂不提供下载'],
    ['demo', 'tryDownload', NO_FILE, -1, '该文档暂不提供下载'],
    ['demo', 'tryRead', 999, -1, '文档不存在或已下架'],
  ] as const)('%s %s of document %i answers status %i', async (who, path, id, status, message) => {
    const reply = await server.post(`public/${path}`, keyOf(id), tokens[who])
    // A refusal is still an ordinary reply with code 200; the status inside the data tells the
    // outcome, and no address comes with it.
    expect(reply).toMatchObject({ code: 200, data: { checkToken: true, status, message, url: '' } })
  })

  // Each row has exactly one wrong field, so a lookup that ignored either the module or the
  // channel would fail one of them.
  it.each([
    ['a module', key(PRICED, 'osint_fusion')],
    ['a channel', { ...key(PRICED), channelId: '12' }],
  ])('names nothing by %s the document is not in, in every operation of the detail page', async (_what, fields) => {
    const before = balanceOf(server.db, server.mobiles.demo)
    expect(await server.post('public/getDetail', fields, tokens.demo)).toMatchObject({ code: 500, message: '资料不存在或已下架' })
    for (const path of ['public/tryRead', 'public/tryDownload']) {
      expect((await server.post(path, fields, tokens.demo)).data).toMatchObject({ status: -1, message: '文档不存在或已下架', url: '' })
    }
    for (const path of ['public/submitRead', 'public/submitDownload', 'public/checkDownloadAndRead']) {
      expect(await server.post(path, fields, tokens.demo)).toMatchObject({ code: 500, message: '文档不存在或已下架' })
    }
    // The two submit calls above would charge demo if they found the document, which an error
    // reply alone would not rule out.
    expect(balanceOf(server.db, server.mobiles.demo)).toBe(before)
  })

  it.each([
    ['a free document', 'demo', 'tryRead', FREE],
    ['a members-only document for a member', 'member', 'tryDownload', MEMBERS_ONLY],
    ['a members-only document for a VVIP', 'vvip', 'tryRead', MEMBERS_ONLY],
  ] as const)('opens %s at once', async (_case, who, path, id) => {
    // The members-only document carries a price of 3, so the unchanged balance shows that
    // membership, not a silent charge, opened it.
    const before = balanceOf(server.db, server.mobiles[who])
    const reply = await server.post(`public/${path}`, keyOf(id), tokens[who])
    expect(reply.data.status).toBe(2)
    expect(reply.data.url).toMatch(path === 'tryRead' ? /\/reader\?ticket=/ : /\/files\?ticket=/)
    expect(balanceOf(server.db, server.mobiles[who])).toBe(before)
  })

  it('asks a signed-out caller to sign in', async () => {
    // The exact comparison matters: a signed-out reply carries no status, message or address
    // beside the failed token check.
    expect(await server.post('public/tryRead', key(PRICED))).toEqual({ code: 200, message: '', data: { checkToken: false } })
  })

  it.each([
    ['a member', 'member', MEMBERS_ONLY, 'free'],
    ['a VVIP', 'vvip', MEMBERS_ONLY, 'free'],
    ['a non-member', 'demo', MEMBERS_ONLY, 'members'],
    ['a signed-out caller', '', MEMBERS_ONLY, 'members'],
    ['anyone, for a document on sale', 'demo', PRICED, undefined],
  ] as const)('the detail tells %s what a members-only price is to them', async (_case, who, id, access) => {
    // An empty name stands for no account, so the request goes out without a token.
    const reply = await server.post('public/getDetail', keyOf(id), who ? tokens[who] : undefined)
    expect(reply.code).toBe(200)
    expect((reply.data.body as { memberAccess?: string }).memberAccess).toBe(access)
  })
})

describe('buying and using a purchase', () => {
  it('charges a read once, then opens it for free and reports it bought', async () => {
    const mobile = server.mobiles.member
    const before = balanceOf(server.db, mobile)
    const first = await server.post('public/submitRead', key(PRICED), tokens.member)
    expect(first).toMatchObject({ code: 200, data: { checkToken: true, url: expect.stringContaining('/reader?ticket=') } })
    const again = await server.post('public/submitRead', key(PRICED), tokens.member)
    expect(again.code).toBe(200)
    // Two confirmations at a price of 5 lower the balance by 5, not 10.
    expect(balanceOf(server.db, mobile)).toBe(before - 5)

    expect((await server.post('public/tryRead', key(PRICED), tokens.member)).data).toMatchObject({ status: 2 })
    // Reading and downloading are bought apart, so the paid read leaves the download flag at 0.
    expect((await server.post('public/checkDownloadAndRead', key(PRICED), tokens.member)).data).toEqual({
      checkToken: true,
      status: 1,
      read_purchased: 1,
      down_purchased: 0,
    })
    const consume = await server.get('user/getMyConsume', { page: '1', pagesize: '10' }, tokens.member)
    // Exactly one entry, so the repeated confirmation recorded nothing. It also requires that this
    // member bought nothing earlier, which is why the purchase in the members' area has to come
    // later.
    expect(consume.data.data).toEqual([
      { id: expect.any(Number), operInfo: '阅读《远程打击体系评估》', operNumber: 5, operDate: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) },
    ])
    const profile = (await server.get('user/getUserInfo', {}, tokens.member)).data.data as Record<string, unknown>
    expect(profile).toMatchObject({ readCount: 1, downloadCount: 0, points: before - 5 })
  })

  it('refuses a confirmation the balance cannot pay', async () => {
    const reply = await server.post('public/submitDownload', key(PRICED), tokens.poor)
    expect(reply).toMatchObject({ code: 500, message: '墨币余额不足', data: { checkToken: true } })
  })

  it('serves the reader page for its ticket only, framable by the client and for ten minutes', async () => {
    // Only Date is replaced, so the server's own timers keep running while the clock stands still,
    // and the expiry falls exactly ten minutes after start.
    vi.useFakeTimers({ toFake: ['Date'] })
    const start = Date.now()
    const { url } = (await server.post('public/tryRead', key(FREE), tokens.demo)).data as { url: string }
    const page = await server.app.inject({ url: pathOf(url) })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('<h1>公开演习简报</h1>')
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'self'")

    const ticket = new URL(url).searchParams.get('ticket') as string
    // Raises the user id, the first field of the ticket, and keeps the old signature. The
    // signature covers all four fields, so the recomputed one no longer matches.
    const forged = ticket.replace(/^\d+/, (user) => String(Number(user) + 1))
    expect((await server.app.inject({ url: `/reader?ticket=${encodeURIComponent(forged)}` })).statusCode).toBe(403)
    // The ticket is untouched here, but its signed kind is read, so the download route refuses it.
    expect((await server.app.inject({ url: `/files?ticket=${encodeURIComponent(ticket)}` })).statusCode).toBe(403)

    // The ticket expires at start + 600000 ms and is refused from that moment on; this is one
    // millisecond later.
    vi.setSystemTime(start + 10 * 60_000 + 1)
    const expired = await server.app.inject({ url: pathOf(url) })
    expect(expired.statusCode).toBe(403)
    expect(expired.body).toContain('链接无效或已过期')
  })

  it.each([
    [PRICED, 'doc-1.pdf', 'application/pdf', '%PDF'],
    [MAP, 'map-8.png', 'image/png', '\x89PNG'],
  ])('delivers document %i as the file %s', async (id, filename, type, magic) => {
    const reply = await server.post('public/submitDownload', keyOf(id), tokens.demo)
    expect(reply.data).toMatchObject({ filename, url: expect.stringContaining('/files?ticket=') })
    const file = await server.app.inject({ url: pathOf(reply.data.url as string) })
    expect(file.statusCode).toBe(200)
    expect(file.headers['content-type']).toBe(type)
    expect(file.headers['content-disposition']).toBe(`attachment; filename="${filename}"; filename*=UTF-8''${filename}`)
    // Latin-1 maps each byte to one character, so the PNG's first byte 0x89 compares as it is;
    // decoding as UTF-8 would replace it.
    expect(file.rawPayload.subarray(0, 4).toString('latin1')).toBe(magic)
  })
})

describe('the members-only download area', () => {
  // Sends no module: this area finds a document by channel and id. Type 1 is the priority download
  // and type 2 the buy-out.
  const svipKey = (downloadType: string, channelId = '11') => ({ channelId, contentId: String(SVIP_DOC), downloadType })

  it('lists only flagged text documents before their publication day, to members only', async () => {
    const list = await server.post('svip/getList', { page: '1', pagesize: '20' }, tokens.member)
    expect(list.data).toMatchObject({ totalCount: 1, totalPage: 1, currentPage: 1 })
    expect(list.data.data).toEqual([expect.objectContaining({ id: SVIP_DOC, module: 'osint_fusion', channelId: 11, addDate: DUE })])
    expect(await server.post('svip/getList', { page: '1', pagesize: '20' }, tokens.demo)).toMatchObject({
      code: 500,
      message: 'SVIP专区仅对SVIP会员开放',
    })
    // The same non-member gets an error code from the list but an ordinary reply with status -1
    // from the question.
    expect((await server.post('svip/tryDownload', svipKey('1'), tokens.demo)).data).toMatchObject({ status: -1 })
  })

  it('names nothing by a channel the document is not in', async () => {
    const before = balanceOf(server.db, server.mobiles.member)
    expect((await server.post('svip/tryDownload', svipKey('1', '12'), tokens.member)).data).toMatchObject({ status: -1, message: '文档不存在或已下架' })
    expect(await server.post('svip/submitDownload', svipKey('1', '12'), tokens.member)).toMatchObject({ code: 500, message: '文档不存在或已下架' })
    expect(balanceOf(server.db, server.mobiles.member)).toBe(before)
  })

  it('prices a buy-out at twice the priority download and sells the document once either way', async () => {
    // The download price is 4, so type 1 asks for 4 × 1 = 4 and type 2 for 4 × 2 = 8; type 3 is no
    // way of buying.
    expect((await server.post('svip/tryDownload', svipKey('1'), tokens.member)).data).toMatchObject({ status: 1, message: '下载本文需要支付4墨币，是否继续？' })
    expect((await server.post('svip/tryDownload', svipKey('2'), tokens.member)).data).toMatchObject({ status: 1, message: '下载本文需要支付8墨币，是否继续？' })
    expect((await server.post('svip/tryDownload', svipKey('3'), tokens.member)).data).toMatchObject({ status: -1, message: '购买方式不正确' })

    const before = balanceOf(server.db, server.mobiles.member)
    const bought = await server.post('svip/submitDownload', svipKey('2'), tokens.member)
    expect(bought.data).toMatchObject({ url: expect.stringContaining('/files?ticket='), filename: 'doc-7.pdf' })
    // Downloading again from the purchase list sends type 1 without asking first: no second charge.
    expect((await server.post('svip/submitDownload', svipKey('1'), tokens.member)).code).toBe(200)
    // The buy-out took 8 and the later type 1 request nothing; a second sale would have left the
    // balance at before - 12.
    expect(balanceOf(server.db, server.mobiles.member)).toBe(before - 8)

    const mine = await server.post('svip/getMine', { page: '1', pagesize: '20' }, tokens.member)
    // One entry with the 8 paid, so the free repeat neither added a purchase nor overwrote the
    // amount with 4.
    expect(mine.data).toMatchObject({ totalCount: 1, data: [expect.objectContaining({ id: SVIP_DOC, operNumber: 8 })] })
  })
})
