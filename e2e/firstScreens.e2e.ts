import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { demoToken, journeyServer, signedInPhone, tapText, waitForText } from './support'

const journey = journeyServer()

/** The list drawn, then its search bar and a filter menu opened. */
async function listWithMenus(page: Page): Promise<void> {
  await waitForText(page, '条记录')
  await page.getByRole('button', { name: '搜索', exact: true }).filter({ visible: true }).tap()
  await page.getByPlaceholder('搜索内容').waitFor()
  await tapText(page, '译文分类')
  await page.locator('.filters__menu .line-icon--arrow').first().waitFor()
}

describe('first screens', () => {
  // The kit's icon font is a large stylesheet of its own, which these screens do without.
  it.each([
    ['the military-translation list, its search bar and a filter menu', '/pages/database/mil-version/index?module=mil_version', listWithMenus],
    ['the journal list', '/pages/database/marvith-journal/index', (page: Page) => page.locator('.cover-card').first().waitFor()],
    ['the search tab', '/pages/search/result/index', (page: Page) => page.locator('.search__input').waitFor()],
    ['the favourites tab', '/pages/user/my-favorite/index', (page: Page) => waitForText(page, '我的收藏')],
  ])('%s: no icon font fetched', async (_name, route, drawn) => {
    const { context, page } = await signedInPhone(journey.browser, await demoToken(journey.server))
    const stylesheets: string[] = []
    page.on('request', (request) => {
      if (request.resourceType() === 'stylesheet') stylesheets.push(new URL(request.url()).pathname)
    })
    await page.goto(`${journey.server.origin}/#${route}`)
    await drawn(page)
    expect(stylesheets.length).toBeGreaterThan(0)
    expect(stylesheets.filter((path) => /\/icon-[^/]*\.css$/.test(path))).toEqual([])
    await context.close()
  })
})
