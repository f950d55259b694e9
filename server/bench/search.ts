/*
 * Fills or reopens one database and gives the same handle to an app listening in this process and
 * to the direct query, so both sides read identical data. Each case becomes one set of form
 * fields, which feeds the HTTP body and the direct call alike. After unmeasured warm-up passes,
 * the two are timed alternately. The samples yield a printed line per case and are also pooled by
 * keyword length for the closing table. Missing the goal only changes the last printed line; an
 * error is what makes the exit code non-zero.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import http from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import zlib from 'node:zlib'
import type Database from 'better-sqlite3'
import { buildApp } from '../src/app'
import { makeUserOf } from '../src/auth'
import { loadConfig } from '../src/config'
import { openDatabase } from '../src/db/index'
import { seedCorpus } from '../src/seed/corpus'
import { pageOf } from '../src/routing'
import { matchPage, parseSearch } from '../src/search'

/**
 * getSearchList over HTTP against the bare index query for the same search, in one process, by
 * keyword length. Bare: the queries that find the page's ids and the total, with the same
 * database, filters, order and page, called directly. HTTP: the whole request on a kept-alive
 * loopback connection, accepting brotli, with the reply decoded and parsed. `--fetch` sends
 * it with Node's fetch instead, whose own work in this process adds about a millisecond.
 * `--db FILE` keeps the seeded database in FILE for the next run (seeding takes about two minutes).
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

/** The length class of a keyword: its longest term. */
function lengthOf(k: string): string {
  // Spreading a term counts code points rather than UTF-16 units. "美国 俄" gives lengths 2 and 1, so
  // it counts as "2 characters".
  const longest = Math.max(...k.split(/\s+/u).map((term) => [...term].length))
  // The closing table in main looks groups up by these exact strings; a label changed only here
  // would drop its row without an error.
  return longest >= 3 ? '3+ characters' : longest === 2 ? '2 characters' : '1 character'
}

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

/** One POST on a kept-alive connection: the reply decoded as a browser would and parsed. */
function poster(url: URL): (body: string) => Promise<unknown> {
  // One socket, reused: after the first request the samples contain no connection setup.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })
  const headers = { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'br, gzip' }
  return (body) =>
    new Promise((resolve, reject) => {
      const request = http.request(url, { method: 'POST', agent, headers: { ...headers, 'content-length': Buffer.byteLength(body) } }, (reply) => {
        const chunks: Buffer[] = []
        reply.on('data', (chunk: Buffer) => chunks.push(chunk))
        reply.on('error', reject)
        reply.on('end', () => {
          const raw = Buffer.concat(chunks)
          const encoding = reply.headers['content-encoding']
          // These two branches match the encodings offered in accept-encoding; any other reply is
          // taken as plain bytes.
          const text = encoding === 'br' ? zlib.brotliDecompressSync(raw) : encoding === 'gzip' ? zlib.gunzipSync(raw) : raw
          resolve(JSON.parse(text.toString('utf8')))
        })
      })
      request.on('error', reject)
      request.end(body)
    })
}

/**
 * Nearest rank on a sorted copy, so the caller's array keeps its order. With 20 samples p95 is
 * rank 19, index 18, which leaves one slower sample above it; p50 is index 9. The result is a
 * measured value, never an interpolated one.
 */
function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

const ms = (value: number) => value.toFixed(2).padStart(8)

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'hm-bench-'))
  const kept = process.argv.indexOf('--db')
  // A trailing --db without a file name falls back to the temporary database.
  const dbPath = kept > 0 && process.argv[kept + 1] ? process.argv[kept + 1] : join(dir, 'bench.db')
  const config = loadConfig({ DB_PATH: dbPath, CLIENT_DIR: join(dir, 'no-client'), HOST: '127.0.0.1', PORT: '0' })
  const db = openDatabase(config.dbPath)
  try {
    let started = performance.now()
    seedCorpus(db, { docs: DOCS, seed: SEED })
    const documents = db.prepare('SELECT COUNT(*) FROM documents').pluck().get() as number
    // A kept file may hold a different number of documents, and its timings would then be printed
    // under the wrong size. Only the count is checked, not the seed.
    if (documents !== DOCS) throw new Error(`${dbPath} holds ${documents} documents, not ${DOCS}`)
    console.log(`${DOCS} documents ready in ${((performance.now() - started) / 1000).toFixed(1)} s`)

    const app = buildApp({ db, config, userOf: makeUserOf(db) })
    const address = await app.listen({ host: '127.0.0.1', port: 0 })
    const url = new URL(`${address}/appapi/public/getSearchList.aspx`)
    const post = process.argv.includes('--fetch')
      ? async (body: string) => (await fetch(url, { method: 'POST', body, headers: { 'content-type': 'application/x-www-form-urlencoded' } })).json()
      : poster(url)
    const overHttp = async (c: Case) => {
      const json = (await post(new URLSearchParams(fieldsOf(c)).toString())) as { code: number; data: { totalCount: number } }
      // Stops the run, so that a quick error reply is not recorded as a fast search.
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
        // HTTP and bare alternate within each round, so a slow spell of the machine tends to fall
        // on both rather than skew the ratio.
        started = performance.now()
        matches = await overHttp(c)
        own.push(performance.now() - started)
        started = performance.now()
        run()
        base.push(performance.now() - started)
      }
      const group = byLength.get(lengthOf(c.k)) ?? { http: [], bare: [] }
      byLength.set(lengthOf(c.k), group)
      // Raw samples are pooled, not per-case percentiles: the five one-character searches give 100
      // samples, and p95 is then the 95th smallest of them.
      group.http.push(...own)
      group.bare.push(...base)
      const label = `${c.k} ${c.module || '*'} ${c.sortfield ?? 'score'} p${c.page ?? 1}/${c.pagesize ?? PAGE_SIZE}${c.params ? ' +filter' : ''}`
      // A ratio of two percentiles, not a percentile of per-round ratios: 4.00 ms against 2.50 ms
      // prints 1.60.
      const ratio = percentile(own, 95) / percentile(base, 95)
      console.log(label.padEnd(44), String(matches).padStart(7), ms(percentile(own, 95)), ms(percentile(base, 95)), ratio.toFixed(2).padStart(6))
    }
    await app.close()

    console.log(`\ngetSearchList at ${DOCS} documents, ${ROUNDS} rounds per search, in ms:`)
    console.log('| keyword | searches | HTTP p50 | HTTP p95 | bare p50 | bare p95 | p95 ratio |')
    console.log('|---|---|---|---|---|---|---|')
    let met = true
    for (const length of ['1 character', '2 characters', '3+ characters']) {
      const group = byLength.get(length)
      if (!group) continue
      const p95 = percentile(group.http, 95)
      const ratio = p95 / percentile(group.bare, 95)
      // One failing length keeps this false for the rest. Both limits must hold: 4.8 ms at a ratio
      // of 2.1 misses the goal.
      met &&= p95 <= GOAL_MS && ratio <= 2
      const searches = group.http.length / ROUNDS
      console.log(
        `| ${length} | ${searches} | ${percentile(group.http, 50).toFixed(2)} | ${p95.toFixed(2)} | ${percentile(group.bare, 50).toFixed(2)} | ${percentile(group.bare, 95).toFixed(2)} | ${ratio.toFixed(2)} |`,
      )
    }
    console.log(`goal: HTTP p95 at most ${GOAL_MS} ms and at most 2x the bare query, for every length — ${met ? 'met' : 'NOT met'}`)
  } finally {
    // Closed before the folder goes, because the default database file lies inside it. A --db file
    // elsewhere survives the removal.
    db.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

main().catch((error: unknown) => {
  console.error(error)
  // After a failed search the app is still listening, which would keep the process alive without
  // an explicit exit.
  process.exit(1)
})
