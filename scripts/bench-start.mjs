#!/usr/bin/env node
// Cold start of the built client to a drawn home tab (signed in) beside an empty shell page, both
// served by the reference server on loopback, in a phone-sized Chromium with a 4× CPU slowdown.
// Both open the client's own address, as a phone opening the app does: the launch screen waits for
// the start-up profile and then switches to the home tab. The empty shell is the same built client
// whose home tab chunk is swapped for a page that draws nothing: start-up, launch screen, stores,
// router and tab bar are the same, only the home tab's own work is missing. A bare document (the
// client's index.html without its scripts) is measured as well.
// Prints the median of each and the ratio. Options: --runs N (default 7).
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { findChromium } from './findChromium.mjs'
import { PHONE, ROOT, median, signedInStorage, startServer } from './benchServer.mjs'

const RUNS = Number(process.argv[process.argv.indexOf('--runs') + 1]) || 7

// Each page tells when its frame is drawn from a task queued in that frame's animation callback:
// it runs once the frame's own work (other callbacks, style, layout, paint) is done.

// The bare document: the client's own index.html with its stylesheets, its application scripts
// swapped for one that draws a header bar and marks the frame it is on screen in.
function bareDocument(indexHtml) {
  return indexHtml
    .replace(/<link rel="modulepreload"[^>]*>\s*/g, '')
    .replace(/<script type="module"[^>]*><\/script>\s*/g, '')
    .replace('</head>', '<script type="module" src="./bench-bare.js"></script></head>')
}
const BARE_JS = `const bar = document.createElement('header')
bar.textContent = '衡墨防务'
bar.style.cssText = 'height:44px;background:#00599B;color:#fff;display:flex;align-items:center;justify-content:center'
document.getElementById('app').append(bar)
requestAnimationFrame(() => setTimeout(() => console.debug('bench:drawn', performance.now())))`

// The home tab's chunk in the empty shell: takes the splash away as the home tab does, draws nothing.
const EMPTY_PAGE = `export default {
  name: 'EmptyPage',
  setup() {
    document.getElementById('splash')?.remove()
    requestAnimationFrame(() => setTimeout(() => console.debug('bench:drawn', performance.now())))
    return () => null
  },
}
`
const HOME_CHUNK_MARK = '衡墨所旗下外军防务服务平台'

function swapHomeChunk(clientDir) {
  const assets = join(clientDir, 'assets')
  const chunk = readdirSync(assets).find((name) => name.endsWith('.js') && readFileSync(join(assets, name), 'utf8').includes(HOME_CHUNK_MARK))
  if (!chunk) throw new Error('the home tab chunk was not found in dist/assets')
  writeFileSync(join(assets, chunk), EMPTY_PAGE)
  // the compressed twins the build made of the real chunk would be served in its place
  for (const twin of ['.br', '.gz']) rmSync(join(assets, chunk + twin), { force: true })
}

// Tells the first frame on which the home tab shows what fills its first screen: the header, a
// carousel slide and the shortcuts. The cards below the fold and the pictures may come later.
function markHomeDrawn() {
  const drawn = () =>
    document.querySelector('.home .page-header') !== null &&
    document.querySelector('.home .slide') !== null &&
    document.querySelector('.home .nav') !== null
  const watch = () => {
    if (drawn()) setTimeout(() => console.debug('bench:drawn', performance.now()))
    else requestAnimationFrame(watch)
  }
  requestAnimationFrame(watch)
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
    // Told through the console, so that no probe of ours runs in the page while it starts.
    const drawn = page.waitForEvent('console', { predicate: (message) => message.text().startsWith('bench:drawn'), timeout: 60_000 })
    await page.goto(url, { waitUntil: 'commit' })
    return Number((await drawn).text().split(' ')[1])
  } finally {
    await context.close()
  }
}

async function main() {
  if (!existsSync(join(ROOT, 'dist/index.html'))) throw new Error('dist/ is missing: run `npm run build` first')
  const executablePath = findChromium()
  if (!executablePath) throw new Error('no Chromium found (set CHROMIUM_PATH)')

  const work = mkdtempSync(join(tmpdir(), 'hengmo-bench-'))
  const homeDir = join(work, 'home')
  const shellDir = join(work, 'shell')
  cpSync(join(ROOT, 'dist'), homeDir, { recursive: true })
  cpSync(join(ROOT, 'dist'), shellDir, { recursive: true })
  swapHomeChunk(shellDir)
  writeFileSync(join(homeDir, 'bench-bare.html'), bareDocument(readFileSync(join(homeDir, 'index.html'), 'utf8')))
  writeFileSync(join(homeDir, 'bench-bare.js'), BARE_JS)

  mkdirSync(join(work, 'db-home'))
  mkdirSync(join(work, 'db-shell'))
  const servers = [await startServer(homeDir, join(work, 'db-home')), await startServer(shellDir, join(work, 'db-shell'))]
  const [homeServer, shellServer] = servers
  const browser = await chromium.launch({ executablePath, args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  try {
    const homeStorage = await signedInStorage(homeServer.origin)
    const shellStorage = await signedInStorage(shellServer.origin)
    const times = { bare: [], shell: [], home: [] }
    // Interleaved, so that a slow moment of the machine hits all three alike.
    for (let run = 0; run < RUNS; run++) {
      times.bare.push(await coldStart(browser, `${homeServer.origin}/bench-bare.html`, undefined, undefined))
      times.shell.push(await coldStart(browser, `${shellServer.origin}/`, shellStorage, undefined))
      times.home.push(await coldStart(browser, `${homeServer.origin}/`, homeStorage, markHomeDrawn))
    }
    const line = (label, values) => `${label.padEnd(34)} median ${median(values).toFixed(0).padStart(5)} ms  (${values.map((v) => v.toFixed(0)).join(', ')})`
    console.log(`runs: ${RUNS}, CPU slowdown 4×, viewport 375×667, reference server on loopback`)
    console.log(line('bare document (no scripts)', times.bare))
    console.log(line('empty shell page (app, empty tab)', times.shell))
    console.log(line('home tab drawn (signed in)', times.home))
    console.log(`ratio home tab / empty shell page: ${(median(times.home) / median(times.shell)).toFixed(2)}× (goal: within 1.3×)`)
  } finally {
    await browser.close()
    for (const server of servers) await server.stop()
    rmSync(work, { recursive: true, force: true })
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
