import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import QRCode from 'qrcode'
import type { Browser, Page } from 'playwright-core'
import { writeFakeCamera } from './fakeCamera'
import { currentRoute, demoToken, journeyServer, launchBrowser, shoot, signedInPhone, tapAway, tapText, waitForRoute, waitForText } from './support'

// The journey's own browser is the desk's; each phone films with a Chromium of its own.
const journey = journeyServer()
let work: string
const phones: Browser[] = []

beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'hengmo-camera-'))
})
afterAll(async () => {
  for (const browser of phones) await browser.close()
  if (work) rmSync(work, { recursive: true, force: true })
})

/** A Chromium whose camera films this picture. */
async function phoneFilming(picture: Buffer, name: string): Promise<Browser> {
  const video = join(work, `${name}.y4m`)
  writeFakeCamera(video, picture)
  const browser = await launchBrowser(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`])
  phones.push(browser)
  return browser
}

/** The demo account signed in earlier on this phone; the home tab is up with its pop-ups tapped away. */
async function homeTab(browser: Browser): Promise<Page> {
  const { context, page } = await signedInPhone(browser, await demoToken(journey.server))
  await context.grantPermissions(['camera'], { origin: journey.server.origin })
  // Which pop-ups come depends on the notice and version replies: wait for them, then for the
  // pop-ups they bring, so none of them lands on top after the taps below.
  const noticeReply = page.waitForResponse((response) => response.url().includes('/getMyNotice.aspx'))
  const versionReply = page.waitForResponse((response) => response.url().includes('/getApkNewVersion.aspx'))
  await page.goto(`${journey.server.origin}/`)
  await waitForRoute(page, '/pages/index/index')
  await waitForText(page, '衡墨所旗下外军防务服务平台')
  const notice = (await (await noticeReply).json()) as { data?: { totalCount?: number } }
  const version = (await (await versionReply).json()) as { data?: { data?: { NewVersion?: string } } }
  // The notice waits behind the upgrade pop-up, whose buttons close both.
  if (version.data?.data?.NewVersion) await waitForText(page, '下次再说')
  else if ((notice.data?.totalCount ?? 0) >= 1) await waitForText(page, '我知道了')
  await tapAway(page, /^(我知道了|下次再说)/)
  return page
}

async function startScan(page: Page): Promise<void> {
  await page.getByRole('button', { name: '扫码登录' }).tap()
  await waitForText(page, '请先在电脑端打开衡墨外军防务开源情报数据库的登录页并切换到扫码登录模式')
  await tapText(page, '点我扫码')
}

describe('scan to sign in', () => {
  it("signs the PC sign-in page in from the camera's picture of its code", async () => {
    const pc = await (await journey.browser.newContext({ viewport: { width: 1024, height: 768 } })).newPage()
    await pc.goto(`${journey.server.origin}/pc/login`)
    const code = pc.locator('#scan-login img')
    await expect.poll(() => code.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    const browser = await phoneFilming(await code.screenshot(), 'pc-login')

    const page = await homeTab(browser)
    await startScan(page)
    await waitForText(page, '衡墨防务电脑端官网登录确认', 20_000)
    expect(currentRoute(page)).toBe('/pages/scan-login/index')
    await waitForText(page, '为保障账户安全，请确认是否本人操作')
    await shoot(page, 'scan-login')

    await tapText(page, '确认登录')
    await waitForText(page, '电脑端已成功登录')
    await waitForRoute(page, '/pages/index/index')
    await waitForText(pc, /^已登录 138/, 15_000)
  })

  it('refuses a code that is not a sign-in code', async () => {
    const browser = await phoneFilming(await QRCode.toBuffer('https://example.com/not-a-login', { width: 240, margin: 2 }), 'other-code')
    const page = await homeTab(browser)
    await startScan(page)
    await waitForText(page, '不是有效的登录二维码', 20_000)
    await waitForText(page, '错误提示')
    expect(currentRoute(page)).toBe('/pages/index/index')
  })
})
