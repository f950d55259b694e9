import type Database from 'better-sqlite3'
import { UPCOMING_GRAM_KEYS, UPCOMING_IDS, documentsByIds, isModuleCode, type DocumentRow, type ModuleCode } from './documents'
import { ID_SPAN, facetToken, gramToken, idOfGramKey, moduleToken } from './grams'
import { GRAMS, MEMBERS_MARK, SCOPE, TEXT, TITLE, TITLE_GRAMS, markOf, mayMatchMarks } from './textIndex'
import type { Page } from './routing'
import { statement } from './statements'
import { localDate } from './time'

/** The filter parameters each database accepts; an empty module searches them all. */
export const FILTER_FIELDS: Record<ModuleCode, readonly string[]> = {
  mil_version: ['type', 'fight', 'country', 'year', 'type2', 'arms'],
  osint_fusion: ['type', 'fight', 'country', 'year', 'fulltextlevel', 'arms'],
  mpweixin_article: ['type', 'fight', 'country', 'year', 'arms'],
  hm_journal_detail: ['journal', 'year'],
  marvith_material: ['type', 'type2', 'year'],
  marvith_military_map: ['year'],
}
const ALL_FIELDS = [...new Set(Object.values(FILTER_FIELDS).flat())]

export const SORT_FIELDS = ['score', 'date', 'hits'] as const
export type SortField = (typeof SORT_FIELDS)[number]

const MAX_KEYWORD = 100
const MAX_TERMS = 10
const MAX_VALUES = 20
const MAX_VALUE_LENGTH = 64
/** Trigrams: shorter terms go to the side index, which mirrors LIKE. */
const MIN_INDEXED = 3

export interface SearchQuery {
  /** Terms of three characters or more, matched through the full-text index. */
  indexed: string[]
  /** Shorter terms, matched against title and summary. */
  short: string[]
  module: ModuleCode | ''
  /** Field → accepted values (any of them). */
  filters: [string, string[]][]
  sort: SortField
  page: Page
}

export interface MatchedPage {
  ids: number[]
  total: number
}

export interface SearchResult {
  rows: DocumentRow[]
  total: number
}

/** A refusal of the caller's input, with the message to show. */
export class SearchInputError extends Error {}

/** Splits the keyword on whitespace and routes each term by its length. */
function splitTerms(k: string): { indexed: string[]; short: string[] } {
  const terms = k.split(/\s+/u).filter(Boolean)
  if (terms.length > MAX_TERMS) throw new SearchInputError('搜索词过多')
  return {
    indexed: terms.filter((term) => [...term].length >= MIN_INDEXED),
    short: terms.filter((term) => [...term].length < MIN_INDEXED),
  }
}

/** One term as an FTS5 string: no operator or column syntax survives inside quotes. */
function ftsPhrase(term: string): string {
  return `"${term.replace(/"/g, '""')}"`
}

/** A LIKE pattern that finds the term as it stands (used with ESCAPE '\'). */
export function likePattern(term: string): string {
  return `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** One filter value, or several in one text: `2024,2023` or, as JSON writes texts, `"2024","2023"`. */
function valuesOf(field: string, value: unknown): string[] {
  if (typeof value === 'number' && Number.isFinite(value)) return [String(value)]
  if (typeof value !== 'string') throw new SearchInputError(`筛选条件 ${field} 的取值无效`)
  const values = value
    .split(',')
    .map((piece) => piece.trim())
    .map((piece) => (piece.length >= 2 && piece.startsWith('"') && piece.endsWith('"') ? piece.slice(1, -1) : piece))
    .filter(Boolean)
  if (values.length > MAX_VALUES || values.some((piece) => piece.length > MAX_VALUE_LENGTH)) {
    throw new SearchInputError(`筛选条件 ${field} 的取值无效`)
  }
  return values
}

export function parseFilters(module: ModuleCode | '', params: string | undefined): [string, string[]][] {
  if (params === undefined || params.trim() === '') return []
  let parsed: unknown
  try {
    parsed = JSON.parse(params)
  } catch {
    throw new SearchInputError('筛选条件格式错误')
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new SearchInputError('筛选条件格式错误')
  const allowed = module === '' ? ALL_FIELDS : FILTER_FIELDS[module]
  const filters: [string, string[]][] = []
  for (const [field, value] of Object.entries(parsed)) {
    if (!allowed.includes(field)) throw new SearchInputError(`不支持的筛选条件：${field.slice(0, 20)}`)
    const values = valuesOf(field, value)
    // An empty value is the "all" option: no restriction.
    if (values.length) filters.push([field, values])
  }
  return filters
}

export interface SearchFields {
  k?: string
  module?: string
  sortfield?: string
  params?: string
}

export function parseSearch(fields: SearchFields, page: Page): SearchQuery {
  const k = (fields.k ?? '').trim()
  if (k.length > MAX_KEYWORD) throw new SearchInputError('搜索内容过长')
  const module = fields.module ?? ''
  if (module !== '' && !isModuleCode(module)) throw new SearchInputError('未知的数据库')
  const sortfield = fields.sortfield ?? ''
  if (sortfield !== '' && !(SORT_FIELDS as readonly string[]).includes(sortfield)) throw new SearchInputError('不支持的排序方式')
  return {
    ...splitTerms(k),
    module,
    filters: parseFilters(module, fields.params),
    sort: sortfield === '' ? 'score' : (sortfield as SortField),
    page,
  }
}

function orderBy(sort: SortField): string {
  return sort === 'hits' ? 'd.hits DESC, d.id DESC' : 'd.add_date DESC, d.id DESC'
}

/** The side-index tokens of a query without long terms (its terms and database), each once. */
function gramTokens(query: SearchQuery): string[] {
  const tokens = new Set(query.short.map(gramToken))
  if (query.module) tokens.add(moduleToken(query.module))
  return [...tokens]
}

/** The side-index expression of such a query: its tokens and, for each filter, any of its values. */
function gramExpression(query: SearchQuery, tokens: string[]): string {
  const parts = tokens.map(ftsPhrase)
  for (const [field, values] of query.filters) parts.push(`(${values.map((value) => ftsPhrase(facetToken(field, value))).join(' OR ')})`)
  return parts.join(' AND ')
}

/**
 * The query's conditions on the documents table, as SQL and its parameters. `probe`: checked on
 * rows found another way (walking an order), so filters are looked up per row; otherwise the
 * filters themselves find the documents.
 */
function conditions(query: SearchQuery, probe: boolean): { where: string[]; binds: string[] } {
  const where: string[] = []
  const binds: string[] = []
  if (query.module) {
    where.push('d.module = ?')
    binds.push(query.module)
  }
  for (const [field, values] of query.filters) {
    const list = values.map(() => '?').join(', ')
    where.push(
      probe
        ? `EXISTS (SELECT 1 FROM document_facets WHERE field = ? AND value IN (${list}) AND document_id = d.id)`
        : `d.id IN (SELECT document_id FROM document_facets WHERE field = ? AND value IN (${list}))`,
    )
    binds.push(field, ...values)
  }
  for (const term of query.short) {
    where.push("(d.title LIKE ? ESCAPE '\\' OR d.summary LIKE ? ESCAPE '\\')")
    const pattern = likePattern(term)
    binds.push(pattern, pattern)
  }
  return { where, binds }
}

/** The same, for published documents only: upcoming members' documents are in no search. */
function published(query: SearchQuery, probe: boolean, today: string): { where: string[]; binds: string[] } {
  const { where, binds } = conditions(query, probe)
  return { where: [`d.id NOT IN (${UPCOMING_IDS})`, ...where], binds: [today, ...binds] }
}

/**
 * How many documents the side index matches. One token (a term in all databases) is counted from
 * the index's term statistics; more are one walk of the intersection. The few upcoming documents
 * are counted by the rule the index mirrors and taken off.
 */
function gramTotal(db: Database.Database, query: SearchQuery, tokens: string[], match: string, today: string): number {
  const all =
    tokens.length === 1 && !query.filters.length
      ? ((statement(db, 'SELECT doc FROM document_gram_terms WHERE term = ?').pluck().get(tokens[0]) as number | undefined) ?? 0)
      : (statement(db, 'SELECT COUNT(*) FROM document_grams WHERE document_grams MATCH ?').pluck().get(match) as number)
  const { where, binds } = conditions(query, true)
  const upcoming = statement(db, `SELECT COUNT(*) FROM documents d WHERE ${[`d.id IN (${UPCOMING_IDS})`, ...where].join(' AND ')}`).pluck().get(today, ...binds) as number
  return all - upcoming
}

/**
 * Walks the documents in the most-read order (in one database or all), checking each, and reads
 * at most `rows` of them: the page, or less of it when the walk ran out first.
 */
function walkedByHits(db: Database.Database, check: { where: string[]; binds: unknown[] }, module: string, rows: number, { size, offset }: Page): number[] {
  return statement(
    db,
    `SELECT id FROM (
       SELECT d.id, ${check.where.join(' AND ')} AS hit FROM documents d INDEXED BY ${module ? 'documents_by_hits WHERE d.module = ?' : 'documents_all_by_hits'}
       ORDER BY ${orderBy('hits')} LIMIT ?
     ) WHERE hit LIMIT ? OFFSET ?`,
  )
    .pluck()
    .all(...check.binds, ...(module ? [module] : []), rows, size, offset) as number[]
}

/** Whether walking the documents of all databases in an order reads no more of them than there are matches. */
function denseAmongAll(db: Database.Database, total: number, { size, offset }: Page): boolean {
  const documents = statement(db, 'SELECT COUNT(*) FROM documents').pluck().get() as number
  return ((offset + size) * documents) / total <= total
}

/**
 * The most-read page of a short-term search. Taking every match from the side index and sorting
 * them reads a row per match; walking the documents in that order and checking each reads a row
 * per document until the page is full, which for a common term is soon. The walk is taken when
 * it cannot read more rows than there are matches, tried when it may (one database, whose size
 * is not known here) with as many rows as there are matches, and the sort is the fallback.
 */
function mostRead(db: Database.Database, query: SearchQuery, match: string, total: number, today: string): number[] {
  const { size, offset } = query.page
  if (query.module || denseAmongAll(db, total, query.page)) {
    const walked = walkedByHits(db, published({ ...query, module: '' }, true, today), query.module, total, query.page)
    if (walked.length === Math.min(size, total - offset)) return walked
  }
  return statement(
    db,
    `SELECT d.id FROM documents d INDEXED BY documents_keys
     WHERE d.id IN (SELECT rowid % ${ID_SPAN} FROM document_grams WHERE document_grams MATCH ?) AND d.id NOT IN (${UPCOMING_IDS})
     ORDER BY ${orderBy('hits')} LIMIT ? OFFSET ?`,
  )
    .pluck()
    .all(match, today, size, offset) as number[]
}

/** A query as the trigram index asks it: with every condition, and its terms in the title alone. */
interface TextMatch {
  /** Every term in the searched text, in the database and under the filters. */
  all: string
  /** Every term in the title (database and filters not included). */
  titled: string
  /** The database and the filters, or ''. */
  scope: string
}

function textMatch(query: SearchQuery): TextMatch {
  const marked = (columns: string, token: string) => `${columns}: ${ftsPhrase(markOf(token))}`
  const inText = (term: string) => (mayMatchMarks(term) ? `${TEXT}: ${ftsPhrase(term)}` : ftsPhrase(term))
  const scope: string[] = []
  if (query.module) scope.push(marked(SCOPE, moduleToken(query.module)))
  for (const [field, values] of query.filters) scope.push(`(${values.map((value) => marked(SCOPE, facetToken(field, value))).join(' OR ')})`)
  const all = [...query.indexed.map(inText), ...query.short.map((term) => marked(GRAMS, gramToken(term))), ...scope]
  const titled = [...query.indexed.map((term) => `${TITLE}: ${ftsPhrase(term)}`), ...query.short.map((term) => marked(TITLE_GRAMS, gramToken(term)))]
  return { all: all.join(' AND '), titled: titled.join(' AND '), scope: scope.join(' AND ') }
}

type TextIndex = 'document_grams' | 'document_text'

/** The row keys of one page of what a text index matches, newest first, upcoming left out. */
function newestKeys(db: Database.Database, index: TextIndex, match: string, today: string, size: number, offset: number): number[] {
  return statement(db, `SELECT rowid FROM ${index} WHERE ${index} MATCH ? AND rowid NOT IN (${UPCOMING_GRAM_KEYS}) ORDER BY rowid DESC LIMIT ? OFFSET ?`)
    .pluck()
    .all(match, today, size, offset) as number[]
}

/**
 * How many documents the trigram index matches. The few upcoming ones are counted among the
 * members' documents the index matches, and taken off, rather than looked up for every match.
 */
function textTotal(db: Database.Database, match: string, today: string): number {
  const all = statement(db, 'SELECT COUNT(*) FROM document_text WHERE document_text MATCH ?').pluck().get(match) as number
  return all - upcomingMatches(db, match, today)
}

function upcomingMatches(db: Database.Database, match: string, today: string): number {
  // `+rowid`: handed to the index, the list would have it run the match once per listed key.
  return statement(db, `SELECT COUNT(*) FROM document_text WHERE document_text MATCH ? AND +rowid IN (${UPCOMING_GRAM_KEYS})`)
    .pluck()
    .get(`(${match}) AND ${SCOPE}: ${ftsPhrase(MEMBERS_MARK)}`, today) as number
}

/**
 * The "score" order of a keyword search: the documents with every term in their title first,
 * then the others, newest first within each. The index hands out both parts in key order, so a
 * page reads its own rows, and the count of the first part only when the page begins past it.
 */
function titleFirst(db: Database.Database, match: TextMatch, today: string, { size, offset }: Page): number[] {
  const inTitle = [`(${match.titled})`, ...(match.scope ? [match.scope] : [])].join(' AND ')
  const first = newestKeys(db, 'document_text', inTitle, today, size, offset)
  if (first.length === size) return first.map(idOfGramKey)
  const titled = first.length || offset === 0 ? offset + first.length : textTotal(db, inTitle, today)
  const rest = newestKeys(db, 'document_text', `(${match.all}) NOT (${match.titled})`, today, size - first.length, Math.max(0, offset - titled))
  return [...first, ...rest].map(idOfGramKey)
}

/** Short terms alone: the side index matches and counts; in the date order its keys are the page. */
function shortTermPage(db: Database.Database, query: SearchQuery, today: string): MatchedPage {
  const { size, offset } = query.page
  const tokens = gramTokens(query)
  const match = gramExpression(query, tokens)
  const total = gramTotal(db, query, tokens, match, today)
  if (offset >= total) return { ids: [], total }
  if (query.sort === 'score') return { ids: titleFirst(db, textMatch(query), today, query.page), total }
  const ids =
    query.sort === 'hits'
      ? mostRead(db, query, match, total, today)
      : newestKeys(db, 'document_grams', match, today, size, offset).map(idOfGramKey)
  return { ids, total }
}

/**
 * The most-read page of a long-term search and the count. The matches are gathered once, counted
 * and sorted; when they are dense among all documents (a common term in all databases), walking
 * the documents in that order and checking each against the gathered matches ends far sooner.
 */
function mostReadMatches(db: Database.Database, query: SearchQuery, match: string, today: string): MatchedPage {
  const { size, offset } = query.page
  if (!query.module) {
    const total = textTotal(db, match, today)
    if (offset >= total) return { ids: [], total }
    if (denseAmongAll(db, total, query.page)) {
      const matched = `d.id IN (SELECT rowid % ${ID_SPAN} FROM document_text WHERE document_text MATCH ?)`
      const walked = walkedByHits(db, { where: [`d.id NOT IN (${UPCOMING_IDS})`, matched], binds: [today, match] }, '', total, query.page)
      if (walked.length === Math.min(size, total - offset)) return { ids: walked, total }
    }
  }
  const rows = statement(
    db,
    `WITH matches(id) AS MATERIALIZED (
       SELECT rowid % ${ID_SPAN} FROM document_text WHERE document_text MATCH ? AND rowid NOT IN (${UPCOMING_GRAM_KEYS})
     )
     SELECT d.id, (SELECT COUNT(*) FROM matches) AS total FROM matches JOIN documents d INDEXED BY documents_keys ON d.id = matches.id
     ORDER BY ${orderBy('hits')} LIMIT ? OFFSET ?`,
  ).all(match, today, size, offset) as { id: number; total: number }[]
  return { ids: rows.map((row) => row.id), total: rows.length ? rows[0].total : textTotal(db, match, today) }
}

/** Long terms, with or without short ones, database and filters: one walk of the trigram index. */
function longTermPage(db: Database.Database, query: SearchQuery, today: string): MatchedPage {
  const { size, offset } = query.page
  const match = textMatch(query)
  if (query.sort === 'hits') return mostReadMatches(db, query, match.all, today)
  const total = textTotal(db, match.all, today)
  if (offset >= total) return { ids: [], total }
  const ids = query.sort === 'score' ? titleFirst(db, match, today, query.page) : newestKeys(db, 'document_text', match.all, today, size, offset).map(idOfGramKey)
  return { ids, total }
}

/**
 * The ids of one page of matching documents and how many match in all. Matching and ordering
 * read only the text indexes, and narrow indexes of the documents for the most-read order.
 */
export function matchPage(db: Database.Database, query: SearchQuery): MatchedPage {
  const today = localDate()
  const { size, offset } = query.page
  if (query.indexed.length) return longTermPage(db, query, today)
  if (query.short.length) return shortTermPage(db, query, today)
  const { where, binds } = published(query, false, today)
  const filter = `FROM documents d WHERE ${where.join(' AND ')}`
  const total = statement(db, `SELECT COUNT(*) ${filter}`).pluck().get(...binds) as number
  if (offset >= total) return { ids: [], total }
  const ids = statement(db, `SELECT d.id ${filter} ORDER BY ${orderBy(query.sort)} LIMIT ? OFFSET ?`).pluck().all(...binds, size, offset)
  return { ids: ids as number[], total }
}

/** The matching documents of one page and how many match in all; whole rows for the page alone. */
export function search(db: Database.Database, query: SearchQuery): SearchResult {
  const { ids, total } = matchPage(db, query)
  return { rows: documentsByIds(db, ids), total }
}

/** The first documents of a database without a keyword, for cards, introductions and the like. */
export function browse(
  db: Database.Database,
  module: ModuleCode,
  size: number,
  { filters = [], sort = 'date' }: { filters?: [string, string[]][]; sort?: SortField } = {},
): SearchResult {
  return search(db, { indexed: [], short: [], module, filters, sort, page: { page: 1, size, offset: 0 } })
}
