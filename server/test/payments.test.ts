/*
 * Takes orders from placing to payment or cancellation, for 墨币 and for memberships, through the
 * sandbox, the balance and the QR pay page. Each test signs in afresh, but the database is shared
 * and never reset, so balances and orders build up from test to test. That is why most tests
 * compare with a value read beforehand, and why some exact lists depend on the order in which the
 * tests run.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { PNG } from 'pngjs'
import jsQR from 'jsqr'
import { balanceOf, startServer, type TestServer } from './helpers'
import { addDays, addYears, localDate } from '../src/time'

let server: TestServer
let token = ''

beforeAll(async () => {
  server = await startServer()
})
beforeEach(async () => {
  token = await server.login()
})
afterAll(() => server.close())

/**
 * The default owner is evaluated at each call, so it picks up the token of the running test.
 */
const settle = (order_id: string, result: string, owner = token) => server.post('sandbox/settle', { order_id, result }, owner)
const orderCount = () => (server.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n

/**
 * Unpacks the PNG into RGBA pixels, the form jsQR reads, and returns the text held in the code.
 */
function decodeQr(png: Buffer): string {
  const image = PNG.sync.read(png)
  return jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data ?? ''
}

describe('ordering 墨币', () => {
  // The size limit is reported before the form: 123456.7 is told it is too large, 12.5 that it
  // must be whole. 1e3 would be 1000 and within the limit, but only plain digits count as a whole
  // number.
  it.each([
    ['', '请输入充值墨币数'],
    ['0', '请充值大于零的整数墨币'],
    ['-5', '请充值大于零的整数墨币'],
    ['12.5', '请充值大于零的整数墨币'],
    ['1e3', '请充值大于零的整数墨币'],
    ['100001', '单次充值不能超过100000墨币'],
    ['99999999999999999999', '单次充值不能超过100000墨币'],
    ['1e+23', '单次充值不能超过100000墨币'],
    ['123456.7', '单次充值不能超过100000墨币'],
  ])('refuses the amount %j in words the page shows', async (points, message) => {
    const before = orderCount()
    // Both ways of ordering must refuse alike, with code 200 and status 0 so that the page can
    // show the message, and without storing an order.
    for (const path of ['user/rechargePoints', 'user/rechargePointsQRCode']) {
      const reply = await server.post(path, { points, pay_method: 'alipay' }, token)
      expect(reply).toMatchObject({ code: 200, data: { checkToken: true, status: 0, message } })
    }
    expect(orderCount()).toBe(before)
  })

  it('takes the largest recharge from its setting', async () => {
    // The limit is given when a server starts, so this test needs one of its own. The limit itself
    // is still allowed: 500 passes and 501 does not.
    const small = await startServer({ MAX_RECHARGE_POINTS: '500' })
    const owner = await small.login()
    expect((await small.post('user/rechargePoints', { points: '501', pay_method: 'alipay' }, owner)).data).toMatchObject({ status: 0, message: '单次充值不能超过500墨币' })
    expect((await small.post('user/rechargePoints', { points: '500', pay_method: 'alipay' }, owner)).data).toMatchObject({ status: 1 })
    await small.close()
  })

  it('refuses a provider it does not know', async () => {
    expect((await server.post('user/rechargePoints', { points: '50', pay_method: 'paypal' }, token)).data).toMatchObject({ status: 0 })
  })

  it('credits a provider order once when the sandbox settles it, and keeps a record that can be invoiced', async () => {
    const before = balanceOf(server.db, server.mobiles.demo)
    const order = await server.post('user/rechargePoints', { points: '50', pay_method: 'wxpay' }, token)
    expect(order.data).toMatchObject({ status: 1, response_info: { order_id: expect.any(String), amount: '50.00', subject: '衡墨防务 50墨币' } })
    const id = (order.data.response_info as { order_id: string }).order_id
    expect((await server.post('user/queryOrder', { order_id: id }, token)).data.status).toBe(0)

    expect(await settle(id, 'paid')).toMatchObject({ code: 200, data: { status: 1 } })
    // The second settlement repeats a payment notice. It is answered as a success, but the balance
    // below has risen by 50 once, not by 100.
    expect(await settle(id, 'paid')).toMatchObject({ code: 200, data: { status: 1 } })
    expect(balanceOf(server.db, server.mobiles.demo)).toBe(before + 50)
    expect((await server.post('user/queryOrder', { order_id: id }, token)).data.status).toBe(1)
    // A paid order is final: a late cancellation is refused and does not take the credit back.
    expect(await settle(id, 'cancelled')).toMatchObject({ code: 500, message: '订单已支付，无法取消' })

    const recharges = await server.get('user/getMyRecharge', { page: '1', pagesize: '10' }, token)
    // This list and the invoice list below can be compared whole because no earlier test settles
    // an order on this server.
    expect(recharges.data.data).toEqual([expect.objectContaining({ operInfo: '充值50墨币', operNumber: 50 })])

    const open = await server.get('user/getMyInvoice', { page: '1', pagesize: '10', invoiced: '0' }, token)
    expect(open.data.data).toEqual([{ id, invoiced: false, paymentTime: expect.stringMatching(/^\d{4}-/), payAmount: 50, productName: '50墨币', paidInPoints: false }])
  })

  it('credits nothing for a cancelled order, which cannot be paid afterwards', async () => {
    const before = balanceOf(server.db, server.mobiles.demo)
    const order = await server.post('user/rechargePoints', { points: '20', pay_method: 'alipay' }, token)
    const id = order.data.order_id as string
    // Status 2 in a settle reply means cancelled, where 1 means paid. Cancelling is final too, so
    // the payment tried next is refused.
    expect(await settle(id, 'cancelled')).toMatchObject({ code: 200, data: { status: 2 } })
    expect(await settle(id, 'paid')).toMatchObject({ code: 500, message: '订单已取消，请重新下单' })
    expect(balanceOf(server.db, server.mobiles.demo)).toBe(before)
  })

  it.each([
    ['an unknown order', 'HM0', 'paid', '订单不存在'],
    ['an unknown outcome', '', 'maybe', '支付结果无效'],
  ])('refuses to settle %s', async (_case, id, result, message) => {
    expect(await settle(id, result)).toMatchObject({ code: 500, message })
  })

  it("does not tell one user about another's order", async () => {
    const order = await server.post('user/rechargePoints', { points: '10', pay_method: 'alipay' }, token)
    const other = await server.login(server.mobiles.poor)
    // The answer uses the same words as for an order that does not exist, so it does not reveal
    // that the order belongs to someone else.
    expect((await server.post('user/queryOrder', { order_id: order.data.order_id as string }, other)).data).toMatchObject({ status: 0, message: '订单不存在' })
  })

  it('has a QR order paid on another phone through the pay page its code points at', async () => {
    const before = balanceOf(server.db, server.mobiles.demo)
    const order = await server.post('user/rechargePointsQRCode', { points: '20' }, token)
    expect(order.data).toMatchObject({ status: 1, order_id: expect.any(String), url: expect.stringContaining('/pay/qr.png?order=') })
    // The reply gives a full URL, but inject calls the app without a network, so only the path and
    // query are passed on.
    const image = await server.app.inject({ url: new URL(order.data.url as string).pathname + new URL(order.data.url as string).search })
    expect(image.headers['content-type']).toBe('image/png')
    const payUrl = new URL(decodeQr(image.rawPayload))
    expect(payUrl.pathname).toBe('/pay')
    expect(payUrl.searchParams.get('order')).toBe(order.data.order_id)

    const page = await server.app.inject({ url: payUrl.pathname + payUrl.search })
    expect(page.body).toContain('支付金额 ￥20.00')
    expect(page.body).toContain('确认支付')
    // No token is sent, because the phone that scans the code is not signed in; the order number
    // alone selects what is paid.
    const paid = await server.app.inject({
      method: 'POST',
      url: '/pay',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `order=${order.data.order_id}&result=paid`,
    })
    expect(paid.body).toContain('支付成功')
    // The buyer's own session learns of the payment by asking for the order, and the credit goes
    // to the account that placed it.
    expect((await server.post('user/queryOrder', { order_id: order.data.order_id as string }, token)).data.status).toBe(1)
    expect(balanceOf(server.db, server.mobiles.demo)).toBe(before + 20)
  })
})

describe('buying a membership', () => {
  it('pays a year from a large enough balance at once, and refuses a small one', async () => {
    // The balance is 170 by now, 100 at the start plus the 50 and 20 settled above, which is below
    // the price of 365.
    expect((await server.post('user/rechargeVIP', { pay_method: 'points' }, token)).data).toMatchObject({
      status: 0,
      message: expect.stringContaining('墨币余额不足'),
    })
    // 40000 cents are 400 墨币, so 35 remain after the purchase.
    server.db.prepare('UPDATE users SET points_cents = 40000 WHERE mobile_tel = ?').run(server.mobiles.demo)
    expect((await server.post('user/rechargeVIP', { pay_method: 'points' }, token)).data).toMatchObject({ status: 2 })
    expect(balanceOf(server.db, server.mobiles.demo)).toBe(35)
    const profile = (await server.get('user/getUserInfo', {}, token)).data.data
    expect(profile).toMatchObject({ isVip: true, vipDate: addYears(localDate(), 1) })
    // Paid with 墨币 already bought: nothing new to invoice.
    const invoices = await server.get('user/getMyInvoice', { page: '1', pagesize: '10', invoiced: '0' }, token)
    expect((invoices.data.data as { productName: string }[]).map((row) => row.productName)).not.toContain('VIP会员（一年）')
  })

  it('extends a running membership by a year from its end when a provider order settles', async () => {
    const member = await server.login(server.mobiles.member)
    const until = (await server.get('user/getUserInfo', {}, member)).data.data as { vipDate: string }
    const order = await server.post('user/rechargeVIP', { pay_method: 'alipay' }, member)
    expect(order.data).toMatchObject({ status: 1, response_info: { amount: '365.00', subject: '衡墨防务 VIP会员（一年）' } })
    await settle(order.data.order_id as string, 'paid', member)
    // Settled twice on purpose: the end date must move by one year, not two, and must count from
    // the old end, not from today.
    await settle(order.data.order_id as string, 'paid', member)
    expect((await server.get('user/getUserInfo', {}, member)).data.data).toMatchObject({ vipDate: addYears(until.vipDate, 1) })
  })

  it.each([
    ['from the balance', 'points'],
    ['through a provider', 'wxpay'],
  ])('adds a year %s after the end of a higher membership already held', async (_way, payMethod) => {
    const vvipUntil = addDays(localDate(), 300)
    // Sets the same start for both rows of the table, because the first one spends the balance and
    // changes the membership dates.
    server.db.prepare('UPDATE users SET vip_until = NULL, vvip_until = ?, points_cents = 40000 WHERE mobile_tel = ?').run(vvipUntil, server.mobiles.vvip)
    const vvip = await server.login(server.mobiles.vvip)
    const order = await server.post('user/rechargeVIP', { pay_method: payMethod }, vvip)
    // A purchase from the balance answers with status 2 and is complete; only a provider order,
    // with status 1, still has to be settled.
    if (order.data.status === 1) await settle(order.data.order_id as string, 'paid', vvip)
    // The new year begins where the higher membership ends, so the date is 300 days and a year
    // ahead and no paid time overlaps.
    expect((await server.get('user/getUserInfo', {}, vvip)).data.data).toMatchObject({ isVip: true, vipDate: addYears(vvipUntil, 1) })
  })

  it('makes QR membership orders at the yearly price', async () => {
    const order = await server.post('user/rechargeVIPQRCode', {}, token)
    expect(order.data).toMatchObject({ status: 1, url: expect.stringContaining('/pay/qr.png?order=') })
    const page = await server.app.inject({ url: `/pay?order=${order.data.order_id}` })
    expect(page.body).toContain('VIP会员（一年）')
    expect(page.body).toContain('￥365.00')
  })
})
