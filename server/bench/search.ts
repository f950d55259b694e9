import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { performance } from 'node:perf_hooks'
import type Database from 'better-sqlite3'
import { buildApp } from '../src/app'
import { sqliteStorage } from '../src/storage/index'
import { makeUserOf } from '../src/auth'
import { loadConfig } from '../src/config'
import { openDatabase } from '../src/db/index'
import { seed } from '../src/seed/index'
import { pageOf } from '../src/routing'
import { parseSearch } from '../src/search'
import { matchPage } from '../src/storage/sqliteSearch'
import { BARE_SERVER, LENGTHS, MIX, labelOf, lengthOf, percentile, poster, singleClient, startChild, traceMemory, underLoad, type Load } from './mix'

/**
 * Search at 100 000 documents, in two parts.
 *
 * In one process: getSearchList over HTTP against the bare index query for the same search, by
 * keyword length. Bare: the queries that find the page's ids and the total, with the same
 * database, filters, order and page, called directly. HTTP: the whole request on a kept-alive
 * loopback connection, accepting brotli, with the reply decoded and parsed. `--fetch` sends
 * it with Node's fetch instead, whose own work in this process adds about a millisecond.
 *
 * From outside (`mix.ts`): the server started as `npm start` runs it, in its own process, on the
 * same database; its start to listening beside a bare Node server's, the mix for one client
 * (p50/p95/p99 by keyword length), then its throughput and p99 at concurrency 1, 8 and 32, and
 * at 32 once more with a single reading worker. Its private memory (the mapped file's pages
 * aside) is sampled every second through those loads and then through a longer one at 32
 * (`--soak N` seconds, default 180; 0 skips it), which shows whether it stays flat.
 *
 * Also the seeding time and the database file against the raw text it indexes. `--db FILE` keeps
 * the seeded database in FILE for the next run, which then skips seeding. `--seconds N`: how long
 * each load runs (default 8).
 */

const DOCS = 100_000
const SEED = 4242
const WARM_UP = 3
const ROUNDS = 20
const PAGE_SIZE = 20
/** The suggestion request while typing: all databases, 15, by score. */
const SUGGESTIONS = 15
const GOAL_MS = 5

interface Case {
  k: string
  module?: string
  sortfield?: string
  params?: Record<string, string>
  page?: number
  pagesize?: number
}

const CASES: Case[] = [
  { k: '美' },
  { k: '美', pagesize: SUGGESTIONS },
  { k: '俄', module: 'mil_version', sortfield: 'date' },
  { k: '图', module: 'marvith_military_map', sortfield: 'hits' },
  { k: 'F', page: 4 },
  { k: '美国' },
  { k: '无人', pagesize: SUGGESTIONS },
  { k: '日本', module: 'osint_fusion', sortfield: 'hits', page: 3 },
  { k: '导弹', module: 'mil_version', params: { year: '2024' } },
  { k: '美国 俄', sortfield: 'date', page: 5 },
  { k: '无人机' },
  { k: '无人机', pagesize: SUGGESTIONS },
  { k: '航空母舰', sortfield: 'date' },
  { k: '高超声速', module: 'mil_version', params: { year: '2024,2025' } },
  { k: '导弹防御', module: 'mil_version', sortfield: 'hits', page: 5 },
  { k: '美国 无人机' },
  { k: '俄罗斯 战斗机', module: 'mil_version', params: { country: 'RU' } },
  { k: '供应链安全', module: 'marvith_material', sortfield: 'date' },
  { k: '态势图', module: 'marvith_military_map', params: { year: '2023' } },
  { k: '衡墨防务观察', module: 'hm_journal_detail', sortfield: 'date', page: 2 },
  { k: 'F-35', sortfield: 'score', page: 10 },
]


/**
 * Every value is a string, as a posted form would deliver it, and the filters travel as JSON text:
 * { year: '2024' } becomes {"year":"2024"}. The defaults for omitted case fields are applied here,
 * so both sides share them.
 */
function fieldsOf(c: Case): Record<string, string> {
  return {
    k: c.k,
    module: c.module ?? '',
    page: String(c.page ?? 1),
    pagesize: String(c.pagesize ?? PAGE_SIZE),
    sortfield: c.sortfield ?? 'score',
    params: JSON.stringify(c.params ?? {}),
    app_version: '2.0',
  }
}

/**
 * The fields are built once, outside the returned function, but parseSearch and pageOf run on each
 * call and so count towards the bare time.
 */
function bare(db: Database.Database, c: Case): () => unknown {
  const fields = fieldsOf(c)
  return () => matchPage(db, parseSearch(fields, pageOf(fields, 'pagesize', PAGE_SIZE)))
}

const ms = (value: number) => value.toFixed(2).padStart(8)

const ROOT = resolve(import.meta.dirname, '../..')
const MIX_ROUNDS = 5
const CONCURRENCY = [1, 8, 32]
/** The worst shape: a common long term in all databases, by hits. */
const WORST = { k: '供应链安全', module: '', sortfield: 'hits', page: 1 }
/** Settings for the server process: limits out of the way of one busy address, no client to serve. */
const CHILD_ENV = {
  HOST: '127.0.0.1',
  PORT: '0',
  CLIENT_DIR: join(ROOT, '.tmp', 'no-client'),
  LOGIN_LIMIT_PER_NUMBER: '1000000',
  LOGIN_LIMIT_PER_ADDRESS: '1000000',
  SEARCH_LIMIT_PER_ADDRESS: '1000000',
}

function option(name: string): string | undefined {
  const at = process.argv.indexOf(name)
  return at > 0 ? process.argv[at + 1] : undefined
}

/** The server as `npm start` runs it, built from the current sources. */
function serverCommand(): string[] {
  return [join(ROOT, 'server/dist/main.mjs')]
}

function buildServer(): void {
  const built = spawnSync('npm', ['run', '--silent', 'build:server'], { cwd: ROOT, stdio: 'inherit' })
  if (built.status !== 0) throw new Error('the server did not build')
}

const MB = 1024 * 1024

/** The file against the text it indexes (titles, summaries, bodies), and what the text indexes take of it. */
function sizes(db: Database.Database, path: string): string[] {
  db.pragma('wal_checkpoint(TRUNCATE)')
  const file = statSync(path).size
  const raw = db
    .prepare(
      "SELECT SUM(length(CAST(title AS BLOB)) + length(CAST(summary AS BLOB)) + length(CAST(coalesce(json_extract(extra, '$.body'), '') AS BLOB))) FROM documents",
    )
    .pluck()
    .get() as number
  const lines = [`database file ${(file / MB).toFixed(0)} MB = ${(file / raw).toFixed(1)}× the raw text (${(raw / MB).toFixed(0)} MB)`]
  const tables = db.prepare("SELECT name, SUM(pgsize) AS bytes FROM dbstat GROUP BY name ORDER BY bytes DESC").all() as { name: string; bytes: number }[]
  const share = (prefix: string) => tables.filter((t) => t.name.startsWith(prefix)).reduce((sum, t) => sum + t.bytes, 0) / file
  lines.push(`  trigram index ${(100 * share('document_text_')).toFixed(0)} %, short-term index ${(100 * share('document_grams_')).toFixed(0)} %, largest: ${tables.slice(0, 5).map((t) => `${t.name} ${(t.bytes / MB).toFixed(0)} MB`).join(', ')}`)
  return lines
}

/** The in-process part: each case over HTTP against its bare query. */
async function inProcess(db: Database.Database, dbPath: string, dir: string): Promise<void> {
  const config = loadConfig({ ...CHILD_ENV, DB_PATH: dbPath, CLIENT_DIR: join(dir, 'no-client') })
  const storage = sqliteStorage(db)
  const app = buildApp({ storage, config, userOf: makeUserOf(storage.accounts) })
  const address = await app.listen({ host: '127.0.0.1', port: 0 })
  const url = new URL(`${address}/appapi/public/getSearchList.aspx`)
  const post = process.argv.includes('--fetch')
    ? async (body: string) => (await fetch(url, { method: 'POST', body, headers: { 'content-type': 'application/x-www-form-urlencoded' } })).json()
    : poster(url, 1)
  const overHttp = async (c: Case) => {
    const json = (await post(new URLSearchParams(fieldsOf(c)).toString())) as { code: number; data: { totalCount: number } }
    if (json.code !== 200) throw new Error(`search failed for ${c.k}`)
    return json.data.totalCount
  }

  // Every case first, so that the first ones measured do not pay for compiling the whole path.
  for (let i = 0; i < WARM_UP; i += 1) {
    for (const c of CASES) {
      await overHttp(c)
      bare(db, c)()
    }
  }
  const byLength = new Map<string, { http: number[]; bare: number[] }>()
  console.log('case'.padEnd(44), 'matches', 'http p95', 'bare p95', ' ratio')
  for (const c of CASES) {
    const run = bare(db, c)
    const own: number[] = []
    const base: number[] = []
    let matches = 0
    for (let i = 0; i < ROUNDS; i += 1) {
      let started = performance.now()
      matches = await overHttp(c)
      own.push(performance.now() - started)
      started = performance.now()
      run()
      base.push(performance.now() - started)
    }
    const group = byLength.get(lengthOf(c.k)) ?? { http: [], bare: [] }
    byLength.set(lengthOf(c.k), group)
    group.http.push(...own)
    group.bare.push(...base)
    const label = `${c.k} ${c.module || '*'} ${c.sortfield ?? 'score'} p${c.page ?? 1}/${c.pagesize ?? PAGE_SIZE}${c.params ? ' +filter' : ''}`
    const ratio = percentile(own, 95) / percentile(base, 95)
    console.log(label.padEnd(44), String(matches).padStart(7), ms(percentile(own, 95)), ms(percentile(base, 95)), ratio.toFixed(2).padStart(6))
  }
  await app.close()

  console.log(`\ngetSearchList in this process at ${DOCS} documents, ${ROUNDS} rounds per search, in ms:`)
  console.log('| keyword | searches | HTTP p50 | HTTP p95 | bare p50 | bare p95 | p95 ratio |')
  console.log('|---|---|---|---|---|---|---|')
  for (const length of LENGTHS) {
    const group = byLength.get(length)
    if (!group) continue
    const searches = group.http.length / ROUNDS
    console.log(
      `| ${length} | ${searches} | ${percentile(group.http, 50).toFixed(2)} | ${percentile(group.http, 95).toFixed(2)} | ${percentile(group.bare, 50).toFixed(2)} | ${percentile(group.bare, 95).toFixed(2)} | ${(percentile(group.http, 95) / percentile(group.bare, 95)).toFixed(2)} |`,
    )
  }
}

/** The median of three starts of a command, in ms. */
async function startTime(command: string[], env: Record<string, string>): Promise<number> {
  const times: number[] = []
  for (let i = 0; i < 3; i += 1) {
    const server = await startChild(command, env)
    times.push(server.startMs)
    await server.stop()
  }
  return percentile(times, 50)
}

/** Private memory under the heaviest load for `seconds`: where it starts, each minute, its peak and how far it moved. */
async function soaked(server: { origin: string; pid: number }, seconds: number): Promise<string> {
  const memory = traceMemory(server.pid)
  // However many requests that takes: the time is what counts here.
  const load = await underLoad(server.origin, 32, seconds, Number.POSITIVE_INFINITY)
  const samples = memory.stop()
  const mb = (bytes: number) => (bytes / MB).toFixed(0)
  const minute = Math.min(60, Math.floor(samples.length / 3))
  const mean = (part: number[]) => part.reduce((sum, value) => sum + value, 0) / part.length
  const first = mean(samples.slice(0, minute))
  const last = mean(samples.slice(-minute))
  const marks = samples.filter((_, i) => i % 60 === 0).map(mb)
  console.log(`\n${seconds} s at concurrency 32: ${load.requests} requests, ${load.perSecond.toFixed(0)}/s, p99 ${load.p99.toFixed(1)} ms; private memory each minute ${marks.join(' / ')} MB`)
  return `private memory under ${seconds} s at concurrency 32: peak ${mb(Math.max(...samples))} MB, first ${minute} s ${mb(first)} MB on average, last ${minute} s ${mb(last)} MB (${last >= first ? '+' : ''}${mb(last - first)} MB) — goal ≤ 250 MB, flat`
}

/** The part from outside: the server in its own process, as `npm start` runs it. */
async function fromOutside(dbPath: string, summary: string[]): Promise<void> {
  const seconds = Number(option('--seconds')) || 8
  const env = { ...CHILD_ENV, DB_PATH: dbPath }
  buildServer()
  const bareStart = await startTime(BARE_SERVER, {})
  const serverStart = await startTime(serverCommand(), env)
  summary.push(`start to listening ${serverStart.toFixed(0)} ms, ${(serverStart / bareStart).toFixed(1)}× a bare Node server (${bareStart.toFixed(0)} ms) — goal ≤ 300 ms`)

  const server = await startChild(serverCommand(), env)
  const loads: Load[] = []
  try {
    const { byShape } = await singleClient(server.origin, MIX_ROUNDS)
    console.log(`\nthe mix from outside, one client, ${MIX.length} shapes × ${MIX_ROUNDS} rounds, in ms:`)
    console.log('| keyword | requests | p50 | p95 | p99 | over 5 ms |')
    console.log('|---|---|---|---|---|---|')
    const all = byShape.flat()
    for (const length of LENGTHS) {
      const samples = MIX.flatMap((shape, i) => (lengthOf(shape.k) === length ? byShape[i] : []))
      const over = samples.filter((t) => t > GOAL_MS).length / samples.length
      console.log(`| ${length} | ${samples.length} | ${percentile(samples, 50).toFixed(2)} | ${percentile(samples, 95).toFixed(2)} | ${percentile(samples, 99).toFixed(2)} | ${(100 * over).toFixed(1)} % |`)
    }
    const p95s = LENGTHS.map((length) => percentile(MIX.flatMap((shape, i) => (lengthOf(shape.k) === length ? byShape[i] : [])), 95))
    summary.push(
      `single client p95 ${p95s.map((p) => p.toFixed(1)).join(' / ')} ms (1 / 2 / 3+ characters), ${((100 * all.filter((t) => t > GOAL_MS).length) / all.length).toFixed(1)} % over ${GOAL_MS} ms — goal ≤ ${GOAL_MS} ms for every length`,
    )
    const ranked = MIX.map((shape, i) => ({ shape, p95: percentile(byShape[i], 95) })).sort((a, b) => b.p95 - a.p95)
    console.log(`slowest shapes (p95): ${ranked.slice(0, 6).map(({ shape, p95 }) => `${labelOf(shape)} ${p95.toFixed(1)}`).join('; ')}`)
    const worst = MIX.flatMap((shape, i) => (Object.entries(WORST).every(([key, value]) => shape[key as keyof typeof WORST] === value) && !Object.keys(shape.params).length ? byShape[i] : []))
    summary.push(`worst shape (${WORST.k}, all databases, by hits) p95 ${percentile(worst, 95).toFixed(1)} ms over HTTP — goal ≤ 10 ms`)

    console.log(`\nthe mix under load, ${seconds} s each:`)
    console.log('| clients | requests | per second | p50 ms | p99 ms | private memory peak |')
    console.log('|---|---|---|---|---|---|')
    for (const concurrency of CONCURRENCY) {
      const memory = traceMemory(server.pid)
      const load = await underLoad(server.origin, concurrency, seconds)
      const peak = Math.max(...memory.stop())
      loads.push(load)
      console.log(`| ${concurrency} | ${load.requests} | ${load.perSecond.toFixed(0)} | ${load.p50.toFixed(2)} | ${load.p99.toFixed(2)} | ${(peak / MB).toFixed(0)} MB |`)
    }
    const soak = Number(option('--soak') ?? 180)
    if (soak > 0) summary.push(await soaked(server, soak))
  } finally {
    await server.stop()
  }
  const single = await startChild(serverCommand(), { ...env, READ_WORKERS: '1' })
  try {
    await underLoad(single.origin, 32, 1)
    const one = await underLoad(single.origin, 32, seconds)
    const at32 = loads[loads.length - 1]
    console.log(`| 32, one reading worker | ${one.requests} | ${one.perSecond.toFixed(0)} | ${one.p50.toFixed(2)} | ${one.p99.toFixed(2)} |`)
    summary.push(
      `throughput at concurrency 8 / 32: ${loads[1].perSecond.toFixed(0)} / ${at32.perSecond.toFixed(0)} requests/s, ${(at32.perSecond / one.perSecond).toFixed(1)}× one worker's ${one.perSecond.toFixed(0)} — goal ≥ 5×; p99 at 32: ${at32.p99.toFixed(1)} ms — goal ≤ 50 ms`,
    )
  } finally {
    await single.stop()
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'hm-bench-'))
  const kept = option('--db')
  const dbPath = kept ?? join(dir, 'bench.db')
  const summary: string[] = []
  const db = openDatabase(dbPath)
  try {
    const started = performance.now()
    const seeded = (db.prepare('SELECT COUNT(*) FROM documents').pluck().get() as number) > 0
    // As the server does: a database whose seeding completed has its accounts.
    if ((db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number) === 0) seed(db, loadConfig({ DB_PATH: dbPath }), { docs: DOCS, seed: SEED })
    const documents = db.prepare('SELECT COUNT(*) FROM documents').pluck().get() as number
    if (documents !== DOCS) throw new Error(`${dbPath} holds ${documents} documents, not ${DOCS}`)
    const seconds = (performance.now() - started) / 1000
    summary.push(seeded ? `seeding: skipped (the kept ${dbPath})` : `seeding ${DOCS} documents ${seconds.toFixed(1)} s — goal ≤ 60 s`)
    summary.push(...sizes(db, dbPath))
    await inProcess(db, dbPath, dir)
    db.close()
    await fromOutside(dbPath, summary)
    console.log(`\nat ${DOCS} documents:\n${summary.map((line) => `- ${line}`).join('\n')}`)
  } finally {
    if (db.open) db.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

main().catch((error: unknown) => {
  console.error(error)
  // After a failed search the app is still listening, which would keep the process alive without
  // an explicit exit.
  process.exit(1)
})
