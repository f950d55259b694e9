import { computed, reactive } from 'vue'
import type { PageContext } from '../../../context/pageContext'
import { createTwoTabList } from '../../../features/two-tab-list/model'
import { asRecord, asText } from '../../../utils/reply'

/** A paid order as the invoice list shows it. */
export interface InvoiceOrder {
  id?: string | number
  /** True once an invoice has been issued for it. */
  invoiced?: boolean
  paymentTime?: string
  payAmount?: string | number
  productName?: string
  /** True when it was paid from the 墨币 balance; absent or false: paid with money. */
  paidInPoints?: boolean
}

/** An order's row names it once, then its amount in the currency it was paid in. */
export function invoiceRow(order: InvoiceOrder): { product: string; amount: string } {
  const amount = asText(order.payAmount)
  return { product: asText(order.productName), amount: order.paidInPoints ? `${amount}墨币` : `￥${amount}` }
}

const VIEWER = '/pages/webviewpage/index'

/** "开具发票": the paid orders, all or those not invoiced yet, and a request for an invoice. */
export function createMakeInvoicePage(ctx: PageContext) {
  const { platform, $api } = ctx
  const list = createTwoTabList<InvoiceOrder>(ctx, {
    tabs: ['全部订单', '未开票'],
    fetch: [$api.user.getMyInvoice, (fields) => $api.user.getMyInvoice({ ...fields, invoiced: 0 })],
  })
  const popup = reactive({ messageData: '', popupConfirmRead: false, locker: false })
  // Asking is offered only where there are orders waiting for an invoice.
  const showApply = computed(() => list.state.tabIndex === 1 && list.state.list2.length > 0)

  /** "申请开票": the server answers with what happens next; a second tap while it is out does nothing. */
  async function makeInvoice() {
    if (popup.locker) return
    popup.locker = true
    try {
      const reply = await $api.user.applyInvoice()
      if (reply.code !== $api.SUCCESS_CODE) return
      popup.messageData = asText(asRecord(reply.data).message)
      popup.popupConfirmRead = true
    } catch {
      // the HTTP client has told the user
    } finally {
      popup.locker = false
    }
  }

  /** "立刻联系": the contact page in the plain viewer; an empty address opens nothing. */
  async function sureRead() {
    try {
      const reply = await $api.user.getContactUs()
      if (reply.code !== $api.SUCCESS_CODE) return
      popup.popupConfirmRead = false
      const link = asText(asRecord(reply.data).link)
      if (link) await platform.router.openPage(`${VIEWER}?websrc=${encodeURIComponent(link)}`)
    } catch {
      // the pop-up stays for another try
    }
  }

  return {
    state: list.state,
    popup,
    showApply,
    tabHandler: list.tabHandler,
    makeInvoice,
    sureRead,
    closePopup() {
      popup.popupConfirmRead = false
    },
    retry: list.loadData,
    onLoad: list.onLoad,
    onReachBottom: list.onReachBottom,
  }
}

export type MakeInvoicePage = ReturnType<typeof createMakeInvoicePage>
