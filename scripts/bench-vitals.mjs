#!/usr/bin/env node
// Web vitals of the built client as a user on a mid-range phone meets them: headless Chromium at
// 375×667, 4× CPU slowdown, ~150 ms round trip and 1.6 Mbps down, cold cache, signed in.
// Measured: the home tab (opened at the client's own address, through the launch screen), the
// 军事译文 list (opened by its address) and the home tab of a returning user (offline shell
// installed, slides stored by the run before: "home warm"), beside a minimal Vue + Vant page (nav
// bar, 3-slide carousel, 6-icon grid) built with the same plugins and served by the same reference
// server, alternating, several runs each. Prints the median and range of FCP, LCP, total blocking
// time and the bytes of JS and CSS sent (all, and before the largest paint), with each ratio to the
// baseline; then how long the taps take to be answered at 4× CPU (Event Timing duration, as INP
// counts it: tab switches, a filter menu, typing in the search bar) and the main-thread work of
// appending a list page (10 items), worst of the runs; then a Lighthouse mobile run of the home tab.
// Options: --runs N (default 5), --dist DIR (the built client, default dist/), --no-lighthouse,
// --no-taps (neither taps nor appending), --only-taps (the tap and append figures alone).
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium } from 'playwright-core'
import { findChromium } from './findChromium.mjs'
import { PHONE, ROOT, median, signedInStorage, startServer } from './benchServer.mjs'

const arg = (name) => process.argv.includes(name)
/**
 * Without --runs, indexOf gives -1 and the lookup lands on argv[0], the path of node, which Number
 * turns into NaN, so 5 applies. A value of 0 or one that is not a number also falls back to 5.
 */
const RUNS = Number(process.argv[process.argv.indexOf('--runs') + 1]) || 5
const CPU_SLOWDOWN = 4
// Lighthouse's mobile profile: 150 ms round trip, 1.6 Mbps down, 750 kbps up.
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }
const HOME_URL = '/'
/**
 * The route sits in the hash, so the server is asked for the same document as for the home tab and
 * the client's router opens the list.
 */
const LIST_URL = '/#/pages/database/mil-version/index?module=mil_version'

// ---------------------------------------------------------------------------------------------
// The baseline: a minimal Vue + Vant page with what the home tab's first screen has.

const BASELINE_HTML = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>baseline</title>
  </head>
  <body>
    <div id="app"></div>
    <script type="module" src="./main.js"></script>
  </body>
</html>
`
const BASELINE_MAIN = `import { createApp } from 'vue'
import App from './App.vue'
createApp(App).mount('#app')
`
const BASELINE_APP = `<script setup>
import { Grid, GridItem, NavBar, Swipe, SwipeItem } from 'vant'
import 'vant/es/nav-bar/style/index'
import 'vant/es/swipe/style/index'
import 'vant/es/swipe-item/style/index'
import 'vant/es/grid/style/index'
import 'vant/es/grid-item/style/index'
const slides = [1, 2, 3]
const icons = ['军事译文', '纸质材料', '开源情报融合', '衡墨期刊', '态势要图', '公众号文章']
</script>

<template>
  <NavBar title="衡墨防务" />
  <Swipe :autoplay="6000" indicator-color="#00599B">
    <SwipeItem v-for="n in slides" :key="n">
      <img :src="'/media/slide/' + n + '.png'" alt="" style="display: block; width: 100%; height: 160px; object-fit: cover" />
    </SwipeItem>
  </Swipe>
  <Grid :column-num="3">
    <GridItem v-for="(text, i) in icons" :key="text" :icon="'/appapi/icon_module_0' + (i + 1) + '.png?ver=1.0.1'" :text="text" />
  </Grid>
</template>
`

/**
 * Writes the three baseline sources to a scratch directory and builds them into outDir, which main
 * then serves like the client's own build.
 */
async function buildBaseline(outDir) {
  // The sources lie inside the project so that the bare imports of vue and vant resolve by
  // climbing to its node_modules, which would not work from the system's temporary directory.
  const source = join(ROOT, '.tmp', 'vitals-baseline')
  rmSync(source, { recursive: true, force: true })
  mkdirSync(source, { recursive: true })
  writeFileSync(join(source, 'index.html'), BASELINE_HTML)
  writeFileSync(join(source, 'main.js'), BASELINE_MAIN)
  writeFileSync(join(source, 'App.vue'), BASELINE_APP)
  // Loaded here and not at the top, so a start that fails main's first checks never loads the
  // build tools.
  const { build } = await import('vite')
  const { default: vue } = await import('@vitejs/plugin-vue')
  const { precompress } = await import('./precompress.mjs')
  // configFile: false keeps the project's own Vite configuration out of the baseline. emptyOutDir
  // is stated because outDir lies outside root, where Vite does not empty it by default.
  await build({
    configFile: false,
    root: source,
    base: './',
    logLevel: 'warn',
    plugins: [vue(), precompress()],
    build: { outDir, emptyOutDir: true, target: 'es2020', assetsInlineLimit: 0, modulePreload: { polyfill: false } },
  })
}

// ---------------------------------------------------------------------------------------------
// What each page records about itself, from before its first script runs.

function recordVitals() {
  // Playwright sends this function to the page as source text, so it must stay self-contained:
  // nothing from this module's scope exists there. The results hang on window, where coldLoad and
  // appendCost read them later.
  const vitals = { fcp: null, lcp: null, lcpWhat: '', longTasks: [] }
  window.__vitals = vitals
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') vitals.fcp = entry.startTime
  }).observe({ type: 'paint', buffered: true })
  // The browser reports a new entry each time a larger element is painted, so each one overwrites
  // the last and the value left at the end is the final LCP.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      vitals.lcp = entry.startTime
      const el = entry.element
      // An image is named by its URL without the origin, a text element by its tag and its first
      // 20 characters. An element already removed from the document has neither and gives an empty
      // string.
      vitals.lcpWhat = entry.url ? entry.url.replace(location.origin, '') : el ? `<${el.tagName.toLowerCase()}> ${(el.textContent || '').trim().slice(0, 20)}` : ''
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  // The browser reports only tasks of 50 ms or more here, so an empty list means that no task was
  // that long. Each is kept as a [start, duration] pair.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) vitals.longTasks.push([entry.startTime, entry.duration])
  }).observe({ type: 'longtask', buffered: true })
}

/**
 * Must run before the navigation, or the first requests and scripts would go at full speed. The
 * limits belong to this page's session, so each fresh context needs them again.
 */
async function throttled(context, page) {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await cdp.send('Network.enable')
  // The protocol takes throughput in bytes per second, hence the division by 8 in NETWORK: 1.6 ×
  // 1024 × 1024 / 8 is about 209,715 bytes per second.
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  return cdp
}

/** Resolves once no request has been out for `quietMs` (or after `limitMs`). */
function networkQuiet(page, quietMs, limitMs) {
  // Requests sent and not yet finished or failed, counted from the moment the listeners are
  // attached.
  let open = 0
  let timer
  return new Promise((done) => {
    // The upper bound for a page that keeps asking. It resolves like the quiet case does, so the
    // caller still gets figures and no error.
    const limit = setTimeout(finish, limitMs)
    function finish() {
      clearTimeout(timer)
      clearTimeout(limit)
      page.off('request', up)
      page.off('requestfinished', down)
      page.off('requestfailed', down)
      done()
    }
    // Restarts the quiet period, but only while nothing is out. With quietMs at 2500, a request
    // ending at 3000 ms lets the promise resolve at 5500 ms unless another one starts before then.
    const arm = () => {
      clearTimeout(timer)
      if (open === 0) timer = setTimeout(finish, quietMs)
    }
    const up = () => {
      open++
      clearTimeout(timer)
    }
    const down = () => {
      // A request already out when the listeners were attached ends without having been counted,
      // so the count is held at 0. A negative count would keep arm from ever seeing zero.
      open = Math.max(0, open - 1)
      arm()
    }
    page.on('request', up)
    page.on('requestfinished', down)
    page.on('requestfailed', down)
    // Starts the period at once, so a page that sends nothing resolves too. The caller therefore
    // has quietMs to get its navigation under way.
    arm()
  })
}

/**
 * One load in a fresh context; yields the page's figures. `returning`: the page is opened once
 * before, unthrottled, until its offline shell has taken charge and the page has stored what it
 * keeps, and then measured in a new tab of the same profile.
 */
async function load(browser, url, storage, returning = false) {
  const context = await browser.newContext(PHONE)
  try {
    if (storage) {
      await context.addInitScript((entries) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value))
      }, storage)
    }
    await context.addInitScript(recordVitals)
    if (returning) {
      const first = await context.newPage()
      const settled = networkQuiet(first, 1500, 30_000)
      await first.goto(url, { waitUntil: 'load' })
      await first.evaluate(() => navigator.serviceWorker.ready)
      await settled
      await first.close()
    }
    const page = await context.newPage()
    await throttled(context, page)
    const quiet = networkQuiet(page, 2500, 45_000)
    await page.goto(url, { waitUntil: 'load', timeout: 60_000 })
    await quiet
    const figures = await page.evaluate(() => {
      const vitals = window.__vitals
      const resources = performance.getEntriesByType('resource')
      const nav = performance.getEntriesByType('navigation')[0]
      const sent = (pattern, until = Infinity) =>
        resources.filter((r) => pattern.test(new URL(r.name).pathname) && r.responseEnd <= until).reduce((sum, r) => sum + r.transferSize, 0)
      const from = vitals.fcp ?? 0
      const tbt = vitals.longTasks.reduce((sum, [start, duration]) => {
        const end = start + duration
        const counted = end - Math.max(start, from)
        return counted > 50 ? sum + counted - 50 : sum
      }, 0)
      return {
        fcp: vitals.fcp,
        lcp: vitals.lcp,
        lcpWhat: vitals.lcpWhat,
        tbt,
        longest: Math.max(0, ...vitals.longTasks.map(([, d]) => d)),
        js: sent(/\.js$/),
        css: sent(/\.css$/),
        jsFirst: sent(/\.js$/, vitals.lcp ?? Infinity),
        firstScreen: sent(/\.(?:js|css)$/, vitals.lcp ?? Infinity),
        html: nav ? nav.transferSize : 0,
        requests: resources.length,
        // with VITALS_DEBUG=1: what happened when, to see what a long task follows
        timeline: [
          ...vitals.longTasks.map(([start, duration]) => [start, `task ${duration.toFixed(0)} ms`]),
          ...resources.map((r) => [
            r.responseEnd,
            `got ${new URL(r.name).pathname.slice(0, 60)} (${r.transferSize} B, asked at ${r.startTime.toFixed(0)}, sent at ${r.requestStart.toFixed(0)}, first byte ${r.responseStart.toFixed(0)})`,
          ]),
          [vitals.fcp, 'FCP'],
          [vitals.lcp, 'LCP'],
        ].sort((a, b) => a[0] - b[0]),
      }
    })
    if (process.env.VITALS_DEBUG) console.error(`${url}\n${figures.timeline.map(([t, what]) => `  ${t.toFixed(0).padStart(6)} ${what}`).join('\n')}`)
    return figures
  } finally {
    await context.close()
  }
}

// ---------------------------------------------------------------------------------------------
// Taps at 4× CPU: how long each takes to be answered (the longest Event Timing entry of the
// interaction: input delay, handlers and the next frame, as INP counts it), and the main-thread
// work of appending a list page (a scroll is no interaction: its longest task stands for it).

function recordTaps() {
  const events = []
  window.__events = events
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.interactionId) events.push([entry.startTime, entry.duration])
  }).observe({ type: 'event', durationThreshold: 16, buffered: true })
}

const TAPS = ['tab 搜索', 'typing in the search bar', 'tab 首页 (kept alive)', 'tab 收藏', 'tab 我的', 'tab 首页 again', 'opening a filter menu', 'closing it']

/** One round in a fresh context: every tap of TAPS once, then `appends` list pages. */
async function tapRound(browser, origin, storage, appends) {
  const context = await browser.newContext(PHONE)
  try {
    await context.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value))
    }, storage)
    await context.addInitScript(recordVitals)
    await context.addInitScript(recordTaps)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    const slow = (on) => cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? CPU_SLOWDOWN : 1 })
    const taps = {}
    // The finger lands where the target was found beforehand, and nothing is looked for in the page
    // until the tap's frames are drawn: the benchmark's own work would otherwise delay the answer.
    async function measure(name, act, shown) {
      const from = await page.evaluate(() => performance.now())
      await act()
      await page.waitForTimeout(1000)
      await page.locator(shown).first().waitFor({ timeout: 30_000 })
      taps[name] = await page.evaluate((since) => Math.max(0, ...window.__events.filter(([start]) => start >= since).map(([, duration]) => duration)), from)
    }
    const tapOn = async (target) => {
      const box = await target.boundingBox()
      return () => page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    }
    const tab = (text) => tapOn(page.locator('.tab-bar__item', { hasText: text }))

    const quiet = networkQuiet(page, 1500, 30_000)
    await page.goto(origin + HOME_URL, { waitUntil: 'load' })
    await page.locator('.home').waitFor({ timeout: 30_000 })
    await quiet
    // The demo server offers a newer version and a notice, each once: their pop-ups hide the tab
    // bar. They are put off in a first pass through the tabs, so that only the switches are timed.
    async function putOffPopups() {
      for (let tries = 0; tries < 40 && !(await page.locator('.tab-bar').isVisible()); tries++) {
        for (const text of ['下次再说', '我知道了']) if (await page.getByText(text).isVisible()) await page.getByText(text).tap()
        await page.waitForTimeout(250)
      }
    }
    await putOffPopups()
    await (await tab('搜索'))()
    await page.locator('.search__input').waitFor({ timeout: 30_000 })
    await (await tab('首页'))()
    await page.locator('.home').waitFor({ timeout: 30_000 })
    await page.waitForTimeout(1000)
    await putOffPopups()
    await slow(true)
    await page.waitForTimeout(500)
    await measure(TAPS[0], await tab('搜索'), '.search__input')
    await page.locator('.search__input').focus()
    await measure(TAPS[1], () => page.keyboard.type('uav'), '.search__clear')
    await measure(TAPS[2], await tab('首页'), '.home')
    await measure(TAPS[3], await tab('收藏'), '.favorites')
    await measure(TAPS[4], await tab('我的'), '.mine')
    await measure(TAPS[5], await tab('首页'), '.home')

    await slow(false)
    await page.goto(origin + LIST_URL, { waitUntil: 'load' })
    const items = page.locator('.dblist__items > li')
    await items.nth(9).waitFor({ timeout: 30_000 })
    await slow(true)
    await page.waitForTimeout(1000)
    const label = await tapOn(page.locator('.filters__label').first())
    await measure(TAPS[6], label, '.filters__menu')
    await measure(TAPS[7], label, '.dblist__items > li')

    const appended = []
    for (let i = 0; i < appends; i++) {
      const count = await items.count()
      const taskTime = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value * 1000
      const longBefore = await page.evaluate(() => window.__vitals.longTasks.length)
      const before = await taskTime()
      await page.evaluate(() => {
        const scroller = document.querySelector('.page-layer:not(.page-layer--covered) .page-layer__scroll')
        scroller.scrollTop = scroller.scrollHeight
      })
      await items.nth(count + 9).waitFor({ timeout: 30_000 })
      // two frames: the list drawn, then nothing more to do
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done)))))
      const work = (await taskTime()) - before
      const longest = await page.evaluate((from) => Math.max(0, ...window.__vitals.longTasks.slice(from).map(([, d]) => d)), longBefore)
      appended.push({ work, longest })
      await page.waitForTimeout(500)
    }
    return { taps, appended }
  } finally {
    await context.close()
  }
}

// ---------------------------------------------------------------------------------------------
// Lighthouse on the home tab, signed in, with its default mobile profile (simulated throttling).

async function lighthouseRun(executablePath, origin, storage) {
  // These packages are loaded only when this step runs, so the other measurements do not need them
  // installed.
  const { default: lighthouse } = await import('lighthouse')
  const chromeLauncher = await import('chrome-launcher')
  const puppeteer = (await import('puppeteer-core')).default
  // Lighthouse gets a Chrome of its own, apart from the Playwright one, because it and puppeteer
  // both attach through the debugging port that the launcher opens.
  const chrome = await chromeLauncher.launch({ chromePath: executablePath, chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'] })
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
    const page = await browser.newPage()
    // The session is written on a page of the origin that loads nothing, so the cache stays cold.
    await page.goto(`${origin}/robots.txt`)
    await page.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value))
    }, storage)
    // disableStorageReset keeps Lighthouse from clearing localStorage before the run, which would
    // sign the user out. The page is passed in so that the audit runs in the tab prepared above.
    const result = await lighthouse(
      origin + HOME_URL,
      { port: chrome.port, output: 'json', logLevel: 'error', disableStorageReset: true, onlyCategories: ['performance', 'accessibility', 'best-practices'] },
      undefined,
      page,
    )
    // Only lets go of the connection. Chrome keeps running until the kill in the finally block,
    // which also covers a run that throws.
    await browser.disconnect()
    const lhr = result.lhr
    // Lists a category's audits that scored below 1. A null score marks an audit that gives no
    // verdict, for example one that does not apply to the page, so it is left out.
    const failing = (category) =>
      lhr.categories[category].auditRefs
        .map((ref) => lhr.audits[ref.id])
        .filter((audit) => audit.score !== null && audit.score < 1 && audit.scoreDisplayMode !== 'informative' && audit.scoreDisplayMode !== 'manual')
        .map((audit) => {
          // Names at most three offending elements. Items that point to no element yield undefined
          // and are filtered out.
          const where = (audit.details?.items ?? []).slice(0, 3).map((item) => item.node?.selector).filter(Boolean)
          return `${audit.id}${audit.displayValue ? ` (${audit.displayValue})` : ''}${where.length ? ` at ${where.join(' ; ')}` : ''}`
        })
    return {
      scores: Object.fromEntries(['performance', 'accessibility', 'best-practices'].map((c) => [c, Math.round(lhr.categories[c].score * 100)])),
      metrics: Object.fromEntries(
        ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index'].map((id) => [id, lhr.audits[id].displayValue]),
      ),
      failing: { accessibility: failing('accessibility'), 'best-practices': failing('best-practices'), performance: failing('performance').slice(0, 8) },
      shifts: (lhr.audits['layout-shifts']?.details?.items ?? []).map((item) => `${item.node?.selector ?? '?'} (${Number(item.score).toFixed(3)})`),
    }
  } finally {
    await chrome.kill()
  }
}

// ---------------------------------------------------------------------------------------------

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`
const ms = (value) => `${value.toFixed(0)} ms`

function table(samples) {
  const rows = [
    ['FCP', 'fcp', ms],
    ['LCP', 'lcp', ms],
    ['TBT', 'tbt', ms],
    ['longest task', 'longest', ms],
    ['JS sent', 'js', kb],
    ['JS sent before LCP', 'jsFirst', kb],
    ['CSS sent', 'css', kb],
    ['JS+CSS before LCP', 'firstScreen', kb],
    ['HTML sent', 'html', kb],
    ['requests', 'requests', (v) => String(v)],
  ]
  const names = Object.keys(samples)
  const base = samples.baseline
  const lines = [`${''.padEnd(20)}${names.map((n) => n.padEnd(36)).join('')}`]
  for (const [label, key, format] of rows) {
    let line = label.padEnd(20)
    for (const name of names) {
      const values = samples[name].map((s) => s[key] ?? NaN)
      const mid = median(values)
      const ratio = name !== 'baseline' && base ? median(base.map((s) => s[key] ?? NaN)) : NaN
      const ratioText = ratio > 0 ? ` ${(mid / ratio).toFixed(2)}×` : ''
      const cell = `${format(mid)} [${format(Math.min(...values))}–${format(Math.max(...values))}]${ratioText}`
      line += cell.padEnd(36)
    }
    lines.push(line)
  }
  for (const name of names) {
    const what = [...new Set(samples[name].map((s) => s.lcpWhat))].join(' | ')
    lines.push(`  largest paint of ${name}: ${what}`)
  }
  return lines.join('\n')
}

async function main() {
  const dist = resolve(ROOT, process.argv.includes('--dist') ? process.argv[process.argv.indexOf('--dist') + 1] : 'dist')
  if (!existsSync(join(dist, 'index.html'))) throw new Error(`${dist} holds no built client: run \`npm run build\` first`)
  const executablePath = findChromium()
  if (!executablePath) throw new Error('no Chromium found (set CHROMIUM_PATH)')

  const work = mkdtempSync(join(tmpdir(), 'hengmo-vitals-'))
  const servers = []
  let browser
  try {
    const appDir = join(work, 'app')
    const baseDir = join(work, 'baseline')
    cpSync(dist, appDir, { recursive: true })
    await buildBaseline(baseDir)
    for (const name of ['db-app', 'db-base']) mkdirSync(join(work, name))
    servers.push(await startServer(appDir, join(work, 'db-app')), await startServer(baseDir, join(work, 'db-base')))
    const [app, base] = servers
    const storage = await signedInStorage(app.origin)
    browser = await chromium.launch({ executablePath, args: ['--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'] })

    const samples = { baseline: [], home: [], list: [], 'home warm': [] }
    const runs = arg('--only-taps') ? 0 : RUNS
    // Alternating, so that a slow moment of the machine hits each page alike.
    for (let run = 0; run < runs; run++) {
      samples.baseline.push(await load(browser, base.origin + '/', undefined))
      samples.home.push(await load(browser, app.origin + HOME_URL, storage))
      samples.list.push(await load(browser, app.origin + LIST_URL, storage))
      samples['home warm'].push(await load(browser, app.origin + HOME_URL, storage, true))
      process.stderr.write(`run ${run + 1}/${RUNS} done\n`)
    }
    if (runs) {
      console.log(`runs: ${RUNS}; 375×667, CPU ${CPU_SLOWDOWN}×, ${NETWORK.latency} ms RTT, 1.6 Mbps down, cold cache (home warm: offline shell and the stored slides of a run before), signed in`)
      console.log('median [range] ratio to the baseline')
      console.log(table(samples))
      const of = (name, key) => samples[name].map((s) => s[key])
      const ratio = (name) => (median(of(name, 'lcp')) / median(of('baseline', 'lcp'))).toFixed(2)
      console.log(
        `home tab: LCP ${ms(median(of('home', 'lcp')))} (goal ≤ 2200 ms, ≤ 1.35× baseline: ${ratio('home')}×), ` +
          `TBT worst ${ms(Math.max(...of('home', 'tbt')))} (goal ≤ 100 ms in every run), JS before LCP ${kb(median(of('home', 'jsFirst')))} (goal ≤ 80 KB)`,
      )
      console.log(`军事译文 list: LCP ${ratio('list')}× baseline (goal ≤ 1.2×), JS+CSS before LCP ${kb(median(of('list', 'firstScreen')))} (goal ≤ 75 KB)`)
      console.log(`home tab, returning: LCP ${ms(median(of('home warm', 'lcp')))}, worst ${ms(Math.max(...of('home warm', 'lcp')))} (goal ≤ 1000 ms)`)
    }

    if (!arg('--no-taps')) {
      const rounds = []
      for (let round = 0; round < RUNS; round++) {
        rounds.push(await tapRound(browser, app.origin, storage, 3))
        process.stderr.write(`tap round ${round + 1}/${RUNS} done\n`)
      }
      console.log(`taps at CPU ${CPU_SLOWDOWN}×, ${RUNS} rounds: worst [each round] (goal ≤ 50 ms; under 16 ms is shown as 0)`)
      for (const name of TAPS) {
        const each = rounds.map((r) => r.taps[name])
        console.log(`  ${name.padEnd(28)}${ms(Math.max(...each)).padStart(7)}  [${each.map(ms).join(', ')}]`)
      }
      const appended = rounds.flatMap((r) => r.appended)
      console.log(
        `appending a list page (10 items), ${appended.length} times: longest task worst ${appended.some((a) => a.longest) ? ms(Math.max(...appended.map((a) => a.longest))) : '<50 ms'} (goal < 50 ms); ` +
          `main-thread work ${ms(median(appended.map((a) => a.work)))} median, ${ms(Math.max(...appended.map((a) => a.work)))} worst`,
      )
    }

    if (!arg('--no-lighthouse') && runs) {
      const lh = await lighthouseRun(executablePath, app.origin, storage)
      console.log(`lighthouse 12.2.3 mobile, home tab: performance ${lh.scores.performance}, accessibility ${lh.scores.accessibility}, best-practices ${lh.scores['best-practices']}`)
      console.log(`  ${Object.entries(lh.metrics).map(([k, v]) => `${k} ${v}`).join(', ')}`)
      for (const [category, audits] of Object.entries(lh.failing)) if (audits.length) console.log(`  below full marks in ${category}: ${audits.join(', ')}`)
      if (lh.shifts.length) console.log(`  layout shifts: ${lh.shifts.join(' ; ')}`)
    }
  } finally {
    await browser?.close()
    for (const server of servers) await server.stop()
    rmSync(work, { recursive: true, force: true })
  }
}

main().catch((error) => {
  // Reached only after main's finally block has run, so exiting here leaves no cleanup undone. The
  // non-zero code lets a calling script notice the failure.
  console.error(error instanceof Error ? error.stack : error)
  process.exit(1)
})
