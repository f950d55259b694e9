import { createHmac, timingSafeEqual } from 'node:crypto'
import { pointsText } from './accounts'
import type { OrderRow } from './storage/money'

export const PROVIDERS = ['alipay', 'wxpay'] as const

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

export function productName(order: Pick<OrderRow, 'product' | 'points_cents'>): string {
  return order.product === 'vip' ? 'VIP会员（一年）' : `${pointsText(order.points_cents)}墨币`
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

/** Whether `signature` (hex) is the HMAC-SHA256 of the raw notification body, compared in constant time. */
export function notificationSigned(secret: string, body: string, signature: string): boolean {
  // The body must be the text exactly as received; parsing and serialising it again could change
  // bytes and so the digest.
  const expected = createHmac('sha256', secret).update(body).digest()
  // timingSafeEqual throws when the lengths differ. Requiring 64 hex digits ensures 32 bytes on
  // both sides, so a malformed signature returns false instead.
  if (!/^[0-9a-fA-F]{64}$/.test(signature)) return false
  return timingSafeEqual(expected, Buffer.from(signature, 'hex'))
}

/** The sum a notification reports, as the order states it: "50.00". */
export function amountText(order: Pick<OrderRow, 'amount_cents'>): string {
  return (order.amount_cents / 100).toFixed(2)
}
