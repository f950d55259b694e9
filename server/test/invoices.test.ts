/*
 * Follows invoices and account records through the HTTP routes of one server that all the tests
 * here share. Orders are placed over HTTP as the demo user, then settled and invoiced directly on
 * the storage, which stands in for the provider and the operator. Wiping the money tables before
 * each test is what lets the tests compare whole lists and exact sums. The last test instead opens
 * a database file of its own to check how an older schema is upgraded.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer, type TestServer } from './helpers'
import { openDatabase } from '../src/db/index'

let server: TestServer
let token = ''

beforeAll(async () => {
  server = await startServer()
})
beforeEach(async () => {
  // Orders point at invoices through invoice_id, so the link is cleared before the invoices go and
  // no order refers to a deleted row at any step.
  server.db.exec('DELETE FROM recharges; DELETE FROM consumptions; UPDATE orders SET invoice_id = NULL; DELETE FROM invoices; DELETE FROM orders')
  // 10000 cents are 100 墨币, too little for the 365 a membership costs. Clearing vip_until keeps a
  // membership bought in one test out of the next.
  server.db.prepare('UPDATE users SET points_cents = 10000, vip_until = NULL WHERE mobile_tel = ?').run(server.mobiles.demo)
  token = await server.login()
})
afterAll(() => server.close())

type Order = { id: string; invoiced: boolean; payAmount: number; productName: string }
type Row = { operInfo: string; operNumber: number }

/**
 * Without an argument this asks for all orders; '0' asks for those still open for an invoice. Both
 * read one page of ten, so a test must stay within ten orders.
 */
const tab = async (invoiced?: '0') =>
  (await server.get('user/getMyInvoice', { page: '1', pagesize: '10', ...(invoiced ? { invoiced } : {}) }, token)).data.data as Order[]
const apply = async () => (await server.get('user/applyInvoice', {}, token)).data.message as string
const records = async (path: string) => (await server.get(path, { page: '1', pagesize: '10' }, token)).data.data as Row[]

/**
 * Settles through the storage instead of a provider callback, and checks the result here so that a
 * failed payment does not surface later as a puzzling list.
 */
async function recharge(points: string): Promise<string> {
  const order = await server.post('user/rechargePoints', { points, pay_method: 'wxpay' }, token)
  const id = order.data.order_id as string
  expect(server.storage.money.settleOrder(id, 'paid')).toMatchObject({ ok: true })
  return id
}

async function vipWithMoney(): Promise<string> {
  const order = await server.post('user/rechargeVIP', { pay_method: 'alipay' }, token)
  const id = order.data.order_id as string
  server.storage.money.settleOrder(id, 'paid')
  return id
}

/**
 * Tops up exactly the price, so the balance ends where it began: 10000 + 36500 - 36500 cents.
 * Status 2 means the purchase is already complete, so there is nothing to settle.
 */
async function vipWithPoints(): Promise<void> {
  server.db.prepare('UPDATE users SET points_cents = points_cents + 36500 WHERE mobile_tel = ?').run(server.mobiles.demo)
  expect((await server.post('user/rechargeVIP', { pay_method: 'points' }, token)).data).toMatchObject({ status: 2 })
}

describe('an invoice from request to issue', () => {
  it('keeps an order not invoiced while the request waits, and invoiced once the operator issues it', async () => {
    const id = await recharge('50')
    const pending = { id, invoiced: false, payAmount: 50, productName: '50墨币' }
    expect(await tab()).toEqual([expect.objectContaining(pending)])
    expect(await tab('0')).toEqual([expect.objectContaining(pending)])

    expect(await apply()).toBe('已为1笔订单（合计￥50）提交开票申请，请联系客服提供发票抬头与邮寄信息。')
    // Asked for, not issued: both tabs still show it without an invoice, and the button stays.
    expect(await tab()).toEqual([expect.objectContaining(pending)])
    expect(await tab('0')).toEqual([expect.objectContaining(pending)])
    // A repeated request reports the waiting one and adds no second invoice, which the row count
    // below confirms.
    expect(await apply()).toBe('您已为1笔订单（合计￥50）申请开票，发票尚未开具，请联系客服提供发票抬头与邮寄信息。')
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM invoices').get()).toEqual({ n: 1 })

    // The return value is the number of invoices issued. Only now does the order leave the '0'
    // tab, while the full list keeps it with invoiced turned to true.
    expect(server.storage.money.issueInvoices()).toBe(1)
    expect(await tab()).toEqual([expect.objectContaining({ ...pending, invoiced: true })])
    expect(await tab('0')).toEqual([])
    expect(await apply()).toBe('暂无可开票的订单。如有疑问，请联系客服。')

    // A later order is asked for on its own; the issued one stays issued.
    const later = await recharge('20')
    expect(await apply()).toBe('已为1笔订单（合计￥20）提交开票申请，请联系客服提供发票抬头与邮寄信息。')
    expect((await tab()).map((order) => [order.id, order.invoiced])).toEqual([
      [later, false],
      [id, true],
    ])
  })

  it("issues one account's requests without touching another's", async () => {
    await recharge('10')
    await apply()
    const other = await server.login(server.mobiles.poor)
    const order = await server.post('user/rechargePoints', { points: '30', pay_method: 'alipay' }, other)
    server.storage.money.settleOrder(order.data.order_id as string, 'paid')
    await server.get('user/applyInvoice', {}, other)
    const demoId = (server.db.prepare('SELECT id FROM users WHERE mobile_tel = ?').get(server.mobiles.demo) as { id: number }).id

    // Two requests are waiting, but the user id limits the issue to one account, hence 1.
    expect(server.storage.money.issueInvoices(demoId)).toBe(1)
    expect((await tab()).map((row) => row.invoiced)).toEqual([true])
    const theirs = (await server.get('user/getMyInvoice', { page: '1', pagesize: '10' }, other)).data.data as Order[]
    expect(theirs.map((row) => row.invoiced)).toEqual([false])
  })

  it('lists an order paid from the balance among all orders, marked and never to be invoiced', async () => {
    const money = await vipWithMoney()
    await vipWithPoints()
    const all = await tab()
    expect(all).toHaveLength(2)
    expect(all).toContainEqual(expect.objectContaining({ id: money, invoiced: false, payAmount: 365, productName: 'VIP会员（一年）', paidInPoints: false }))
    expect(all).toContainEqual(expect.objectContaining({ invoiced: false, payAmount: 365, productName: 'VIP会员（一年）·墨币支付', paidInPoints: true }))
    // Both orders have invoiced false, yet only the one paid with money is open for an invoice.
    expect((await tab('0')).map((order) => order.id)).toEqual([money])
    expect(await apply()).toBe('已为1笔订单（合计￥365）提交开票申请，请联系客服提供发票抬头与邮寄信息。用墨币支付的订单不另开票。')
    server.storage.money.issueInvoices()
    expect(await apply()).toBe('暂无可开票的订单。用墨币支付的订单不另开票。如有疑问，请联系客服。')
  })
})

describe('the account records', () => {
  it('lists only 墨币 recharges as paid in, and a membership from the balance as spent', async () => {
    await recharge('40')
    await vipWithMoney()
    await vipWithPoints()
    // The provider-paid membership must appear in neither list: it added no 墨币 and spent none.
    expect(await records('user/getMyRecharge')).toEqual([expect.objectContaining({ operInfo: '充值40墨币', operNumber: 40 })])
    expect((await server.get('user/getMyRecharge', { page: '1', pagesize: '10' }, token)).data).toMatchObject({ totalCount: 1, totalPage: 1 })
    expect(await records('user/getMyConsume')).toEqual([expect.objectContaining({ operInfo: '开通VIP会员（一年）', operNumber: 365 })])
  })
})

describe('a database made before invoices were issued', () => {
  it('gains the issued state, with its earlier invoices only asked for', () => {
    const dir = mkdtempSync(join(tmpdir(), 'hm-invoices-'))
    const path = join(dir, 'old.db')
    try {
      const old = new Database(path)
      // The table is written by hand without status and issued_at, so openDatabase has to add both
      // and fill them for the row already there.
      old.exec(`CREATE TABLE invoices (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, amount_cents INTEGER NOT NULL, created_at INTEGER NOT NULL);
        INSERT INTO invoices (user_id, amount_cents, created_at) VALUES (1, 5000, 0);
        PRAGMA user_version = 1;`)
      old.close()
      const db = openDatabase(path)
      expect(db.prepare('SELECT status, issued_at FROM invoices').all()).toEqual([{ status: 'requested', issued_at: null }])
      db.close()
    } finally {
      // Runs even when an expectation fails, so no temporary directory is left behind.
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
