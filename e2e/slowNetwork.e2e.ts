import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_ACCOUNT, apiPost, demoToken, journeyServer, shoot, signedInPhone } from './support'

const journey = journeyServer()

/** Slow 3G as the phone sees it: 400 ms before each reply, 400 kbit/s either way. */
async function slow3g(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 400, downloadThroughput: 51_200, uploadThroughput: 51_200 })
}

/** An address of the reader that this member may open at once (a document the membership covers). */
async function readerAddress(token: string): Promise<string> {
  const list = await apiPost(journey.server, 'public/getSearchList', { k: '', module: 'mil_version', page: '1', pagesize: '20', sortfield: '', params: '{}', token })
  for (const item of list.data.data as { id: string; channelId?: string }[]) {
    const key = { module: 'mil_version', contentId: String(item.id), channelId: String(item.channelId ?? ''), preview: '0', token }
    const reply = await apiPost(journey.server, 'public/tryRead', key)
    if (reply.data?.url) return String(reply.data.url)
  }
  throw new Error('no document this member reads at once')
}

describe('first loads on slow 3G', () => {
  it('show the shape of a list, a detail page and the reader before their content', async () => {
    const token = await demoToken(journey.server, { ...DEMO_ACCOUNT, mobileTel: '13800000002' })
    const reader = await readerAddress(token)
    const { page } = await signedInPhone(journey.browser, token)
    await slow3g(page)

    // The list's header and first page, asked for with the start-up requests, would be in before
    // the list's code on this link: the header (and so the page after it) is held until the list
    // has shown its shape.
    let shapeShown = () => {}
    const shown = new Promise<void>((resolve) => (shapeShown = resolve))
    await page.route('**/appapi/public/getModuleHeader.aspx', async (route) => {
      await shown
      await route.continue()
    })
    await page.goto(`${journey.server.origin}/#/pages/database/mil-version/index`)
    await page.locator('.dblist .list-skeleton').waitFor({ state: 'visible', timeout: 20_000 })
    await shoot(page, 'slow-list-skeleton')
    shapeShown()
    const first = page.locator('.item__title').first()
    await first.waitFor({ state: 'visible', timeout: 30_000 })
    await expect.poll(() => page.locator('.dblist .van-skeleton').count()).toBe(0)
    const title = (await first.innerText()).trim()

    await first.tap()
    await page.locator('.detail .van-skeleton').first().waitFor({ state: 'visible', timeout: 20_000 })
    // no bare fact labels while the document is on its way
    expect(await page.getByText('发布日期:').count()).toBe(0)
    await shoot(page, 'slow-detail-skeleton')
    await page.locator('.doc__title', { hasText: title }).waitFor({ state: 'visible', timeout: 30_000 })
    await expect.poll(() => page.locator('.detail .van-skeleton').count()).toBe(0)

    await page.goto(`${journey.server.origin}/#/pages/webviewpage/index?websrc=${encodeURIComponent(reader)}`)
    await page.locator('.web-frame__skeleton').waitFor({ state: 'visible', timeout: 20_000 })
    await shoot(page, 'slow-reader-skeleton')
    await page.locator('.web-frame__skeleton').waitFor({ state: 'detached', timeout: 30_000 })
  }, 120_000)
})
