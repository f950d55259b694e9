import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { currentRoute, demoToken, journeyServer, signedInPhone, waitForText } from './support'

const journey = journeyServer()

const FAVOURITES = '/pages/user/my-favorite/index'
const MINE = '/pages/user/mine-index/index'
const LIST = '/pages/database/mil-version/index'

/** Holds every reply of the operation until released, or for five seconds at most. */
async function holdReplies(page: Page, operation: string): Promise<() => void> {
  let release = () => {}
  const released = new Promise<void>((done) => (release = done))
  await page.route(`**/${operation}.aspx*`, async (route) => {
    await Promise.race([released, new Promise((done) => setTimeout(done, 5000))])
    await route.continue().catch(() => undefined)
  })
  return release
}

/** A finger tap at the element's centre, whatever lies above it (an action's own checks would wait for a clear view). */
async function tapThrough(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to tap')
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
}

/** Milliseconds from the tap until the route on top is the one expected. */
async function msUntilRoute(page: Page, target: Locator, route: string): Promise<number> {
  const tapped = Date.now()
  await tapThrough(page, target)
  await page.waitForFunction((hash) => location.hash.split('?')[0] === hash, `#${route}`, { timeout: 5000 })
  return Date.now() - tapped
}

describe('the shell while a reply is slow', () => {
  it('answers the tab bar and the back arrow at once while a list is loading', async () => {
    const token = await demoToken(journey.server)
    const { page, context } = await signedInPhone(journey.browser, token)
    const releaseFavourites = await holdReplies(page, 'getMyFavorite')
    const releaseList = await holdReplies(page, 'getSearchList')
    const loading = page.locator('.van-toast').filter({ hasText: 'loading...' })

    await page.goto(`${journey.server.origin}/#${FAVOURITES}`)
    await loading.waitFor()
    const tabBar = page.getByRole('navigation')
    expect(await msUntilRoute(page, tabBar.getByText('我的'), MINE)).toBeLessThan(300)
    releaseFavourites()

    await waitForText(page, '我的')
    await page.evaluate((route) => (location.hash = `#${route}`), LIST)
    await loading.waitFor()
    expect(currentRoute(page)).toBe(LIST)
    expect(await msUntilRoute(page, page.getByRole('button', { name: '返回' }), MINE)).toBeLessThan(300)
    releaseList()
    await context.close()
  })
})
