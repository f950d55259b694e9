#!/usr/bin/env node
// Builds the server once for `npm start`: its sources and packages into server/dist/ as plain
// JavaScript modules (the entry and the reading worker), so that a start loads two files instead
// of compiling TypeScript and resolving hundreds of package files. The native driver and the
// worker pool, which find files of their own beside them, stay in node_modules.
import { build } from 'esbuild'

// Bundled packages written for CommonJS look for these; an ES module has none of its own.
const COMMONJS_NAMES = [
  "import { createRequire as bundleRequire } from 'node:module'",
  "import { fileURLToPath as bundlePath } from 'node:url'",
  "import { dirname as bundleDir } from 'node:path'",
  'const require = bundleRequire(import.meta.url)',
  'const __filename = bundlePath(import.meta.url)',
  'const __dirname = bundleDir(__filename)',
].join(';')

await build({
  entryPoints: ['server/src/main.ts', 'server/src/readWorker.ts'],
  outdir: 'server/dist',
  outExtension: { '.js': '.mjs' },
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  external: ['better-sqlite3', 'piscina'],
  banner: { js: COMMONJS_NAMES },
  minifySyntax: true,
  minifyWhitespace: true,
  logLevel: 'warning',
})
