import { reactive } from 'vue'
import type { PageContext } from '../../context/pageContext'
import type { ApiResponse } from '../../apis/types'
import type { PayProvider } from '../../platform/types'
import { asRecord, asText } from '../../utils/reply'

export interface PaymentChannel {
  id: number
  name: string
  /** The `pay_method` sent to the server and the provider name handed to the payment service. */
  value: string
}

export const ALIPAY: PaymentChannel = { id: 1, name: '支付宝支付', value: 'alipay' }
export const WXPAY: PaymentChannel = { id: 2, name: '微信支付', value: 'wxpay' }

/** How often a QR order is asked about while its code is on screen. */
export const ORDER_POLL_MS = 1500

const PAID = '支付成功'
const PAY_FAILED = '支付失败,请重新支付'

export interface PaymentPanelOptions {
  channelList: PaymentChannel[]
  /** Index of the QR channel, whose order another person pays while the page polls it. */
  qrIndex: number
  /** Makes the QR order (its reply carries `order_id` and the image `url`). */
  makeQrOrder(): Promise<ApiResponse>
  /** Makes the order of the selected channel (provider or balance). */
  makeOrder(channel: PaymentChannel): Promise<ApiResponse>
  /** Asked before the order of a channel is made (a spend from the balance); false sends nothing. */
  confirmOrder?(channel: PaymentChannel): Promise<boolean>
  /** The order request got no reply (it may have been carried out all the same). */
  onOrderLost?(channel: PaymentChannel): void | Promise<void>
  /** The server finished the purchase without a provider step (`status` 2), when the page knows it. */
  onFinished?(): void | Promise<void>
  /**
   * Shows the account as the server now has it: once per paid order, and after a payment that is
   * reported failed.
   */
  refreshAccount(): void
}

/** A reply this panel acts on: `SUCCESS_CODE` and a live session. */
function counted(ctx: PageContext, reply: ApiResponse): Record<string, unknown> | undefined {
  const data = asRecord(reply.data)
  return reply.code === ctx.$api.SUCCESS_CODE && data.checkToken ? data : undefined
}

/**
 * The payment panel `channelDialog` of the recharge and membership pages: the channels, provider
 * payment through the platform's payment service, and the QR channel with its order poll.
 *
 * The poll is kept sound: one timer at most, only the newest QR order is watched, a reply for an
 * order no longer watched (overtaken, already seen paid, panel closed, page hidden) is dropped, so
 * a paid order gives one toast and one refresh however late its replies come.
 */
export function createPaymentPanel(ctx: PageContext, options: PaymentPanelOptions) {
  const { platform, $api } = ctx
  const state = reactive({
    channelDialog: false,
    channelList: options.channelList,
    channelIndex: 0,
    qrCodeImg: '',
    curr_order_id: '',
    /** The pay button's request (and the payment it leads to) is out. */
    paying: false,
  })
  let timer_queryOrder: unknown = null
  // Bumped whenever the QR order in flight stops being wanted, so its late reply starts no poll.
  let qrRequest = 0
  // Bumped whenever the pay button's order in flight stops being wanted, so its late reply opens no payment.
  let payRequest = 0
  // The QR order watched when the page was hidden, watched again when it shows.
  let orderOnHide = ''
  let closed = false

  function stopPoll() {
    if (timer_queryOrder !== null) ctx.timers.clear(timer_queryOrder)
    timer_queryOrder = null
  }

  function unwatch() {
    state.curr_order_id = ''
    stopPoll()
    qrRequest++
  }

  function abandonOrder() {
    payRequest++
    state.paying = false
  }

  function paid() {
    platform.feedback.toast(PAID)
    state.channelDialog = false
    options.refreshAccount()
  }

  /** Whether the server has the order paid; any failure counts as not paid. */
  async function orderPaid(orderId: string): Promise<boolean> {
    try {
      const data = counted(ctx, await $api.user.queryOrder({ order_id: orderId }))
      return Number(data?.status) === 1
    } catch {
      return false
    }
  }

  async function queryOrder() {
    const orderId = state.curr_order_id
    if (!orderId) return stopPoll()
    let reply: ApiResponse
    try {
      reply = await $api.user.queryOrder({ order_id: orderId })
    } catch {
      return // the next tick asks again
    }
    if (closed || orderId !== state.curr_order_id) return
    const data = counted(ctx, reply)
    if (!data || Number(data.status) !== 1) return
    state.curr_order_id = ''
    state.qrCodeImg = ''
    stopPoll()
    paid()
  }

  function startPoll(orderId: string) {
    stopPoll()
    state.curr_order_id = orderId
    // Ticks do not wait for earlier queries; the order id check above drops the stale ones.
    timer_queryOrder = ctx.timers.setInterval(() => void queryOrder(), ORDER_POLL_MS)
  }

  async function requestQrOrder() {
    const request = ++qrRequest
    // The old code is no longer watched: nobody should pay it unnoticed.
    state.qrCodeImg = ''
    let reply: ApiResponse
    try {
      reply = await options.makeQrOrder()
    } catch {
      return // the HTTP client has told the user
    }
    if (closed || request !== qrRequest) return
    const data = counted(ctx, reply)
    if (!data) return
    if (Number(data.status) === 1) {
      state.qrCodeImg = asText(data.url)
      startPoll(asText(data.order_id))
    } else {
      platform.feedback.toast(asText(data.message), { duration: 2000 })
    }
  }

  function changeChannel(index: number) {
    unwatch()
    abandonOrder()
    state.channelIndex = index
    if (index === options.qrIndex) void requestQrOrder()
  }

  function closeChannel() {
    state.channelIndex = 0
    state.channelDialog = false
    unwatch()
    abandonOrder()
  }

  /**
   * The provider's step. A failure it reports may hide a payment that went through (its reply
   * lost, or the provider's app saying cancel): the server is asked once before "failed" is said.
   */
  async function providerPay(provider: string, order: Record<string, unknown>) {
    let ok = false
    try {
      ok = (await platform.payment.pay(provider as PayProvider, order.response_info)).ok
    } catch {
      ok = false
    }
    if (closed) return
    // Only a server that names the order (`order_id`) can be asked about it.
    const orderId = asText(order.order_id)
    if (!ok && orderId) ok = await orderPaid(orderId)
    if (closed) return
    if (ok) return paid()
    platform.feedback.toast(PAY_FAILED)
    state.channelDialog = false
    options.refreshAccount()
  }

  /** The confirm bar: order, then the provider; a tap while this is out does nothing. */
  async function pay() {
    if (state.paying) return
    const channel = state.channelList[state.channelIndex]
    if (!channel || state.channelIndex === options.qrIndex) return
    state.paying = true
    const request = ++payRequest
    try {
      if (options.confirmOrder && !(await options.confirmOrder(channel))) return
      if (closed || request !== payRequest) return
      let reply: ApiResponse
      try {
        reply = await options.makeOrder(channel)
      } catch {
        // the HTTP client has told the user
        if (!closed && request === payRequest) await options.onOrderLost?.(channel)
        return
      }
      // a closed panel, another channel or a left page wants this order no more
      if (closed || request !== payRequest) return
      const data = counted(ctx, reply)
      if (!data) return
      const status = Number(data.status)
      if (status === 2 && options.onFinished) {
        state.channelDialog = false
        return await options.onFinished()
      }
      if (status !== 1) return platform.feedback.toast(asText(data.message), { duration: 2000 })
      await providerPay(channel.value, data)
    } finally {
      if (request === payRequest) state.paying = false
    }
  }

  return {
    state,
    open() {
      state.channelDialog = true
    },
    changeChannel,
    closeChannel,
    pay,
    /** Hidden page: the poll rests until the page shows again. */
    onHide() {
      orderOnHide = state.curr_order_id
      unwatch()
    },
    /** A code still on screen is watched again: it may be paid at any time. */
    onShow() {
      const orderId = orderOnHide
      orderOnHide = ''
      if (!closed && orderId && state.qrCodeImg) startPoll(orderId)
    },
    onUnload() {
      closed = true
      unwatch()
      abandonOrder()
    },
    /** Whether a poll timer is running (for the page's own checks and tests). */
    get polling() {
      return timer_queryOrder !== null
    },
  }
}

export type PaymentPanel = ReturnType<typeof createPaymentPanel>
