import type Database from 'better-sqlite3'
import { centsToPoints } from './accounts'
import { ORDER_PAID, productName, type OrderRow } from './payments'
import { displayTime } from './time'
import type { Page } from './routing'

/**
 * Invoices. Only money paid in yuan is invoiced: an order paid from the 墨币 balance spends 墨币
 * whose recharge is invoiced already, so it is listed among the paid orders but never invoiced
 * again. Asking for an invoice files a request for the orders not yet asked for; the invoice is
 * issued by the operator (`npm run invoices:issue`) once customer service has its title and
 * address, and only then do its orders read as invoiced.
 */

export const INVOICE_REQUESTED = 'requested'
export const INVOICE_ISSUED = 'issued'

const PAID = `o.user_id = ? AND o.status = ${ORDER_PAID}`
const INVOICEABLE = `${PAID} AND o.channel <> 'balance'`
const ISSUED = `EXISTS (SELECT 1 FROM invoices i WHERE i.id = o.invoice_id AND i.status = '${INVOICE_ISSUED}')`

/** A balance-paid row says so, since it will never be invoiced. */
function invoiceProductName(order: OrderRow): string {
  return order.channel === 'balance' ? `${productName(order)}·墨币支付` : productName(order)
}

/** The paid orders (all, or only those still without an issued invoice), newest first. */
export function invoiceOrders(db: Database.Database, userId: number, page: Page, { open }: { open: boolean }): { items: Record<string, unknown>[]; total: number } {
  const where = open ? `${INVOICEABLE} AND NOT ${ISSUED}` : PAID
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM orders o WHERE ${where}`).get(userId) as { n: number }).n
  const rows = db
    .prepare(`SELECT o.*, ${ISSUED} AS issued FROM orders o WHERE ${where} ORDER BY o.settled_at DESC, o.id DESC LIMIT ? OFFSET ?`)
    .all(userId, page.size, page.offset) as (OrderRow & { issued: number })[]
  const items = rows.map((order) => ({
    id: order.id,
    invoiced: order.issued === 1,
    paymentTime: displayTime(order.settled_at ?? order.created_at),
    payAmount: centsToPoints(order.amount_cents),
    productName: invoiceProductName(order),
    paidInPoints: order.channel === 'balance',
  }))
  return { items, total }
}

interface Sum {
  orders: number
  cents: number
}

function sumOf(db: Database.Database, sql: string, userId: number): Sum {
  return db.prepare(`SELECT COUNT(*) AS orders, COALESCE(SUM(o.amount_cents), 0) AS cents FROM orders o WHERE ${sql}`).get(userId) as Sum
}

/**
 * Files a request for the invoiceable orders not yet asked for, and says what happens next. The
 * answer is the server's message to the user; nothing is issued here.
 */
export function requestInvoice(db: Database.Database, userId: number): { status: 0 | 1; message: string } {
  return db.transaction(() => {
    const fresh = db.prepare(`SELECT o.id, o.amount_cents FROM orders o WHERE ${INVOICEABLE} AND o.invoice_id IS NULL`).all(userId) as {
      id: string
      amount_cents: number
    }[]
    const balancePaid = sumOf(db, `${PAID} AND o.channel = 'balance'`, userId).orders > 0
    const note = balancePaid ? '用墨币支付的订单不另开票。' : ''
    if (fresh.length > 0) {
      const cents = fresh.reduce((sum, order) => sum + order.amount_cents, 0)
      const invoice = db
        .prepare('INSERT INTO invoices (user_id, amount_cents, status, created_at) VALUES (?, ?, ?, ?)')
        .run(userId, cents, INVOICE_REQUESTED, Date.now())
      const attach = db.prepare('UPDATE orders SET invoice_id = ? WHERE id = ? AND invoice_id IS NULL')
      for (const order of fresh) attach.run(invoice.lastInsertRowid, order.id)
      return {
        status: 1 as const,
        message: `已为${fresh.length}笔订单（合计￥${centsToPoints(cents)}）提交开票申请，请联系客服提供发票抬头与邮寄信息。${note}`,
      }
    }
    const waiting = sumOf(
      db,
      `${INVOICEABLE} AND EXISTS (SELECT 1 FROM invoices i WHERE i.id = o.invoice_id AND i.status = '${INVOICE_REQUESTED}')`,
      userId,
    )
    if (waiting.orders > 0) {
      return {
        status: 1 as const,
        message: `您已为${waiting.orders}笔订单（合计￥${centsToPoints(waiting.cents)}）申请开票，发票尚未开具，请联系客服提供发票抬头与邮寄信息。${note}`,
      }
    }
    return { status: 0 as const, message: `暂无可开票的订单。${note}如有疑问，请联系客服。` }
  })()
}

/** The operator's step: issues the requested invoices (of one account, or of everyone). */
export function issueInvoices(db: Database.Database, { userId }: { userId?: number } = {}): number {
  const result = db
    .prepare(`UPDATE invoices SET status = ?, issued_at = ? WHERE status = ?${userId === undefined ? '' : ' AND user_id = ?'}`)
    .run(INVOICE_ISSUED, Date.now(), INVOICE_REQUESTED, ...(userId === undefined ? [] : [userId]))
  return result.changes
}
