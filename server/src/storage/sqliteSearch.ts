import type Database from 'better-sqlite3'
import type { Page } from '../routing'
import { ftsPhrase, likePattern, type MatchedPage, type SearchQuery, type SortField } from '../search'
import { statement } from '../statements'
import { localDate } from '../time'
import { facetToken, fieldGrams, fold, gramToken, idOfGramKey, moduleToken, titleToken } from './grams'
import { MEMBERS_MARK, SCOPE, TEXT, TITLE, markOf, mayMatchMarks } from './textIndex'

/* The search index's SQLite side: a query's page of ids from the text indexes. */

/** The documents `isUpcoming` names, before the day bound as `?` (today): no public list, search or suggestion shows them. */
const UPCOMING = 'FROM documents WHERE add_date > ? AND svip = 1'
export const UPCOMING_IDS = `SELECT id ${UPCOMING}`
/** The same documents by their keys in the short-term index. */
const UPCOMING_GRAM_KEYS = `SELECT hm_gram_key(add_date, id) ${UPCOMING}`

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
 * Walks the documents of all databases in the most-read order, checking each, and reads at most
 * `rows` of them: the page, or less of it when the walk ran out first.
 */
function walkedByHits(db: Database.Database, check: { where: string[]; binds: unknown[] }, rows: number, { size, offset }: Page): number[] {
  return statement(
    db,
    `SELECT id FROM (
       SELECT d.id, ${check.where.join(' AND ')} AS hit FROM documents d INDEXED BY documents_all_by_hits
       ORDER BY ${orderBy('hits')} LIMIT ?
     ) WHERE hit LIMIT ? OFFSET ?`,
  )
    .pluck()
    .all(...check.binds, rows, size, offset) as number[]
}

/** How long a count of documents serves as an estimate: it only chooses between ways to the same page. */
const ESTIMATE_MS = 60_000
const estimates = new WeakMap<Database.Database, Map<string, { count: number; at: number }>>()

/** About how many documents a database holds, or all of them (''), counted at most once a minute. */
function documentsIn(db: Database.Database, module: string): number {
  let known = estimates.get(db)
  if (!known) estimates.set(db, (known = new Map()))
  const kept = known.get(module)
  if (kept && Date.now() - kept.at < ESTIMATE_MS) return kept.count
  const count = statement(db, `SELECT COUNT(*) FROM documents${module ? ' WHERE module = ?' : ''}`)
    .pluck()
    .get(...(module ? [module] : [])) as number
  known.set(module, { count, at: Date.now() })
  return count
}

/** How many rows of the most-read order a walk reads to fill a page, if the matches are spread evenly. */
function rowsToWalk(db: Database.Database, total: number, module: string, { size, offset }: Page): number {
  return Math.ceil(((offset + size) * documentsIn(db, module)) / total)
}

/** A row read and its texts checked costs about as much as this many matches gathered. */
const ROW_CHECK_COST = 10
/** A match looked up and sorted costs about as much as this many rows of an order walked. */
const LOOKUP_COST = 6

/**
 * The most-read page among gathered matches (document ids, in one database or all). When they
 * are dense among the documents, walking the documents in that order and keeping the matches
 * ends soon. The walk is taken when it should cost less than looking every match up and sorting;
 * it reads growing runs of rows, at most as many as the look-up would cost, which follows when
 * the walk runs out first.
 */
function mostReadAmong(db: Database.Database, ids: number[], module: string, page: Page): number[] {
  const { size, offset } = page
  const wanted = Math.min(size, ids.length - offset)
  if (wanted <= 0) return []
  const budget = LOOKUP_COST * ids.length
  const spread = rowsToWalk(db, ids.length, module, page)
  if (spread <= budget) {
    const matches = new Set(ids)
    const walk = statement(
      db,
      `SELECT id FROM documents d INDEXED BY ${module ? 'documents_by_hits WHERE d.module = ?' : 'documents_all_by_hits'} ORDER BY ${orderBy('hits')} LIMIT ? OFFSET ?`,
    ).pluck()
    const found: number[] = []
    let passed = 0
    // A little more than the even spread needs, then twice as much each time.
    for (let read = 0, step = Math.ceil(spread * 1.25); read < budget; read += step, step *= 2) {
      const rows = walk.all(...(module ? [module] : []), step, read) as number[]
      for (const id of rows) {
        if (!matches.has(id)) continue
        if (passed < offset) passed += 1
        else if (found.push(id) === wanted) return found
      }
      if (rows.length < step) return found
    }
  }
  return statement(db, `SELECT d.id FROM documents d INDEXED BY documents_keys WHERE d.id IN (SELECT value FROM json_each(?)) ORDER BY ${orderBy('hits')} LIMIT ? OFFSET ?`)
    .pluck()
    .all(JSON.stringify(ids), size, offset) as number[]
}

/**
 * The most-read page of a short-term search and the count. One term in all databases is counted
 * from the index's statistics, and when it is common its page is found by walking the documents
 * in that order and checking each row's texts, before any match is gathered. Otherwise the
 * matches are gathered from the side index, which counts them too.
 */
function mostRead(db: Database.Database, query: SearchQuery, tokens: string[], match: string, today: string): MatchedPage {
  const { size, offset } = query.page
  if (tokens.length === 1 && !query.filters.length) {
    const total = gramTotal(db, query, tokens, match, today)
    if (offset >= total) return { ids: [], total }
    if (rowsToWalk(db, total, '', query.page) * ROW_CHECK_COST <= total) {
      const walked = walkedByHits(db, published(query, true, today), total, query.page)
      if (walked.length === Math.min(size, total - offset)) return { ids: walked, total }
    }
  }
  const ids = allKeys(db, { index: 'document_grams', match }, today).map(idOfGramKey)
  return { ids: mostReadAmong(db, ids, query.module, query.page), total: ids.length }
}

type TextIndex = 'document_grams' | 'document_text'

/** One expression for each index, whose matches are intersected. */
interface Intersection {
  grams: string
  text: string
}

/**
 * What the text indexes are asked for one part of a search: one index's expression, or the
 * matches both indexes share (short terms beside long ones).
 */
type Part = { index: TextIndex; match: string } | { both: Intersection }

/** The keys of an intersection; its parameters are the grams expression, then the text one. */
const INTERSECTION = 'SELECT rowid FROM document_grams WHERE document_grams MATCH ? INTERSECT SELECT rowid FROM document_text WHERE document_text MATCH ?'

/** The row keys a part matches, upcoming left out: the FROM … WHERE of a query, its key and its parameters. */
function partRows(part: Part): { rows: string; key: string; binds: unknown[] } {
  if ('index' in part) {
    return { rows: `FROM ${part.index} WHERE ${part.index} MATCH ? AND rowid NOT IN (${UPCOMING_GRAM_KEYS})`, key: 'rowid', binds: [part.match] }
  }
  return { rows: `FROM (SELECT rowid AS key FROM (${INTERSECTION})) WHERE key NOT IN (${UPCOMING_GRAM_KEYS})`, key: 'key', binds: [part.both.grams, part.both.text] }
}

/**
 * Every row key of a part, newest first. They are gathered in the index's own order and the few
 * upcoming ones left out here: in the query, each would cost a step per match.
 */
function allKeys(db: Database.Database, part: Part, today: string): number[] {
  const keys = (
    'index' in part
      ? statement(db, `SELECT rowid FROM ${part.index} WHERE ${part.index} MATCH ?`).pluck().all(part.match)
      : statement(db, INTERSECTION).pluck().all(part.both.grams, part.both.text)
  ) as number[]
  const upcoming = new Set(statement(db, UPCOMING_IDS).pluck().all(today) as number[])
  return keys.filter((key) => !upcoming.has(idOfGramKey(key))).reverse()
}

/** The row keys of one page of a part, newest first. */
function newestKeys(db: Database.Database, part: Part, today: string, size: number, offset: number): number[] {
  const { rows, key, binds } = partRows(part)
  return statement(db, `SELECT ${key} ${rows} ORDER BY ${key} DESC LIMIT ? OFFSET ?`)
    .pluck()
    .all(...binds, today, size, offset) as number[]
}

/**
 * How many documents a part matches. In the trigram index alone, the few upcoming ones are
 * counted among the members' documents it matches, and taken off, rather than looked up for
 * every match.
 */
function partTotal(db: Database.Database, part: Part, today: string): number {
  if (!('index' in part) || part.index === 'document_grams') {
    const { rows, key, binds } = partRows(part)
    // `+`: handed to the index, the list would have it run the match once per listed key.
    return statement(db, `SELECT COUNT(*) ${rows.replace(`${key} NOT IN`, `+${key} NOT IN`)}`)
      .pluck()
      .get(...binds, today) as number
  }
  const all = statement(db, 'SELECT COUNT(*) FROM document_text WHERE document_text MATCH ?').pluck().get(part.match) as number
  const upcoming = statement(db, `SELECT COUNT(*) FROM document_text WHERE document_text MATCH ? AND +rowid IN (${UPCOMING_GRAM_KEYS})`)
    .pluck()
    .get(`(${part.match}) AND ${SCOPE}: ${ftsPhrase(MEMBERS_MARK)}`, today) as number
  return all - upcoming
}

/**
 * The "score" order of a keyword search: the documents with every term in their title first,
 * then the others, newest first within each. The index hands out both parts in key order, so a
 * page reads its own rows, and the count of the first part only when the page begins past it.
 */
function titleFirst(db: Database.Database, parts: { titled: Part; rest: Part }, today: string, { size, offset }: Page): number[] {
  const first = newestKeys(db, parts.titled, today, size, offset)
  if (first.length === size) return first.map(idOfGramKey)
  const titled = first.length || offset === 0 ? offset + first.length : partTotal(db, parts.titled, today)
  const rest = newestKeys(db, parts.rest, today, size - first.length, Math.max(0, offset - titled))
  return [...first, ...rest].map(idOfGramKey)
}

/** The side-index expression of the database and the filters, or ''. */
function gramScope(query: SearchQuery): string {
  return gramExpression({ ...query, short: [] }, query.module ? [moduleToken(query.module)] : [])
}

const both = (...parts: string[]) => parts.filter(Boolean).join(' AND ')

/** The two parts of the score order in the side index: every short term in the title, and the others. */
function gramParts(query: SearchQuery, all: string): { titled: Part; rest: Part } {
  const titled = query.short.map((term) => ftsPhrase(titleToken(term))).join(' AND ')
  return {
    titled: { index: 'document_grams', match: both(titled, gramScope(query)) },
    rest: { index: 'document_grams', match: `(${all}) NOT (${titled})` },
  }
}

/** Short terms alone: the side index matches and counts; in the date order its keys are the page. */
function shortTermPage(db: Database.Database, query: SearchQuery, today: string): MatchedPage {
  const { size, offset } = query.page
  const tokens = gramTokens(query)
  const match = gramExpression(query, tokens)
  if (query.sort === 'hits') return mostRead(db, query, tokens, match, today)
  const total = gramTotal(db, query, tokens, match, today)
  if (offset >= total) return { ids: [], total }
  if (query.sort === 'score') return { ids: titleFirst(db, gramParts(query, match), today, query.page), total }
  return { ids: newestKeys(db, { index: 'document_grams', match }, today, size, offset).map(idOfGramKey), total }
}

/**
 * A search with long terms as the text indexes ask it: every term with the database and the
 * filters, and the score order's two parts. Alone, long terms are one walk of the trigram index.
 * Beside short ones, the side index finds the documents with every short term and every pair of
 * characters of the long ones, and the trigram index those with the long terms themselves: the
 * documents both find are the matches.
 */
function textParts(query: SearchQuery): { all: Part; titled: Part; rest: Part | null } {
  const marked = (token: string) => `${SCOPE}: ${ftsPhrase(markOf(token))}`
  const terms = query.indexed.map(fold)
  const inTextPhrase = (term: string) => (mayMatchMarks(term) ? `${TEXT}: ${ftsPhrase(term)}` : ftsPhrase(term))
  const scope: string[] = []
  if (query.module) scope.push(marked(moduleToken(query.module)))
  for (const [field, values] of query.filters) scope.push(`(${values.map((value) => marked(facetToken(field, value))).join(' OR ')})`)
  const all = both(...terms.map(inTextPhrase), ...scope)
  const titled = terms.map((term) => `${TITLE}: ${ftsPhrase(term)}`).join(' AND ')
  if (!query.short.length) {
    return {
      all: { index: 'document_text', match: all },
      titled: { index: 'document_text', match: both(`(${titled})`, ...scope) },
      rest: { index: 'document_text', match: `(${all}) NOT (${titled})` },
    }
  }
  const pairs = [...new Set(terms.flatMap((term) => fieldGrams(term).filter((token) => token.startsWith('b'))))]
  const gramsAll = both(...[...query.short.map(gramToken), ...pairs].map(ftsPhrase), gramScope(query))
  const gramsTitled = both(...[...query.short.map(titleToken), ...pairs.map((pair) => `t${pair}`)].map(ftsPhrase), gramScope(query))
  return {
    all: { both: { grams: gramsAll, text: terms.map(inTextPhrase).join(' AND ') } },
    titled: { both: { grams: gramsTitled, text: titled } },
    // Gathered whole and ordered in `gatheredPage`: one walk of each index instead of one per part.
    rest: null,
  }
}

/** The most-read page of a long-term search and the count: the matches gathered once give both. */
function mostReadMatches(db: Database.Database, query: SearchQuery, part: Part, today: string): MatchedPage {
  const ids = allKeys(db, part, today).map(idOfGramKey)
  return { ids: mostReadAmong(db, ids, query.module, query.page), total: ids.length }
}

/**
 * The newest or the score order of short terms beside long ones: every match gathered once, and
 * for the score order those with every term in the title, then put in order here.
 */
function gatheredPage(db: Database.Database, query: SearchQuery, parts: { all: Part; titled: Part }, today: string): MatchedPage {
  const { size, offset } = query.page
  const all = allKeys(db, parts.all, today)
  let ordered = all
  if (query.sort === 'score') {
    const titled = new Set(allKeys(db, parts.titled, today))
    ordered = [...all.filter((key) => titled.has(key)), ...all.filter((key) => !titled.has(key))]
  }
  return { ids: ordered.slice(offset, offset + size).map(idOfGramKey), total: all.length }
}

/** Long terms, with or without short ones, database and filters: one walk of the trigram index. */
function longTermPage(db: Database.Database, query: SearchQuery, today: string): MatchedPage {
  const { size, offset } = query.page
  const parts = textParts(query)
  if (query.sort === 'hits') return mostReadMatches(db, query, parts.all, today)
  if (!parts.rest) return gatheredPage(db, query, parts, today)
  const total = partTotal(db, parts.all, today)
  if (offset >= total) return { ids: [], total }
  const ids =
    query.sort === 'score'
      ? titleFirst(db, { titled: parts.titled, rest: parts.rest }, today, query.page)
      : newestKeys(db, parts.all, today, size, offset).map(idOfGramKey)
  return { ids, total }
}

/**
 * The ids of one page of matching documents and how many match in all. Matching and ordering
 * read only the text indexes, and narrow indexes of the documents for the most-read order.
 */
export function matchPage(db: Database.Database, query: SearchQuery): MatchedPage {
  const today = localDate()
  if (query.indexed.length) return longTermPage(db, query, today)
  if (query.short.length) return shortTermPage(db, query, today)
  // A database and filters are tokens of the side index as well; without a keyword there is no rank, so newest first.
  if (query.module || query.filters.length) return shortTermPage(db, { ...query, sort: query.sort === 'hits' ? 'hits' : 'date' }, today)
  const upcoming = statement(db, `SELECT COUNT(*) FROM (${UPCOMING_IDS})`).pluck().get(today) as number
  const total = (statement(db, 'SELECT COUNT(*) FROM documents').pluck().get() as number) - upcoming
  return { ids: browsedPage(db, query, today), total }
}

/**
 * The ids of one page of a search without a keyword, not counted. Under filters the newest are
 * the side index's first keys; a database alone, or the most-read order, walks the documents' own indexes.
 */
export function browsedPage(db: Database.Database, query: SearchQuery, today = localDate()): number[] {
  if (query.filters.length && query.sort !== 'hits') {
    const match = gramExpression(query, gramTokens(query))
    return newestKeys(db, { index: 'document_grams', match }, today, query.page.size, query.page.offset).map(idOfGramKey)
  }
  const { where, binds } = published(query, false, today)
  return statement(db, `SELECT d.id FROM documents d WHERE ${where.join(' AND ')} ORDER BY ${orderBy(query.sort)} LIMIT ? OFFSET ?`)
    .pluck()
    .all(...binds, query.page.size, query.page.offset) as number[]
}
