/*
 * Checks how an invoice row is worded, then drives the invoice page through a test app whose list
 * reply depends on the tab asked for. The page tests follow the list from loading and retry to tab
 * changes, and the invoice request from the tap through the pop-up to the contact page. Requests,
 * navigations and pop-up state are what they compare.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, transportFailure, type Reply } from '../../../testing/createTestApp'
import { createMakeInvoicePage, invoiceRow } from './model'

const INVOICES = 'appapi/user/getMyInvoice.aspx'
const APPLY = 'appapi/user/applyInvoice.aspx'
const CONTACT = 'appapi/user/getContactUs.aspx'

/**
 * Wraps the given fields in a successful reply; they sit beside `checkToken`, where the page reads
 * `message` and `link`.
 */
const ok = (data: Record<string, unknown>) => ({ code: 200, message: '', data: { checkToken: true, ...data } })
const ISSUED = { id: 'A', invoiced: true, paymentTime: '2026-12-01 10:00', payAmount: '100', productName: '100墨币' }
const OPEN = { id: 'B', invoiced: false, paymentTime: '2026-12-02 10:00', payAmount: '365', productName: 'VIP会员（一年）' }

/** Tab 0 lists every order, tab 1 (`invoiced` 0) only the open ones. */
const byTab = (open: unknown[]): Reply => (request) =>
  ok({ data: request.query.invoiced === '0' ? open : [ISSUED, ...open], currentPage: 1, totalPage: 1 })

function invoicePage(replies: Record<string, Reply> = {}) {
  // The caller's replies are spread last, so a test replaces just the path it names.
  const t = createTestApp({ replies: { [INVOICES]: byTab([OPEN]), [APPLY]: ok({ message: '已提交开票申请，请联系客服。' }), ...replies } })
  t.signIn({})
  t.platform.stack.restartAt('/pages/user/make-invoice/index')
  const page = createMakeInvoicePage(t.ctx)
  return { t, page }
}

describe('invoice rows', () => {
  // Only `paidInPoints` picks the currency: 365 becomes "365墨币" with it and "￥365" when it is
  // false or absent. The product name passes through unchanged, even when it already mentions the
  // payment.
  it.each([
    ['a recharge paid with money', { payAmount: 30, productName: '30墨币' }, { product: '30墨币', amount: '￥30' }],
    ['a membership paid with money', { payAmount: '365', productName: 'VIP会员（一年）', paidInPoints: false }, { product: 'VIP会员（一年）', amount: '￥365' }],
    ['a membership paid from the balance', { payAmount: 365, productName: 'VIP会员（一年）·墨币支付', paidInPoints: true }, { product: 'VIP会员（一年）·墨币支付', amount: '365墨币' }],
  ])('%s names its order once, in its currency', (_name, order, row) => {
    expect(invoiceRow(order)).toEqual(row)
  })
})

describe('invoices', () => {
  it('opened without network says so, and 重试 brings the orders once the network is back', async () => {
    const { t, page } = invoicePage({ [INVOICES]: transportFailure() })
    await page.onLoad()
    expect(page.state).toMatchObject({ failure: '网络出错，请检查您的网络', list1: [] })
    // Swapping the reply on the running app plays the network coming back; the same page object
    // then has to clear its failure text.
    t.platform.reply(INVOICES, byTab([OPEN]))
    await page.retry()
    expect(page.state).toMatchObject({ failure: '', status: 'noMore', list1: [ISSUED, OPEN] })
  })

  it('offers 申请开票 only on tab 1 and only with rows; tab 1 asks for open orders alone', async () => {
    const { t, page } = invoicePage()
    await page.onLoad()
    expect(page.state.list1).toEqual([ISSUED, OPEN])
    expect(page.showApply.value).toBe(false)
    await page.tabHandler(1)
    // Tab 0 must leave `invoiced` out altogether, while tab 1 sends the number 0, which arrives in
    // the query as '0'.
    expect(t.requests.filter((r) => r.path === INVOICES).map((r) => r.query)).toEqual([
      expect.not.objectContaining({ invoiced: expect.anything() }),
      expect.objectContaining({ page: '1', pagesize: '10', invoiced: '0' }),
    ])
    expect(page.showApply.value).toBe(true)
    // Back on tab 0 the button has to go by the tab index, whatever tab 1 has loaded.
    await page.tabHandler(0)
    expect(page.showApply.value).toBe(false)
  })

  it('shows no 申请开票 when no order awaits an invoice', async () => {
    const { page } = invoicePage({ [INVOICES]: byTab([]) })
    await page.onLoad()
    await page.tabHandler(1)
    expect(page.showApply.value).toBe(false)
  })

  it('shows the server\'s answer once however often 申请开票 is tapped, then opens the contact page', async () => {
    const { t, page } = invoicePage({ [CONTACT]: ok({ link: 'http://api.test/contact.html?a=1&b=2' }) })
    // Both calls start before any reply: the first sets `locker` ahead of its await, so the second
    // returns without a request.
    await Promise.all([page.makeInvoice(), page.makeInvoice()])
    expect(t.requests.filter((r) => r.path === APPLY)).toHaveLength(1)
    expect(page.popup).toMatchObject({ popupConfirmRead: true, messageData: '已提交开票申请，请联系客服。', locker: false })
    await page.sureRead()
    expect(page.popup.popupConfirmRead).toBe(false)
    expect(t.platform.top).toBe(`/pages/webviewpage/index`)
    // The link has to be encoded whole; otherwise its "&b=2" would be read as a parameter of the
    // viewer page instead of part of `websrc`.
    expect(t.navigations.at(-1)?.url).toBe(`/pages/webviewpage/index?websrc=${encodeURIComponent('http://api.test/contact.html?a=1&b=2')}`)
  })

  // An accepted reply closes the pop-up before the link is looked at, so an empty link still
  // closes it. A refusal returns earlier and leaves it open, even though this one carries a link.
  it.each([
    ['an empty link', ok({ link: '' }), false],
    ['a refusal', { code: 500, message: '', data: { checkToken: true, link: 'http://api.test/c' } }, true],
  ])('opens nothing on %s', async (_name, reply, stillOpen) => {
    const { t, page } = invoicePage({ [CONTACT]: reply })
    await page.makeInvoice()
    await page.sureRead()
    expect(page.popup.popupConfirmRead).toBe(stillOpen)
    expect(t.navigations).toEqual([])
  })

  // A refusal returns before the message is stored, yet the lock is released, so the user can ask
  // again.
  it('opens no pop-up on a refused request', async () => {
    const { page } = invoicePage({ [APPLY]: { code: 500, message: '', data: { checkToken: true, message: 'x' } } })
    await page.makeInvoice()
    expect(page.popup).toMatchObject({ popupConfirmRead: false, locker: false })
  })
})
