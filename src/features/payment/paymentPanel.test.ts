/*
 * Drives the payment panel through a test app with fake timers, scripted server replies and a
 * scripted payment provider. `setup` opens a panel and hands back its callbacks and a reader of
 * the order queries sent; `held` keeps a reply back, so that a test can close, hide or switch the
 * panel while a request is out. The first group covers the QR channel, where an order is polled
 * until it is paid. The second covers `pay`, where an order goes to the provider and the server is
 * asked when the provider does not confirm.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, transportFailure, type Reply } from '../../testing/createTestApp'
import { ALIPAY, ORDER_POLL_MS, WXPAY, createPaymentPanel } from './paymentPanel'

const QR_ORDER = 'appapi/user/rechargePointsQRCode.aspx'
const ORDER = 'appapi/user/rechargePoints.aspx'
const QUERY = 'appapi/user/queryOrder.aspx'
const FRIEND = { id: 3, name: '他人代付', value: 'friend' }
/**
 * The place of `FRIEND` in the channel list below. Choosing this index makes a QR order; 0 and 1
 * are the channels paid through a provider.
 */
const QR = 2

/**
 * `data` is spread last, so a test can override `checkToken`.
 */
const ok = (data: Record<string, unknown>) => ({ code: 200, message: '', data: { checkToken: true, ...data } })

/** A reply held back until the test lets it go. */
function held() {
  // Each request that arrives parks its resolver here, so the length is the number of requests
  // still waiting.
  const waiting: ((reply: Reply) => void)[] = []
  return {
    reply: () => new Promise<Reply>((resolve) => waiting.push(resolve)),
    get count() {
      return waiting.length
    },
    // Answers all waiting requests with the same reply and empties the queue; a request made
    // afterwards waits for the next release.
    release: (reply: Reply) => waiting.splice(0).forEach((resolve) => resolve(reply)),
  }
}

function setup(replies: Record<string, Reply> = {}) {
  // Counted per `setup`, so the first QR order of each test is Q1 and the second Q2.
  let orders = 0
  const t = createTestApp({
    replies: {
      // A function, unlike the two fixed replies after it, because each QR order needs an id of
      // its own. A test's own `replies` are spread last and replace these defaults.
      [QR_ORDER]: () => ok({ status: 1, order_id: `Q${++orders}`, url: `http://api.test/qr/${orders}.png` }),
      [ORDER]: ok({ status: 1, order_id: 'P1', response_info: { order_id: 'P1', amount: '50.00' } }),
      [QUERY]: ok({ status: 0 }),
      ...replies,
    },
  })
  const refreshAccount = vi.fn()
  const onFinished = vi.fn()
  const panel = createPaymentPanel(t.ctx, {
    channelList: [ALIPAY, WXPAY, FRIEND],
    qrIndex: QR,
    makeQrOrder: () => t.app.$api.user.rechargePointsQRCode({ points: '50' }),
    makeOrder: (channel) => t.app.$api.user.rechargePoints({ points: '50', pay_method: channel.value }),
    refreshAccount,
    onFinished,
  })
  panel.open()
  // Reads the request log when called, giving the order id of each status query in the order sent.
  const queried = () => t.requests.filter((r) => r.path === QUERY).map((r) => r.fields?.order_id)
  return { t, panel, refreshAccount, onFinished, queried }
}

/**
 * Moves the clock on by one poll interval; the async form also lets the replies due in that time
 * settle.
 */
const tick = () => vi.advanceTimersByTimeAsync(ORDER_POLL_MS)

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('order poll', () => {
  it('polls only the newest of two QR orders, with one timer', async () => {
    const { panel, queried } = setup()
    panel.changeChannel(QR)
    panel.changeChannel(QR)
    // Moving by 0 ms lets both order replies settle without reaching the first poll.
    await vi.advanceTimersByTimeAsync(0)
    expect(panel.state).toMatchObject({ curr_order_id: 'Q2', qrCodeImg: 'http://api.test/qr/2.png', channelIndex: QR })
    await tick()
    await tick()
    // Two ticks give two queries. A timer left over from Q1 would add its own id here and a second
    // timer to the count below.
    expect(queried()).toEqual(['Q2', 'Q2'])
    expect(vi.getTimerCount()).toBe(1)
  })

  it('lets an overtaken order reply start nothing', async () => {
    const first = held()
    let calls = 0
    // The first order is held and the second answers at once, so the older reply comes in after
    // the newer one.
    const { panel, queried } = setup({ [QR_ORDER]: () => (++calls === 1 ? first.reply() : ok({ status: 1, order_id: 'Q2', url: 'u2' })) })
    panel.changeChannel(QR)
    panel.changeChannel(QR)
    await vi.advanceTimersByTimeAsync(0)
    first.release(ok({ status: 1, order_id: 'Q1', url: 'u1' }))
    await tick()
    expect(panel.state.qrCodeImg).toBe('u2')
    expect(queried()).toEqual(['Q2'])
  })

  it.each([
    ['hiding the page', (p: ReturnType<typeof setup>['panel']) => p.onHide()],
    ['closing the panel', (p: ReturnType<typeof setup>['panel']) => p.closeChannel()],
    ['choosing another channel', (p: ReturnType<typeof setup>['panel']) => p.changeChannel(1)],
    ['leaving the page', (p: ReturnType<typeof setup>['panel']) => p.onUnload()],
  ])('stops on %s, and a paid reply in flight is dropped', async (_name, leave) => {
    // The query is held so that its paid reply is still out at the moment of leaving. It is
    // released afterwards and must bring neither toast nor refresh.
    const query = held()
    const { t, panel, queried, refreshAccount } = setup({ [QUERY]: query.reply })
    panel.changeChannel(QR)
    await tick()
    expect(query.count).toBe(1)
    leave(panel)
    query.release(ok({ status: 1 }))
    // Two further intervals, in which a timer that survived would send a second query.
    await tick()
    await tick()
    expect(queried()).toEqual(['Q1'])
    expect(panel.polling).toBe(false)
    expect(t.toasts).toEqual([])
    expect(refreshAccount).not.toHaveBeenCalled()
  })

  it('watches a code still on screen again when the page shows again, on the newest order', async () => {
    let paid = false
    const { t, panel, queried } = setup({ [QUERY]: () => ok({ status: paid ? 1 : 0 }) })
    panel.changeChannel(QR)
    panel.changeChannel(QR)
    await tick()
    panel.onHide()
    // An interval spent hidden: the list of queries still has just the one from before `onHide`.
    await tick()
    expect(queried()).toEqual(['Q2'])
    paid = true
    // Q2 is still on screen, so showing the page resumes its poll. The server now says it is paid,
    // which ends the poll and clears the code.
    panel.onShow()
    await tick()
    expect(queried()).toEqual(['Q2', 'Q2'])
    expect(t.toasts).toEqual([{ kind: 'toast', text: '支付成功' }])
    expect(panel.state).toMatchObject({ channelDialog: false, qrCodeImg: '' })
    expect(panel.polling).toBe(false)
  })

  it('leaves no code on screen when the page was hidden while its order was out', async () => {
    const order = held()
    const { panel, queried } = setup({ [QR_ORDER]: order.reply })
    panel.changeChannel(QR)
    panel.onHide()
    // The reply arrives while the page is hidden and is dropped, so `onShow` finds no code to go
    // on watching.
    order.release(ok({ status: 1, order_id: 'Q1', url: 'u1' }))
    panel.onShow()
    await tick()
    expect(panel.state.qrCodeImg).toBe('')
    expect(queried()).toEqual([])
    expect(panel.polling).toBe(false)
  })

  it('shows one toast and refreshes once however many paid replies come late', async () => {
    const query = held()
    const { t, panel, refreshAccount } = setup({ [QUERY]: query.reply })
    panel.changeChannel(QR)
    await tick()
    await tick()
    await tick()
    // A poll does not wait for the answer to the one before, so three ticks leave three queries
    // open.
    expect(query.count).toBe(3)
    // All three now answer "paid" together; the first ends the order and the other two must change
    // nothing.
    query.release(ok({ status: 1 }))
    await tick()
    expect(t.toasts).toEqual([{ kind: 'toast', text: '支付成功' }])
    expect(refreshAccount).toHaveBeenCalledTimes(1)
    // The channel stays chosen after a payment, while closing the panel by hand goes back to index
    // 0.
    expect(panel.state).toMatchObject({ channelDialog: false, curr_order_id: '', qrCodeImg: '', channelIndex: QR })
    expect(panel.polling).toBe(false)
  })

  // The dead session and the failure both carry `status` 1, so a status alone does not count as
  // paid: the session and the reply code have to be good too.
  it.each([
    ['an unpaid status', ok({ status: 0 })],
    ['a dead session', { code: 200, data: { checkToken: false, status: 1 } }],
    ['a failure', { code: 500, message: 'x', data: { checkToken: true, status: 1 } }],
    ['no answer', transportFailure()],
  ])('keeps polling through %s', async (_name, reply) => {
    const { t, panel, queried } = setup({ [QUERY]: reply })
    panel.changeChannel(QR)
    await tick()
    await tick()
    expect(queried()).toEqual(['Q1', 'Q1'])
    expect(panel.state.channelDialog).toBe(true)
    // Looks for the success text alone, since a failed query may raise a toast of its own.
    expect(t.toasts.filter((toast) => toast.text === '支付成功')).toEqual([])
  })

  it('toasts a refused QR order and polls nothing', async () => {
    const { t, panel, queried } = setup({ [QR_ORDER]: ok({ status: 0, message: '单次充值不能超过100000墨币' }) })
    panel.changeChannel(QR)
    await tick()
    expect(t.toasts).toEqual([{ kind: 'toast', text: '单次充值不能超过100000墨币', duration: 2000 }])
    expect(queried()).toEqual([])
  })
})

describe('provider payment', () => {
  it('pays the order info unchanged, once however often the button is tapped', async () => {
    const { t, panel, refreshAccount } = setup()
    panel.changeChannel(1)
    // The three calls start in the same turn, so the guard has to be set before the first `await`
    // in `pay` to hold back the second and third.
    await Promise.all([panel.pay(), panel.pay(), panel.pay()])
    expect(t.requests.filter((r) => r.path === ORDER).map((r) => r.fields?.pay_method)).toEqual(['wxpay'])
    expect(t.platform.payments).toEqual([{ provider: 'wxpay', orderInfo: { order_id: 'P1', amount: '50.00' } }])
    expect(t.toasts).toEqual([{ kind: 'toast', text: '支付成功' }])
    expect(refreshAccount).toHaveBeenCalledTimes(1)
    expect(panel.state).toMatchObject({ channelDialog: false, channelIndex: 1, paying: false })
  })

  // A cancel or an error from the provider does not settle whether money was taken. The server's
  // answer does, and here it reports the order as paid.
  it.each([
    ['reports cancel', { ok: false, message: '已取消支付' }],
    ['throws', new Error('provider gone')],
  ])('asks the server once when the provider %s, and says "paid" once for a paid order', async (_name, result) => {
    const { t, panel, refreshAccount, queried } = setup({ [QUERY]: ok({ status: 1 }) })
    t.platform.scriptPayments(result)
    await panel.pay()
    expect(queried()).toEqual(['P1'])
    expect(t.toasts).toEqual([{ kind: 'toast', text: '支付成功' }])
    expect(refreshAccount).toHaveBeenCalledTimes(1)
    expect(panel.state).toMatchObject({ channelDialog: false, paying: false })
  })

  // The columns are the order reply, the query reply and the ids expected to be asked about. In
  // the last case the query would answer "paid", but without an order id there is nothing to ask,
  // so it ends as a failure.
  it.each([
    ['the order is not paid', ok({ status: 1, order_id: 'P1', response_info: {} }), ok({ status: 0 }), ['P1']],
    ['the query gets no answer', ok({ status: 1, order_id: 'P1', response_info: {} }), transportFailure(), ['P1']],
    ['the server names no order', ok({ status: 1, response_info: { amount: '50.00' } }), ok({ status: 1 }), []],
  ])('closes with a retry hint and the true balance when %s', async (_name, order, query, asked) => {
    const { t, panel, refreshAccount, queried } = setup({ [ORDER]: order, [QUERY]: query })
    t.platform.scriptPayments({ ok: false, message: '已取消支付' })
    await panel.pay()
    expect(queried()).toEqual(asked)
    // Keeps just the toasts about the payment, because the unanswered query may add a network
    // message.
    expect(t.toasts.filter((toast) => toast.text.startsWith('支付'))).toEqual([{ kind: 'toast', text: '支付失败,请重新支付' }])
    // The account is refreshed after a failure too, so the balance shown is the server's.
    expect(refreshAccount).toHaveBeenCalledTimes(1)
    expect(panel.state).toMatchObject({ channelDialog: false, paying: false })
  })

  it.each([
    ['the panel is closed', (p: ReturnType<typeof setup>['panel']) => p.closeChannel()],
    ['another channel is chosen', (p: ReturnType<typeof setup>['panel']) => p.changeChannel(0)],
    ['the page is left', (p: ReturnType<typeof setup>['panel']) => p.onUnload()],
  ])('abandons a slow order when %s: no payment opens afterwards', async (_name, leave) => {
    const order = held()
    const { t, panel, refreshAccount } = setup({ [ORDER]: order.reply })
    panel.changeChannel(1)
    // Not awaited yet: the order is held, so this promise settles only after the release further
    // down.
    const paying = panel.pay()
    await vi.advanceTimersByTimeAsync(0)
    expect(order.count).toBe(1)
    leave(panel)
    // The button is freed on leaving, not when the slow order finally answers.
    expect(panel.state.paying).toBe(false)
    order.release(ok({ status: 1, order_id: 'P1', response_info: { order_id: 'P1' } }))
    await paying
    expect(t.platform.payments).toEqual([])
    expect(t.toasts).toEqual([])
    expect(refreshAccount).not.toHaveBeenCalled()
  })

  it('pays again at once after the panel was closed on a slow order', async () => {
    let calls = 0
    const first = held()
    // The first order hangs and the second answers at once, so the late P1 arrives when P2 has
    // already been paid.
    const { t, panel } = setup({ [ORDER]: () => (++calls === 1 ? first.reply() : ok({ status: 1, order_id: 'P2', response_info: { order_id: 'P2' } })) })
    void panel.pay()
    await vi.advanceTimersByTimeAsync(0)
    panel.closeChannel()
    panel.open()
    await panel.pay()
    first.release(ok({ status: 1, order_id: 'P1', response_info: { order_id: 'P1' } }))
    await vi.advanceTimersByTimeAsync(0)
    // One payment, for P2. It goes to `alipay` because a panel just opened stands on the first
    // channel.
    expect(t.platform.payments).toEqual([{ provider: 'alipay', orderInfo: { order_id: 'P2' } }])
  })

  it('sends nothing when the user declines the confirmation, and once when confirmed', async () => {
    const { t } = setup()
    const confirmOrder = vi.fn(() => t.platform.feedback.confirm({ content: '确定吗？' }))
    // A panel of its own, as the one from `setup` is given no `confirmOrder`.
    const panel = createPaymentPanel(t.ctx, {
      channelList: [ALIPAY],
      qrIndex: QR,
      makeQrOrder: () => t.app.$api.user.rechargePointsQRCode({ points: '50' }),
      makeOrder: (channel) => t.app.$api.user.rechargePoints({ points: '50', pay_method: channel.value }),
      confirmOrder,
      refreshAccount: vi.fn(),
    })
    panel.open()
    t.platform.answerConfirms(false)
    // Two taps on a declined confirmation: no order is sent, and the panel stays open for another
    // try.
    await Promise.all([panel.pay(), panel.pay()])
    expect(t.requests.filter((r) => r.path === ORDER)).toEqual([])
    expect(panel.state).toMatchObject({ channelDialog: true, paying: false })
    await panel.pay()
    // One question for the double tap and one for the later tap, so the second tap of the pair was
    // stopped before the dialog.
    expect(confirmOrder).toHaveBeenCalledTimes(2)
    expect(t.requests.filter((r) => r.path === ORDER)).toHaveLength(1)
  })

  // The last column is the complete list of toasts. A refusal shows the server's words, while the
  // failed request shows none although its reply has a message.
  it.each([
    ['a refused order', ok({ status: 0, message: '请选择支付方式' }), ['请选择支付方式']],
    ['a failed request', { code: 500, message: '服务器错误', data: { checkToken: true } }, []],
    // the HTTP client's own message only
    ['no answer', transportFailure(), ['网络出错，请检查您的网络']],
  ])('keeps the panel open on %s and frees the button', async (_name, reply, toasts) => {
    const { t, panel } = setup({ [ORDER]: reply })
    await panel.pay()
    expect(t.platform.payments).toEqual([])
    expect(t.toasts.map((toast) => toast.text)).toEqual(toasts)
    expect(panel.state).toMatchObject({ channelDialog: true, paying: false })
  })

  it('ends without provider and toast when the server finished the purchase', async () => {
    // Status 2 means that the order needs no provider: `onFinished` is called in place of a
    // payment, and the server's message is not shown as a toast.
    const { t, panel, onFinished } = setup({ [ORDER]: ok({ status: 2, message: 'VIP开通成功' }) })
    await panel.pay()
    expect(onFinished).toHaveBeenCalledTimes(1)
    expect(t.platform.payments).toEqual([])
    expect(t.toasts).toEqual([])
  })

  it('closes with the close button back on the first channel', async () => {
    const { panel } = setup()
    panel.changeChannel(QR)
    // Lets the QR order arrive first, so that there is an order id and a running poll for closing
    // to clear.
    await vi.advanceTimersByTimeAsync(0)
    panel.closeChannel()
    expect(panel.state).toMatchObject({ channelDialog: false, channelIndex: 0, curr_order_id: '' })
    expect(panel.polling).toBe(false)
  })
})
