import { randomBytes } from 'node:crypto'
import type Database from 'better-sqlite3'
import { VIP_YEARLY_CENTS, pointsText } from '../accounts'
import { MODULES } from '../databases'
import type { DocumentRow } from '../documents'
import { addYears, localDate } from '../time'
import type { Counted, Slice } from './index'

export type Product = 'points' | 'vip'
export type Channel = 'provider' | 'qr' | 'balance'

export interface OrderRow {
  id: string
  user_id: number
  product: Product
  channel: Channel
  pay_method: string
  amount_cents: number
  points_cents: number
  status: number
  invoice_id: number | null
  created_at: number
  settled_at: number | null
}

export const ORDER_OPEN = 0
export const ORDER_PAID = 1
export const ORDER_CANCELLED = 2

export const INVOICE_REQUESTED = 'requested'
export const INVOICE_ISSUED = 'issued'

/** Purchase kinds: the two of the detail pages and the members' download area. */
export type PurchaseKind = 'read' | 'download' | 'svip'

export const SVIP_PRIORITY = 1
export const SVIP_BUYOUT = 2

export interface NewOrder {
  userId: number
  product: Product
  channel: Channel
  payMethod: string
  points?: number
}

export type SettleResult = { ok: true; order: OrderRow } | { ok: false; message: string }

/** A purchase to be charged: who, which document, how (members' area: priority or buy-out), and for how much. */
export interface Charge {
  userId: number
  doc: Pick<DocumentRow, 'id'>
  kind: PurchaseKind
  downloadType?: number
  priceCents: number
  /** The consumption record's title. */
  title: string
}

/** What a confirmation's own check answers, run inside the charge's transaction. */
export type ChargeCheck = { charge: Charge } | { open: true } | { refused: string }

/** A row of the members' area lists. */
export interface AreaRow {
  id: number
  module: string
  channel_id: number
  preview: number
  title: string
  add_date: string
  extra: string
  oper_cents?: number
}

export interface InvoiceSum {
  orders: number
  cents: number
}

/** What asking for an invoice did: the orders newly asked for, else those still waiting. */
export interface InvoiceRequestOutcome {
  filed: InvoiceSum | null
  waiting: InvoiceSum
  /** Whether the user has paid orders from the balance, which are never invoiced. */
  balancePaid: boolean
}

/**
 * The account's money: purchases, what they cost, orders, recharges, memberships bought and
 * invoices. Owns `purchases`, `consumptions`, `orders`, `recharges`, `invoices`, and the balance
 * and membership columns of `users` (`points_cents`, `vip_until`, `vvip_until`, `svip_until`),
 * since a charge and the balance it draws on change together.
 *
 * The methods marked "one transaction" check and then write. They are correct because
 * better-sqlite3 runs one transaction at a time on the one connection that writes: another engine
 * must run each of them serialisably (or lock the user's row and the order's row first), or an
 * order could be credited twice and a balance charged below zero.
 */
export interface Money {
  createOrder(order: NewOrder): OrderRow
  orderById(id: string): OrderRow | undefined
  /**
   * One transaction: settles an open order once — paid credits the points or extends the
   * membership and writes the recharge record; settling a settled order again changes nothing.
   */
  settleOrder(orderId: string, result: 'paid' | 'cancelled'): SettleResult
  /** One transaction: a year of membership paid from the balance, all or nothing. */
  buyMembershipWithPoints(userId: number): { ok: true } | { ok: false; message: string }
  /** Day-old orders never paid nor invoiced go. */
  pruneUnpaidOrders(createdBefore: number): void

  purchased(userId: number, documentId: number, kind: PurchaseKind): boolean
  purchaseCount(userId: number, kind: PurchaseKind): number
  /** One's own purchase in the members' area: its way (priority or buy-out) and what it cost in all. */
  svipPurchaseOf(userId: number, documentId: number): { download_type: number; price_cents: number } | undefined
  /** Whether someone other than `userId` has bought the document out. */
  boughtOutByOther(userId: number, documentId: number): boolean
  /** Whether someone other than `userId` holds the document, bought in any way on any page. */
  heldByOther(userId: number, documentId: number): boolean
  /**
   * One transaction: `check` (which reads through this interface) and then the charge, so that
   * repeated or concurrent confirmations never charge twice and a balance never goes negative.
   * Throws `refused` texts as `Refusal`.
   */
  purchase(check: () => ChargeCheck): void

  /** The documents bought for reading or downloading on the detail pages, newest first. */
  purchasedDocuments(userId: number, kind: 'read' | 'download', slice: Slice): Counted<DocumentRow & { at: number }>
  /**
   * The members' area: SVIP documents of the two text databases before their day (`today`), none
   * that another member has bought out (the catalogue's `documents`, read here with the purchases).
   */
  svipArea(userId: number, today: string, slice: Slice): Counted<AreaRow>
  /** The user's purchases in the members' area, with what each cost. */
  svipPurchases(userId: number, slice: Slice): Counted<AreaRow>
  consumptions(userId: number, slice: Slice): Counted<{ id: number; title: string; amount_cents: number; created_at: number }>
  /** What came into the 墨币 account: a membership bought with money brings in none. */
  pointRecharges(userId: number, slice: Slice): Counted<Pick<OrderRow, 'product' | 'pay_method' | 'amount_cents' | 'points_cents'> & { id: number; created_at: number }>

  /** The paid orders (all, or only those invoiceable and still without an issued invoice), newest first. */
  invoiceOrders(userId: number, open: boolean, slice: Slice): Counted<OrderRow & { issued: number }>
  /** One transaction: files one invoice request for the invoiceable orders not yet asked for. */
  requestInvoice(userId: number): InvoiceRequestOutcome
  /** The operator's step: issues the requested invoices (of one account, or of everyone); how many. */
  issueInvoices(userId?: number): number
}

/** Thrown by a purchase that its check refuses. */
export class Refusal extends Error {}

function newOrderId(): string {
  return `HM${Date.now()}${randomBytes(6).toString('hex')}`
}

const PAID = `o.user_id = ? AND o.status = ${ORDER_PAID}`
const INVOICEABLE = `${PAID} AND o.channel <> 'balance'`
const ISSUED = `EXISTS (SELECT 1 FROM invoices i WHERE i.id = o.invoice_id AND i.status = '${INVOICE_ISSUED}')`

/**
 * Rows of the members' area: the two text databases only, as the page lays out, only before their
 * expected publication day (the first `?`, today), which the list shows as the date, and none that
 * another member (the second `?`) has bought out.
 */
const AREA = `d.svip = 1 AND d.module IN (${MODULES.filter((entry) => entry.svipArea).map((entry) => `'${entry.module}'`).join(', ')}) AND d.add_date > ?
  AND NOT EXISTS (SELECT 1 FROM purchases b WHERE b.document_id = d.id AND b.kind = 'svip' AND b.download_type = 2 AND b.user_id <> ?)`

export function sqliteMoney(db: Database.Database): Money {
  const count = (sql: string, ...params: unknown[]) => (db.prepare(sql).get(...params) as { n: number }).n
  const sumOf = (sql: string, userId: number) =>
    db.prepare(`SELECT COUNT(*) AS orders, COALESCE(SUM(o.amount_cents), 0) AS cents FROM orders o WHERE ${sql}`).get(userId) as InvoiceSum
  const holdings = (userId: number) =>
    db.prepare('SELECT points_cents, vip_until, vvip_until, svip_until FROM users WHERE id = ?').get(userId) as
      | { points_cents: number; vip_until: string | null; vvip_until: string | null; svip_until: string | null }
      | undefined

  /**
   * Extends the membership by a year from the latest day a membership already covers (a VVIP or SVIP
   * one covers a VIP's rights too), or from today when none runs: a year bought is never a year
   * already held.
   */
  const extendMembership = (userId: number): void => {
    const user = holdings(userId)
    if (!user) return
    const from = [user.vip_until, user.vvip_until, user.svip_until].reduce<string>((latest, until) => (until && until > latest ? until : latest), localDate())
    db.prepare('UPDATE users SET vip_until = ? WHERE id = ?').run(addYears(from, 1), userId)
  }

  const money: Money = {
    createOrder(order) {
      const amountCents = order.product === 'vip' ? VIP_YEARLY_CENTS : (order.points ?? 0) * 100
      const id = newOrderId()
      db.prepare(
        `INSERT INTO orders (id, user_id, product, channel, pay_method, amount_cents, points_cents, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(id, order.userId, order.product, order.channel, order.payMethod, amountCents, order.product === 'points' ? amountCents : 0, Date.now())
      return money.orderById(id) as OrderRow
    },
    orderById: (id) => db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined,
    settleOrder(orderId, result) {
      return db.transaction((): SettleResult => {
        const order = money.orderById(orderId)
        if (!order) return { ok: false, message: '订单不存在' }
        if (order.status === ORDER_PAID) {
          return result === 'paid' ? { ok: true, order } : { ok: false, message: '订单已支付，无法取消' }
        }
        if (order.status === ORDER_CANCELLED) {
          return result === 'cancelled' ? { ok: true, order } : { ok: false, message: '订单已取消，请重新下单' }
        }
        const now = Date.now()
        if (result === 'cancelled') {
          db.prepare('UPDATE orders SET status = ?, settled_at = ? WHERE id = ? AND status = ?').run(ORDER_CANCELLED, now, order.id, ORDER_OPEN)
          return { ok: true, order: money.orderById(order.id) as OrderRow }
        }
        db.prepare('UPDATE orders SET status = ?, settled_at = ? WHERE id = ? AND status = ?').run(ORDER_PAID, now, order.id, ORDER_OPEN)
        if (order.product === 'points') {
          db.prepare('UPDATE users SET points_cents = points_cents + ? WHERE id = ?').run(order.points_cents, order.user_id)
        } else {
          extendMembership(order.user_id)
        }
        db.prepare(
          `INSERT INTO recharges (user_id, order_id, product, pay_method, amount_cents, points_cents, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        ).run(order.user_id, order.id, order.product, order.pay_method, order.amount_cents, order.points_cents, now)
        return { ok: true, order: money.orderById(order.id) as OrderRow }
      })()
    },
    buyMembershipWithPoints(userId) {
      return db.transaction(() => {
        const user = holdings(userId)
        if (!user) return { ok: false as const, message: '用户不存在' }
        const charged = db
          .prepare('UPDATE users SET points_cents = points_cents - ? WHERE id = ? AND points_cents >= ?')
          .run(VIP_YEARLY_CENTS, userId, VIP_YEARLY_CENTS)
        if (charged.changes === 0) {
          return {
            ok: false as const,
            message: `墨币余额不足：开通VIP需要${pointsText(VIP_YEARLY_CENTS)}墨币，您的余额为${pointsText(user.points_cents)}墨币`,
          }
        }
        const order = money.createOrder({ userId, product: 'vip', channel: 'balance', payMethod: 'points' })
        db.prepare('UPDATE orders SET status = ?, settled_at = ? WHERE id = ?').run(ORDER_PAID, Date.now(), order.id)
        extendMembership(userId)
        db.prepare(
          `INSERT INTO consumptions (user_id, document_id, kind, title, amount_cents, balance_cents, created_at)
           VALUES (?, NULL, 'vip', ?, ?, ?, ?)`,
        ).run(userId, '开通VIP会员（一年）', VIP_YEARLY_CENTS, user.points_cents - VIP_YEARLY_CENTS, Date.now())
        return { ok: true as const }
      })()
    },
    pruneUnpaidOrders(createdBefore) {
      db.prepare('DELETE FROM orders WHERE status <> ? AND invoice_id IS NULL AND created_at < ?').run(ORDER_PAID, createdBefore)
    },

    purchased: (userId, documentId, kind) =>
      Boolean(db.prepare('SELECT 1 FROM purchases WHERE user_id = ? AND document_id = ? AND kind = ?').get(userId, documentId, kind)),
    purchaseCount: (userId, kind) => count('SELECT COUNT(*) AS n FROM purchases WHERE user_id = ? AND kind = ?', userId, kind),
    svipPurchaseOf: (userId, documentId) =>
      db
        .prepare("SELECT download_type, price_cents FROM purchases WHERE user_id = ? AND document_id = ? AND kind = 'svip'")
        .get(userId, documentId) as { download_type: number; price_cents: number } | undefined,
    boughtOutByOther: (userId, documentId) =>
      Boolean(
        db
          .prepare("SELECT 1 FROM purchases WHERE document_id = ? AND kind = 'svip' AND download_type = ? AND user_id <> ? LIMIT 1")
          .get(documentId, SVIP_BUYOUT, userId),
      ),
    heldByOther: (userId, documentId) =>
      Boolean(db.prepare('SELECT 1 FROM purchases WHERE document_id = ? AND user_id <> ? LIMIT 1').get(documentId, userId)),
    purchase(check) {
      db.transaction(() => {
        const outcome = check()
        if ('open' in outcome) return
        if ('refused' in outcome) throw new Refusal(outcome.refused)
        const { charge } = outcome
        const user = holdings(charge.userId)
        if (!user) throw new Refusal('用户不存在')
        const now = Date.now()
        // A buy-out after one's own priority purchase turns that purchase into the buy-out.
        const upgraded =
          charge.kind === 'svip' && charge.downloadType === SVIP_BUYOUT
            ? db
                .prepare(
                  `UPDATE purchases SET download_type = ?, price_cents = price_cents + ?
                   WHERE user_id = ? AND document_id = ? AND kind = 'svip' AND download_type = ?`,
                )
                .run(SVIP_BUYOUT, charge.priceCents, charge.userId, charge.doc.id, SVIP_PRIORITY).changes
            : 0
        const inserted = upgraded
          ? upgraded
          : db
              .prepare(
                `INSERT OR IGNORE INTO purchases (user_id, document_id, kind, download_type, price_cents, created_at)
                 VALUES (?, ?, ?, ?, ?, ?)`,
              )
              .run(charge.userId, charge.doc.id, charge.kind, charge.kind === 'svip' ? charge.downloadType : null, charge.priceCents, now).changes
        if (inserted === 0) return
        const charged = db
          .prepare('UPDATE users SET points_cents = points_cents - ? WHERE id = ? AND points_cents >= ?')
          .run(charge.priceCents, charge.userId, charge.priceCents)
        if (charged.changes === 0) throw new Refusal('墨币余额不足')
        db.prepare(
          `INSERT INTO consumptions (user_id, document_id, kind, title, amount_cents, balance_cents, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        ).run(charge.userId, charge.doc.id, charge.kind, charge.title, charge.priceCents, user.points_cents - charge.priceCents, now)
      })()
    },

    purchasedDocuments(userId, kind, slice) {
      const from = 'FROM purchases x JOIN documents d ON d.id = x.document_id WHERE x.user_id = ? AND x.kind = ?'
      return {
        total: count(`SELECT COUNT(*) AS n ${from}`, userId, kind),
        rows: db
          .prepare(`SELECT d.*, x.created_at AS at ${from} ORDER BY x.created_at DESC, d.id DESC LIMIT ? OFFSET ?`)
          .all(userId, kind, slice.size, slice.offset) as (DocumentRow & { at: number })[],
      }
    },
    svipArea(userId, today, slice) {
      return {
        total: count(`SELECT COUNT(*) AS n FROM documents d WHERE ${AREA}`, today, userId),
        rows: db
          .prepare(
            `SELECT d.id, d.module, d.channel_id, d.preview, d.title, d.add_date, d.extra FROM documents d
             WHERE ${AREA} ORDER BY d.add_date DESC, d.id DESC LIMIT ? OFFSET ?`,
          )
          .all(today, userId, slice.size, slice.offset) as AreaRow[],
      }
    },
    svipPurchases(userId, slice) {
      return {
        total: count("SELECT COUNT(*) AS n FROM purchases WHERE user_id = ? AND kind = 'svip'", userId),
        rows: db
          .prepare(
            `SELECT d.id, d.module, d.channel_id, d.preview, d.title, d.add_date, d.extra, p.price_cents AS oper_cents
             FROM purchases p JOIN documents d ON d.id = p.document_id
             WHERE p.user_id = ? AND p.kind = 'svip' ORDER BY p.created_at DESC, p.id DESC LIMIT ? OFFSET ?`,
          )
          .all(userId, slice.size, slice.offset) as AreaRow[],
      }
    },
    consumptions(userId, slice) {
      return {
        total: count('SELECT COUNT(*) AS n FROM consumptions WHERE user_id = ?', userId),
        rows: db
          .prepare('SELECT id, title, amount_cents, created_at FROM consumptions WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
          .all(userId, slice.size, slice.offset) as { id: number; title: string; amount_cents: number; created_at: number }[],
      }
    },
    pointRecharges(userId, slice) {
      return {
        total: count("SELECT COUNT(*) AS n FROM recharges WHERE user_id = ? AND product = 'points'", userId),
        rows: db
          .prepare(
            `SELECT id, product, pay_method, amount_cents, points_cents, created_at FROM recharges WHERE user_id = ? AND product = 'points'
             ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
          )
          .all(userId, slice.size, slice.offset) as (Pick<OrderRow, 'product' | 'pay_method' | 'amount_cents' | 'points_cents'> & { id: number; created_at: number })[],
      }
    },

    invoiceOrders(userId, open, slice) {
      const where = open ? `${INVOICEABLE} AND NOT ${ISSUED}` : PAID
      return {
        total: count(`SELECT COUNT(*) AS n FROM orders o WHERE ${where}`, userId),
        rows: db
          .prepare(`SELECT o.*, ${ISSUED} AS issued FROM orders o WHERE ${where} ORDER BY o.settled_at DESC, o.id DESC LIMIT ? OFFSET ?`)
          .all(userId, slice.size, slice.offset) as (OrderRow & { issued: number })[],
      }
    },
    requestInvoice(userId) {
      return db.transaction((): InvoiceRequestOutcome => {
        const fresh = db.prepare(`SELECT o.id, o.amount_cents FROM orders o WHERE ${INVOICEABLE} AND o.invoice_id IS NULL`).all(userId) as {
          id: string
          amount_cents: number
        }[]
        const balancePaid = sumOf(`${PAID} AND o.channel = 'balance'`, userId).orders > 0
        let filed: InvoiceSum | null = null
        if (fresh.length > 0) {
          const cents = fresh.reduce((sum, order) => sum + order.amount_cents, 0)
          const invoice = db
            .prepare('INSERT INTO invoices (user_id, amount_cents, status, created_at) VALUES (?, ?, ?, ?)')
            .run(userId, cents, INVOICE_REQUESTED, Date.now())
          const attach = db.prepare('UPDATE orders SET invoice_id = ? WHERE id = ? AND invoice_id IS NULL')
          for (const order of fresh) attach.run(invoice.lastInsertRowid, order.id)
          filed = { orders: fresh.length, cents }
        }
        const waiting = sumOf(
          `${INVOICEABLE} AND EXISTS (SELECT 1 FROM invoices i WHERE i.id = o.invoice_id AND i.status = '${INVOICE_REQUESTED}')`,
          userId,
        )
        return { filed, waiting, balancePaid }
      })()
    },
    issueInvoices(userId) {
      return db
        .prepare(`UPDATE invoices SET status = ?, issued_at = ? WHERE status = ?${userId === undefined ? '' : ' AND user_id = ?'}`)
        .run(INVOICE_ISSUED, Date.now(), INVOICE_REQUESTED, ...(userId === undefined ? [] : [userId])).changes
    },
  }
  return money
}
