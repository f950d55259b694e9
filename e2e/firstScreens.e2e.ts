/*
 * Checks what a signed-in phone downloads while a screen opens: that no icon font stylesheet is
 * among it, and that code beyond the start-up files is requested before the app mounts. Each table
 * row pairs an address with a wait that tells when the screen is drawn. Recording is set up before
 * the page is opened, and the results are read after that wait. The cases share one server, but
 * each opens and closes its own phone.
 */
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
    // Attached before the page is opened, so the stylesheets of the very first load are counted
    // too.
    page.on('request', (request) => {
      if (request.resourceType() === 'stylesheet') stylesheets.push(new URL(request.url()).pathname)
    })
    await page.goto(`${journey.server.origin}/#${route}`)
    await drawn(page)
    // Without this, a run that recorded nothing would pass the empty-list check below.
    expect(stylesheets.length).toBeGreaterThan(0)
    // The slash ties the pattern to the start of the file name: /assets/icon-ab.css matches,
    // /assets/my-icon-ab.css does not.
    expect(stylesheets.filter((path) => /\/icon-[^/]*\.css$/.test(path))).toEqual([])
    await context.close()
  })

  // The first page's code is on its way while the app's own script arrives, not once it has run.
  it.each([
    ['the start address, leading to the home tab', '', (page: Page) => page.locator('.home').waitFor()],
    ['the military-translation list by its address', '#/pages/database/mil-version/index?module=mil_version', (page: Page) => waitForText(page, '条记录')],
    ['the journal list by its address', '#/pages/database/marvith-journal/index', (page: Page) => page.locator('.cover-card').first().waitFor()],
  ])('%s: code beyond the start-up files is asked for before the app is mounted', async (_name, address, drawn) => {
    // The raw HTML is read outside the browser, so tags that scripts add later do not count as
    // start-up files.
    const html = await (await fetch(`${journey.server.origin}/`)).text()
    // The optional dot stays outside the group: "./assets/a.js" and "/assets/a.js" both give
    // /assets/a.js, comparable with the pathnames below.
    const startUpFiles = [...html.matchAll(/(?:src|href)="\.?(\/assets\/[^"]+)"/g)].map((match) => match[1])
    const { context, page } = await signedInPhone(journey.browser, await demoToken(journey.server))
    await page.addInitScript(() => {
      // the moment the app puts its first element into the page
      const insert = Node.prototype.insertBefore
      Node.prototype.insertBefore = function <T extends Node>(this: Node, node: T, child: Node | null): T {
        const marks = window as unknown as { mountedAt?: number }
        // The undefined check keeps the first insertion; later ones into #app must not move the
        // mark.
        if (marks.mountedAt === undefined && this instanceof Element && this.id === 'app') marks.mountedAt = performance.now()
        return insert.call(this, node, child) as T
      }
    })
    await page.goto(`${journey.server.origin}/${address}`)
    await drawn(page)
    const { mountedAt, askedBefore } = await page.evaluate(() => {
      const mounted = (window as unknown as { mountedAt: number }).mountedAt
      const files = performance.getEntriesByType('resource').filter((entry) => /\.(?:js|css)$/.test(new URL(entry.name).pathname))
      // startTime and performance.now() count from the same origin, so they compare directly. With
      // no mark set, no entry passes and the checks below fail.
      return { mountedAt: mounted, askedBefore: files.filter((entry) => entry.startTime < mounted).map((entry) => new URL(entry.name).pathname) }
    })
    expect(mountedAt).toBeGreaterThan(0)
    expect(startUpFiles.length).toBeGreaterThan(0)
    expect(askedBefore.filter((path) => !startUpFiles.includes(path)).length).toBeGreaterThan(0)
    await context.close()
  })
})
