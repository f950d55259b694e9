import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import type { Plugin } from 'vite'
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
          ...preloads.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + file }, injectTo: 'head' as const })),
          { tag: 'script', attrs: { type: 'module', async: true, crossorigin: true, src: base + early.fileName }, injectTo: 'head' },
        ]
      },
    },
  }
}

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
    rollupOptions: { input: { index: 'index.html', early: EARLY_ENTRY } },
  },
  server: { host: '127.0.0.1', port: 5173 },
})
