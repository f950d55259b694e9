/*
 * Drives the first launch in a phone-sized browser against a journey server: guide, consent page,
 * login, and what happens when consent is refused. The tests share that server and browser, but
 * each opens its own phone, so stored choices in one do not decide where another starts. Within a
 * test the order matters, because the page shown next depends on what was tapped before.
 */
import { describe, expect, it } from 'vitest'
import { currentRoute, journeyServer, openPhone, shoot, swipeLeft, tapText, waitForRoute, waitForText } from './support'

const journey = journeyServer()

describe('first run', () => {
  it('goes from the guide through the consent to the login page', async () => {
    const { page } = await openPhone(journey.browser)
    await page.goto(`${journey.server.origin}/`)
    await waitForRoute(page, '/pages/home/guide')
    await swipeLeft(page)
    await waitForText(page, '进入应用')
    // The slide has settled once its button stands in the middle of the screen.
    const enter = page.getByRole('button', { name: '进入应用' })
    // Polls the button's centre, since a tap during the slide could miss. On a 375-wide screen the
    // middle is 187.5, which rounds to 188; a button without a box yet counts as 0 and keeps the
    // poll going.
    await expect.poll(async () => {
      const box = await enter.boundingBox()
      return box ? Math.round(box.x + box.width / 2) : 0
    }).toBe(188)
    await shoot(page, 'guide')
    await tapText(page, '进入应用')

    await waitForText(page, '欢迎来到衡墨防务')
    expect(currentRoute(page)).toBe('/pages/home/readme')
    await expect.poll(() => page.locator('[data-test="consent-text"]').innerText()).toContain('同意并继续')
    await shoot(page, 'consent')

    // Both links sit on the consent page, so each pass must be back there before the next title is
    // tapped.
    for (const title of ['用户协议', '隐私政策']) {
      await page.getByRole('link', { name: `《${title}》` }).tap()
      await waitForRoute(page, '/pages/webview-page/index')
      await waitForText(page, title)
      await page.goBack()
      await waitForRoute(page, '/pages/home/readme')
    }

    await page.getByRole('button', { name: '同意并继续' }).tap()
    await waitForText(page, '立即注册')
    expect(currentRoute(page)).toBe('/pages/login/index')
  })

  it('asks for consent again at the next launch after "不同意"', async () => {
    // With launchFlag already stored, the root address opens on the consent page instead of the
    // guide.
    const { page } = await openPhone(journey.browser, { storage: { launchFlag: true } })
    await page.goto(`${journey.server.origin}/`)
    await waitForText(page, '欢迎来到衡墨防务')
    await tapText(page, '不同意')
    await waitForText(page, '应用已退出')
    // A refusal must leave no readMe2 entry behind; the second visit below then has to ask again.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('readMe2'))).toBeNull()

    await page.goto(`${journey.server.origin}/`)
    await waitForText(page, '欢迎来到衡墨防务')
    expect(currentRoute(page)).toBe('/pages/home/readme')
  })

  it.each([
    ['upright', { width: 375, height: 667 }],
    ['turned', { width: 667, height: 375 }],
  ])('leads from the page left by "不同意" back to the terms (%s)', async (name, viewport) => {
    const { page } = await openPhone(journey.browser, { storage: { launchFlag: true }, viewport })
    await page.goto(`${journey.server.origin}/`)
    await waitForText(page, '欢迎来到衡墨防务')
    await tapText(page, '不同意')
    const again = page.getByRole('button', { name: '重新阅读条款' })
    await expect.poll(() => again.isVisible()).toBe(true)
    await shoot(page, `quit-${name}`)

    await again.tap()
    await waitForText(page, '欢迎来到衡墨防务')
    expect(currentRoute(page)).toBe('/pages/home/readme')
    await page.getByRole('button', { name: '同意并继续' }).tap()
    await waitForText(page, '立即注册')
  })
})
