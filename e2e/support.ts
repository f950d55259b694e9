/**
 * Shared pieces of the browser journeys: the reference server on a free port with a throw-away
 * database, a phone-sized Chromium page, waiting for what the user would see, screenshots in
 * `.tmp/shots/`, and one in `.tmp/` when a journey fails.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, expect, onTestFailed } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'

const ROOT = resolve(import.meta.dirname, '..')
const DIST = join(ROOT, 'dist')
const SHOTS = join(ROOT, '.tmp')
const JOURNEY_SHOTS = join(SHOTS, 'shots')

export const PHONE = { viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, locale: 'zh-CN' }

const CHROMIUM_FLAGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

export interface RunningServer {
  /** e.g. "http://127.0.0.1:41234" */
  origin: string
  /** Everything the server printed so far (for failure messages). */
  output(): string
  stop(): Promise<void>
}

export interface ServerOptions {
  /** Extra settings for the server, e.g. `{ TOKEN_TTL: '5' }`. */
  env?: Record<string, string>
}

/** Starts `server/src/main.ts` serving the built client, on a free port and a temporary database. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('dist/ is missing: run `npm run build` first')
  const dataDir = mkdtempSync(join(tmpdir(), 'hengmo-e2e-'))
  const child = spawn(process.execPath, [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DB_PATH: join(dataDir, 'app.db'),
      SMS_DRIVER: 'outbox',
      CLIENT_DIR: DIST,
      // Searches go through reading workers as in production; two are plenty for one phone.
      READ_WORKERS: '2',
      // The journeys sign in often from one address; the limits have tests of their own.
      LOGIN_LIMIT_PER_NUMBER: '100000',
      LOGIN_LIMIT_PER_ADDRESS: '100000',
      LOGIN_LIMIT_PER_ACCOUNT: '100000',
      SMS_LIMIT_PER_NUMBER: '100000',
      SMS_LIMIT_PER_ADDRESS: '100000',
      SMS_LIMIT_TOTAL: '100000',
      SEARCH_LIMIT_PER_ADDRESS: '100000',
      SESSION_LIMIT: '100000',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const origin = await new Promise<string>((resolveOrigin, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not start in time:\n${output}`)), 60_000)
    const collect = (chunk: Buffer) => {
      output += chunk.toString()
      const address = /listening on (http:\/\/[^\s]+)/.exec(output)?.[1]
      if (address) {
        clearTimeout(timer)
        resolveOrigin(address.replace(/\/$/, ''))
      }
    }
    child.stdout.on('data', collect)
    child.stderr.on('data', collect)
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`the server exited with ${code}:\n${output}`))
    })
  })
  return {
    origin,
    output: () => output,
    async stop() {
      await stopChild(child)
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve()
  return new Promise((done) => {
    child.once('exit', () => done())
    child.kill('SIGTERM')
  })
}

/** The seeded demo account (the server's defaults for SEED_DEMO_MOBILE / SEED_DEMO_PASSWORD). */
export const DEMO_ACCOUNT = { mobileTel: '13800000000', password: 'demo1234' }

/** Signs the demo account in over the API; the token seeds a phone that "signed in earlier". */
export async function demoToken(server: RunningServer, account = DEMO_ACCOUNT): Promise<string> {
  const reply = await fetch(`${server.origin}/appapi/login.aspx`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(account),
  })
  const body = (await reply.json()) as { code: number; message?: string; data?: { token?: string } }
  if (body.code !== 200 || !body.data?.token) throw new Error(`demo sign-in refused: ${body.message ?? body.code}`)
  return body.data.token
}

/** A form-encoded POST to an API operation ("public/getDetail"), its reply's JSON. */
export async function apiPost(server: RunningServer, path: string, fields: Record<string, string>): Promise<any> {
  const reply = await fetch(`${server.origin}/appapi/${path}.aspx`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields),
  })
  return reply.json()
}

/** The profile of the account signed in with this token, as the server holds it. */
export async function profileOf(server: RunningServer, token: string): Promise<Record<string, any>> {
  const reply = await fetch(`${server.origin}/appapi/user/getUserInfo.aspx?&token=${token}`)
  return ((await reply.json()) as any).data.data
}

/** The 墨币 balance of that account. */
export async function balanceOf(server: RunningServer, token: string): Promise<number> {
  return Number((await profileOf(server, token)).points)
}

export interface Journey {
  readonly server: RunningServer
  readonly browser: Browser
}

/** One server and one Chromium for all journeys of a file: started before the first, stopped after the last. */
export function journeyServer(options: ServerOptions = {}): Journey {
  let server: RunningServer | undefined
  let browser: Browser | undefined
  beforeAll(async () => {
    server = await startServer(options)
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
    await server?.stop()
  })
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the journey server is not started: use it inside a test or hook')
    return value
  }
  return {
    get server() {
      return started(server)
    },
    get browser() {
      return started(browser)
    },
  }
}

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set: run the journeys with `npm run test:e2e`')
  return chromium.launch({ executablePath, args: [...CHROMIUM_FLAGS, ...extraArgs] })
}

export interface PhoneOptions {
  /**
   * localStorage values (JSON-encoded like the app stores them) written before the app's
   * first start in this context; later reloads keep what the app itself stored.
   */
  storage?: Record<string, unknown>
  /**
   * 'allow' lets the offline shell's service worker install. Blocked by default: a journey about
   * pages then always talks to the server itself (and `page.route` sees every request).
   */
  serviceWorkers?: 'allow' | 'block'
  /** Another screen size than the upright phone's, e.g. the phone turned sideways. */
  viewport?: { width: number; height: number }
}

/** A fresh phone-sized context and page; a failing test leaves a screenshot in `.tmp/`. */
export async function openPhone(browser: Browser, options: PhoneOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...PHONE, ...(options.viewport ? { viewport: options.viewport } : {}), serviceWorkers: options.serviceWorkers ?? 'block' })
  if (options.storage) {
    await context.addInitScript((entries: Record<string, unknown>) => {
      if (sessionStorage.getItem('e2e-seeded')) return
      sessionStorage.setItem('e2e-seeded', '1')
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value))
    }, options.storage)
  }
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  onTestFailed(async ({ task }) => {
    mkdirSync(SHOTS, { recursive: true })
    const name = task.name.replace(/[^\w\u4e00-\u9fff-]+/g, '_').slice(0, 80)
    await page.screenshot({ path: join(SHOTS, `e2e-${name}.png`) }).catch(() => undefined)
    if (errors.length) console.error(`page errors in "${task.name}":\n${errors.join('\n')}`)
  })
  return { context, page }
}

/** Launch flags of a user who has seen the guide and agreed, so the app starts at the login page or the home tab. */
export const ONBOARDED = { launchFlag: true, readMe2: true }

/** A phone on which the token's account signed in earlier, onboarded; the app not yet started. */
export function signedInPhone(browser: Browser, token: string): Promise<{ context: BrowserContext; page: Page }> {
  return openPhone(browser, { storage: { ...ONBOARDED, USER_TOKEN: { token, checkToken: true } } })
}

/** A screenshot kept for a look afterwards, as `.tmp/shots/<name>.png`. */
export async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(JOURNEY_SHOTS, { recursive: true })
  await page.screenshot({ path: join(JOURNEY_SHOTS, `${name}.png`) })
}

/** Waits until the page on top has this route (default 10 s). */
export async function waitForRoute(page: Page, route: string, timeout = 10_000): Promise<void> {
  await expect.poll(() => currentRoute(page), { timeout }).toBe(route)
}

/** Taps the buttons named so until none is left on screen, e.g. the home tab's stacked pop-ups. */
export async function tapAway(page: Page, name: RegExp): Promise<void> {
  const button = page.getByRole('button', { name }).filter({ visible: true })
  await expect
    .poll(async () => {
      // Pop-ups may lie over each other: only the top one takes the tap.
      for (const one of await button.all()) await one.tap({ timeout: 1000 }).catch(() => undefined)
      return button.count()
    }, { timeout: 15_000 })
    .toBe(0)
}

/** Waits until the text is visible on screen (default 10 s); never a fixed sleep. */
export async function waitForText(page: Page, text: string | RegExp, timeout = 10_000): Promise<void> {
  await page.getByText(text).filter({ visible: true }).first().waitFor({ state: 'visible', timeout })
}

/** Taps the visible element showing this text. */
export async function tapText(page: Page, text: string | RegExp): Promise<void> {
  await page.getByText(text).filter({ visible: true }).first().tap()
}

/** A finger dragging down the screen from y = 150 (the pull-down refresh gesture). */
export async function pullDown(page: Page, distance = 240): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 180, y }] })
  await touch('touchStart', 150)
  for (let y = 160; y <= 150 + distance; y += 20) await touch('touchMove', y)
  await touch('touchEnd', 150 + distance)
  await cdp.detach()
}

/** A finger swipe from right to left across the middle of the screen. */
export async function swipeLeft(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const y = 330
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 320, y }] })
  for (const x of [280, 220, 160, 100, 60]) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Scrolls the page on top to its end, as a finger would. */
export async function scrollToBottom(page: Page): Promise<void> {
  await page.evaluate(() => {
    const layer = document.querySelector('.page-layer:not(.page-layer--covered) .page-layer__scroll')
    if (layer) layer.scrollTop = layer.scrollHeight
  })
}

/** The route of the page on top, as the address bar shows it. */
export function currentRoute(page: Page): string {
  return decodeURIComponent(new URL(page.url()).hash.replace(/^#/, '').split('?')[0])
}

export interface Doc {
  id: number
  channelId: number
  module: string
  title: string
}

/** The newest document of a database, as its list shows it first. */
export async function firstDoc(server: RunningServer, token: string, module: string): Promise<Doc> {
  const reply = await apiPost(server, 'public/getSearchList', { k: '', module, page: '1', pagesize: '1', sortfield: '', params: '{}', token })
  const [doc] = (reply as { data: { data: Doc[] } }).data.data
  return { ...doc, module }
}

const detail = (route: string, doc: Doc) => `${route}?id=${doc.id}&module=${doc.module}&channelId=${doc.channelId}`

/** Every main screen a signed-in user reaches, detail pages opened on each database's first document. */
export async function mainScreens(server: RunningServer, token: string): Promise<string[]> {
  const [mil, osint, journal, material, map] = await Promise.all(
    ['mil_version', 'osint_fusion', 'hm_journal_detail', 'marvith_material', 'marvith_military_map'].map((module) => firstDoc(server, token, module)),
  )
  return [
    '/pages/index/index',
    '/pages/search/result/index',
    '/pages/user/my-favorite/index',
    '/pages/user/mine-index/index',
    '/pages/user/system-message/index',
    '/pages/user/account/index',
    '/pages/database/mil-version/index',
    '/pages/database/osint-fusion/index',
    '/pages/database/mpweixin-article/index',
    '/pages/database/marvith-journal/index',
    '/pages/database/marvith-material/index',
    '/pages/database/marvith-military-map/index',
    detail('/pages/database/mil-version/detail/index', mil),
    detail('/pages/database/osint-fusion/detail/index', osint),
    detail('/pages/database/marvith-journal/detail/index', journal),
    detail('/pages/database/marvith-material/detail/index', material),
    detail('/pages/database/marvith-military-map/detail/index', map),
    '/pages/user/svip-content/index',
    '/pages/user/account-recharge/index',
    '/pages/user/account-membership/index',
    '/pages/user/make-invoice/index',
    '/pages/user/account-logs/index',
    '/pages/user/my-download/index',
    '/pages/user/my-read/index',
    '/pages/user/my-upload/index',
    '/pages/database/mil-version/introduce/index',
    '/pages/database/marvith-material/introduce/index',
  ]
}

/** Waits until no toast is on screen, the loading indicator's fade-out included. */
export async function toastsGone(page: Page): Promise<void> {
  await page.waitForFunction(() => ![...document.querySelectorAll('.van-toast')].some((e) => getComputedStyle(e).display !== 'none'))
}

/** A screenshot once toasts have faded out (with `animations`, once panels have stopped sliding too). */
export async function shootSettled(page: Page, name: string, { animations = false } = {}): Promise<void> {
  await toastsGone(page)
  if (animations) await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  await shoot(page, name)
}

/** Waits until the page on top has drawn its replies: no request out, no loading indicator. */
export async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await expect.poll(() => page.locator('.van-toast--loading').filter({ visible: true }).count()).toBe(0)
}

/** Starts the app afresh on this screen, as a shared link would, and waits until it is drawn. */
export async function openScreen(page: Page, origin: string, route: string): Promise<void> {
  await page.goto(`${origin}/#${route}`)
  // only the address's fragment may have changed: start again for real
  await page.reload()
  await waitForRoute(page, route.split('?')[0])
  await settled(page)
}

/**
 * Waits until the home tab has decided its pop-ups: they come once its first screen and cards
 * are drawn (the footer follows the last card) and the requests they wait for have answered.
 */
export async function homeSettled(page: Page): Promise<void> {
  await page.locator('.home__footer').waitFor({ state: 'visible', timeout: 15_000 })
  await page.waitForLoadState('networkidle')
}
