/*
 * Walks through the home tab: sign-in and first content, the upgrade offer and its download,
 * pop-ups under another page, the order of start-up requests, and the cached view without a
 * server. Each test puts a fresh phone into the shared context and page variables, so the tests
 * must run one after another. The last one stops the shared server and nothing starts it again, so
 * a test that needs the server has to come before it.
 */
import { describe, expect, it } from 'vitest'
import { existsSync, readFileSync } from 'node:fs'
import { extname, join, resolve } from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'
import { DEMO_ACCOUNT, demoToken, journeyServer, ONBOARDED, openPhone, shoot, signedInPhone, tapAway, tapText, waitForRoute, waitForText } from './support'

/**
 * The built client, from which the offline test answers page and asset requests itself.
 */
const DIST = resolve(import.meta.dirname, '../dist')

const journey = journeyServer()
/**
 * Reassigned by every test; the helpers below read whichever page is current when they are called.
 */
let context: BrowserContext
let page: Page

/** The phone of this journey: the account signed in earlier, the app not yet started. */
async function takeSignedInPhone(account = DEMO_ACCOUNT): Promise<void> {
  ;({ context, page } = await signedInPhone(journey.browser, await demoToken(journey.server, account)))
}

/**
 * A function rather than a value, so that expect.poll can read the titles again until they settle.
 */
const slideTitles = () => page.locator('.slide__title').allInnerTexts()
// textContent: a card out of view is not rendered, and has no innerText then
const cardNames = () => page.locator('.card__name').allTextContents()

/**
 * Used when the offline test serves the build from disk. The types matter: a browser refuses to
 * run a module script that arrives without a JavaScript type.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
}

describe('home tab', () => {
  it('after sign-in shows slides, six shortcuts and the module cards', async () => {
    ;({ context, page } = await openPhone(journey.browser, { storage: ONBOARDED }))
    await page.goto(`${journey.server.origin}/`)
    await waitForText(page, '立即注册')
    await page.getByPlaceholder('请输入手机号', { exact: true }).filter({ visible: true }).fill(DEMO_ACCOUNT.mobileTel)
    await page.getByPlaceholder('密码', { exact: true }).filter({ visible: true }).fill(DEMO_ACCOUNT.password)
    await tapText(page, '登录')
    await waitForRoute(page, '/pages/index/index')

    // The button counts down in brackets. The pattern given to tapAway has no end anchor, so it
    // fits the text with or without the count.
    await waitForText(page, /我知道了\(\d+\)/)
    await shoot(page, 'home-guide')
    await tapAway(page, /^我知道了/)

    await expect.poll(slideTitles).not.toEqual([])
    await expect.poll(() => page.locator('.home__navs .nav').count()).toBe(6)
    await expect.poll(cardNames).toEqual(expect.arrayContaining(['军事译文', '衡墨期刊', '态势要图']))
    await waitForText(page, '衡墨所旗下外军防务服务平台', 15_000)
    await expect.poll(() => page.locator('.home__carousel img').first().evaluate((img: HTMLImageElement) => img.complete)).toBe(true)
    await shoot(page, 'home')

    // the journal card's facts, on screen
    await page.locator('.card', { hasText: '衡墨期刊' }).scrollIntoViewIfNeeded()
    await waitForText(page, /^文件大小：/)
    await shoot(page, 'home-journal')
  })

  it('offers the newer version at the next launch, downloads with visible progress and cancels', async () => {
    await takeSignedInPhone()
    await page.goto(`${journey.server.origin}/`)
    await waitForRoute(page, '/pages/index/index')
    await waitForText(page, '新版本升级')
    await waitForText(page, '下次再说')
    await shoot(page, 'home-upgrade')

    // A slow line, so that the progress can be watched on its way.
    const cdp = await context.newCDPSession(page)
    // Throughput is in bytes per second, so this is 2 MB/s: a 20 MB file would take about ten
    // seconds. A value of -1 means no limit.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: 2 * 1024 * 1024, uploadThroughput: -1 })
    await tapText(page, '立即升级')
    await waitForText(page, /^正在下载衡墨防务\d/)
    // Matches 1% to 99% but neither 0% nor 100%, so the download is caught while it is truly under
    // way.
    await waitForText(page, /^[1-9]\d?%$/, 20_000)
    const figures = await page.locator('.download-progress__figures span').allInnerTexts()
    // Received over total, such as 3.4M/25M or 3.4M/25.6M: the first figure has exactly one
    // decimal, while the total may have none.
    expect(figures[0]).toMatch(/^\d+\.\dM\/\d+(\.\d+)?M$/)
    await shoot(page, 'home-downloading')

    await tapText(page, '取消下载')
    // Cancelling has to close the whole offer, not just stop the transfer.
    await expect.poll(() => page.getByText('新版本升级').filter({ visible: true }).count()).toBe(0)
    await waitForText(page, '首页')
    // The limit is lifted before the reload, which would otherwise load the app over the slow
    // line.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
    await cdp.detach()

    // a reload that reopens the home tab is the next launch, and offers the version again
    await page.reload()
    await waitForRoute(page, '/pages/index/index')
    await waitForText(page, '新版本升级')
  })

  it('hands a finished package to the browser\'s downloads, running nothing', async () => {
    await takeSignedInPhone()
    await page.goto(`${journey.server.origin}/`)
    await waitForText(page, '立即升级')
    // The wait starts before the tap and is awaited after it, so a download that begins at once is
    // not missed.
    const saved = page.waitForEvent('download', { timeout: 30_000 })
    await tapText(page, '立即升级')
    const download = await saved
    expect(download.suggestedFilename()).toMatch(/\.apk$/)
    await expect.poll(() => page.getByText('新版本升级').filter({ visible: true }).count()).toBe(0)
    await waitForText(page, '首页')
  })

  it('keeps its pop-ups on the home tab: a page opened over it is never covered by them', async () => {
    // An account that has not read the seeded notice yet.
    await takeSignedInPhone({ ...DEMO_ACCOUNT, mobileTel: '13800000001' })
    await page.goto(`${journey.server.origin}/`)
    // Covers any visible pop-up, whichever the home tab happens to show first.
    const popups = page.locator('.van-popup').filter({ visible: true })
    await expect.poll(() => popups.count(), { timeout: 10_000 }).toBeGreaterThan(0)

    // A hash change keeps the app running with the home tab beneath; a full load would start it
    // anew and prove nothing about covered pop-ups.
    await page.evaluate(() => (location.hash = '#/pages/database/mil-version/index'))
    await waitForRoute(page, '/pages/database/mil-version/index')
    await waitForText(page, '查看介绍')
    await expect.poll(() => popups.count()).toBe(0)

    await page.goBack()
    await waitForRoute(page, '/pages/index/index')
    // Nothing was dismissed, so returning has to bring the pop-ups back.
    await expect.poll(() => popups.count()).toBeGreaterThan(0)
    await context.close()
  })

  it.each([
    ['signed in', true, '/pages/index/index', '衡墨所旗下外军防务服务平台'],
    ['signed out', false, '/pages/login/index', '立即注册'],
  ])('a %s start asks for the profile as often as the start-up sequence does, before anything else', async (_name, signedIn, route, shown) => {
    const token = signedIn ? await demoToken(journey.server) : ''
    ;({ context, page } = await openPhone(journey.browser, { storage: { ...ONBOARDED, ...(signedIn ? { USER_TOKEN: { token, checkToken: true } } : {}) } }))
    // Kept in the order of sending and with the query string, so that both the sequence and the
    // token sent can be compared.
    const asked: string[] = []
    page.on('request', (request) => {
      const url = new URL(request.url())
      if (url.pathname.startsWith('/appapi/')) asked.push(`${url.pathname}${url.search}`)
    })
    await page.goto(`${journey.server.origin}/`)
    await waitForRoute(page, route)
    await waitForText(page, shown)

    // Signed out, the address must carry no token parameter at all, not even an empty one.
    const profile = signedIn ? `/appapi/user/getUserInfo.aspx?token=${token}` : '/appapi/user/getUserInfo.aspx'
    expect(asked.filter((one) => one.includes('getUserInfo'))).toEqual(signedIn ? [profile, profile] : [profile])
    // Signed in, the first three calls are profile, profile, slides. Signed out, only the first
    // call is pinned: the profile.
    expect(asked.slice(0, signedIn ? 3 : 1)).toEqual(signedIn ? [profile, profile, `/appapi/home/getSlide.aspx?token=${token}`] : [profile])
    // the slides may be asked for before the app has arrived, and then only that once
    expect(asked.filter((one) => one.includes('getSlide'))).toHaveLength(signedIn ? 1 : 0)
    await context.close()
  })

  it('with the server stopped, a reload shows the cached slides and cards', async () => {
    await takeSignedInPhone()
    await page.goto(`${journey.server.origin}/`)
    await waitForRoute(page, '/pages/index/index')
    await expect.poll(slideTitles).not.toEqual([])
    // the cards are drawn one by one; the footer follows the last
    await waitForText(page, '衡墨所旗下外军防务服务平台')
    // Taken after the footer, when the cards are complete; an earlier reading could be a partial
    // list that the offline run would not equal.
    const slides = await slideTitles()
    const cards = await cardNames()

    // The client itself stays at hand, as an installed app's would; every server call goes unanswered.
    await context.route(`${journey.server.origin}/**`, (route) => {
      const path = new URL(route.request().url()).pathname
      const file = join(DIST, path === '/' ? 'index.html' : decodeURIComponent(path))
      // API calls, and paths with no file in the build, fail as a refused connection, which is
      // what a stopped server gives.
      if (path.startsWith('/appapi/') || !file.startsWith(DIST) || !existsSync(file)) return route.abort('connectionrefused')
      return route.fulfill({ body: readFileSync(file), contentType: TYPES[extname(file)] ?? 'application/octet-stream' })
    })
    await journey.server.stop()

    await page.goto(`${journey.server.origin}/`)
    await waitForRoute(page, '/pages/index/index')
    // Compared with what was seen online rather than with fixed titles, so the test holds whatever
    // slides the server was seeded with.
    await expect.poll(slideTitles, { timeout: 15_000 }).toEqual(slides)
    await expect.poll(cardNames).toEqual(cards)
    await waitForText(page, '衡墨所旗下外军防务服务平台')
    await shoot(page, 'home-offline')
  })
})
