import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { currentRoute, demoToken, launchBrowser, openPhone, startServer, waitForText, type RunningServer } from './support'

let server: RunningServer
let browser: Browser

beforeAll(async () => {
  server = await startServer()
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

describe('the shell', () => {
  it('boots past the splash, switches tabs, shows a titled web page and pops it with the back button', async () => {
    const token = await demoToken(server)
    const { page, context } = await openPhone(browser, { storage: { USER_TOKEN: { token, checkToken: true } } })
    await page.goto(`${server.origin}/#/pages/search/result/index`)
    await page.locator('#splash').waitFor({ state: 'detached' })

    const tabBar = page.getByRole('navigation')
    const selectedTab = () => tabBar.locator('[aria-current="page"]').textContent()
    await expect.poll(selectedTab).toBe('搜索')
    await tabBar.getByText('收藏').tap()
    await expect.poll(() => currentRoute(page)).toBe('/pages/user/my-favorite/index')
    await expect.poll(selectedTab).toBe('收藏')
    await tabBar.getByText('搜索').tap()
    await expect.poll(() => currentRoute(page)).toBe('/pages/search/result/index')

    // A link to the titled viewer followed inside the app, as the pages' own links do it.
    const address = `${server.origin}/user_agreement.html`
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
    expect(await frame.getAttribute('sandbox')).not.toContain('allow-same-origin')

    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('/pages/search/result/index')
    await expect.poll(selectedTab).toBe('搜索')
    expect(await page.locator('iframe').count()).toBe(0)
    await context.close()
  })

  it('the app\'s storage is out of reach of a framed page', async () => {
    const { page, context } = await openPhone(browser, { storage: { USER_TOKEN: { token: 'secret-token', checkToken: true } } })
    await page.goto(`${server.origin}/#/pages/webviewpage/index?websrc=${encodeURIComponent(`${server.origin}/user_agreement.html`)}`)
    const frame = page.frameLocator('iframe')
    await frame.locator('body').waitFor()
    const framed = page.frames().find((one) => one !== page.mainFrame())!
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
})
