/*
 * Plays the paid journeys in a phone browser: recharging points, buying and renewing membership,
 * buying a download and requesting an invoice. Most tests take a token for a demo account, read
 * its starting balance over the API, act through the pages, then compare both the shown figure and
 * the server's balance with that start. The accounts live on one shared server and their balances
 * change as tests run, so expected amounts are mostly written relative to the start. Helpers at
 * the top sign in, create paid orders and find a suitable document.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_ACCOUNT, PHONE, apiPost, balanceOf, demoToken, profileOf, journeyServer, shoot, shootSettled, signedInPhone, tapText, waitForRoute, waitForText } from './support'

const RICH = DEMO_ACCOUNT.mobileTel
/**
 * This account is expected to hold exactly 1 point when the first recharge test runs, so nothing
 * may credit it earlier.
 */
const BROKE = '13800000001'
const MEMBER = '13800000002'
const RECHARGE = '/pages/user/account-recharge/index'
const MEMBERSHIP = '/pages/user/account-membership/index'
const MINE = '/pages/user/mine-index/index'
const SVIP = '/pages/user/svip-content/index'
const INVOICE = '/pages/user/make-invoice/index'
const DETAIL = '/pages/database/mil-version/detail/index'

const journey = journeyServer()

const call = (path: string, fields: Record<string, string>) => apiPost(journey.server, path, fields)

/**
 * Swaps just the phone number; the other login fields of the demo account are reused for every
 * number passed in.
 */
const tokenOf = (mobileTel: string) => demoToken(journey.server, { ...DEMO_ACCOUNT, mobileTel })

const profile = (token: string) => profileOf(journey.server, token)

/** Buys 墨币 over the API, settled in the sandbox as the payment sheet would. */
async function credit(token: string, points: number): Promise<void> {
  // Two steps: the first call creates the order and returns its id, the second settles that id as
  // paid. Awaiting both means a balance read afterwards can include the points.
  const order = await call('user/rechargePoints', { points: String(points), pay_method: 'alipay', token })
  await call('sandbox/settle', { order_id: order.data.order_id, result: 'paid', token })
}
const balance = (token: string) => balanceOf(journey.server, token)



/** A military translation this account cannot afford to read but could after a recharge of 50. */
async function unaffordable(token: string): Promise<{ id: string; title: string; channelId: string }> {
  const list = await call('public/getSearchList', { k: '', module: 'mil_version', page: '1', pagesize: '40', sortfield: 'date', params: '{}', token })
  for (const item of list.data.data as any[]) {
    // One key serves both the detail and the trial read, so price and affordability are asked
    // about the same document. A missing channelId becomes an empty string.
    const key = { module: 'mil_version', contentId: String(item.id), channelId: String(item.channelId ?? ''), preview: '0', token }
    const price = Number((await call('public/getDetail', key)).data.body.points_read)
    // Status 0 from the trial read is taken as "cannot read now". With 1 point in hand, a recharge
    // of 50 gives 51, so a price of up to 50 is covered. A price that is not a number fails the
    // comparison and the document is passed over.
    if ((await call('public/tryRead', key)).data.status === 0 && price <= 50) return { id: key.contentId, title: item.title, channelId: key.channelId }
  }
  // Throwing makes a catalogue without a match fail here, with its cause, rather than later on an
  // undefined document.
  throw new Error('no document to recharge for')
}

const phone = async (token: string) => (await signedInPhone(journey.browser, token)).page

/** A screenshot once sheets and dialogs have stopped moving, while the toast is still up. */
async function shootWithToast(page: Page, name: string): Promise<void> {
  // A finished or paused animation does not hold this up, and with no animations at all the
  // condition is true at once.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  await shoot(page, name)
}

/**
 * The visible filter keeps out balances in hidden parts of the document, as reading text from a
 * locator fails when several elements match. Text that is not yet a plain number becomes NaN,
 * which equals no expected balance, so a poll around this keeps waiting.
 */
const shownBalance = (page: Page) => page.locator('[data-test="points"]').filter({ visible: true }).innerText().then(Number)

describe('points recharge', () => {
  it('lets a 1-墨币 account recharge 50 from a detail page, then read there', async () => {
    const token = await tokenOf(BROKE)
    const doc = await unaffordable(token)
    const page = await phone(token)
    await page.goto(`${journey.server.origin}/#${DETAIL}?id=${doc.id}&module=mil_version&channelId=${doc.channelId}&fromH5=0&preview=0`)
    await waitForText(page, doc.title)
    await tapText(page, '在线阅读')
    // Asking to read without enough points brings up a dialog with a recharge button; this leads
    // on to the recharge page.
    await page.getByRole('button', { name: '充值墨币', exact: true }).filter({ visible: true }).tap()
    await waitForRoute(page, RECHARGE)
    await expect.poll(() => shownBalance(page)).toBe(1)

    await tapText(page, '确认充值')
    await waitForText(page, '付款详情')
    await shootSettled(page, 'recharge-panel', { animations: true })
    await page.getByRole('button', { name: '￥50', exact: true }).tap()
    // the sandbox stands in for the provider's own sheet
    await waitForText(page, '确认支付')
    await shootSettled(page, 'recharge-sandbox-sheet', { animations: true })
    await page.getByText('确认支付').tap()
    await waitForText(page, '支付成功')
    // 1 + 50 = 51, checked first on the page and then on the server, so a figure added up merely
    // on screen would not pass.
    await expect.poll(() => shownBalance(page)).toBe(51)
    expect(await balance(token)).toBe(51)

    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).tap()
    await waitForRoute(page, DETAIL)
    // The dialog from the first attempt is still open on the detail page, and has to be dismissed
    // before reading is tried again.
    await page.getByRole('button', { name: '取消', exact: true }).filter({ visible: true }).tap()
    await tapText(page, '在线阅读')
    await page.getByRole('button', { name: '立即阅读', exact: true }).filter({ visible: true }).tap()
    await waitForRoute(page, '/pages/webviewpage/index')
    // The helper does not hand back the price, so the check is just that something was charged
    // from the 51.
    await expect.poll(() => balance(token)).toBeLessThan(51)
  })

  it('notices a QR order paid on another phone with one toast and one refresh, even with slow replies', async () => {
    const token = await tokenOf(RICH)
    const start = await balance(token)
    const page = await phone(token)
    // A slow server: each query answers only after several more have gone out.
    let held = 0
    let answered = 0
    await page.route('**/appapi/user/queryOrder.aspx', async (route) => {
      held++
      // The server is asked at once and the reply is kept back for 4 seconds, so it tells the
      // order's state at sending time. A query sent just before the payment can thus say "unpaid"
      // after the payment is made.
      const response = await route.fetch()
      await new Promise((resolve) => setTimeout(resolve, 4000))
      // Fulfilling can fail if the page has already given up the request. Swallowing that error
      // lets answered still go up, otherwise the wait for it below would never end well.
      await route.fulfill({ response }).catch(() => undefined)
      answered++
    })
    const refreshes: string[] = []
    // Listening starts before the first load, so the array also holds the page's ordinary account
    // requests; the test later counts from a mark instead of from zero.
    page.on('request', (request) => {
      if (request.url().includes('/appapi/user/getUserInfo.aspx')) refreshes.push(request.url())
    })
    await page.goto(`${journey.server.origin}/#${RECHARGE}`)
    await expect.poll(() => shownBalance(page)).toBe(start)
    // The index starts at 0, so this is the second amount card, the one worth 100 points in the
    // final balance check.
    await page.locator('.recharge__card').nth(1).tap()
    await tapText(page, '确认充值')
    await tapText(page, '他人代付')
    const qr = page.locator('.paypanel__qrimg')
    await qr.waitFor({ state: 'visible' })
    await waitForText(page, '支持微信和支付宝')
    await shootSettled(page, 'recharge-qr-order', { animations: true })
    // The order id is taken from the query string of the QR image's address, so the second phone
    // pays the very order on show.
    const order = new URL((await qr.getAttribute('src'))!).searchParams.get('order')!
    // Payment waits until at least two queries have gone out, so that slow polling is truly under
    // way when the order changes state.
    await expect.poll(() => held, { timeout: 15_000 }).toBeGreaterThan(1)
    // Marks how many account requests were made before the payment; only later ones belong to it.
    const before = refreshes.length

    // A new context has its own cookies and storage, which makes the payer a separate phone
    // without this account's login.
    const friend = await journey.browser.newContext(PHONE)
    const payPage = await friend.newPage()
    await payPage.goto(`${journey.server.origin}/pay?order=${encodeURIComponent(order)}`)
    await payPage.getByRole('button', { name: '确认支付' }).tap()
    await waitForText(payPage, '支付成功')
    await friend.close()

    await waitForText(page, '支付成功', 20_000)
    await expect.poll(() => shownBalance(page)).toBe(start + 100)
    // every query sent before the poll saw the order paid has answered, some of them "paid" too
    const sent = held
    // Late "paid" replies could each set off another refresh, so the count is taken after they
    // have arrived. Checking right after the success text would miss them.
    await expect.poll(() => answered, { timeout: 20_000 }).toBe(sent)
    expect(refreshes.length - before).toBe(1)
    expect(await page.locator('.paypanel__qrimg').count()).toBe(0)
    expect(await balance(token)).toBe(start + 100)
  })
})

describe('money is never lost or doubled', () => {
  it('reports a sandbox payment as paid when its reply is lost on the way back', async () => {
    const token = await tokenOf(RICH)
    const start = await balance(token)
    const page = await phone(token)
    // the server settles the order, but its answer never reaches the phone
    await page.route('**/appapi/sandbox/settle.aspx', async (route) => {
      await route.fetch()
      await route.abort('connectionreset')
    })
    await page.goto(`${journey.server.origin}/#${RECHARGE}`)
    await expect.poll(() => shownBalance(page)).toBe(start)
    await tapText(page, '确认充值')
    await page.getByRole('button', { name: '￥50', exact: true }).tap()
    await page.getByText('确认支付').tap()
    await waitForText(page, '支付成功')
    await expect.poll(() => shownBalance(page)).toBe(start + 50)
    await shootWithToast(page, 'recharge-paid-after-lost-reply')
    // Looked for after success is on screen, so it also catches a failure message shown beside the
    // success one.
    expect(await page.getByText('支付失败,请重新支付').count()).toBe(0)
    // The server must hold one credit of 50: an extra settlement or a second order paid on the way
    // would show here.
    expect(await balance(token)).toBe(start + 50)
  })

  it('credits a QR order once when its pay page is used twice, and shows the true balance after leaving mid-payment', async () => {
    const token = await tokenOf(RICH)
    const start = await balance(token)
    const page = await phone(token)
    await page.goto(`${journey.server.origin}/#${MINE}`)
    await tapText(page, '我的账户')
    await waitForRoute(page, RECHARGE)
    await expect.poll(() => shownBalance(page)).toBe(start)
    await tapText(page, '确认充值')
    await tapText(page, '他人代付')
    const qr = page.locator('.paypanel__qrimg')
    await qr.waitFor({ state: 'visible' })
    const order = new URL((await qr.getAttribute('src'))!).searchParams.get('order')!
    // leave with the phone's back button while the code is on screen: the first back closes the
    // panel, the second leaves the page; nobody watches the code any more
    await page.goBack()
    await qr.waitFor({ state: 'hidden' })
    await page.goBack()
    await waitForRoute(page, MINE)

    const friend = await journey.browser.newContext(PHONE)
    const first = await friend.newPage()
    const second = await friend.newPage()
    const payUrl = `${journey.server.origin}/pay?order=${encodeURIComponent(order)}`
    // Both pay pages are loaded before either pays, so the second still offers its button for an
    // order that has been paid meanwhile.
    await first.goto(payUrl)
    await second.goto(payUrl)
    await first.getByRole('button', { name: '确认支付' }).tap()
    await waitForText(first, '支付成功')
    await second.getByRole('button', { name: '确认支付' }).tap()
    await waitForText(second, '支付成功')
    // Loaded afresh, the page knows the order is paid and must no longer offer the button.
    await first.reload()
    expect(await first.getByRole('button', { name: '确认支付' }).count()).toBe(0)
    await friend.close()
    // Two confirmations, one credit: the balance is up by 50, not 100.
    expect(await balance(token)).toBe(start + 50)

    await tapText(page, '我的账户')
    await waitForRoute(page, RECHARGE)
    // Coming back must bring the new balance without a success message, as the payment happened
    // while the page was closed.
    await expect.poll(() => shownBalance(page)).toBe(start + 50)
    expect(await page.getByText('支付成功').filter({ visible: true }).count()).toBe(0)
  })
})

describe('membership', () => {
  it('shows a non-member the joining texts', async () => {
    const page = await phone(await tokenOf(RICH))
    await page.goto(`${journey.server.origin}/#${MEMBERSHIP}`)
    await waitForText(page, '确认开通')
    await waitForText(page, /^开通价格￥365/)
    expect(await page.getByText('您的VIP将于').count()).toBe(0)
    // the levels compared in words, one labelled row per benefit
    const compare = page.getByRole('table', { name: '会员权益对比' })
    expect(await compare.getByRole('columnheader').allInnerTexts()).toEqual(['权益', '普通用户', 'VIP', 'SVIP'])
    expect(await compare.getByRole('rowheader').allInnerTexts()).toEqual(['专享文档阅读', '专享文档下载', '付费文档', 'SVIP专区'])
    await shootSettled(page, 'membership-non-member', { animations: true })
  })

  it('asks before paying from the balance on a page opened by address, then says the new expiry on the mine tab', async () => {
    const token = await tokenOf(RICH)
    // Tops the account up so that 365 can be paid whatever is left on it. The start is read after
    // this, so the 500 is already part of it.
    await credit(token, 500)
    const start = await balance(token)
    const page = await phone(token)
    await page.goto(`${journey.server.origin}/#${MEMBERSHIP}`)
    await waitForText(page, '确认开通')
    await waitForText(page, /^开通价格￥365/)
    await tapText(page, '确认开通')
    await tapText(page, '账户墨币支付')
    await page.getByRole('button', { name: '￥365', exact: true }).tap()
    await waitForText(page, '确定支付365墨币开通VIP吗？')
    await shootSettled(page, 'membership-balance-confirm', { animations: true })
    // With the question still open nothing may have been charged; this separates choosing the
    // balance from agreeing to the amount.
    expect(await balance(token)).toBe(start)
    await page.getByRole('button', { name: '确定', exact: true }).tap()
    // nothing below this page: the mine tab, with the new expiry said and shown
    await waitForRoute(page, MINE)
    // Read after the return to the mine tab, so it holds the expiry set by the purchase, which the
    // message and the tab must both show.
    const { vipDate } = await profile(token)
    await waitForText(page, `已开通VIP 有效期至 ${vipDate}`)
    await waitForText(page, `${vipDate}到期`)
    await shootWithToast(page, 'membership-balance-paid')
    expect(await balance(token)).toBe(start - 365)
  })

  it('lets a member renew from the balance after a recharge; the mine tab shows the new expiry', async () => {
    const token = await tokenOf(MEMBER)
    // The old expiry has to be kept before renewing, as the new one is worked out from it.
    const { vipDate: before } = await profile(token)
    const start = await balance(token)
    const page = await phone(token)
    await page.goto(`${journey.server.origin}/#${MINE}`)
    await waitForText(page, `${before}到期`)
    await tapText(page, '我的账户')
    await waitForRoute(page, RECHARGE)
    await expect.poll(() => shownBalance(page)).toBe(start)
    // The fourth card, index 3, is the 500 one; together with the starting balance it covers the
    // 365 for the renewal.
    await page.locator('.recharge__card').nth(3).tap()
    await tapText(page, '确认充值')
    await page.getByRole('button', { name: '￥500', exact: true }).tap()
    await page.getByText('确认支付').tap()
    await expect.poll(() => shownBalance(page)).toBe(start + 500)
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).tap()
    await waitForRoute(page, MINE)

    await tapText(page, '立即续费')
    await waitForRoute(page, MEMBERSHIP)
    await waitForText(page, '续费VIP')
    await waitForText(page, before)
    await waitForText(page, /^续费价格￥365/)
    await shootSettled(page, 'membership-member', { animations: true })
    await tapText(page, '确认续费')
    await tapText(page, '账户墨币支付')
    await page.getByRole('button', { name: '￥365', exact: true }).tap()
    // 墨币 leave the balance only once the amount is confirmed; then straight back, saying so
    await page.getByRole('button', { name: '确定', exact: true }).tap()
    await waitForRoute(page, MINE)
    // Adds one to the first four characters, the year, and keeps the rest: an expiry starting with
    // 2030 becomes the same day and month in 2031. A renewal must therefore extend the old expiry
    // rather than count from today.
    const renewed = `${Number(before.slice(0, 4)) + 1}${before.slice(4)}`
    await waitForText(page, `已续费VIP 有效期至 ${renewed}`)
    await waitForText(page, `${renewed}到期`)
    expect((await profile(token)).vipDate).toBe(renewed)
    // The recharge and the renewal together leave the account 135 points above its start.
    expect(await balance(token)).toBe(start + 500 - 365)
  })

})

describe('SVIP area', () => {
  it('buys a 买断 download after confirming it, then finds it among the purchase records', async () => {
    const token = await tokenOf(MEMBER)
    const start = await balance(token)
    const page = await phone(token)
    await page.goto(`${journey.server.origin}/#${MINE}`)
    await tapText(page, 'SVIP专区')
    await waitForRoute(page, SVIP)
    await waitForText(page, '预计发布时间：')
    await expect.poll(() => page.locator('.svip__count').innerText()).toMatch(/^共\d+篇$/)
    await shootSettled(page, 'svip-new-content', { animations: true })
    const row = page.locator('.svip__row').filter({ has: page.locator('.svip__title') }).first()
    // The title is kept to find the same document among the purchase records later.
    const title = (await row.locator('.svip__title').innerText()).trim()
    await row.getByRole('button', { name: '买断' }).tap()
    const confirm = page.locator('[data-test="popupConfirmDownload"]')
    await confirm.waitFor({ state: 'visible' })
    // the file is fetched in the app and handed to the browser's downloads
    const saved = page.waitForEvent('download')
    await confirm.getByRole('button', { name: '立即下载' }).tap()
    await saved
    await expect.poll(() => confirm.isVisible()).toBe(false)
    // The price is not read from the row, so a lower balance is the proof of payment; the exact
    // amount left is noted further down.
    expect(await balance(token)).toBeLessThan(start)

    await page.getByRole('tab', { name: '购买记录' }).tap()
    await waitForText(page, title)
    await waitForText(page, '花费：')
    await shootSettled(page, 'svip-records', { animations: true })
    const spent = await balance(token)
    const again = page.waitForEvent('download')
    await page.locator('.svip__row', { hasText: title }).getByRole('button', { name: '下载' }).tap()
    await again
    expect(await page.locator('[data-test="popupConfirmDownload"]').isVisible()).toBe(false)
    // Downloading again from the records must cost nothing: the balance stays at what it was after
    // the purchase, and no confirmation is shown.
    expect(await balance(token)).toBe(spent)
  })
})

describe('invoices', () => {
  it('requests an invoice for the paid orders and opens the contact page', async () => {
    const page = await phone(await tokenOf(MEMBER))
    await page.goto(`${journey.server.origin}/#${MINE}`)
    await tapText(page, '开具发票')
    await waitForRoute(page, INVOICE)
    await waitForText(page, '未开票')
    // A locator is looked up anew at each use, so this one counts the full list first and the list
    // of the tab opened later.
    const orders = page.locator('.order').filter({ visible: true })
    await expect.poll(() => orders.count()).toBeGreaterThan(0)
    // The request button is absent on the first tab and appears after switching to the orders
    // without an invoice.
    expect(await page.getByRole('button', { name: '申请开票' }).count()).toBe(0)
    await shootSettled(page, 'invoices-all', { animations: true })

    await page.getByRole('tab', { name: '未开票' }).tap()
    const apply = page.getByRole('button', { name: '申请开票' })
    await apply.waitFor({ state: 'visible' })
    await expect.poll(() => orders.count()).toBeGreaterThan(0)
    await shootSettled(page, 'invoices-open', { animations: true })
    await apply.tap()
    const popup = page.locator('[data-test="popupConfirmRead"]')
    await popup.waitFor({ state: 'visible' })
    await expect.poll(() => popup.innerText()).toContain('提交开票申请')
    await shootSettled(page, 'invoices-requested', { animations: true })
    await popup.getByRole('button', { name: '立刻联系' }).tap()
    await waitForRoute(page, '/pages/webviewpage/index')
  })
})
