/*
 * Checks that purchases stay correct when requests arrive together and that a refused one leaves
 * the money tables alone. The server listens on a real port and the tests call it with fetch, so
 * concurrent requests travel over real connections. Results are then read from the storage, not
 * from the replies alone. Balances carry over between tests, since nothing resets them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addDocuments, MONEY_TABLES, snapshot, startServer, type TestServer } from './helpers'

let server: TestServer
let origin = ''

beforeAll(async () => {
  server = await startServer()
  // Prices are in 墨币 while the storage counts cents, so 7 is charged as 700 and 0.5 as 50.
  addDocuments(server.db, [
    { id: 1, download_price: 7, read_price: 60 },
    { id: 2, download_price: 30 },
    { id: 3, download_price: 0.5 },
  ])
  // Port 0 lets the system pick a free port, and the address it returns becomes the base of each
  // request.
  origin = await server.app.listen({ port: 0, host: '127.0.0.1' })
})

afterAll(() => server.close())

type Reply = { code: number; message: string; data: Record<string, unknown> }

async function post(path: string, fields: Record<string, string>): Promise<Reply> {
  const response = await fetch(`${origin}/appapi/${path}.aspx`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields),
  })
  // Refusals also arrive with HTTP status 200; the outcome is in the code field of the body.
  expect(response.status).toBe(200)
  return (await response.json()) as Reply
}

/** Read through the storage's interfaces, as another engine would answer them. */
const accountOf = (mobileTel: string) => {
  const account = server.storage.accounts.userByMobile(mobileTel)
  if (!account) throw new Error(`no account ${mobileTel}`)
  return account
}
const balanceOf = (mobileTel: string) => accountOf(mobileTel).points_cents / 100

const key = (id: number) => ({ module: 'mil_version', contentId: String(id), channelId: '11', preview: '0' })

describe('money', () => {
  it('charges twenty concurrent confirmations of one download once', async () => {
    const token = await server.login()
    const replies = await Promise.all(Array.from({ length: 20 }, () => post('public/submitDownload', { ...key(1), token })))
    expect(replies.map((reply) => reply.code)).toEqual(Array(20).fill(200))
    expect(new Set(replies.map((reply) => reply.data.filename))).toEqual(new Set(['doc-1.pdf']))
    const { money } = server.storage
    const demo = accountOf(server.mobiles.demo).id
    // One charge takes 100 to 93. All twenty requests still succeed, because a document already
    // bought is delivered again without a new charge.
    expect(balanceOf(server.mobiles.demo)).toBe(93)
    expect(money.purchased(demo, 1, 'download')).toBe(true)
    expect(money.purchaseCount(demo, 'download')).toBe(1)
    expect(money.consumptions(demo, { size: 10, offset: 0 })).toMatchObject({ total: 1, rows: [{ amount_cents: 700 }] })
  })

  it('never lets concurrent purchases of different documents overdraw a balance', async () => {
    // 1 墨币: enough for document 3 (0.5) once, never for 30.
    const token = await server.login(server.mobiles.poor)
    const replies = await Promise.all([
      ...Array.from({ length: 5 }, () => post('public/submitDownload', { ...key(2), token })),
      ...Array.from({ length: 5 }, () => post('public/submitDownload', { ...key(3), token })),
    ])
    // The five refusals are those for document 2 at 30. The five for document 3 all pass but pay
    // once, leaving 1 - 0.5 = 0.5.
    expect(replies.filter((reply) => reply.code === 500).map((reply) => reply.message)).toEqual(Array(5).fill('墨币余额不足'))
    expect(balanceOf(server.mobiles.poor)).toBe(0.5)
    for (const mobileTel of Object.values(server.mobiles)) expect(balanceOf(mobileTel)).toBeGreaterThanOrEqual(0)
  })

  it.each([
    ['a read the balance cannot pay', 'public/submitRead', key(1)],
    ['an unknown document', 'public/submitDownload', key(404)],
    ['a membership paid from too small a balance', 'user/rechargeVIP', { pay_method: 'points' }],
    ['a recharge of a non-number', 'user/rechargePoints', { points: '12.5', pay_method: 'alipay' }],
  ])('changes nothing when it refuses %s', async (_case, path, fields) => {
    const token = await server.login(server.mobiles.poor)
    // Taken after the login, so that only the refused request lies between the two snapshots.
    const before = snapshot(server.db, MONEY_TABLES)
    const reply = await post(path, { ...fields, token })
    // Refusals come in two forms: code 500, or a normal code with status 0 in the data.
    expect(reply.code === 500 || reply.data.status === 0).toBe(true)
    expect(reply.message || reply.data.message).toBeTruthy()
    expect(snapshot(server.db, MONEY_TABLES)).toEqual(before)
  })
})
