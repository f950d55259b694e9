/*
 * Checks that screens with nothing to show still offer a next step: clearing the filters,
 * searching a hot word or browsing the databases. The whole set runs at two phone widths, and each
 * case leaves a screenshot named after the width. phone() signs in an account without favourites
 * or purchases; the other empty screens come from a keyword that matches nothing.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_ACCOUNT, demoToken, journeyServer, shoot, signedInPhone, toastsGone, waitForRoute, waitForText } from './support'

const LIST = '/pages/database/mil-version/index'
const SEARCH_TAB = '/pages/search/result/index'
const NOTHING = '无此关键词之文档'

const journey = journeyServer()

/** A phone of the account with one 墨币, which has neither favourites nor purchases, at this width. */
async function phone(width: number): Promise<Page> {
  const token = await demoToken(journey.server, { ...DEMO_ACCOUNT, mobileTel: '13800000001' })
  const { page } = await signedInPhone(journey.browser, token)
  // 320 goes with a height of 568 and 375 with 667. The size is set before the test opens its
  // screen.
  await page.setViewportSize({ width, height: width === 320 ? 568 : 667 })
  return page
}

describe.each([375, 320])('empty lists offer a way on at %i px', (width) => {
  it('a narrowed list offers to clear its filters, which brings the documents back', async () => {
    const page = await phone(width)
    await page.goto(`${journey.server.origin}/#${LIST}`)
    await waitForText(page, '条记录')
    await page.getByRole('button', { name: '搜索', exact: true }).tap()
    await page.getByPlaceholder('搜索内容').fill(NOTHING)
    await waitForText(page, '暂无数据')
    // A toast still on screen would end up in the screenshot.
    await toastsGone(page)
    await shoot(page, `empty-list-${width}`)
    await page.getByRole('button', { name: '清除筛选' }).tap()
    await waitForText(page, '条记录')
    // The records coming back is not enough: the keyword has to be gone from the field as well.
    expect(await page.getByPlaceholder('搜索内容').inputValue()).toBe('')
  })

  it('a search without matches offers the hot words, and a tap searches one', async () => {
    const page = await phone(width)
    // The keyword arrives through the address and is encoded because it sits in the query of the
    // hash route. The search itself is started by the tap below.
    await page.goto(`${journey.server.origin}/#${SEARCH_TAB}?k=${encodeURIComponent(NOTHING)}`)
    const search = page.locator('.search:visible')
    await search.getByRole('button', { name: '搜索', exact: true }).tap()
    await waitForText(page, '试试其他搜索词吧')
    const word = search.locator('.results__words .words__chip').first()
    // Read before the tap, as the results take the place of the hot words.
    const text = (await word.innerText()).trim()
    await toastsGone(page)
    await shoot(page, `empty-search-${width}`)
    await word.tap()
    await expect.poll(() => search.getByRole('searchbox').inputValue()).toBe(text)
    // Needs at least one digit, so the empty state's text cannot satisfy it.
    await waitForText(page, /共\d+条记录/)
  })

  it('empty favourites and purchases offer to browse the databases', async () => {
    const page = await phone(width)
    await page.goto(`${journey.server.origin}/#/pages/user/my-favorite/index`)
    await waitForText(page, '浏览数据库')
    await toastsGone(page)
    await shoot(page, `empty-favourites-${width}`)
    await page.goto(`${journey.server.origin}/#/pages/user/my-download/index`)
    await waitForText(page, '浏览数据库')
    await toastsGone(page)
    await shoot(page, `empty-downloads-${width}`)
    await page.getByRole('button', { name: '浏览数据库' }).tap()
    await waitForRoute(page, '/pages/index/index')
  })
})
