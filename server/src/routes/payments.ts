import type { FastifyInstance } from 'fastify'
import type { RouteGroup, ServerDeps } from '../context'
import { fail, ok } from '../envelope'
import { refusal, userOperation } from '../routing'
import { originOf } from '../tickets'
import {
  PROVIDERS,
  amountText,
  notificationSigned,
  rechargeAmount,
  responseInfo,
} from '../payments'
import { ORDER_PAID } from '../storage/money'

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
  const { config } = deps
  const { money } = deps.storage

  userOperation(app, deps, 'POST', 'user/rechargePoints', ({ fields, user }) => {
    const amount = rechargeAmount(fields.points, config.maxRechargePoints)
    if ('problem' in amount) return refusal(amount.problem)
    const method = fields.pay_method ?? ''
    if (!isProvider(method)) return refusal('请选择支付宝或微信支付')
    const order = money.createOrder({ userId: user.id, product: 'points', channel: 'provider', payMethod: method, points: amount.points })
    return ok(true, { status: 1, message: '', order_id: order.id, response_info: responseInfo(order) })
  })

  userOperation(app, deps, 'POST', 'user/rechargeVIP', ({ fields, user }) => {
    const method = fields.pay_method ?? ''
    if (method === 'points') {
      const bought = money.buyMembershipWithPoints(user.id)
      return bought.ok ? ok(true, { status: 2, message: 'VIP开通成功' }, 'VIP开通成功') : refusal(bought.message)
    }
    if (!isProvider(method)) return refusal('请选择支付方式')
    const order = money.createOrder({ userId: user.id, product: 'vip', channel: 'provider', payMethod: method })
    return ok(true, { status: 1, message: '', order_id: order.id, response_info: responseInfo(order) })
  })

  userOperation(app, deps, 'POST', 'user/rechargePointsQRCode', ({ fields, user, request }) => {
    const amount = rechargeAmount(fields.points, config.maxRechargePoints)
    if ('problem' in amount) return refusal(amount.problem)
    const order = money.createOrder({ userId: user.id, product: 'points', channel: 'qr', payMethod: 'friend', points: amount.points })
    return ok(true, { status: 1, message: '', order_id: order.id, url: `${originOf(config, request)}${qrImagePath(order.id)}` })
  })

  userOperation(app, deps, 'POST', 'user/rechargeVIPQRCode', ({ user, request }) => {
    const order = money.createOrder({ userId: user.id, product: 'vip', channel: 'qr', payMethod: 'friend' })
    return ok(true, { status: 1, message: '', order_id: order.id, url: `${originOf(config, request)}${qrImagePath(order.id)}` })
  })

  userOperation(app, deps, 'POST', 'user/queryOrder', ({ fields, user }) => {
    const order = money.orderById(fields.order_id ?? '')
    if (!order || order.user_id !== user.id) return refusal('订单不存在')
    return ok(true, { status: order.status === ORDER_PAID ? 1 : 0, message: order.status === ORDER_PAID ? '支付成功' : '等待支付' })
  })

  if (config.payDriver === 'sandbox') {
    // The stand-in for the providers: the client's payment sheet confirms or cancels here, with
    // the session of the order's owner; anyone else's settle is answered as an unknown order.
    userOperation(app, deps, 'POST', 'sandbox/settle', ({ fields, user }) => {
      const result = fields.result
      if (result !== 'paid' && result !== 'cancelled') return fail('支付结果无效', true)
      const order = money.orderById(fields.order_id ?? '')
      if (!order || order.channel !== 'provider' || order.user_id !== user.id) return fail('订单不存在', true)
      const settled = money.settleOrder(order.id, result)
      if (!settled.ok) return fail(settled.message, true)
      const paid = settled.order.status === ORDER_PAID
      return ok(true, { status: paid ? 1 : 2, order_id: order.id }, paid ? '支付成功' : '已取消支付')
    })
  } else {
    registerNotifications(app, deps)
  }
}

/**
 * A real provider reports an outcome here: a JSON body `{ order_id, amount, result }` signed with
 * PAY_NOTIFY_SECRET in the `X-Pay-Signature` header. Only a verified notification for the order's
 * own amount settles it, and settling is once only.
 */
function registerNotifications(app: FastifyInstance, deps: ServerDeps): void {
  const { config } = deps
  const { money } = deps.storage
  const secret = config.payNotifySecret as string
  app.register(async (scope) => {
    // The signature covers the bytes as sent, so the body is kept as text until it verifies.
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => done(null, body))
    scope.post('/pay/notify', async (request, reply) => {
      const body = typeof request.body === 'string' ? request.body : ''
      const signature = String(request.headers['x-pay-signature'] ?? '')
      const answer = (status: number, message: string) => reply.code(status).header('Cache-Control', 'no-store').send({ ok: status === 200, message })
      if (!notificationSigned(secret, body, signature)) return answer(401, 'signature does not verify')
      let note: { order_id?: unknown; amount?: unknown; result?: unknown }
      try {
        note = JSON.parse(body)
      } catch {
        return answer(400, 'body is not JSON')
      }
      const order = typeof note?.order_id === 'string' ? money.orderById(note.order_id) : undefined
      if (!order || order.channel === 'balance') return answer(404, 'unknown order')
      if (note.result !== 'paid' && note.result !== 'cancelled') return answer(400, 'unknown result')
      if (note.amount !== amountText(order)) return answer(400, 'amount does not match the order')
      const settled = money.settleOrder(order.id, note.result)
      return settled.ok ? answer(200, 'settled') : answer(409, settled.message)
    })
  })
}
