import { describe, expect, it } from 'vitest'
import { journeyServer, ONBOARDED, openPhone, waitForRoute, waitForText } from './support'

const LIST = '/pages/database/mil-version/index'

const journey = journeyServer()

describe('a session the server no longer knows', () => {
  it('sends a list page to the login page with "登录已失效" standing for its whole time', async () => {
    const { page } = await openPhone(journey.browser, { storage: { ...ONBOARDED, USER_TOKEN: { token: 'forgotten-by-the-server', checkToken: true } } })
    const asked: string[] = []
    page.on('request', (request) => asked.push(new URL(request.url()).pathname))
    await page.addInitScript(() => {
      new MutationObserver(() => {
        if (document.body.innerText.includes('loading...')) document.documentElement.dataset.sawLoading = '1'
      }).observe(document, { subtree: true, childList: true, characterData: true })
    })
    await page.goto(`${journey.server.origin}/#${LIST}`)

    const expired = page.getByText('登录已失效').filter({ visible: true })
    await expired.waitFor({ state: 'visible', timeout: 10_000 })
    const shownAt = Date.now()
    await waitForRoute(page, '/pages/login/index')
    await expired.waitFor({ state: 'hidden', timeout: 10_000 })

    // The toast lasts 3000 ms; a page that went on loading would replace it at once.
    expect(Date.now() - shownAt).toBeGreaterThan(2500)
    await waitForText(page, '登录')
    // The closed list page neither showed its loading indicator nor asked for its list.
    expect(await page.evaluate(() => document.documentElement.dataset.sawLoading)).toBeUndefined()
    expect(asked.filter((path) => path.includes('getSearchList'))).toEqual([])
  })
})
