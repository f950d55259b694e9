import type { RouteGroup } from '../context'
import { fail, ok } from '../envelope'
import { operation, refusal, userOperation } from '../routing'
import { originOf } from '../tickets'
import {
  PROVIDERS,
  buyMembershipWithPoints,
  createOrder,
  orderById,
  rechargeAmount,
  responseInfo,
  settleOrder,
  ORDER_PAID,
} from '../payments'

/** The pay page another phone opens from the QR code, and the image of that code. */
export function payPagePath(orderId: string): string {
  return `/pay?order=${encodeURIComponent(orderId)}`
}

export function qrImagePath(orderId: string): string {
  return `/pay/qr.png?order=${encodeURIComponent(orderId)}`
}

const isProvider = (method: string): boolean => (PROVIDERS as readonly string[]).includes(method)

/** Buying 墨币 and memberships; refusals go out as `refusal`, the only kind the pages show. */
export const registerPayments: RouteGroup = (app, deps) => {
  const { db, config } = deps

  userOperation(app, deps, 'POST', 'user/rechargePoints', ({ fields, user }) => {
    const amount = rechargeAmount(fields.points)
    if ('problem' in amount) return refusal(amount.problem)
    const method = fields.pay_method ?? ''
    if (!isProvider(method)) return refusal('请选择支付宝或微信支付')
    const order = createOrder(db, { userId: user.id, product: 'points', channel: 'provider', payMethod: method, points: amount.points })
    return ok(true, { status: 1, message: '', order_id: order.id, response_info: responseInfo(order) })
  })

  userOperation(app, deps, 'POST', 'user/rechargeVIP', ({ fields, user }) => {
    const method = fields.pay_method ?? ''
    if (method === 'points') {
      const bought = buyMembershipWithPoints(db, user.id)
      return bought.ok ? ok(true, { status: 2, message: 'VIP开通成功' }, 'VIP开通成功') : refusal(bought.message)
    }
    if (!isProvider(method)) return refusal('请选择支付方式')
    const order = createOrder(db, { userId: user.id, product: 'vip', channel: 'provider', payMethod: method })
    return ok(true, { status: 1, message: '', order_id: order.id, response_info: responseInfo(order) })
  })

  userOperation(app, deps, 'POST', 'user/rechargePointsQRCode', ({ fields, user, request }) => {
    const amount = rechargeAmount(fields.points)
    if ('problem' in amount) return refusal(amount.problem)
    const order = createOrder(db, { userId: user.id, product: 'points', channel: 'qr', payMethod: 'friend', points: amount.points })
    return ok(true, { status: 1, message: '', order_id: order.id, url: `${originOf(config, request)}${qrImagePath(order.id)}` })
  })

  userOperation(app, deps, 'POST', 'user/rechargeVIPQRCode', ({ user, request }) => {
    const order = createOrder(db, { userId: user.id, product: 'vip', channel: 'qr', payMethod: 'friend' })
    return ok(true, { status: 1, message: '', order_id: order.id, url: `${originOf(config, request)}${qrImagePath(order.id)}` })
  })

  userOperation(app, deps, 'POST', 'user/queryOrder', ({ fields, user }) => {
    const order = orderById(db, fields.order_id ?? '')
    if (!order || order.user_id !== user.id) return refusal('订单不存在')
    return ok(true, { status: order.status === ORDER_PAID ? 1 : 0, message: order.status === ORDER_PAID ? '支付成功' : '等待支付' })
  })

  // The stand-in for the providers: the client's payment sheet confirms or cancels here.
  operation(app, deps, 'POST', 'sandbox/settle', ({ fields, user }) => {
    const result = fields.result
    if (result !== 'paid' && result !== 'cancelled') return fail('支付结果无效', Boolean(user))
    const order = orderById(db, fields.order_id ?? '')
    if (!order || order.channel === 'balance') return fail('订单不存在', Boolean(user))
    const settled = settleOrder(db, order.id, result)
    if (!settled.ok) return fail(settled.message, Boolean(user))
    const paid = settled.order.status === ORDER_PAID
    return ok(Boolean(user), { status: paid ? 1 : 2, order_id: order.id }, paid ? '支付成功' : '已取消支付')
  })
}
