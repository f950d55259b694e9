/*
 * Drives the app's shell in a browser: tabs and the page stack, paging and pull-down refresh, the
 * isolation of a framed page, launch links and scroll restoring. The phone's storage is given when
 * it is opened, so the app starts past its onboarding with a token in place. Navigation finishes
 * some time after the tap or hash change that starts it, which is why routes are mostly polled.
 * The tests share one server, but each opens and closes its own browser context.
 */
import { describe, expect, it } from 'vitest'
import { currentRoute, demoToken, firstDoc, journeyServer, ONBOARDED, openPhone, pullDown, scrollToBottom, waitForText } from './support'

const journey = journeyServer()

describe('the shell', () => {
  it('boots past the splash, switches tabs, shows a titled web page and pops it with the back button', async () => {
    const token = await demoToken(journey.server)
    const { page, context } = await openPhone(journey.browser, { storage: { ...ONBOARDED, USER_TOKEN: { token, checkToken: true } } })
    await page.goto(`${journey.server.origin}/#/pages/search/result/index`)
    await page.locator('#splash').waitFor({ state: 'detached' })

    const tabBar = page.getByRole('navigation')
    // A function, so that each poll reads the bar afresh. Playwright's strict mode also makes it
    // fail if two tabs are marked as current at once.
    const selectedTab = () => tabBar.locator('[aria-current="page"]').textContent()
    await expect.poll(selectedTab).toBe('搜索')
    await tabBar.getByText('收藏').tap()
    await expect.poll(() => currentRoute(page)).toBe('/pages/user/my-favorite/index')
    await expect.poll(selectedTab).toBe('收藏')
    await tabBar.getByText('搜索').tap()
    await expect.poll(() => currentRoute(page)).toBe('/pages/search/result/index')

    // A link to the titled viewer followed inside the app, as the pages' own links do it.
    const address = `${journey.server.origin}/user_agreement.html`
    // The callback runs in the browser and cannot see the test's variables, so title and address
    // go in as an argument. Changing the hash keeps the running app and adds the history entry
    // that goBack pops later.
    await page.evaluate(
      ([title, src]) => (location.hash = `#/pages/webview-page/index?pagetitle=${encodeURIComponent(title)}&websrc=${encodeURIComponent(src)}`),
      ['用户协议', address],
    )
    await waitForText(page, '用户协议')
    await expect.poll(() => currentRoute(page)).toBe('/pages/webview-page/index')
    expect(await tabBar.count()).toBe(0)
    const frame = page.locator('iframe')
    await frame.waitFor()
    expect(await frame.getAttribute('src')).toBe(address)
    // Without that permission the frame gets an opaque origin, even though its address is on the
    // app's own origin.
    expect(await frame.getAttribute('sandbox')).not.toContain('allow-same-origin')

    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('/pages/search/result/index')
    await expect.poll(selectedTab).toBe('搜索')
    expect(await page.locator('iframe').count()).toBe(0)
    await context.close()
  })

  it('hands the pull-down gesture and the end of the list to the page, and the indicator ends', async () => {
    const token = await demoToken(journey.server)
    const { page, context } = await openPhone(journey.browser, { storage: { ...ONBOARDED, USER_TOKEN: { token, checkToken: true } } })
    // The page number posted with each list request, in order. The array only grows, so every
    // later comparison also catches a repeated request made since the one before.
    const pages: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('getSearchList.aspx')) pages.push(new URLSearchParams(request.postData() ?? '').get('page') ?? '')
    })
    await page.goto(`${journey.server.origin}/#/pages/database/mil-version/index`)
    await expect.poll(() => pages).toEqual(['1'])
    const scroller = page.locator('.page-layer__scroll').first()
    // The list must overflow its layer clearly before it is scrolled; otherwise there would be no
    // end to travel to.
    await expect.poll(() => scroller.evaluate((el) => el.scrollHeight > el.clientHeight + 100)).toBe(true)

    await scrollToBottom(page)
    await expect.poll(() => pages).toEqual(['1', '2'])
    // the grown list has a new end
    await expect.poll(() => page.locator('.item').count()).toBe(20)
    await scrollToBottom(page)
    await expect.poll(() => pages).toEqual(['1', '2', '3'])

    // The pull-to-refresh gesture starts only from the top of the scroller.
    await scroller.evaluate((el) => (el.scrollTop = 0))
    await pullDown(page)
    await expect.poll(() => pages).toEqual(['1', '2', '3', '1'])
    const indicator = page.locator('.van-pull-refresh__track').first()
    // The track is shifted down while it refreshes. At rest its computed transform is either none
    // or the identity matrix, so both spellings are accepted.
    await expect.poll(() => indicator.evaluate((el) => getComputedStyle(el).transform), { timeout: 5000 }).toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/)
    await context.close()
  })

  it('the app\'s storage is out of reach of a framed page', async () => {
    // A literal token will do, since the test asks only whether the framed page can read the
    // stored value.
    const { page, context } = await openPhone(journey.browser, { storage: { ...ONBOARDED, USER_TOKEN: { token: 'secret-token', checkToken: true } } })
    await page.goto(`${journey.server.origin}/#/pages/webviewpage/index?websrc=${encodeURIComponent(`${journey.server.origin}/user_agreement.html`)}`)
    const frame = page.frameLocator('iframe')
    await frame.locator('body').waitFor()
    // Evaluating code needs the Frame itself, which a frame locator does not give. The body has
    // been waited for, so the frame exists by now.
    const framed = page.frames().find((one) => one !== page.mainFrame())!
    // Tries the frame's own storage first, then the parent's. In a sandbox with an opaque origin
    // the access itself throws, and the catch turns that into null.
    const leaked = await framed.evaluate(() => {
      try {
        return localStorage.getItem('USER_TOKEN') ?? window.parent.localStorage.getItem('USER_TOKEN')
      } catch {
        return null
      }
    })
    expect(leaked).toBeNull()
    await context.close()
  })

  it('a deep link on a cold start opens the document over the home tab, and back returns home', async () => {
    const token = await demoToken(journey.server)
    const doc = await firstDoc(journey.server, token, 'mil_version')
    const link = `devizivire://detail?module=mil_version&id=${doc.id}&channelId=${doc.channelId}`
    const { page, context } = await openPhone(journey.browser, {
      storage: { launchFlag: true, readMe2: true, USER_TOKEN: { token, checkToken: true } },
    })
    // The link has its own ? and &, so it is encoded whole. Unencoded, its id and channelId would
    // be read as parameters of the outer address.
    await page.goto(`${journey.server.origin}/?launch=${encodeURIComponent(link)}`)
    await waitForText(page, doc.title)
    expect(currentRoute(page)).toBe('/pages/database/mil-version/detail/index')
    // The launch parameter has left the address, so a reload from here would not carry the link
    // again.
    expect(new URL(page.url()).searchParams.get('launch')).toBeNull()
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('/pages/index/index')
    await context.close()
  })

  it('keeps only the page on top in the document; a covered page comes back where it was scrolled', async () => {
    const token = await demoToken(journey.server)
    const { page, context } = await openPhone(journey.browser, { storage: { ...ONBOARDED, USER_TOKEN: { token, checkToken: true } } })
    await page.goto(`${journey.server.origin}/#/pages/database/mil-version/index`)
    const titles = page.locator('.item__title')
    await expect.poll(() => titles.count()).toBeGreaterThan(5)
    const scroller = page.locator('.page-layer__scroll')
    // the position is kept as the layer scrolls: wait until its scroll event has been seen
    await scroller.evaluate(
      (el) =>
        new Promise((seen) => {
          // The listener goes on before the position changes, so the event cannot be missed.
          el.addEventListener('scroll', seen, { once: true })
          el.scrollTop = 300
        }),
    )
    // A row well inside the screen, so the tap does not scroll it into view first.
    const inView = await titles.evaluateAll((els) =>
      els.findIndex((el) => {
        const box = el.getBoundingClientRect()
        // Positions are relative to the window after the 300 px scroll: a row from 210 to 260
        // qualifies, one from 180 to 230 does not.
        return box.top > 200 && box.bottom < 560
      }),
    )
    // findIndex gives -1 when no row qualifies; this fails here rather than at a puzzling tap.
    expect(inView).toBeGreaterThanOrEqual(0)
    const item = titles.nth(inView)
    const title = (await item.textContent())!.trim()
    await item.tap()
    await expect.poll(() => currentRoute(page)).toBe('/pages/database/mil-version/detail/index')
    await waitForText(page, '在线阅读')
    // The list's copy of the title is gone with the covered list: the text stands once.
    await expect.poll(() => page.getByText(title, { exact: true }).count()).toBe(1)
    // Counts layers in the document, hidden ones included, so a covered page that was merely
    // hidden would fail.
    expect(await page.locator('.page-layer').count()).toBe(1)

    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('/pages/database/mil-version/index')
    // The locator is looked up anew on each poll, so this measures the layer present after going
    // back.
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(300)
    await context.close()
  })
})
