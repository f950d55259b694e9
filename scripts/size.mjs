#!/usr/bin/env node
// Gzip sizes of the built client: the JavaScript loaded before the first page is drawn (the
// entry chunk, everything it imports statically and what index.html preloads), the home tab on
// top of that, and each lazy chunk. Fails when the start-up JavaScript passes the budget.
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { join, posix } from 'node:path'
import { gzipSync } from 'node:zlib'

const BUDGET = 100 * 1024
const HOME_TAB = '/pages/index/index'
const DIST = 'dist'

if (!existsSync(join(DIST, 'index.html'))) {
  console.error('dist/index.html is missing: run `npm run build` first')
  process.exit(1)
}

const html = readFileSync(join(DIST, 'index.html'), 'utf8')
const source = (file) => readFileSync(join(DIST, file), 'utf8')
const gzip = (file) => gzipSync(readFileSync(join(DIST, file)), { level: 9 }).length
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`

/** Files named by `<script type="module" src>` and `<link rel="modulepreload" href>`. */
function htmlScripts() {
  const found = []
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const module = /type="module"/.test(tag) && /src="([^"]+\.js)"/.exec(tag)
    const preload = /rel="modulepreload"/.test(tag) && /href="([^"]+\.js)"/.exec(tag)
    const match = module || preload
    if (match) found.push(match[1].replace(/^\.?\//, ''))
  }
  return found
}

/** Chunks a chunk imports statically (`import … from "./x.js"`, `export … from`, bare `import "./x.js"`). */
function staticImports(file) {
  const code = source(file)
  const imports = new Set()
  for (const match of code.matchAll(/(?:\bimport|\bexport)\s*(?:[\w$*{}\s,]*?\bfrom\s*)?["']([^"']+\.js)["']/g)) {
    imports.add(posix.join(posix.dirname(file), match[1]))
  }
  return [...imports]
}

function closure(roots, known = new Set()) {
  const seen = new Set()
  const queue = roots.filter((file) => !known.has(file))
  while (queue.length) {
    const file = queue.pop()
    if (seen.has(file) || known.has(file)) continue
    seen.add(file)
    queue.push(...staticImports(file))
  }
  return seen
}

const sum = (files) => [...files].reduce((total, file) => total + gzip(file), 0)

const initial = closure(htmlScripts())
const initialSize = sum(initial)

// The page table maps each route to its chunk: "/pages/index/index":()=>…import(`./index-abc.js`)
const entryCode = [...initial].map(source).join('\n')
const homeChunk = new RegExp(`"${HOME_TAB}":\\(\\)=>[^;]*?import\\(["'\`]\\./([^"'\`]+\\.js)["'\`]\\)`).exec(entryCode)?.[1]
const homeFiles = homeChunk ? closure([posix.join('assets', homeChunk)], initial) : new Set()

const lazy = readdirSync(join(DIST, 'assets'))
  .filter((name) => name.endsWith('.js'))
  .map((name) => `assets/${name}`)
  .filter((file) => !initial.has(file))
  .map((file) => ({ file, size: gzip(file) }))
  .sort((a, b) => b.size - a.size)

console.log(`before the first page: ${kb(initialSize)} gzip (budget ${kb(BUDGET)})`)
for (const file of initial) console.log(`  ${file.padEnd(48)} ${kb(gzip(file)).padStart(9)}`)
if (homeChunk) console.log(`before the home tab:   ${kb(initialSize + sum(homeFiles))} gzip (its chunk and imports: ${[...homeFiles].join(', ')})`)
console.log(`lazy chunks (${lazy.length}):`)
for (const { file, size } of lazy) console.log(`  ${file.padEnd(48)} ${kb(size).padStart(9)}`)

if (initialSize > BUDGET) {
  console.error(`start-up JavaScript ${kb(initialSize)} is above the ${kb(BUDGET)} budget`)
  process.exit(1)
}
