/*
 * Sells members' area documents to two SVIP members and an ordinary user, and checks that a
 * buy-out leaves a document with one holder, both in sequence and under simultaneous requests.
 * Purchases travel through fetch to a listening port, while setup and the count of holders go
 * straight to the same database. One server and its three tokens serve the whole run, so cases
 * stay apart by taking a new document id each. Documents dated ahead are tested separately, for
 * who may buy and who may see them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addDocuments, startServer, type TestServer } from './helpers'
import { addDays, localDate } from '../src/time'

/** One purchase, on the detail page or in the members' area, over real HTTP. */
type Way = 'read' | 'download' | 'priority' | 'buyout'
const WAYS: Way[] = ['read', 'download', 'priority', 'buyout']
const MEMBERS_AREA: Way[] = ['priority', 'buyout']

let server: TestServer
let origin = ''
/** Two SVIP members and one ordinary user, all with money enough. */
const tokens = { a: '', b: '', plain: '' }
let nextId = 100

beforeAll(async () => {
  server = await startServer()
  const { db, mobiles } = server
  // Only these two accounts get a far end date; the demo account is left as seeded and plays the
  // ordinary user.
  db.prepare("UPDATE users SET svip_until = '2099-12-31' WHERE mobile_tel IN (?, ?)").run(mobiles.member, mobiles.vvip)
  db.prepare('UPDATE users SET points_cents = 10000000').run()
  // Port 0 lets the system pick a free port, and listen returns the resulting address, which
  // call() needs as its base.
  origin = await server.app.listen({ port: 0, host: '127.0.0.1' })
  tokens.a = await server.login(mobiles.member)
  tokens.b = await server.login(mobiles.vvip)
  tokens.plain = await server.login(mobiles.demo)
})
afterAll(() => server.close())

/** A members' area document, published already unless a day to come is given. */
function newDocument(addDate = '2026-03-01'): number {
  // Incremented before use, so the first id is 101. Purchases stay in the shared database, and a
  // reused id would bring earlier holders into the count.
  const id = (nextId += 1)
  addDocuments(server.db, [{ id, module: 'osint_fusion', svip: 1, read_price: 3, download_price: 4, add_date: addDate }])
  return id
}

type Reply = { code: number; message: string; data: Record<string, unknown> }

async function call(path: string, fields: Record<string, string>): Promise<Reply> {
  const response = await fetch(`${origin}/appapi/${path}.aspx`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields),
  })
  return (await response.json()) as Reply
}

/** Confirms a purchase the way its page does; true when it was sold. */
async function buy(way: Way, id: number, token: string): Promise<boolean> {
  const key = { module: 'osint_fusion', contentId: String(id), channelId: '11', token }
  // The members' area has one endpoint for both of its ways and tells them apart by downloadType:
  // '2' buys out, '1' is priority.
  const reply =
    way === 'read' ? await call('public/submitRead', key)
    : way === 'download' ? await call('public/submitDownload', key)
    : await call('svip/submitDownload', { ...key, downloadType: way === 'buyout' ? '2' : '1' })
  // Any other code reads as false whatever the reason, which is why the tests also count holders
  // in the table.
  return reply.code === 200
}

/**
 * DISTINCT makes repeated purchases by one user count once, so the number is of people and not of
 * sales.
 */
const holders = (id: number) => (server.db.prepare('SELECT COUNT(DISTINCT user_id) AS n FROM purchases WHERE document_id = ?').get(id) as { n: number }).n

/** Every ordered pair of ways, for a second buyer who may use it: the area asks for an SVIP member. */
const PAIRS = WAYS.flatMap((first) =>
  WAYS.flatMap((second) => (MEMBERS_AREA.includes(second) ? (['b'] as const) : (['b', 'plain'] as const)).map((buyer) => [first, second, buyer] as const)),
)

describe('a buy-out', () => {
  it.each(PAIRS)('after one member buys by %s, sells by %s to %s only when neither is a buy-out', async (first, second, buyer) => {
    const id = newDocument()
    expect(await buy(first, id, tokens.a)).toBe(true)
    const exclusive = first === 'buyout' || second === 'buyout'
    expect(await buy(second, id, tokens[buyer])).toBe(!exclusive)
    expect(holders(id)).toBe(exclusive ? 1 : 2)
  })

  // Starting the inner list at i keeps each combination once, same-way pairs included: 4 + 3 + 2 +
  // 1 = 10 cases.
  const UNORDERED = WAYS.flatMap((one, i) => WAYS.slice(i).map((other) => [one, other] as const))

  it.each(UNORDERED)('leaves one holder when %s and %s are confirmed at once, whenever a buy-out is among them', async (one, other) => {
    const id = newDocument()
    // Six requests start together: odd i is member a buying by the first way, even i is member b
    // by the second, three each. Without a buy-out all six must answer 200, so confirming again
    // what one already holds counts as sold.
    const sold = await Promise.all(Array.from({ length: 6 }, (_, i) => (i % 2 ? buy(one, id, tokens.a) : buy(other, id, tokens.b))))
    const exclusive = one === 'buyout' || other === 'buyout'
    expect(holders(id)).toBe(exclusive ? 1 : 2)
    // With a buy-out it is open which member wins, so at least one success is enough here and the
    // holder count above settles the rest.
    expect(exclusive ? sold.some(Boolean) : sold.every(Boolean)).toBe(true)
  })
})

describe('a members’ document before its day', () => {
  it.each(['read', 'download'] as const)('is not sold by %s on the detail page, to a member or anyone else', async (way) => {
    // Counted from today, so the document is still unpublished whenever the test runs.
    const id = newDocument(addDays(localDate(), 30))
    for (const token of [tokens.a, tokens.plain]) {
      const tryReply = await call(`public/try${way === 'read' ? 'Read' : 'Download'}`, { module: 'osint_fusion', contentId: String(id), channelId: '11', token })
      expect(tryReply.data).toMatchObject({ status: -1, message: '该文档尚未发布，SVIP会员可在SVIP专区购买', url: '' })
      expect(await buy(way, id, token)).toBe(false)
    }
    expect(holders(id)).toBe(0)
    // The same member then buys the same document by priority, which shows that the refusals came
    // from the way of buying and not from the document or the balance.
    expect(await buy('priority', id, tokens.a)).toBe(true)
  })

  it('is described only to SVIP members', async () => {
    const id = newDocument(addDays(localDate(), 30))
    const detail = (token?: string) => call('public/getDetail', { module: 'osint_fusion', contentId: String(id), channelId: '11', ...(token ? { token } : {}) })
    expect(await detail(tokens.a)).toMatchObject({ code: 200, data: { body: { id } } })
    // A signed-in ordinary user and a visitor without a token get the same answer, worded as if
    // the document did not exist.
    for (const reply of [await detail(tokens.plain), await detail()]) expect(reply).toMatchObject({ code: 500, message: '资料不存在或已下架' })
  })
})
