import type { HttpService, PaymentService, PayProvider, PayResult } from '../types'
import type { BackInterceptor } from './dialogs'
import { mountOverlay } from './overlay'

/** What the user chose on the payment sheet. */
export type SheetResult = 'paid' | 'cancelled'

const PROVIDER_NAMES: Record<PayProvider, string> = { alipay: '支付宝', wxpay: '微信支付' }

export interface SandboxOrder {
  order_id: string
  amount: string
  subject: string
}

/** The server's order record, whether it came as a structure or as JSON text. */
export function readOrder(orderInfo: unknown): SandboxOrder | null {
  let info = orderInfo
  if (typeof info === 'string') {
    try {
      info = JSON.parse(info)
    } catch {
      return null
    }
  }
  if (typeof info !== 'object' || info === null) return null
  const record = info as Record<string, unknown>
  const id = record.order_id
  if ((typeof id !== 'string' && typeof id !== 'number') || id === '') return null
  return { order_id: String(id), amount: record.amount == null ? '' : String(record.amount), subject: String(record.subject ?? '') }
}

interface Envelope {
  code?: unknown
  message?: unknown
  data?: { status?: unknown } | null
}

export interface PaymentOptions {
  http: HttpService
  /** The API server's base address, with a trailing "/". */
  apiBase: string
  timeout: number
  /** The signed-in user's session token: the sandbox settles an order only for its owner. */
  sessionToken?: () => string
  /** Asks the user to confirm or cancel; the real one is a bottom sheet. */
  ask?: (provider: PayProvider, order: SandboxOrder) => Promise<SheetResult>
  /** What the system's back does while the sheet is up (the router's `interceptBack`). */
  interceptBack?: BackInterceptor
}

async function askWithSheet(provider: PayProvider, order: SandboxOrder, interceptBack?: BackInterceptor): Promise<SheetResult> {
  const { default: PaySheet } = await import('./PaySheet.vue')
  return new Promise((resolve) => {
    const unmount = mountOverlay(PaySheet, {
      interceptBack,
      providerName: PROVIDER_NAMES[provider] ?? provider,
      amount: order.amount,
      subject: order.subject,
      onDone(result: SheetResult) {
        // Let the sheet's closing animation run before it goes.
        setTimeout(unmount, 300)
        resolve(result)
      },
    })
  })
}

/** Payment in the browser: the reference server's sandbox settles the order the user confirms. */
export function createPayment({ http, apiBase, timeout, sessionToken = () => '', interceptBack, ask = (provider, order) => askWithSheet(provider, order, interceptBack) }: PaymentOptions): PaymentService {
  return {
    async pay(provider, orderInfo): Promise<PayResult> {
      const order = readOrder(orderInfo)
      if (!order) return { ok: false, message: '订单信息无效' }
      const result = await ask(provider, order)
      try {
        const reply = await http.request({
          url: `${apiBase}appapi/sandbox/settle.aspx`,
          method: 'POST',
          header: {},
          data: { order_id: order.order_id, result, token: sessionToken() },
          timeout,
        })
        const body = (reply.data ?? {}) as Envelope
        const paid = result === 'paid' && body.code === 200 && body.data?.status === 1
        if (paid) return { ok: true }
        const message = typeof body.message === 'string' && body.message ? body.message : result === 'paid' ? '支付失败' : '已取消支付'
        return { ok: false, message }
      } catch (error) {
        return { ok: false, message: (error as { message?: string }).message ?? '支付失败' }
      }
    },
  }
}
