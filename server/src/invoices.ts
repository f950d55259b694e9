import { centsToPoints } from './accounts'
import { productName } from './payments'
import type { Money, OrderRow } from './storage/money'
import type { Slice } from './storage/index'
import { displayTime } from './time'

/**
 * Invoices. Only money paid in yuan is invoiced: an order paid from the 墨币 balance spends 墨币
 * whose recharge is invoiced already, so it is listed among the paid orders but never invoiced
 * again. Asking for an invoice files a request for the orders not yet asked for; the invoice is
 * issued by the operator (`npm run invoices:issue`) once customer service has its title and
 * address, and only then do its orders read as invoiced.
 */

/** A balance-paid row says so, since it will never be invoiced. */
function invoiceProductName(order: OrderRow): string {
  return order.channel === 'balance' ? `${productName(order)}·墨币支付` : productName(order)
}

/** The paid orders (all, or only those still without an issued invoice), newest first. */
export function invoiceOrders(money: Money, userId: number, page: Slice, { open }: { open: boolean }): { items: Record<string, unknown>[]; total: number } {
  const { total, rows } = money.invoiceOrders(userId, open, page)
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

/**
 * Files a request for the invoiceable orders not yet asked for, and says what happens next. The
 * answer is the server's message to the user; nothing is issued here.
 */
export function requestInvoice(money: Money, userId: number): { status: 0 | 1; message: string } {
  const { filed, waiting, balancePaid } = money.requestInvoice(userId)
  const note = balancePaid ? '用墨币支付的订单不另开票。' : ''
  if (filed) {
    return {
      status: 1,
      message: `已为${filed.orders}笔订单（合计￥${centsToPoints(filed.cents)}）提交开票申请，请联系客服提供发票抬头与邮寄信息。${note}`,
    }
  }
  if (waiting.orders > 0) {
    return {
      status: 1,
      message: `您已为${waiting.orders}笔订单（合计￥${centsToPoints(waiting.cents)}）申请开票，发票尚未开具，请联系客服提供发票抬头与邮寄信息。${note}`,
    }
  }
  return { status: 0, message: `暂无可开票的订单。${note}如有疑问，请联系客服。` }
}
