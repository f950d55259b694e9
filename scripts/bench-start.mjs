#!/usr/bin/env node
// Cold start of the built client to a drawn home tab (signed in) beside an empty shell page, both
// served by the reference server on loopback, in a phone-sized Chromium with a 4× CPU slowdown.
// Prints the median of each and their ratio. Options: --runs N (default 7).
import { spawn } from 'node:child_process'
import { accessSync, constants, cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, join, resolve } from 'node:path'
import { chromium } from 'playwright-core'

const ROOT = resolve(import.meta.dirname, '..')
const RUNS = Number(process.argv[process.argv.indexOf('--runs') + 1]) || 7
const MOBILE = process.env.SEED_DEMO_MOBILE || '13800000000'
const PASSWORD = process.env.SEED_DEMO_PASSWORD || 'demo1234'
const PHONE = { viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, locale: 'zh-CN' }

function findChromium() {
  const candidates = [process.env.CHROMIUM_PATH]
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) if (dir) candidates.push(join(dir, name))
  }
  return candidates.find((path) => {
    if (!path) return false
    try {
      accessSync(path, constants.X_OK)
      return true
    } catch {
      return false
    }
  })
}

// The empty shell: the client's own index.html with its stylesheets, its application scripts
// swapped for one that draws a header bar and marks the frame it is on screen in.
function emptyShell(indexHtml) {
  return indexHtml
    .replace(/<link rel="modulepreload"[^>]*>\s*/g, '')
    .replace(/<script type="module"[^>]*><\/script>/, '<script type="module" src="./bench-empty.js"></script>')
}
const EMPTY_JS = `const bar = document.createElement('header')
bar.textContent = '衡墨防务'
bar.style.cssText = 'height:44px;background:#00599B;color:#fff;display:flex;align-items:center;justify-content:center'
document.getElementById('app').append(bar)
requestAnimationFrame(() => { window.__drawnAt = performance.now() })`

// Marks the first frame on which the home tab shows its shortcuts, its cards and its footer.
function markHomeDrawn() {
  const drawn = () =>
    document.querySelectorAll('.home .nav').length > 0 &&
    document.querySelector('.home .card') !== null &&
    document.querySelector('.home__footer') !== null
  const watch = () => {
    if (drawn()) window.__drawnAt = performance.now()
    else requestAnimationFrame(watch)
  }
  requestAnimationFrame(watch)
}

async function startServer(clientDir, dataDir) {
  const child = spawn(process.execPath, [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DB_PATH: join(dataDir, 'app.db'), CLIENT_DIR: clientDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const origin = await new Promise((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`the server did not start:\n${output}`)), 60_000)
    const collect = (chunk) => {
      output += chunk
      const address = /listening on (http:\/\/\S+)/.exec(output)?.[1]
      if (address) {
        clearTimeout(timer)
        done(address.replace(/\/$/, ''))
      }
    }
    child.stdout.on('data', collect)
    child.stderr.on('data', collect)
    child.once('exit', (code) => fail(new Error(`the server exited with ${code}:\n${output}`)))
  })
  return { origin, stop: () => new Promise((done) => (child.exitCode !== null ? done() : (child.once('exit', done), child.kill('SIGTERM')))) }
}

async function signIn(origin) {
  const response = await fetch(`${origin}/appapi/login.aspx`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ mobileTel: MOBILE, password: PASSWORD }),
  })
  const token = (await response.json())?.data?.token
  if (!token) throw new Error('the demo account could not sign in')
  return token
}

/** One cold start in a fresh context (empty cache); yields milliseconds from navigation to drawn. */
async function coldStart(browser, url, storage, marker) {
  const context = await browser.newContext(PHONE)
  try {
    if (storage) {
      await context.addInitScript((entries) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value))
      }, storage)
    }
    if (marker) await context.addInitScript(marker)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(url)
    await page.waitForFunction(() => typeof window.__drawnAt === 'number', undefined, { timeout: 60_000 })
    return await page.evaluate(() => window.__drawnAt)
  } finally {
    await context.close()
  }
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

async function main() {
  if (!existsSync(join(ROOT, 'dist/index.html'))) throw new Error('dist/ is missing: run `npm run build` first')
  const executablePath = findChromium()
  if (!executablePath) throw new Error('no Chromium found (set CHROMIUM_PATH)')

  const work = mkdtempSync(join(tmpdir(), 'hengmo-bench-'))
  const clientDir = join(work, 'client')
  cpSync(join(ROOT, 'dist'), clientDir, { recursive: true })
  writeFileSync(join(clientDir, 'bench-empty.html'), emptyShell(readFileSync(join(clientDir, 'index.html'), 'utf8')))
  writeFileSync(join(clientDir, 'bench-empty.js'), EMPTY_JS)

  const server = await startServer(clientDir, work)
  const browser = await chromium.launch({ executablePath, args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  try {
    const token = await signIn(server.origin)
    const storage = { USER_TOKEN: { token, checkToken: true }, launchFlag: true, readMe2: true }
    const home = []
    const empty = []
    // Alternate the two so that a slow moment of the machine hits both alike.
    for (let run = 0; run < RUNS; run++) {
      empty.push(await coldStart(browser, `${server.origin}/bench-empty.html`, undefined, undefined))
      home.push(await coldStart(browser, `${server.origin}/#/pages/index/index`, storage, markHomeDrawn))
    }
    const format = (values) => values.map((v) => v.toFixed(0)).join(', ')
    console.log(`runs: ${RUNS}, CPU slowdown 4×, viewport 375×667`)
    console.log(`empty shell   median ${median(empty).toFixed(0)} ms  (${format(empty)})`)
    console.log(`home tab      median ${median(home).toFixed(0)} ms  (${format(home)})`)
    console.log(`ratio home / empty shell: ${(median(home) / median(empty)).toFixed(2)}× (goal: within 1.3×)`)
  } finally {
    await browser.close()
    await server.stop()
    rmSync(work, { recursive: true, force: true })
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
