#!/usr/bin/env node
// Web vitals of the built client as a user on a mid-range phone meets them: headless Chromium at
// 375×667, 4× CPU slowdown, ~150 ms round trip and 1.6 Mbps down, cold cache, signed in.
// Measured: the home tab (opened at the client's own address, through the launch screen) and a
// database list (opened by its address), beside a minimal Vue + Vant page (nav bar, 3-slide
// carousel, 6-icon grid) built with the same plugins and served by the same reference server,
// alternating, several runs each. Prints the median and range of FCP, LCP, total blocking time and
// the bytes of JS and CSS sent (all, and before the largest paint), with each ratio to the
// baseline; then the main-thread work of appending a list page (10 items); then a Lighthouse
// mobile run of the home tab. Options: --runs N (default 5), --no-lighthouse, --no-append,
// --only-append (the append figures alone).
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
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

/** One cold load in a fresh context; yields the page's figures. */
async function coldLoad(browser, url, storage) {
  // A new context has its own empty cache and storage, which makes each load cold even though the
  // browser is shared between runs.
  const context = await browser.newContext(PHONE)
  try {
    if (storage) {
      // Runs before the page's own scripts, so the client finds the session in localStorage as
      // soon as it starts.
      await context.addInitScript((entries) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value))
      }, storage)
    }
    await context.addInitScript(recordVitals)
    const page = await context.newPage()
    await throttled(context, page)
    // Listening starts before goto so that the document's own request is counted. It is awaited
    // only after the load event, to take in what the client fetches late and the paints that
    // follow.
    const quiet = networkQuiet(page, 2500, 45_000)
    await page.goto(url, { waitUntil: 'load', timeout: 60_000 })
    await quiet
    const figures = await page.evaluate(() => {
      const vitals = window.__vitals
      const resources = performance.getEntriesByType('resource')
      const nav = performance.getEntriesByType('navigation')[0]
      // Adds up the bytes transferred for resources whose path matches. Testing the pathname keeps
      // a query string from hiding the extension. With until set, a file counts only if it had
      // arrived completely by then.
      const sent = (pattern, until = Infinity) =>
        resources.filter((r) => pattern.test(new URL(r.name).pathname) && r.responseEnd <= until).reduce((sum, r) => sum + r.transferSize, 0)
      // Blocking time is counted from the first contentful paint on. If none was recorded, it is
      // counted from the start of the navigation.
      const from = vitals.fcp ?? 0
      const tbt = vitals.longTasks.reduce((sum, [start, duration]) => {
        const end = start + duration
        // Only the part of a task after FCP counts. With FCP at 800, a task from 700 to 900 has
        // 100 ms left and adds 50 to the total, while one from 700 to 840 has 40 ms left and adds
        // nothing.
        const counted = end - Math.max(start, from)
        return counted > 50 ? sum + counted - 50 : sum
      }, 0)
      // Everything returned crosses from the page to Node by serialisation, so it has to be plain
      // data: numbers, strings, arrays and null.
      return {
        fcp: vitals.fcp,
        lcp: vitals.lcp,
        lcpWhat: vitals.lcpWhat,
        tbt,
        longest: Math.max(0, ...vitals.longTasks.map(([, d]) => d)),
        js: sent(/\.js$/),
        css: sent(/\.css$/),
        jsFirst: sent(/\.js$/, vitals.lcp ?? Infinity),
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
    // Goes to stderr, so the timeline does not mix with the report on stdout.
    if (process.env.VITALS_DEBUG) console.error(`${url}\n${figures.timeline.map(([t, what]) => `  ${t.toFixed(0).padStart(6)} ${what}`).join('\n')}`)
    return figures
  } finally {
    await context.close()
  }
}

// ---------------------------------------------------------------------------------------------
// Appending a list page: the main-thread work from reaching the bottom to the page drawn.

async function appendCost(browser, origin, storage, appends) {
  // Opens the list once and scrolls to its end `appends` times. Unlike coldLoad it leaves the
  // network unthrottled, since only main-thread work is measured.
  const context = await browser.newContext(PHONE)
  try {
    await context.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value))
    }, storage)
    await context.addInitScript(recordVitals)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    // The metrics domain has to be enabled before getMetrics can report TaskDuration.
    await cdp.send('Performance.enable')
    await page.goto(origin + LIST_URL, { waitUntil: 'load' })
    const items = page.locator('.dblist__items > li')
    // The index is zero-based, so this waits for the tenth item, which means the first page of the
    // list is drawn.
    await items.nth(9).waitFor({ timeout: 30_000 })
    // The slowdown starts only now: the first load is not part of the figure and would only take
    // longer. The second's wait after it lets leftover start-up work end before the first reading.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.waitForTimeout(1000)
    const results = []
    for (let i = 0; i < appends; i++) {
      const count = await items.count()
      // TaskDuration is a running total in seconds since the metrics were enabled. It is turned
      // into milliseconds here, and only the difference between two readings means anything.
      const taskTime = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value * 1000
      // Remembers how many long tasks are already recorded, so that the slice below looks only at
      // those added by this append.
      const longBefore = await page.evaluate(() => window.__vitals.longTasks.length)
      const before = await taskTime()
      await page.evaluate(() => {
        // Covered layers stay in the document, so the selector has to pass over them to reach the
        // scroller of the layer on top.
        const scroller = document.querySelector('.page-layer:not(.page-layer--covered) .page-layer__scroll')
        scroller.scrollTop = scroller.scrollHeight
      })
      // Waits for the tenth new item: with 10 in the list, index 19 is the twentieth. Each append
      // must bring at least 10 items, or this times out after 30 seconds and ends the benchmark,
      // so the list needs enough data for all the appends.
      await items.nth(count + 9).waitFor({ timeout: 30_000 })
      // two frames: the list drawn, then nothing more to do
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done)))))
      const work = (await taskTime()) - before
      // The leading 0 covers an append without long tasks, where Math.max of nothing would give
      // -Infinity. main prints that 0 as "<50 ms".
      const longest = await page.evaluate((from) => Math.max(0, ...window.__vitals.longTasks.slice(from).map(([, d]) => d)), longBefore)
      results.push({ work, longest })
      // A pause that keeps trailing work of this append out of the next one's reading.
      await page.waitForTimeout(500)
    }
    return results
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

/**
 * Lays out one row per figure and one column per page, in the order of the keys in samples. Each
 * page needs at least one sample, because Math.min and Math.max of an empty list give infinities.
 */
function table(samples) {
  const rows = [
    ['FCP', 'fcp', ms],
    ['LCP', 'lcp', ms],
    ['TBT', 'tbt', ms],
    ['longest task', 'longest', ms],
    ['JS sent', 'js', kb],
    ['JS sent before LCP', 'jsFirst', kb],
    ['CSS sent', 'css', kb],
    ['HTML sent', 'html', kb],
    ['requests', 'requests', (v) => String(v)],
  ]
  const names = Object.keys(samples)
  const base = samples.baseline
  const lines = [`${''.padEnd(20)}${names.map((n) => n.padEnd(36)).join('')}`]
  for (const [label, key, format] of rows) {
    let line = label.padEnd(20)
    for (const name of names) {
      // A figure the page never recorded is null and becomes NaN, so a gap shows up as NaN in the
      // range and is not taken for 0, which would look like a very good result.
      const values = samples[name].map((s) => s[key] ?? NaN)
      const mid = median(values)
      // The ratio compares the two medians and does not pair up single runs: a home LCP median of
      // 1800 against a baseline median of 1500 prints 1.20×.
      const ratio = name !== 'baseline' && base ? median(base.map((s) => s[key] ?? NaN)) : NaN
      // NaN > 0 is false, so the baseline's own column shows no ratio. Neither does a row whose
      // baseline is 0, such as a TBT without blocking, where the division would give Infinity.
      const ratioText = ratio > 0 ? ` ${(mid / ratio).toFixed(2)}×` : ''
      const cell = `${format(mid)} [${format(Math.min(...values))}–${format(Math.max(...values))}]${ratioText}`
      line += cell.padEnd(36)
    }
    lines.push(line)
  }
  for (const name of names) {
    // The largest element can differ between runs, so each distinct one is listed once.
    const what = [...new Set(samples[name].map((s) => s.lcpWhat))].join(' | ')
    lines.push(`  largest paint of ${name}: ${what}`)
  }
  return lines.join('\n')
}

async function main() {
  if (!existsSync(join(ROOT, 'dist/index.html'))) throw new Error('dist/ is missing: run `npm run build` first')
  const executablePath = findChromium()
  if (!executablePath) throw new Error('no Chromium found (set CHROMIUM_PATH)')

  const work = mkdtempSync(join(tmpdir(), 'hengmo-vitals-'))
  // Declared outside the try, like browser, so that the finally block can reach whatever was
  // started before a failure.
  const servers = []
  let browser
  try {
    const appDir = join(work, 'app')
    const baseDir = join(work, 'baseline')
    cpSync(join(ROOT, 'dist'), appDir, { recursive: true })
    await buildBaseline(baseDir)
    for (const name of ['db-app', 'db-base']) mkdirSync(join(work, name))
    servers.push(await startServer(appDir, join(work, 'db-app')), await startServer(baseDir, join(work, 'db-base')))
    const [app, base] = servers
    // localStorage belongs to one origin, so this session is used only for pages of the app
    // server. The baseline has no sign-in and is loaded without it.
    const storage = await signedInStorage(app.origin)
    browser = await chromium.launch({ executablePath, args: ['--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'] })

    const samples = { baseline: [], home: [], list: [] }
    // With 0 runs the loop, the table and the Lighthouse step are all skipped, which leaves only
    // the append figures.
    const runs = arg('--only-append') ? 0 : RUNS
    // Alternating, so that a slow moment of the machine hits each page alike.
    for (let run = 0; run < runs; run++) {
      samples.baseline.push(await coldLoad(browser, base.origin + '/', undefined))
      samples.home.push(await coldLoad(browser, app.origin + HOME_URL, storage))
      samples.list.push(await coldLoad(browser, app.origin + LIST_URL, storage))
      process.stderr.write(`run ${run + 1}/${RUNS} done\n`)
    }
    // The medians need at least one sample per page, so nothing is summed up when the loads were
    // skipped.
    if (runs) {
      console.log(`runs: ${RUNS}; 375×667, CPU ${CPU_SLOWDOWN}×, ${NETWORK.latency} ms RTT, 1.6 Mbps down, cold cache, signed in`)
      console.log('median [range] ratio to the baseline')
      console.log(table(samples))
      const home = samples.home
      const lcp = median(home.map((s) => s.lcp))
      console.log(
        `home tab: LCP ${ms(lcp)} (goal ≤ 2200 ms, ≤ 1.35× baseline: ${(lcp / median(samples.baseline.map((s) => s.lcp))).toFixed(2)}×), ` +
          `TBT ${ms(median(home.map((s) => s.tbt)))} (goal ≤ 150 ms), JS before LCP ${kb(median(home.map((s) => s.jsFirst)))} (goal ≤ 80 KB)`,
      )
    }

    if (!arg('--no-append')) {
      const appends = await appendCost(browser, app.origin, storage, 3)
      console.log(`appending a list page (10 items, CPU ${CPU_SLOWDOWN}×): main-thread work ${appends.map((a) => ms(a.work)).join(', ')}; longest task ${appends.map((a) => (a.longest ? ms(a.longest) : '<50 ms')).join(', ')} (goal < 50 ms)`)
    }

    if (!arg('--no-lighthouse') && runs) {
      const lh = await lighthouseRun(executablePath, app.origin, storage)
      console.log(`lighthouse 12.2.3 mobile, home tab: performance ${lh.scores.performance}, accessibility ${lh.scores.accessibility}, best-practices ${lh.scores['best-practices']}`)
      console.log(`  ${Object.entries(lh.metrics).map(([k, v]) => `${k} ${v}`).join(', ')}`)
      for (const [category, audits] of Object.entries(lh.failing)) if (audits.length) console.log(`  below full marks in ${category}: ${audits.join(', ')}`)
      if (lh.shifts.length) console.log(`  layout shifts: ${lh.shifts.join(' ; ')}`)
    }
  } finally {
    // The browser is still undefined if the build or a server failed first, hence the optional
    // call. It closes before the servers, so no page is left talking to one that has gone, and the
    // directories they use are deleted last.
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
