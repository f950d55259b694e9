import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import type Database from 'better-sqlite3'
import { buildApp } from '../src/app'
import { makeUserOf } from '../src/auth'
import { loadConfig } from '../src/config'
import { openDatabase } from '../src/db/index'
import { seedCorpus } from '../src/seed/corpus'
import { ftsExpression, likePattern, splitTerms } from '../src/search'

/**
 * getSearchList over HTTP against the bare query for the same terms, in one process: the best
 * page of rowids that the full-text index gives for the long terms (by rank), restricted by LIKE
 * for the short ones; for short terms alone, the LIKE scan that finds every match. No count,
 * filters, chosen order, paging, list items or HTTP.
 */

const DOCS = 100_000
const SEED = 4242
const WARM_UP = 3
const ROUNDS = 20
const PAGE_SIZE = 20

interface Case {
  k: string
  module?: string
  sortfield?: string
  params?: Record<string, string>
  page?: number
}

const CASES: Case[] = [
  { k: '美' },
  { k: '俄', module: 'mil_version', sortfield: 'date' },
  { k: '美国' },
  { k: '日本', module: 'osint_fusion', sortfield: 'hits', page: 3 },
  { k: '无人机' },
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

function bare(db: Database.Database, k: string): () => unknown {
  const { indexed, short } = splitTerms(k)
  const likes = short.map(() => " AND (d.title LIKE ? ESCAPE '\\' OR d.summary LIKE ? ESCAPE '\\')").join('')
  const patterns = short.flatMap((term) => [likePattern(term), likePattern(term)])
  if (!indexed.length) {
    // No index serves short terms: the bare work is the scan that finds every match.
    const statement = db.prepare(`SELECT COUNT(*) FROM documents d WHERE 1${likes}`).pluck()
    return () => statement.get(...patterns)
  }
  const expression = ftsExpression(indexed)
  const statement = db
    .prepare(
      likes
        ? `SELECT f.rowid FROM document_fts f JOIN documents d ON d.id = f.rowid WHERE document_fts MATCH ?${likes} ORDER BY f.rank LIMIT ?`
        : 'SELECT rowid FROM document_fts WHERE document_fts MATCH ? ORDER BY rank LIMIT ?',
    )
    .pluck()
  return () => statement.all(expression, ...patterns, PAGE_SIZE)
}

function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'hm-bench-'))
  const config = loadConfig({ DB_PATH: join(dir, 'bench.db'), CLIENT_DIR: join(dir, 'no-client'), HOST: '127.0.0.1', PORT: '0' })
  const db = openDatabase(config.dbPath)
  try {
    let started = performance.now()
    seedCorpus(db, { docs: DOCS, seed: SEED })
    console.log(`seeded ${DOCS} documents in ${((performance.now() - started) / 1000).toFixed(1)} s`)

    const app = buildApp({ db, config, userOf: makeUserOf(db) })
    const address = await app.listen({ host: '127.0.0.1', port: 0 })
    const url = `${address}/appapi/public/getSearchList.aspx`
    const http = async (c: Case) => {
      const body = new URLSearchParams({
        k: c.k,
        module: c.module ?? '',
        page: String(c.page ?? 1),
        pagesize: String(PAGE_SIZE),
        sortfield: c.sortfield ?? 'score',
        params: JSON.stringify(c.params ?? {}),
        app_version: '2.0',
      })
      const reply = await fetch(url, { method: 'POST', body, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
      const json = (await reply.json()) as { code: number; data: { totalCount: number } }
      if (json.code !== 200) throw new Error(`search failed for ${c.k}`)
      return json.data.totalCount
    }

    const served: number[] = []
    const bareTimes: number[] = []
    const ratios: number[] = []
    console.log('case'.padEnd(40), 'matches', 'http p95', 'bare p95', ' ratio')
    for (const c of CASES) {
      const run = bare(db, c.k)
      for (let i = 0; i < WARM_UP; i += 1) {
        await http(c)
        run()
      }
      const own: number[] = []
      const base: number[] = []
      let matches = 0
      for (let i = 0; i < ROUNDS; i += 1) {
        started = performance.now()
        matches = await http(c)
        own.push(performance.now() - started)
        started = performance.now()
        run()
        base.push(performance.now() - started)
      }
      served.push(...own)
      bareTimes.push(...base)
      const label = `${c.k} ${c.module ?? '*'} ${c.sortfield ?? 'score'} p${c.page ?? 1}${c.params ? ' +filter' : ''}`
      const ratio = percentile(own, 95) / percentile(base, 95)
      ratios.push(ratio)
      console.log(
        label.padEnd(40),
        String(matches).padStart(7),
        percentile(own, 95).toFixed(2).padStart(8),
        percentile(base, 95).toFixed(2).padStart(8),
        ratio.toFixed(2).padStart(6),
      )
    }
    await app.close()

    const p50 = [percentile(served, 50), percentile(bareTimes, 50)]
    const p95 = [percentile(served, 95), percentile(bareTimes, 95)]
    console.log(`getSearchList over HTTP: p50 ${p50[0].toFixed(2)} ms, p95 ${p95[0].toFixed(2)} ms`)
    console.log(`bare query:              p50 ${p50[1].toFixed(2)} ms, p95 ${p95[1].toFixed(2)} ms`)
    const ratio = p95[0] / p95[1]
    console.log(`p95 ratio ${ratio.toFixed(2)} (goal: at most 2.00) — ${ratio <= 2 ? 'met' : 'NOT met'}`)
    console.log(`per search, the worst p95 ratio is ${Math.max(...ratios).toFixed(2)}; the median ${percentile(ratios, 50).toFixed(2)}`)
  } finally {
    db.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
