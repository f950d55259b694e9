/*
 * Checks that a browser reload brings back what was on screen: filters and sorting of a list,
 * keyword and module tab of a search, and a country picker that still works. The first two tests
 * set up a state through the page, record what it shows, reload and compare. Recording has to wait
 * for the right server reply, as tabs change at the tap while rows or counts follow later.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { demoToken, journeyServer, shoot, signedInPhone, toastsGone, waitForRoute, waitForText } from './support'

const LIST = '/pages/database/mil-version/index'
const SEARCH_TAB = '/pages/search/result/index'
const PICKER = '/pages/index-list/index'

const journey = journeyServer()

/**
 * Trimmed, because the expected texts are trimmed too when read from the menu or the picker.
 */
const chips = (page: Page) => page.locator('.filters__chip').allInnerTexts().then((texts) => texts.map((t) => t.trim()))
const titles = (page: Page) => page.locator('.item__title:visible').allInnerTexts()

describe('a reload keeps the place', () => {
  it('a list shows the same filters and results again', async () => {
    const { page } = await signedInPhone(journey.browser, await demoToken(journey.server))
    await page.goto(`${journey.server.origin}/#${LIST}`)
    await waitForText(page, '条记录')
    await page.getByText('国家/地区', { exact: true }).tap()
    const country = page.locator('.filters__menu .filters__cell').nth(1)
    const countryText = (await country.innerText()).trim()
    await country.tap()
    // Waits for the first filter to take effect before opening the second menu. Both menus use the
    // same selector, and the cell is looked up at the time of use.
    await expect.poll(() => chips(page)).toEqual([countryText])
    await page.getByText('资料年份', { exact: true }).tap()
    const year = page.locator('.filters__menu .filters__cell').nth(1)
    const yearText = (await year.innerText()).trim()
    await year.tap()
    await expect.poll(() => chips(page)).toEqual([countryText, yearText])
    // The tab turns at the tap, the rows only when the sorted page arrives: read them from that reply.
    const sortedReply = page.waitForResponse(
      (response) => response.url().includes('/getSearchList.aspx') && /(^|&)sortfield=hits(&|$)/.test(response.request().postData() ?? ''),
    )
    await page.getByRole('button', { name: '浏览最多' }).tap()
    await expect.poll(() => page.locator('.count-sort__tab--on').innerText()).toBe('浏览最多')
    const before = ((await (await sortedReply).json()).data.data as { title: string }[]).map((item) => item.title)
    // The page must show the reply's titles in the same order; this also makes sure the sorted
    // rows are drawn before the reload.
    await expect.poll(() => titles(page)).toEqual(before)

    await page.reload()
    await waitForRoute(page, LIST)
    await expect.poll(() => chips(page)).toEqual([countryText, yearText])
    await expect.poll(() => page.locator('.count-sort__tab--on').innerText()).toBe('浏览最多')
    await expect.poll(() => titles(page)).toEqual(before)
    await toastsGone(page)
    await shoot(page, 'reload-list-filters')
  })

  it('the search tab shows the same keyword, module tab and results again', async () => {
    const { page } = await signedInPhone(journey.browser, await demoToken(journey.server))
    await page.goto(`${journey.server.origin}/#${SEARCH_TAB}`)
    await waitForText(page, '搜索发现')
    const search = page.locator('.search:visible')
    const input = search.getByRole('searchbox')
    await input.tap()
    // Types character by character, so the page gets key events as from a real keyboard.
    await input.pressSequentially('美国')
    await search.getByRole('button', { name: '搜索', exact: true }).tap()
    await waitForText(page, /共\d+条记录/)
    const counted = search.locator('.count-sort__count')
    // Kept from before the tab is tapped, as the only sign that the tab's own reply has come is a
    // different count. The keyword must therefore have matches outside the chosen module.
    const everywhere = await counted.innerText()
    await search.locator('.search__nav', { hasText: '军事译文' }).tap()
    await expect.poll(() => search.locator('.search__nav--on').innerText()).toBe('军事译文')
    // The tab turns on at the tap; the count of every database stays until the tab's own reply.
    await expect.poll(() => counted.innerText()).not.toBe(everywhere)
    const count = await counted.innerText()

    await page.reload()
    await waitForRoute(page, SEARCH_TAB)
    await expect.poll(() => page.locator('.search:visible').getByRole('searchbox').inputValue()).toBe('美国')
    await expect.poll(() => page.locator('.search:visible .search__nav--on').innerText()).toBe('军事译文')
    // The count stands for the results here: it can match only if keyword and module tab were both
    // applied to the new search.
    await expect.poll(() => page.locator('.search:visible .count-sort__count').innerText()).toBe(count)
    await toastsGone(page)
    await shoot(page, 'reload-search')
  })

  it('a reloaded country picker answers a tap with the list narrowed by that country', async () => {
    const { page } = await signedInPhone(journey.browser, await demoToken(journey.server))
    await page.goto(`${journey.server.origin}/#${PICKER}?module=mil_version`)
    await waitForText(page, '选择国家/地区')
    // The reload comes before any tap, so the picker has to regain its module from the address
    // alone or from what it stored.
    await page.reload()
    await waitForText(page, '选择国家/地区')
    const entry = page.locator('.picker__entry').first()
    await entry.waitFor({ state: 'visible' })
    const name = (await entry.innerText()).trim()
    await shoot(page, 'reload-country-picker')
    await entry.tap()
    await waitForRoute(page, LIST)
    // Exactly one chip, the tapped country, shows that the choice reached the list and that no
    // other filter came along.
    await expect.poll(() => chips(page)).toEqual([name])
    await waitForText(page, '条记录')
  })
})
