/*
 * Drives the app in a signed-in phone browser and checks what assistive technology depends on: axe
 * scans of the main screens in both colour schemes, then two walks through a dialog and a filtered
 * list in which keys do the acting. Each test fetches its own demo token, gets a page from the
 * shared journey server and closes that page's context at its end. Focus and lists change some
 * time after a key press, so the outcomes are polled rather than read once.
 */
import { AxeBuilder } from '@axe-core/playwright'
import { describe, expect, it } from 'vitest'
import { apiPost, demoToken, journeyServer, mainScreens, openScreen, settled, signedInPhone, waitForRoute } from './support'

const journey = journeyServer()

describe('accessibility', () => {
  it.each(['light', 'dark'] as const)('no main screen has a serious or critical violation in the %s scheme', async (colorScheme) => {
    const token = await demoToken(journey.server)
    // The login route is put in front by hand. All routes are visited in one page, so the scheme
    // set below holds for the whole run.
    const routes = ['/pages/login/index', ...(await mainScreens(journey.server, token))]
    const { page, context } = await signedInPhone(journey.browser, token)
    await page.emulateMedia({ colorScheme })
    // Gathered over all routes and compared once at the end, so a failing run names each affected
    // screen instead of stopping at the first.
    const findings: string[] = []
    for (const route of routes) {
      await openScreen(page, journey.server.origin, route)
      // the page follows the scheme: the kit's theme and the app's own page colour
      const drawn = await page.evaluate(() => ({ kitDark: document.documentElement.classList.contains('van-theme-dark'), page: getComputedStyle(document.body).backgroundColor }))
      // Without this check a page that ignored the scheme would be scanned twice in the same
      // colours, and the dark run would prove nothing.
      expect(drawn).toEqual(colorScheme === 'dark' ? { kitDark: true, page: 'rgb(15, 15, 16)' } : { kitDark: false, page: 'rgb(245, 246, 248)' })
      const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze()
      // Minor and moderate violations are dropped here, so the test passes in spite of them.
      for (const violation of violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')) {
        // At most three nodes are spelt out, while the message carries the full count: seven
        // failing nodes print "(7)" and three selectors. A node whose first check has no data
        // prints a pair of quotes.
        const where = violation.nodes
          .slice(0, 3)
          .map((node) => `${node.target.join(' ')} ${JSON.stringify(node.any[0]?.data ?? '')}`)
          .join(' | ')
        findings.push(`${route.split('?')[0]}: ${violation.id} (${violation.nodes.length}) ${where}`)
      }
    }
    await context.close()
    expect(findings).toEqual([])
  })

  it('a pop-up takes the focus and gives it back', async () => {
    const token = await demoToken(journey.server)
    // a document whose reading the server asks the user to confirm
    const list = await apiPost(journey.server, 'public/getSearchList', { k: '', module: 'mil_version', page: '1', pagesize: '30', sortfield: 'date', params: '{}', token })
    let doc: { id: number; channelId: number } | undefined
    for (const item of list.data.data as { id: number; channelId: number }[]) {
      const asked = await apiPost(journey.server, 'public/tryRead', { module: 'mil_version', contentId: String(item.id), channelId: String(item.channelId), preview: '0', token })
      if (asked.data?.status === 1) {
        doc = item
        break
      }
    }
    // Stops here when none of the 30 listed documents has status 1, which also makes the doc!
    // below sound.
    expect(doc).toBeDefined()
    const { page, context } = await signedInPhone(journey.browser, token)
    await openScreen(page, journey.server.origin, `/pages/database/mil-version/detail/index?id=${doc!.id}&module=mil_version&channelId=${doc!.channelId}`)
    const read = page.getByRole('button', { name: /在线阅读/ })
    await read.focus()
    await page.keyboard.press('Enter')
    const dialog = page.getByRole('dialog').filter({ visible: true })
    await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    await page.keyboard.press('Tab')
    // One Tab from where the dialog puts the focus has to reach 取消. Enter there dismisses the
    // dialog instead of confirming the reading.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('取消')
    await page.keyboard.press('Enter')
    await expect.poll(() => dialog.count()).toBe(0)
    // Compares the element itself, so focus that falls back to the body or lands on another button
    // fails.
    await expect.poll(() => read.evaluate((el) => el === document.activeElement)).toBe(true)
    await context.close()
  })

  it('a keyboard opens a list row and picks a filter option', async () => {
    const token = await demoToken(journey.server)
    const { page, context } = await signedInPhone(journey.browser, token)
    await openScreen(page, journey.server.origin, '/pages/database/mil-version/index')
    // the first menu that is a plain list of options
    const labels = page.locator('.filters__label')
    const flat = page.locator('.filters__flat [role="button"]').filter({ visible: true })
    const menu = page.locator('.filters__flat, .filters__columns').filter({ visible: true })
    // Menus are opened in turn. One without a flat list is closed by a second Enter and awaited at
    // zero, or the next round's check for an open menu would be met by the old one. On break the
    // flat menu stays open for the steps below.
    for (let k = 0; k < (await labels.count()); k++) {
      await labels.nth(k).focus()
      await page.keyboard.press('Enter')
      await expect.poll(() => menu.count()).toBeGreaterThan(0)
      if ((await flat.count()) > 0) break
      await page.keyboard.press('Enter')
      await expect.poll(() => menu.count()).toBe(0)
    }
    const option = flat.nth(1)
    const picked = (await option.innerText()).trim()
    await option.focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => page.locator('.filters__chip').allInnerTexts().then((chips) => chips.map((c) => c.trim()))).toContain(picked)
    await settled(page)
    // another sort order reloads the list under the bar; the keyboard stays on the chosen tab
    const sorts = page.locator('.count-sort__tab').filter({ visible: true })
    const sort = (await sorts.allInnerTexts()).map((text) => text.trim())
    // Picks a tab that is not the chosen one: chosen index 0 gives 1, chosen index 2 gives 0.
    const other = sort.indexOf((await page.locator('.count-sort__tab--on').filter({ visible: true }).innerText()).trim()) === 0 ? 1 : 0
    await sorts.nth(other).focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => page.locator('.count-sort__tab--on').filter({ visible: true }).innerText()).toBe(sort[other])
    await settled(page)
    await expect.poll(() => page.locator('.item__title button').count()).toBeGreaterThan(0)
    // Yields false or undefined unless the focused element is the chosen tab, so one comparison
    // covers both focus and label. It runs after the rows are back, when a reload that dropped the
    // focus would show.
    await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('count-sort__tab--on') && document.activeElement.textContent?.trim())).toBe(sort[other])
    const title = page.locator('.item__title button').first()
    await title.focus()
    await page.keyboard.press('Enter')
    await waitForRoute(page, '/pages/database/mil-version/detail/index')
    await context.close()
  })
})
