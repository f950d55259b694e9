import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type Database from 'better-sqlite3'
import { VIP_YEARLY_CENTS, pointsText, userById } from './accounts'
import { addYears, localDate } from './time'

export type Product = 'points' | 'vip'
export type Channel = 'provider' | 'qr' | 'balance'

export const PROVIDERS = ['alipay', 'wxpay'] as const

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

/**
 * A positive whole number of 墨币 as typed, at most `max`, or a refusal text. Any number past the
 * limit, in whatever notation ("1e+23"), is told the limit rather than the notation.
 */
export function rechargeAmount(text: string | undefined, max: number): { points: number } | { problem: string } {
  const value = (text ?? '').trim()
  if (!value) return { problem: '请输入充值墨币数' }
  if (Number(value) > max) return { problem: `单次充值不能超过${max}墨币` }
  if (!/^\d+$/.test(value) || Number(value) <= 0) return { problem: '请充值大于零的整数墨币' }
  return { points: Number(value) }
}

function newOrderId(): string {
  return `HM${Date.now()}${randomBytes(6).toString('hex')}`
}

export function productName(order: Pick<OrderRow, 'product' | 'points_cents'>): string {
  return order.product === 'vip' ? 'VIP会员（一年）' : `${pointsText(order.points_cents)}墨币`
}

export function createOrder(
  db: Database.Database,
  order: { userId: number; product: Product; channel: Channel; payMethod: string; points?: number },
): OrderRow {
  const amountCents = order.product === 'vip' ? VIP_YEARLY_CENTS : (order.points ?? 0) * 100
  const id = newOrderId()
  db.prepare(
    `INSERT INTO orders (id, user_id, product, channel, pay_method, amount_cents, points_cents, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, order.userId, order.product, order.channel, order.payMethod, amountCents, order.product === 'points' ? amountCents : 0, Date.now())
  return orderById(db, id) as OrderRow
}

export function orderById(db: Database.Database, id: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined
}

/** What a provider's payment sheet needs to show and settle the order. */
export function responseInfo(order: OrderRow): Record<string, unknown> {
  return {
    order_id: order.id,
    amount: amountText(order),
    subject: `衡墨防务 ${productName(order)}`,
    pay_method: order.pay_method,
  }
}

/**
 * Extends the membership by a year from the latest day a membership already covers (a VVIP or SVIP
 * one covers a VIP's rights too), or from today when none runs: a year bought is never a year
 * already held.
 */
function extendMembership(db: Database.Database, userId: number): void {
  const user = userById(db, userId)
  if (!user) return
  const from = [user.vip_until, user.vvip_until, user.svip_until].reduce<string>((latest, until) => (until && until > latest ? until : latest), localDate())
  db.prepare('UPDATE users SET vip_until = ? WHERE id = ?').run(addYears(from, 1), userId)
}

export type SettleResult = { ok: true; order: OrderRow } | { ok: false; message: string }

/**
 * Settles an order once: paid credits the points or the membership and writes the recharge
 * record; settling an already-settled order again changes nothing.
 */
export function settleOrder(db: Database.Database, orderId: string, result: 'paid' | 'cancelled'): SettleResult {
  return db.transaction((): SettleResult => {
    const order = orderById(db, orderId)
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
      return { ok: true, order: orderById(db, order.id) as OrderRow }
    }
    db.prepare('UPDATE orders SET status = ?, settled_at = ? WHERE id = ? AND status = ?').run(ORDER_PAID, now, order.id, ORDER_OPEN)
    if (order.product === 'points') {
      db.prepare('UPDATE users SET points_cents = points_cents + ? WHERE id = ?').run(order.points_cents, order.user_id)
    } else {
      extendMembership(db, order.user_id)
    }
    db.prepare(
      `INSERT INTO recharges (user_id, order_id, product, pay_method, amount_cents, points_cents, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(order.user_id, order.id, order.product, order.pay_method, order.amount_cents, order.points_cents, now)
    return { ok: true, order: orderById(db, order.id) as OrderRow }
  })()
}

/** Whether `signature` (hex) is the HMAC-SHA256 of the raw notification body, compared in constant time. */
export function notificationSigned(secret: string, body: string, signature: string): boolean {
  const expected = createHmac('sha256', secret).update(body).digest()
  if (!/^[0-9a-fA-F]{64}$/.test(signature)) return false
  return timingSafeEqual(expected, Buffer.from(signature, 'hex'))
}

/** The sum a notification reports, as the order states it: "50.00". */
export function amountText(order: Pick<OrderRow, 'amount_cents'>): string {
  return (order.amount_cents / 100).toFixed(2)
}

/** A year of membership paid from the balance, all or nothing. */
export function buyMembershipWithPoints(db: Database.Database, userId: number): { ok: true } | { ok: false; message: string } {
  return db.transaction(() => {
    const user = userById(db, userId)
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
    const order = createOrder(db, { userId, product: 'vip', channel: 'balance', payMethod: 'points' })
    db.prepare('UPDATE orders SET status = ?, settled_at = ? WHERE id = ?').run(ORDER_PAID, Date.now(), order.id)
    extendMembership(db, userId)
    db.prepare(
      `INSERT INTO consumptions (user_id, document_id, kind, title, amount_cents, balance_cents, created_at)
       VALUES (?, NULL, 'vip', ?, ?, ?, ?)`,
    ).run(userId, '开通VIP会员（一年）', VIP_YEARLY_CENTS, user.points_cents - VIP_YEARLY_CENTS, Date.now())
    return { ok: true as const }
  })()
}
