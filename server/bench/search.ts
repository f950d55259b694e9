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
import { gramToken, moduleToken } from '../src/grams'
import { ftsExpression, ftsPhrase, likePattern, splitTerms } from '../src/search'

/**
 * getSearchList over HTTP against the bare index query for the same terms, in one process, by
 * keyword length. Long terms: the best page of rowids that the trigram index gives (by rank),
 * restricted by LIKE for short terms beside them. Short terms alone: the side index counting
 * every match and giving the newest page. No filters, chosen order, list items or HTTP.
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
  const longest = Math.max(...k.split(/\s+/u).map((term) => [...term].length))
  return longest >= 3 ? '3+ characters' : longest === 2 ? '2 characters' : '1 character'
}

function bare(db: Database.Database, c: Case): () => unknown {
  const { indexed, short } = splitTerms(c.k)
  const size = c.pagesize ?? PAGE_SIZE
  if (!indexed.length) {
    const tokens = new Set(short.map(gramToken))
    if (c.module) tokens.add(moduleToken(c.module))
    const match = [...tokens].map(ftsPhrase).join(' AND ')
    const count = db.prepare('SELECT COUNT(*) FROM document_grams WHERE document_grams MATCH ?').pluck()
    const newest = db.prepare('SELECT rowid FROM document_grams WHERE document_grams MATCH ? ORDER BY rowid DESC LIMIT ?').pluck()
    return () => [count.get(match), newest.all(match, size)]
  }
  const likes = short.map(() => " AND (d.title LIKE ? ESCAPE '\\' OR d.summary LIKE ? ESCAPE '\\')").join('')
  const patterns = short.flatMap((term) => [likePattern(term), likePattern(term)])
  const expression = ftsExpression(indexed)
  const statement = db
    .prepare(
      likes
        ? `SELECT f.rowid FROM document_fts f JOIN documents d ON d.id = f.rowid WHERE document_fts MATCH ?${likes} ORDER BY f.rank LIMIT ?`
        : 'SELECT rowid FROM document_fts WHERE document_fts MATCH ? ORDER BY rank LIMIT ?',
    )
    .pluck()
  return () => statement.all(expression, ...patterns, size)
}

function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

const ms = (value: number) => value.toFixed(2).padStart(8)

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
        pagesize: String(c.pagesize ?? PAGE_SIZE),
        sortfield: c.sortfield ?? 'score',
        params: JSON.stringify(c.params ?? {}),
        app_version: '2.0',
      })
      const reply = await fetch(url, { method: 'POST', body, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
      const json = (await reply.json()) as { code: number; data: { totalCount: number } }
      if (json.code !== 200) throw new Error(`search failed for ${c.k}`)
      return json.data.totalCount
    }

    const byLength = new Map<string, { http: number[]; bare: number[] }>()
    console.log('case'.padEnd(44), 'matches', 'http p95', 'bare p95', ' ratio')
    for (const c of CASES) {
      const run = bare(db, c)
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
      const group = byLength.get(lengthOf(c.k)) ?? { http: [], bare: [] }
      byLength.set(lengthOf(c.k), group)
      group.http.push(...own)
      group.bare.push(...base)
      const label = `${c.k} ${c.module || '*'} ${c.sortfield ?? 'score'} p${c.page ?? 1}/${c.pagesize ?? PAGE_SIZE}${c.params ? ' +filter' : ''}`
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
      met &&= p95 <= GOAL_MS && ratio <= 2
      const searches = group.http.length / ROUNDS
      console.log(
        `| ${length} | ${searches} | ${percentile(group.http, 50).toFixed(2)} | ${p95.toFixed(2)} | ${percentile(group.bare, 50).toFixed(2)} | ${percentile(group.bare, 95).toFixed(2)} | ${ratio.toFixed(2)} |`,
      )
    }
    console.log(`goal: HTTP p95 at most ${GOAL_MS} ms and at most 2x the bare query, for every length — ${met ? 'met' : 'NOT met'}`)
  } finally {
    db.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
