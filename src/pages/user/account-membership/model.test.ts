/*
 * These tests drive the membership page through a test app whose replies are set per test, then
 * read back requests, toasts, dialogs and the page on top. A replied profile passes through the
 * user store into the page's state, and its isVip and vipDate decide the wording and whether a
 * purchase counts as done. Balance payments are checked for confirmation, refusal and a lost
 * reply, and QR orders for their polling under fake timers. Replies given as functions read a flag
 * when a request arrives, so the same path can answer differently before and after payment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, transportFailure, type Reply } from '../../../testing/createTestApp'
import { MEMBERSHIP_QR_INDEX, createAccountMembershipPage, membershipTexts } from './model'

const PROFILE = 'appapi/user/getUserInfo.aspx'
const VIP = 'appapi/user/rechargeVIP.aspx'
const VIP_QR = 'appapi/user/rechargeVIPQRCode.aspx'
const QUERY = 'appapi/user/queryOrder.aspx'
const POINTS = 2

const ok = (data: Record<string, unknown>) => ({ code: 200, message: '', data: { checkToken: true, ...data } })
const MEMBER = { isVip: true, vipDate: '2027-12-23', vipMoneyYearly: '365' }

const DETAIL = '/pages/database/mil-version/detail/index'
const MINE = '/pages/user/mine-index/index'
const MEMBERSHIP = '/pages/user/account-membership/index'

/**
 * The caller's replies are spread last, so a test can replace the default profile. Passing null
 * for below leaves the membership page alone on the stack, which makes the router depth 1 and
 * sends announce to the mine tab instead of back.
 */
function membershipPage(replies: Record<string, Reply> = {}, below: string | null = DETAIL) {
  const t = createTestApp({ replies: { [PROFILE]: ok({ data: MEMBER }), ...replies } })
  t.signIn({ nickName: 'A' })
  if (below) {
    t.platform.stack.restartAt(below)
    t.platform.stack.open(MEMBERSHIP)
  } else {
    // opened by address or after a reload: nothing below
    t.platform.stack.restartAt(MEMBERSHIP)
  }
  const page = createAccountMembershipPage(t.ctx)
  return { t, page }
}

// Only the QR tests switch to fake timers; restoring after each test keeps a frozen clock from
// leaking into the next one.
afterEach(() => void vi.useRealTimers())

describe('membership', () => {
  // Membership is compared strictly with true, so the string '1' and a missing value both read as
  // joining, not renewing.
  it.each([
    [true, { title: '续费VIP', price: '续费', button: '确认续费' }],
    [false, { title: '开通VIP', price: '开通', button: '确认开通' }],
    [undefined, { title: '开通VIP', price: '开通', button: '确认开通' }],
    ['1', { title: '开通VIP', price: '开通', button: '确认开通' }],
  ])('isVip %s reads %o', (isVip, texts) => {
    expect(membershipTexts(isVip)).toEqual(texts)
  })

  it('reads as a non-member until the profile arrives, then copies the stored one', async () => {
    const { t, page } = membershipPage()
    expect(page.texts.value.title).toBe('开通VIP')
    await page.onShow()
    expect(page.state.userInfo).toMatchObject(MEMBER)
    expect(t.app.user.userInfo).toMatchObject(MEMBER)
    expect(page.texts.value.title).toBe('续费VIP')
  })

  it.each([
    ['the page below', DETAIL, DETAIL],
    ['the mine tab when nothing is below', null, MINE],
  ])('pays from the balance after one confirmation naming the amount, says the new expiry and gives way to %s', async (_name, below, landing) => {
    // The flag flips while the purchase reply is being built. The profile read by onShow therefore
    // still says 2027-12-23, and the one fetched after payment says 2028-12-23.
    let renewed = false
    const { t, page } = membershipPage(
      {
        [PROFILE]: () => ok({ data: renewed ? { ...MEMBER, vipDate: '2028-12-23' } : MEMBER }),
        [VIP]: () => ((renewed = true), ok({ status: 2, message: 'VIP开通成功' })),
      },
      below,
    )
    await page.onShow()
    page.panel.open()
    page.panel.changeChannel(POINTS)
    await page.panel.pay()
    // The 365 comes from vipMoneyYearly in the profile, so onShow has to finish before pay for the
    // amount to be named.
    expect(t.platform.dialogs).toEqual([{ kind: 'confirm', options: { title: '提示', content: '确定支付365墨币续费VIP吗？' }, answer: true }])
    expect(t.requests.find((r) => r.path === VIP)?.fields).toEqual({ pay_method: 'points', token: 'test-token' })
    expect(t.app.user.userInfo.vipDate).toBe('2028-12-23')
    expect(t.toasts).toEqual([{ kind: 'success', text: '已续费VIP\n有效期至\n2028-12-23', duration: 2000 }])
    expect(t.platform.top).toBe(landing)
    // A balance purchase is settled by the server's reply alone, so no payment provider is called.
    expect(t.platform.payments).toEqual([])
  })

  it('spends nothing when the confirmation is declined', async () => {
    const { t, page } = membershipPage({ [VIP]: ok({ status: 2 }) })
    page.panel.open()
    page.panel.changeChannel(POINTS)
    // The answer has to be set before pay, which waits for the confirmation and sends the order
    // only on yes.
    t.platform.answerConfirms(false)
    await page.panel.pay()
    expect(t.requests.filter((r) => r.path === VIP)).toEqual([])
    expect(t.platform.top).toBe(MEMBERSHIP)
    expect(page.panel.state).toMatchObject({ channelDialog: true, paying: false })
  })

  it.each([
    ['went through', '2028-12-23', ['已续费VIP\n有效期至\n2028-12-23'], DETAIL],
    ['did not go through', '2027-12-23', [], MEMBERSHIP],
  ])('looks at the expiry when a balance payment gets no reply, and says so when it %s', async (_name, vipDate, said, landing) => {
    // The purchase request fails in transport but still sets the flag, so the profile fetched next
    // shows whether the server booked it. A date of 2028-12-23 differs from the remembered
    // 2027-12-23 and is announced; an unchanged date leaves the page where it is.
    let lost = false
    const { t, page } = membershipPage({
      [PROFILE]: () => ok({ data: lost ? { ...MEMBER, vipDate } : MEMBER }),
      [VIP]: () => ((lost = true), transportFailure()),
    })
    await page.onShow()
    page.panel.open()
    page.panel.changeChannel(POINTS)
    await page.panel.pay()
    expect(page.state.userInfo.vipDate).toBe(vipDate)
    expect(t.toasts.filter((toast) => toast.kind === 'success').map((toast) => toast.text)).toEqual(said)
    expect(t.platform.top).toBe(landing)
  })

  it('only toasts a refused balance payment, without leading to the recharge page', async () => {
    const { t, page } = membershipPage({ [VIP]: ok({ status: 0, message: '墨币余额不足' }) })
    page.panel.open()
    page.panel.changeChannel(POINTS)
    await page.panel.pay()
    expect(t.toasts).toEqual([{ kind: 'toast', text: '墨币余额不足', duration: 2000 }])
    expect(t.platform.top).toBe('/pages/user/account-membership/index')
    // The channel dialog stays open, so another channel can be picked after the refusal.
    expect(page.panel.state.channelDialog).toBe(true)
  })

  it('asks for the QR order with no fields of its own; the balance channel afterwards ends the poll', async () => {
    vi.useFakeTimers()
    const { t, page } = membershipPage({ [VIP_QR]: ok({ status: 1, order_id: 'V1', url: 'http://api.test/v.png' }) })
    page.panel.open()
    page.panel.changeChannel(MEMBERSHIP_QR_INDEX)
    await vi.advanceTimersByTimeAsync(1500)
    expect(t.requests.find((r) => r.path === VIP_QR)?.fields).toEqual({ token: 'test-token' })
    expect(page.panel.state.qrCodeImg).toBe('http://api.test/v.png')
    page.panel.changeChannel(POINTS)
    await vi.advanceTimersByTimeAsync(3000)
    // One query falls within the first 1500 ms. The further 3000 ms would leave room for more, so
    // a count of one shows that changing the channel ended the poll.
    expect(t.requests.filter((r) => r.path === QUERY)).toHaveLength(1)
    expect(page.panel.polling).toBe(false)
  })

  it('shows the new expiry once a QR order is paid', async () => {
    vi.useFakeTimers()
    let paid = false
    const { t, page } = membershipPage({
      [VIP_QR]: ok({ status: 1, order_id: 'V1', url: 'u' }),
      [QUERY]: () => ok({ status: paid ? 1 : 0 }),
      [PROFILE]: () => ok({ data: paid ? { ...MEMBER, vipDate: '2028-12-23' } : MEMBER }),
    })
    await page.onShow()
    page.panel.changeChannel(MEMBERSHIP_QR_INDEX)
    await vi.advanceTimersByTimeAsync(1500)
    // The first query has already been answered as unpaid, so the poll's second round is the one
    // that finds the payment.
    paid = true
    await vi.advanceTimersByTimeAsync(1500)
    // A QR payment shows only the panel's own toast. The profile is refreshed for the new date,
    // but the success toast with the expiry belongs to the balance path.
    expect(t.toasts).toEqual([{ kind: 'toast', text: '支付成功' }])
    expect(page.state.userInfo.vipDate).toBe('2028-12-23')
  })
})
