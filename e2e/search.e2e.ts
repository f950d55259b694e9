/*
 * Takes one signed-in phone through a whole search in a single test, where each step builds on the
 * state the one before it left. `rows` narrows `shown`, so counts and titles come from the visible
 * search alone. Waits on texts and polled counts take the place of fixed delays, and pictures are
 * taken at the stages between them.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { demoToken, journeyServer, shoot, signedInPhone, toastsGone, waitForRoute, waitForText } from './support'

const SEARCH_TAB = '/pages/search/result/index'
const journey = journeyServer()

const shown = (page: Page) => page.locator('.search:visible')
const rows = (page: Page) => shown(page).locator('.results__items > *')

describe('search', () => {
  it('suggests, searches, narrows, pages on return, favourites and remembers the keyword', async () => {
    const { page } = await signedInPhone(journey.browser, await demoToken(journey.server))
    // Straight onto the tab: the home tab's launch pop-ups have journeys of their own.
    await page.goto(`${journey.server.origin}/#${SEARCH_TAB}`)
    await waitForRoute(page, SEARCH_TAB)
    await waitForText(page, '搜索发现')
    await toastsGone(page)
    await shoot(page, 'search-words')

    const input = shown(page).getByRole('searchbox')
    await input.tap()
    // Types key by key, as a person would, rather than setting the value in one go as `fill` does.
    await input.pressSequentially('美国')
    await waitForText(page, '查看与[美国]相关的内容')
    await expect.poll(() => shown(page).locator('.suggest__row').count()).toBe(15)
    const marks = () => shown(page).locator('.van-highlight__tag').allInnerTexts()
    // The set folds repeated marks into one: ['美国', '美国'] becomes {'美国'}. It equals the expected
    // set only when at least one mark is there and no other text is highlighted.
    await expect.poll(async () => new Set(await marks())).toEqual(new Set(['美国']))
    await toastsGone(page)
    await shoot(page, 'search-suggestions')

    await shown(page).getByRole('button', { name: '搜索', exact: true }).tap()
    await waitForText(page, /共\d+条记录/)
    // A full page of results is 20 rows; the return from the detail page adds another, 20 + 20 =
    // 40.
    await expect.poll(() => rows(page).count()).toBe(20)
    await expect.poll(async () => new Set(await marks())).toEqual(new Set(['美国']))
    await toastsGone(page)
    await shoot(page, 'search-results-all')

    await shown(page).getByRole('button', { name: '纸质材料' }).tap()
    await waitForText(page, '内部编号：')
    await expect.poll(() => shown(page).locator('.search__nav--on').innerText()).toBe('纸质材料')
    await shown(page).getByRole('button', { name: '最新发布' }).tap()
    await expect.poll(() => shown(page).locator('.count-sort__tab--on').innerText()).toBe('最新发布')
    await expect.poll(() => rows(page).count()).toBe(20)
    await toastsGone(page)
    await shoot(page, 'search-results')

    // Noted before the detail page opens: the same title must still be first after the return, or
    // the new rows did not go underneath.
    const firstTitle = await rows(page).first().locator('h3').innerText()
    await rows(page).first().locator('h3').tap()
    await waitForRoute(page, '/pages/database/marvith-material/detail/index')
    await page.goBack()
    await waitForRoute(page, SEARCH_TAB)
    // Coming back asks for the next page and appends it under what was there.
    await expect.poll(() => rows(page).count()).toBe(40)
    expect(await rows(page).first().locator('h3').innerText()).toBe(firstTitle)

    await rows(page).first().getByRole('button', { name: '收藏' }).tap()
    await waitForText(page, '收藏成功')

    // a reload shows the search again; clearing its keyword shows the words with the history
    await page.reload()
    await waitForRoute(page, SEARCH_TAB)
    await expect.poll(() => shown(page).getByRole('searchbox').inputValue()).toBe('美国')
    await shown(page).getByRole('button', { name: '清除' }).tap()
    await waitForText(page, '搜索记录')
    // Only the group holding 搜索记录 is looked at, so the same word on a chip elsewhere cannot pass
    // for history.
    expect(await shown(page).locator('.words__group').filter({ hasText: '搜索记录' }).locator('.words__chip').first().innerText()).toBe('美国')
    await toastsGone(page)
    await shoot(page, 'search-words-history')
  })
})
