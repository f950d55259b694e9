import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import type { Plugin } from 'vite'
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

export default defineConfig({
  plugins: [vue(), localIconFont(), precompress()],
  base: './',
  build: {
    outDir: 'dist',
    target: 'es2020',
    // Nothing inline: the served client's Content-Security-Policy admits scripts from its own origin only.
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
  },
  server: { host: '127.0.0.1', port: 5173 },
})
