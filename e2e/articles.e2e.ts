/*
 * Opens official-account articles from a search suggestion and from the home tab's card, and
 * checks that both ways end in the same viewer. Each test reads the title of the entry it is about
 * to tap and hands it to articleShown, which compares it with the heading inside the viewer's
 * frame. A viewer that opens with the wrong article therefore fails too.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { demoToken, homeSettled, journeyServer, shootSettled, signedInPhone, tapAway, waitForRoute, waitForText } from './support'

const VIEWER = '/pages/database/mpweixin-article/detail/index'
const journey = journeyServer()

/** The article viewer on top: its title in the header and the article's own heading inside the frame. */
async function articleShown(page: Page, heading: string): Promise<void> {
  await waitForRoute(page, VIEWER)
  await waitForText(page, '公众号文章')
  // Covered page layers can remain in the document, so the frame is looked up in the uncovered
  // one.
  const frame = page.frameLocator('.page-layer:not(.page-layer--covered) iframe')
  await expect.poll(() => frame.locator('h1').innerText(), { timeout: 10_000 }).toBe(heading)
}

describe('official-account articles opened from anywhere', () => {
  it('a suggested article opens in its viewer with its content', async () => {
    const { page, context } = await signedInPhone(journey.browser, await demoToken(journey.server))
    await page.goto(`${journey.server.origin}/#/pages/search/result/index`)
    await waitForText(page, '搜索发现')
    const input = page.locator('.search:visible').getByRole('searchbox')
    await input.tap()
    await input.pressSequentially('美国')
    // Suggestions can come from several modules; the icon's path tells which rows are articles.
    const article = page.locator('.search:visible .suggest__row').filter({ has: page.locator('img[src*="mpweixin_article"]') }).first()
    await article.waitFor()
    // Read before the tap, while the suggestion is still on screen.
    const title = await article.locator('.suggest__title').innerText()
    await article.tap()
    await articleShown(page, title)
    await shootSettled(page, 'article-from-suggestion')
    await context.close()
  })

  it('the home tab\'s article card shows articles, not map values, and opens one in its viewer', async () => {
    const { page, context } = await signedInPhone(journey.browser, await demoToken(journey.server))
    await page.goto(`${journey.server.origin}/`)
    await waitForRoute(page, '/pages/index/index')
    await homeSettled(page)
    // Pop-ups over the home tab would take the taps meant for the card.
    await tapAway(page, /^(我知道了|下次再说)/)
    const card = page.locator('.card', { hasText: '公众号文章' })
    await card.scrollIntoViewIfNeeded()
    // Rows are awaited first: the negative check below would pass on an empty card.
    await expect.poll(() => card.locator('.row').count()).toBeGreaterThan(0)
    expect(await card.innerText()).not.toMatch(/内部编号|资料费/)
    await shootSettled(page, 'home-article-card')

    const first = card.locator('.row').first()
    // Cards out of view are left unlaid, and an unlaid element's innerText is empty.
    const title = ((await first.locator('.row__title').textContent()) ?? '').trim()
    // Makes sure that there is a real title to compare with the heading.
    expect(title).not.toBe('')
    await first.tap()
    await articleShown(page, title)
    await shootSettled(page, 'article-from-home')
    await context.close()
  })
})
