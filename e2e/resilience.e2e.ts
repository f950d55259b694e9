import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { currentRoute, demoToken, firstDoc, journeyServer, ONBOARDED, openPhone, shoot, startServer, swipeLeft, tapAway, tapText, waitForRoute, waitForText } from './support'

const LIST = '/pages/database/mil-version/index'
const NETWORK = '网络出错，请检查您的网络'

const journey = journeyServer()

type OnScreen = Record<string, { shown?: number; gone?: number }>

/**
 * From the page's start, notes by the page's own clock when the text first stands on screen and
 * when it goes: a busy machine delays what the test sees of the page, not the page's own times.
 */
async function watchOnScreen(page: Page, text: string): Promise<void> {
  await page.addInitScript((text) => {
    const times: OnScreen = ((window as unknown as { __onScreen: OnScreen }).__onScreen ??= {})
    const seen = (times[text] = {} as OnScreen[string])
    const note = () => {
      const standing = document.body?.innerText.includes(text) ?? false
      if (seen.shown === undefined && standing) seen.shown = performance.now()
      else if (seen.shown !== undefined && seen.gone === undefined && !standing) seen.gone = performance.now()
    }
    new MutationObserver(note).observe(document, { subtree: true, childList: true, characterData: true, attributes: true })
  }, text)
}

/** How long the watched text stood on screen, once it has come and gone. */
async function timeOnScreen(page: Page, text: string): Promise<number> {
  const stood = await page.waitForFunction(
    (text) => {
      const seen = (window as unknown as { __onScreen?: OnScreen }).__onScreen?.[text]
      return seen?.gone !== undefined && { ms: seen.gone - (seen.shown ?? 0) }
    },
    text,
    { timeout: 20_000 },
  )
  return ((await stood.jsonValue()) as { ms: number }).ms
}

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
    await watchOnScreen(page, '登录已失效')
    await page.goto(`${journey.server.origin}/#${LIST}`)

    const [expired] = await Promise.all([timeOnScreen(page, '登录已失效'), waitForRoute(page, '/pages/login/index')])
    // The toast lasts 3000 ms; a page that went on loading would replace it at once.
    expect(expired).toBeGreaterThan(2500)
    await waitForText(page, '立即注册')
    // The closed list page neither showed its loading indicator nor asked for its list.
    expect(await page.evaluate(() => document.documentElement.dataset.sawLoading)).toBeUndefined()
    expect(asked.filter((path) => path.includes('getSearchList'))).toEqual([])
  })
})

describe('the server stopped', () => {
  it('answers a sign-in with "网络出错，请检查您的网络" for its 5000 ms, never the browser’s wording', async () => {
    const server = await startServer()
    try {
      const { page } = await openPhone(journey.browser, { storage: ONBOARDED })
      await watchOnScreen(page, NETWORK)
      await page.goto(`${server.origin}/#/pages/login/index`)
      await waitForText(page, '立即注册')
      await server.stop()

      await page.getByPlaceholder('请输入手机号').fill('13800000000')
      await page.getByPlaceholder('密码').fill('demo1234')
      await tapText(page, '登录')
      expect(await timeOnScreen(page, NETWORK)).toBeGreaterThan(4500)
      expect(await page.getByText(/Failed to fetch|request:fail/).count()).toBe(0)
      await expect.poll(() => page.getByRole('button', { name: '登录' }).isEnabled()).toBe(true)
    } finally {
      await server.stop()
    }
  })
})

describe('a deep link on a first run', () => {
  it('waits for the guide and the consent, then opens the document above the home tab', async () => {
    const token = await demoToken(journey.server)
    const doc = await firstDoc(journey.server, token, 'mil_version')
    const link = `devizivire://detail?module=mil_version&id=${doc.id}&channelId=${doc.channelId}`
    // A session carried over (say, from an older install) but neither guide nor consent seen yet.
    const { page } = await openPhone(journey.browser, { storage: { USER_TOKEN: { token, checkToken: true } } })
    // The link has its own "?" and "&"; unencoded, its id and channelId would be read as
    // parameters of the page's address.
    await page.goto(`${journey.server.origin}/?launch=${encodeURIComponent(link)}`)

    await waitForRoute(page, '/pages/home/guide')
    await swipeLeft(page)
    await waitForText(page, '进入应用')
    const enter = page.getByRole('button', { name: '进入应用' })
    // Waits for the slide to come to rest: the screen is 375 wide, so a centred button has its
    // middle at 187.5, rounded to 188. A button without a box counts as 0 and keeps the poll
    // going.
    await expect.poll(async () => Math.round(((await enter.boundingBox())?.x ?? 0) + ((await enter.boundingBox())?.width ?? 0) / 2)).toBe(188)
    await enter.tap()
    await waitForText(page, '欢迎来到衡墨防务')
    expect(currentRoute(page)).toBe('/pages/home/readme')
    // Until consent is given, nothing of the linked document may be in the page.
    expect(await page.getByText(doc.title).count()).toBe(0)

    await page.getByRole('button', { name: '同意并继续' }).tap()
    await waitForText(page, doc.title)
    expect(currentRoute(page)).toBe('/pages/database/mil-version/detail/index')
    // Left in the address, the link would be handed over again on a reload.
    expect(new URL(page.url()).searchParams.get('launch')).toBeNull()
    // Under it lies the home tab the consent led to, as at any later start.
    await page.goBack()
    await waitForRoute(page, '/pages/index/index')
    expect(await page.evaluate(() => localStorage.getItem('readMe2'))).toBe('true')
  })
})

describe('the network gone after the app was opened once', () => {
  const MAP_LIST = '/pages/database/marvith-military-map/index'

  // The server is still running when this returns. The caller stops it at the moment its journey
  // needs and is responsible for doing so.
  async function homeThenServerGone(serviceWorkers: 'allow' | 'block') {
    const server = await startServer()
    const token = await demoToken(server)
    const { page } = await openPhone(journey.browser, { serviceWorkers, storage: { ...ONBOARDED, USER_TOKEN: { token, checkToken: true } } })
    // Which pop-ups come depends on the notice and version replies: wait for those, then for
    // the pop-ups they bring, so that none of them lands on top of the tap below.
    const noticeReply = page.waitForResponse((response) => response.url().includes('/getMyNotice.aspx'))
    // Both reply waits are set up before the page is opened, because a reply that came earlier
    // would be missed.
    const versionReply = page.waitForResponse((response) => response.url().includes('/getApkNewVersion.aspx'))
    await page.goto(`${server.origin}/`)
    await waitForRoute(page, '/pages/index/index')
    await waitForText(page, '态势要图')
    const notice = (await (await noticeReply).json()) as { data?: { totalCount?: number } }
    const version = (await (await versionReply).json()) as { data?: { data?: { NewVersion?: string } } }
    // The upgrade pop-up is looked for first, whatever the notices say. Without a new version, a
    // totalCount of 2 means waiting for the notice; with 0, neither wait applies and tapAway finds
    // nothing to do.
    if (version.data?.data?.NewVersion) await waitForText(page, '下次再说')
    else if ((notice.data?.totalCount ?? 0) >= 1) await waitForText(page, '我知道了')
    await tapAway(page, /^(我知道了|下次再说)/)
    return { server, page }
  }

  it('draws a page never opened before from the offline copy, with its own network error', async () => {
    const { server, page } = await homeThenServerGone('allow')
    try {
      // The worker has precached the client and looks after this page.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 })
      // Stopping any earlier could leave the next page's code with nowhere to come from.
      await server.stop()

      await tapText(page, '态势要图')
      await waitForRoute(page, MAP_LIST)
      await waitForText(page, NETWORK)
      // The same network message appears without an offline copy too, so text inside this route's
      // own layer is what proves that the page was drawn.
      await expect.poll(() => page.locator(`[data-route="${MAP_LIST}"] .page-layer__fill`).innerText()).not.toBe('')
      await shoot(page, 'offline-map-list')
    } finally {
      await server.stop()
    }
  })

  it('without an offline copy says the page cannot load and leads back', async () => {
    // With service workers blocked, the code of a page not opened before can come only from the
    // server, which is stopped next.
    const { server, page } = await homeThenServerGone('block')
    try {
      await server.stop()
      await tapText(page, '态势要图')
      await waitForRoute(page, MAP_LIST)
      await waitForText(page, NETWORK)
      await shoot(page, 'offline-page-load-error')
      await page.getByRole('button', { name: '返回' }).tap()
      await waitForRoute(page, '/pages/index/index')
    } finally {
      await server.stop()
    }
  })
})
