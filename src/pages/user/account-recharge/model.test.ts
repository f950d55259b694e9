/*
 * These tests follow an amount from the card or the typed text to the points field of the order,
 * and the balance from the store to the page. The typed text is reduced to digits, stored by buy,
 * and turned into the amount to pay only by setChannel, so the tests call them in that order. The
 * second group checks when the profile is fetched again and how the QR poll behaves when the page
 * is hidden and shown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type Reply } from '../../../testing/createTestApp'
import { RECHARGE_QR_INDEX, createAccountRechargePage } from './model'

const PROFILE = 'appapi/user/getUserInfo.aspx'
const ORDER = 'appapi/user/rechargePoints.aspx'
const QR_ORDER = 'appapi/user/rechargePointsQRCode.aspx'
const QUERY = 'appapi/user/queryOrder.aspx'
/**
 * This is the position in the card list, counted from zero, not the card's id, which is 6.
 */
const CUSTOM = 5

const ok = (data: Record<string, unknown>) => ({ code: 200, message: '', data: { checkToken: true, ...data } })

/**
 * The store starts with 1 point and the server answers 51, so a test can tell which of the two the
 * page is showing. The page has been loaded but not shown, so no profile request has gone out yet.
 */
function rechargePage(replies: Record<string, Reply> = {}) {
  const t = createTestApp({
    replies: {
      [PROFILE]: ok({ data: { points: 51 } }),
      [ORDER]: ok({ status: 1, response_info: '{"order_id":"P1"}' }),
      [QR_ORDER]: ok({ status: 1, order_id: 'Q1', url: 'http://api.test/qr.png' }),
      ...replies,
    },
  })
  t.signIn({ points: 1 })
  const page = createAccountRechargePage(t.ctx)
  page.onLoad()
  return { t, page }
}

const sent = (t: ReturnType<typeof createTestApp>, path: string) => t.requests.filter((r) => r.path === path).map((r) => r.fields)

afterEach(() => void vi.useRealTimers())

describe('recharge amounts', () => {
  // '0' parses to 0, and an empty text parses to NaN. Neither exceeds the limit, so buy closes the
  // dialog in both cases, but isSet rejects both and setChannel opens the input again.
  it.each([
    ['0', '0'],
    ['', ''],
    ['abc', ''],
  ])('leaves the custom card unset for "%s" and asks again on 确认充值', (typed, kept) => {
    const { t, page } = rechargePage()
    page.selectCard(CUSTOM)
    expect(page.state.inputDialog).toBe(true)
    page.onInput(typed)
    page.buy()
    expect(page.state).toMatchObject({ inputText: kept, inputDialog: false })
    expect(page.isSet(page.state.customMoney)).toBe(false)
    page.setChannel()
    expect(page.state.inputDialog).toBe(true)
    expect(page.panel.state.channelDialog).toBe(false)
    expect(t.toasts).toEqual([{ kind: 'toast', text: '请先设置购买墨币数', duration: 2000 }])
  })

  it('keeps only the digits typed and pays that amount', async () => {
    const { t, page } = rechargePage()
    page.selectCard(CUSTOM)
    page.onInput('1a2b0元')
    page.buy()
    // The letters and the currency sign are dropped and the digits joined, so '1a2b0元' becomes
    // '120' and then the number 120.
    expect(page.state.customMoney).toBe(120)
    page.setChannel()
    await page.panel.pay()
    expect(sent(t, ORDER)).toEqual([expect.objectContaining({ points: '120', pay_method: 'alipay' })])
    expect(t.platform.payments).toEqual([{ provider: 'alipay', orderInfo: '{"order_id":"P1"}' }])
  })

  // The 23-digit text is far beyond exact integers, yet it still parses to a finite number above
  // the limit and is refused the same way as 100001.
  it.each([
    ['100001', '单次充值不能超过100000墨币'],
    ['99999999999999999999999', '单次充值不能超过100000墨币'],
  ])('refuses %s before anything is sent, naming the limit', (typed, said) => {
    const { t, page } = rechargePage()
    page.selectCard(CUSTOM)
    page.onInput(typed)
    page.buy()
    expect(t.toasts).toEqual([{ kind: 'toast', text: said, duration: 2000 }])
    expect(page.state.inputDialog).toBe(true)
    expect(page.isSet(page.state.customMoney)).toBe(false)
    // The limit itself is allowed, because buy refuses only amounts greater than 100000.
    page.onInput('100000')
    page.buy()
    expect(page.state).toMatchObject({ customMoney: 100000, inputDialog: false })
  })

  it('sends a fixed card its own amount, whatever the custom input holds', async () => {
    const { t, page } = rechargePage()
    page.selectCard(CUSTOM)
    page.onInput('77')
    page.buy()
    // Index 3 is the card of 500. The custom amount of 77 stays stored but is not used, since
    // setChannel takes the card's own number.
    page.selectCard(3)
    page.setChannel()
    expect(page.state.actualMoney).toBe(500)
    page.panel.changeChannel(RECHARGE_QR_INDEX)
    await vi.waitFor(() => expect(page.panel.state.qrCodeImg).toBe('http://api.test/qr.png'))
    expect(sent(t, QR_ORDER)).toEqual([expect.objectContaining({ points: '500' })])
    // Real timers run in this test, so the page is unloaded before it ends.
    page.onUnload()
  })
})

describe('balance', () => {
  it('shows the stored balance at once, then the server\'s, and forgets the custom amount', async () => {
    const { page } = rechargePage()
    expect(page.state.points).toBe(1)
    // The custom amount is set directly, without the dialog, because only its reset by a
    // successful refresh matters here.
    page.state.customMoney = 30
    await page.onShow()
    expect(page.state).toMatchObject({ points: 51, customMoney: 0 })
  })

  it('keeps what it shows when the profile request fails', async () => {
    // A reply with another code makes the refresh return false, so neither the points nor the
    // custom amount is touched.
    const { page } = rechargePage({ [PROFILE]: { code: 500, message: '', data: {} } })
    page.state.customMoney = 30
    await page.onShow()
    expect(page.state).toMatchObject({ points: 1, customMoney: 30 })
  })

  it('refreshes the balance once after a QR order is paid, and stops polling when hidden', async () => {
    vi.useFakeTimers()
    const { t, page } = rechargePage({ [QUERY]: ok({ status: 1 }) })
    page.setChannel()
    page.panel.changeChannel(RECHARGE_QR_INDEX)
    await vi.advanceTimersByTimeAsync(1500)
    expect(t.toasts).toEqual([{ kind: 'toast', text: '支付成功' }])
    // onShow is not called in this test, so the single profile request comes from the panel
    // reporting the paid order.
    expect(sent(t, PROFILE)).toHaveLength(1)
    expect(page.state.points).toBe(51)

    page.setChannel()
    page.panel.changeChannel(RECHARGE_QR_INDEX)
    // Advancing by zero lets the pending order reply settle without reaching the first query at
    // 1500 ms. The page is thus hidden with a code on screen and a poll still to come.
    await vi.advanceTimersByTimeAsync(0)
    page.onHide()
    await vi.advanceTimersByTimeAsync(3000)
    // The one query belongs to the first order; hiding the page kept the second from being asked
    // about.
    expect(sent(t, QUERY)).toHaveLength(1)
  })

  it('watches the code on screen again when shown again, and notices it paid meanwhile', async () => {
    vi.useFakeTimers()
    let paid = false
    const { t, page } = rechargePage({ [QUERY]: () => ok({ status: paid ? 1 : 0 }) })
    page.setChannel()
    page.panel.changeChannel(RECHARGE_QR_INDEX)
    await vi.advanceTimersByTimeAsync(1500)
    page.onHide()
    // The payment happens while the page is hidden, after one query has already answered unpaid.
    // Only a poll resumed by onShow can notice it.
    paid = true
    await page.onShow()
    await vi.advanceTimersByTimeAsync(1500)
    expect(sent(t, QUERY)).toEqual([expect.objectContaining({ order_id: 'Q1' }), expect.objectContaining({ order_id: 'Q1' })])
    expect(t.toasts).toEqual([{ kind: 'toast', text: '支付成功' }])
    expect(page.state.points).toBe(51)
  })
})
