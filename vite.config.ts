import { readdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import type { Plugin, Rollup } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { precompress } from './scripts/precompress.mjs'

/**
 * The icon font of the UI kit is inlined as woff2, with a fallback on a third-party host that the
 * served client's policy refuses anyway: drop the fallback so the app never reaches out for it.
 */
function localIconFont(): Plugin {
  return {
    name: 'local-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return null
      return { code: code.replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\("woff"\)/g, ''), map: null }
    },
  }
}

const EARLY_ENTRY = 'src/early.ts'

/**
 * The start-up requests leave from a small script of their own (`src/early.ts`), built as a second
 * entry and named in the page before the app's script: loaded `async`, it runs as soon as its few
 * modules are in, while the app's much larger script is still arriving. The modules both use sit
 * in one shared chunk, so the app takes over the very requests the early script sent.
 */
function earlyScript(): Plugin {
  let base = './'
  return {
    name: 'early-script',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return [{ tag: 'script', attrs: { type: 'module', async: true, src: `/${EARLY_ENTRY}` }, injectTo: 'head' }]
        const early = Object.values(ctx.bundle).find((file) => file.type === 'chunk' && file.isEntry && file.name === 'early')
        if (!early || early.type !== 'chunk') throw new Error('the early start-up script is missing from the build')
        const preloads = early.imports.filter((file) => !html.includes(file))
        return [
          { tag: 'meta', attrs: { name: 'first-screen-files', content: firstScreenFiles(ctx.bundle, html, base) }, injectTo: 'head' },
          ...preloads.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + file }, injectTo: 'head' as const })),
          { tag: 'script', attrs: { type: 'module', async: true, crossorigin: true, src: base + early.fileName }, injectTo: 'head' },
        ]
      },
    },
  }
}

/**
 * The pages a start may show first: the home tab and the databases' list pages, by their source
 * under `src/` without the extension (the early script finds its page's files by this name).
 */
const FIRST_SCREENS = ['pages/index/index', ...readdirSync('src/pages/database/list').filter((file) => file.endsWith('.vue')).map((file) => `pages/database/list/${file.slice(0, -4)}`)]

/**
 * For each page a start may show first, the files of its code and styles that the page itself does
 * not name: the early script asks for them while the app's script is still arriving, instead of
 * once the app has run. As `page file file;page file …`, read by `src/platform/web/firstScreenFiles.ts`.
 */
function firstScreenFiles(bundle: Rollup.OutputBundle, html: string, base: string): string {
  const chunks = new Map<string, Rollup.OutputChunk>()
  for (const file of Object.values(bundle)) if (file.type === 'chunk') chunks.set(file.fileName, file)
  return FIRST_SCREENS.map((name) => {
    const page = [...chunks.values()].find((chunk) => chunk.facadeModuleId === resolve(`src/${name}.vue`))
    if (!page) throw new Error(`no chunk holds the page src/${name}.vue`)
    const files = new Set<string>()
    const add = (chunk: Rollup.OutputChunk) => {
      if (files.has(chunk.fileName)) return
      files.add(chunk.fileName)
      for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css)
      for (const file of chunk.imports) add(chunks.get(file)!)
    }
    add(page)
    return [name, ...[...files].filter((file) => !html.includes(file)).map((file) => base + file)].join(' ')
  }).join(';')
}

/** What a module statically imports, as far as it reaches. */
interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null
}

/**
 * Fewer files on a first screen: each file costs a round trip on one of the few connections and
 * its headers, which weigh more than many of the small chunks themselves. The app's own start-up
 * code stays one file, its entry (as it would be without these groups, which otherwise split it),
 * the early script keeps its modules to itself (so that it stays small), two tiny
 * modules the start-up code's lazy parts and the lists share are one file, and the machinery
 * every paged list shares is one file instead of a dozen.
 */
function fewerFiles() {
  let early: Set<string> | undefined
  /** Whether the early script statically imports `id`, however indirectly. */
  const reachedEarly = (id: string, graph: ModuleGraph) => {
    if (!early) {
      early = new Set()
      const stack = [resolve(EARLY_ENTRY)]
      for (let next = stack.pop(); next !== undefined; next = stack.pop()) {
        if (early.has(next)) continue
        early.add(next)
        stack.push(...(graph.getModuleInfo(next)?.importedIds ?? []))
      }
    }
    return early.has(id)
  }
  const notEarly = (name: string) => (id: string, graph: ModuleGraph) => (reachedEarly(id, graph) ? null : name)
  const group = { includeDependenciesRecursively: false }
  return [
    // what the entry runs at once, the early script's own modules aside
    { ...group, debugName: 'app', name: notEarly('app'), tags: ['$initial' as const], priority: 3 },
    { ...group, debugName: 'shared', name: notEarly('shared'), test: SHARED_WITH_START_UP, priority: 2 },
    { ...group, debugName: 'lists', name: notEarly('lists'), test: LIST_MACHINERY, priority: 1 },
  ]
}

/** Small modules the start-up code's lazy parts and the lists share. */
const SHARED_WITH_START_UP = /src[\\/]utils[\\/]covertKb|vant[\\/]es[\\/]composables[\\/]use-id/

/** What every paged list draws and runs: paging, rows, footers, sort bar, the list's line icons. */
const LIST_MACHINERY =
  /src[\\/](?:features[\\/](?:paged-list|status-list)[\\/]|features[\\/]filters[\\/](?:filterOption|filterState)\.ts|components[\\/](?:LineIcon|CountSortBar|EmptyState|LoadMore|RetryLine|FavorMark|MatchedText|items[\\/]AnalyticalItem)\.vue|store[\\/]keptPlace|utils[\\/]strongPromise|pages[\\/]database[\\/](?:pageDatabase|list[\\/]listPlan))|vant[\\/]es[\\/](?:empty|highlight)[\\/]|static[\\/]images[\\/]noMoreData\.png/

/**
 * The offline shell: a Workbox service worker precaches the whole built client (every page's code,
 * styles and pictures), so a page never opened before still draws without the network. A new build
 * installs beside the running one and waits: it takes over at the next start, never mid-session,
 * so old and new files are never mixed. The API and the server's own pages are never cached.
 * `src/main.ts` registers the worker once the first page is drawn.
 */
function offlineShell(): Plugin[] {
  return VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    manifest: {
      name: '衡墨防务',
      short_name: '衡墨防务',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      background_color: '#00599B',
      theme_color: '#00599B',
      icons: [
        { src: 'static/images/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'static/images/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      ],
    },
    includeManifestIcons: true,
    workbox: {
      globPatterns: ['**/*.{js,css,html,png,jpg,jpeg,gif,svg,webp,woff2}'],
      globIgnores: ['**/*.br', '**/*.gz'],
      // Hashed file names carry their own version; the rest is checked against its revision.
      dontCacheBustURLsMatching: /^assets\//,
      // The app routes by the address hash, so the only documents are the start address (with a
      // deep link's `?launch=` or not); everything else (API, reader pages, files) goes to the network.
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [/^\/(?:index\.html)?(?:\?.*)?$/],
      cleanupOutdatedCaches: true,
      // The first install looks after the page that installed it; a later one waits for the next start.
      clientsClaim: true,
      skipWaiting: false,
    },
  })
}

export default defineConfig({
  // Every component is written with `setup`: the options API's support stays out of the bundle.
  plugins: [vue({ features: { optionsAPI: false } }), localIconFont(), earlyScript(), offlineShell(), precompress()],
  base: './',
  build: {
    outDir: 'dist',
    target: 'es2020',
    // Nothing inline: the served client's Content-Security-Policy admits scripts from its own origin only.
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: { index: 'index.html', early: EARLY_ENTRY },
      // Neither entry exports anything: the app's group may then stand as its entry, one file.
      preserveEntrySignatures: false,
      output: { codeSplitting: { groups: fewerFiles() } },
    },
  },
  server: { host: '127.0.0.1', port: 5173 },
})
