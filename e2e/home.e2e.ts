import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync, mkdirSync, readFileSync } from 'node:fs'
import { extname, join, resolve } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { currentRoute, launchBrowser, openPhone, startServer, tapText, waitForText, type RunningServer } from './support'

const DEMO = { mobileTel: '13800000000', password: 'demo1234' }
const ONBOARDED = { launchFlag: true, readMe2: true }
const DIST = resolve(import.meta.dirname, '../dist')
const SHOTS = '.tmp/shots'

let server: RunningServer
let browser: Browser
let context: BrowserContext
let page: Page

beforeAll(async () => {
  server = await startServer()
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

/** A phone on which the demo account signed in earlier: its token is stored, the app not yet started. */
async function signedInPhone(): Promise<void> {
  const reply = await fetch(`${server.origin}/appapi/login.aspx`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(DEMO),
  })
  const token = ((await reply.json()) as { data: { token: string } }).data.token
  ;({ context, page } = await openPhone(browser, { storage: { ...ONBOARDED, USER_TOKEN: { token, checkToken: true } } }))
}

async function waitForRoute(route: string): Promise<void> {
  await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe(route)
}

async function shoot(name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true })
  await page.screenshot({ path: join(SHOTS, `${name}.png`) })
}

/** Taps away the guide and notice pop-ups that a sign-in brings, whichever of them came. */
async function dismissPopups(): Promise<void> {
  const button = page.getByRole('button', { name: /^我知道了/ }).filter({ visible: true })
  await expect.poll(async () => {
    // Pop-ups may lie over each other: only the top one takes the tap.
    for (const one of await button.all()) await one.tap({ timeout: 1000 }).catch(() => undefined)
    return button.count()
  }, { timeout: 15_000 }).toBe(0)
}

const slideTitles = () => page.locator('.slide__title').allInnerTexts()
const cardNames = () => page.locator('.card__name').allInnerTexts()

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
    ;({ context, page } = await openPhone(browser, { storage: ONBOARDED }))
    await page.goto(`${server.origin}/`)
    await waitForText(page, '立即注册')
    await page.getByPlaceholder('请输入手机号', { exact: true }).filter({ visible: true }).fill(DEMO.mobileTel)
    await page.getByPlaceholder('密码', { exact: true }).filter({ visible: true }).fill(DEMO.password)
    await tapText(page, '登录')
    await waitForRoute('/pages/index/index')

    await waitForText(page, /我知道了\(\d+\)/)
    await shoot('home-guide')
    await dismissPopups()

    await expect.poll(slideTitles).not.toEqual([])
    await expect.poll(() => page.locator('.home__navs .nav').count()).toBe(6)
    await expect.poll(cardNames).toEqual(expect.arrayContaining(['军事译文', '衡墨期刊', '态势要图']))
    await waitForText(page, '衡墨所旗下外军防务服务平台', 15_000)
    await expect.poll(() => page.locator('.home__carousel img').first().evaluate((img: HTMLImageElement) => img.complete)).toBe(true)
    await shoot('home')

    // the journal card's facts, on screen
    await page.locator('.card', { hasText: '衡墨期刊' }).scrollIntoViewIfNeeded()
    await waitForText(page, /^文件大小：/)
    await shoot('home-journal')
  })

  it('offers the newer version at the next launch, downloads with visible progress and cancels', async () => {
    await signedInPhone()
    await page.goto(`${server.origin}/`)
    await waitForRoute('/pages/index/index')
    await waitForText(page, '新版本升级')
    await waitForText(page, '下次再说')
    await shoot('home-upgrade')

    // A slow line, so that the progress can be watched on its way.
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: 2 * 1024 * 1024, uploadThroughput: -1 })
    await tapText(page, '立即升级')
    await waitForText(page, /^正在下载衡墨防务\d/)
    await waitForText(page, /^[1-9]\d?%$/, 20_000)
    const figures = await page.locator('.upgrade__figures span').allInnerTexts()
    expect(figures[0]).toMatch(/^\d+\.\dM\/\d+(\.\d+)?M$/)
    await shoot('home-downloading')

    await tapText(page, '取消下载')
    await expect.poll(() => page.getByText('新版本升级').filter({ visible: true }).count()).toBe(0)
    await waitForText(page, '首页')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
    await cdp.detach()
  })

  it('hands a finished package to the browser\'s downloads, running nothing', async () => {
    await signedInPhone()
    await page.goto(`${server.origin}/`)
    await waitForText(page, '立即升级')
    const saved = page.waitForEvent('download', { timeout: 30_000 })
    await tapText(page, '立即升级')
    const download = await saved
    expect(download.suggestedFilename()).toMatch(/\.apk$/)
    await expect.poll(() => page.getByText('新版本升级').filter({ visible: true }).count()).toBe(0)
    await waitForText(page, '首页')
  })

  it('keeps its pop-ups on the home tab: a page opened over it is never covered by them', async () => {
    const reply = await fetch(`${server.origin}/appapi/login.aspx`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      // An account that has not read the seeded notice yet.
      body: new URLSearchParams({ ...DEMO, mobileTel: '13800000001' }),
    })
    const token = ((await reply.json()) as { data: { token: string } }).data.token
    ;({ context, page } = await openPhone(browser, { storage: { ...ONBOARDED, USER_TOKEN: { token, checkToken: true } } }))
    await page.goto(`${server.origin}/`)
    const popups = page.locator('.van-popup').filter({ visible: true })
    await expect.poll(() => popups.count(), { timeout: 10_000 }).toBeGreaterThan(0)

    await page.evaluate(() => (location.hash = '#/pages/database/mil-version/index'))
    await waitForRoute('/pages/database/mil-version/index')
    await waitForText(page, '查看介绍')
    await expect.poll(() => popups.count()).toBe(0)

    await page.goBack()
    await waitForRoute('/pages/index/index')
    await expect.poll(() => popups.count()).toBeGreaterThan(0)
    await context.close()
  })

  it('with the server stopped, a reload shows the cached slides and cards', async () => {
    await signedInPhone()
    await page.goto(`${server.origin}/`)
    await waitForRoute('/pages/index/index')
    await expect.poll(slideTitles).not.toEqual([])
    await expect.poll(() => page.locator('.card').count()).toBeGreaterThan(0)
    const slides = await slideTitles()
    const cards = await cardNames()

    // The client itself stays at hand, as an installed app's would; every server call goes unanswered.
    await context.route(`${server.origin}/**`, (route) => {
      const path = new URL(route.request().url()).pathname
      const file = join(DIST, path === '/' ? 'index.html' : decodeURIComponent(path))
      if (path.startsWith('/appapi/') || !file.startsWith(DIST) || !existsSync(file)) return route.abort('connectionrefused')
      return route.fulfill({ body: readFileSync(file), contentType: TYPES[extname(file)] ?? 'application/octet-stream' })
    })
    await server.stop()

    await page.goto(`${server.origin}/`)
    await waitForRoute('/pages/index/index')
    await expect.poll(slideTitles, { timeout: 15_000 }).toEqual(slides)
    await expect.poll(cardNames).toEqual(cards)
    await waitForText(page, '衡墨所旗下外军防务服务平台')
    await shoot('home-offline')
  })
})
