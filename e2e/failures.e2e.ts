/*
 * Cuts the network at chosen moments and checks that the app says so, keeps what it had already
 * loaded and recovers. Two tests take the whole browser context offline after a first successful
 * load; the third blocks a single request so that the page itself can still open. Each waits for
 * the retry footer before judging the screen, since until then the failed load may still be
 * running.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiPost, demoToken, firstDoc, homeSettled, journeyServer, shoot, signedInPhone, tapAway, tapText, waitForRoute, waitForText } from './support'

const LIST = '/pages/database/mil-version/index'
const NETWORK = '网络出错，请检查您的网络'

const journey = journeyServer()

/**
 * Reads the titles present at that moment without waiting, so callers wait for the list first or
 * poll.
 */
const titles = (page: Page) => page.locator('.item__title').allInnerTexts()
/** The footer's word on a failed load (the HTTP client's toast says the same for a while). */
const footerSays = (page: Page, text: string) => page.locator('.retry', { hasText: text }).first().waitFor({ state: 'visible' })

describe('a load that gets no reply', () => {
  it('keeps the list of the earlier filter, says it could not load, and a retry brings the new filter', async () => {
    const { context, page } = await signedInPhone(journey.browser, await demoToken(journey.server))
    await page.goto(`${journey.server.origin}/#${LIST}`)
    await waitForText(page, '条记录')
    const before = await titles(page)
    // An empty list before the cut would make the comparison after it meaningless.
    expect(before.length).toBeGreaterThan(0)

    await context.setOffline(true)
    await tapText(page, '国家/地区')
    // The menu is opened and picked from while offline, so its options have to be on the phone
    // already.
    await page.locator('.filters__menu .filters__cell').nth(1).tap()
    await footerSays(page, NETWORK)
    expect(await titles(page)).toEqual(before)
    expect(await page.getByText('暂无数据').count()).toBe(0)
    await shoot(page, 'failure-filter-offline')

    await context.setOffline(false)
    await page.getByRole('button', { name: '重试' }).tap()
    await expect.poll(() => page.getByText(NETWORK).count()).toBe(0)
    // Differs from the earlier titles only if the picked option really narrows the list, which
    // shows that the retry used the new filter.
    await expect.poll(() => titles(page)).not.toEqual(before)
  })

  it('keeps 我的收藏 on screen offline instead of the empty picture', async () => {
    const token = await demoToken(journey.server)
    const doc = await firstDoc(journey.server, token, 'mil_version')
    // Gives the account at least one favourite, so there are rows that could be lost.
    await apiPost(journey.server, 'user/addToMyFavorite', { contentId: String(doc.id), token })
    const { context, page } = await signedInPhone(journey.browser, token)
    await page.goto(`${journey.server.origin}/#/pages/index/index`)
    await homeSettled(page)
    await tapAway(page, /^(我知道了|下次再说)/)
    await tapText(page, '收藏')
    await waitForRoute(page, '/pages/user/my-favorite/index')
    await waitForText(page, /共\d+篇/)
    const rows = await page.locator('.favorites__rows > *').count()
    expect(rows).toBeGreaterThan(0)

    await context.setOffline(true)
    // Leaving the tab and coming back makes the favourites load again, this time without a
    // network.
    await tapText(page, '首页')
    await waitForRoute(page, '/pages/index/index')
    await tapText(page, '收藏')
    await footerSays(page, NETWORK)
    expect(await page.locator('.favorites__rows > *').count()).toBe(rows)
    expect(await page.getByText('暂无数据').count()).toBe(0)
    await shoot(page, 'failure-favourites-offline')
    await context.setOffline(false)
  })

  it('opens 开具发票 without an answer from the server, says so, and 重试 brings the orders', async () => {
    const { page } = await signedInPhone(journey.browser, await demoToken(journey.server))
    // Blocks this one request; with the whole context offline the page could not be opened by its
    // address.
    await page.route('**/appapi/user/getMyInvoice.aspx*', (route) => route.abort('internetdisconnected'))
    await page.goto(`${journey.server.origin}/#/pages/user/make-invoice/index`)
    await footerSays(page, NETWORK)
    await shoot(page, 'failure-invoice-offline')
    // Lifted before the retry, with the same pattern as above, or 重试 would fail again.
    await page.unroute('**/appapi/user/getMyInvoice.aspx*')
    await page.getByRole('button', { name: '重试' }).tap()
    await expect.poll(() => page.locator('.retry').count()).toBe(0)
    // Orders of either kind or an empty list count as an answer; the account's invoices are not
    // fixed here.
    await waitForText(page, /未开票|已开票|暂无数据/)
  })
})
