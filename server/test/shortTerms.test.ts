/*
 * Runs each search twice over one in-memory SQLite database, once through the storage's search
 * index and once through a plain LIKE query, and requires the same ids, order and total from both.
 * Documents go in with ordinary INSERT statements, a query object is built, and both sides answer
 * that same object. Some tests also pin literal ids, so that an agreement between two empty
 * answers cannot pass unnoticed. Others change, delete or re-date rows, or put back the tables and
 * version number of an older schema and run the migration again, before comparing. The last test
 * does the comparison on generated texts, terms, filters and pages.
 */
import Database from 'better-sqlite3'
import fc from 'fast-check'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { migrate } from '../src/db/index'
import { dropIndex } from '../src/storage/keptIndex'
import { TEXT_INDEX } from '../src/storage/textIndex'
import { likePattern, type SearchQuery, type SortField } from '../src/search'
import { sqliteStorage } from '../src/storage/index'
import type { ModuleCode } from '../src/databases'

/**
 * One row to insert. Leaving out `svip` stores 0, leaving out `facets` stores no filter values,
 * and leaving out `body` stores an empty text.
 */
interface Doc {
  id: number
  module: string
  title: string
  summary: string
  date: string
  hits: number
  svip?: number
  facets?: [string, string][]
  /** Shown on the detail and reader pages only: no term is matched against it. */
  body?: string
}

/** Titles and summaries where a short term may sit in either field, at an edge, or across both. */
const DOCS: Doc[] = [
  { id: 1, module: 'mil_version', title: '美国导弹防御', summary: '评估无人机', date: '2024-03-01', hits: 9, facets: [['year', '2024']] },
  { id: 2, module: 'mil_version', title: '日本海军', summary: '导弹试验', date: '2024-03-01', hits: 3, facets: [['year', '2024']], body: '美国导弹防御 无人机 Lightning ai' },
  // "美" ends the title and "国" begins the summary: "美国" is in neither field.
  { id: 3, module: 'osint_fusion', title: '关于美', summary: '国防预算', date: '2023-12-31', hits: 12, facets: [['year', '2023']] },
  { id: 4, module: 'osint_fusion', title: 'F-35 Lightning', summary: 'an f-35B note', date: '2022-01-15', hits: 12 },
  { id: 5, module: 'mpweixin_article', title: 'AI 无人系统', summary: '100%_完成', date: '2025-07-04', hits: 0 },
  { id: 6, module: 'marvith_material', title: '无人', summary: '', date: '2021-05-05', hits: 1, facets: [['year', '2021']] },
  { id: 7, module: 'hm_journal_detail', title: 'ai战略', summary: 'Ai 与 aI', date: '2025-07-04', hits: 5 },
  { id: 8, module: 'marvith_military_map', title: '俄罗斯态势图', summary: '𠀋字 表示 surrogate', date: '2020-02-29', hits: 7 },
  // Members' content before its day is in no public search; after its day it is.
  { id: 9, module: 'mil_version', title: '美国导弹年鉴', summary: '', date: '2999-01-01', hits: 99, svip: 1 },
  { id: 10, module: 'mil_version', title: '美国导弹年鉴', summary: '', date: '2001-01-01', hits: 99, svip: 1 },
]

/**
 * Each call gives a separate, empty, migrated database that lives as long as its connection, so
 * the caller has to close it.
 */
function open(): Database.Database {
  const db = new Database(':memory:')
  migrate(db)
  return db
}

/**
 * Writes the document and filter tables and no index table, so whatever the searches find has to
 * be kept up by the database itself. The channel is 1 for every row, and the body goes into the
 * JSON of `extra` rather than a column of its own.
 */
function insert(db: Database.Database, docs: Doc[]): void {
  const doc = db.prepare('INSERT INTO documents (id, module, channel_id, title, summary, add_date, hits, svip, extra) VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?)')
  const facet = db.prepare('INSERT INTO document_facets (document_id, field, value) VALUES (?, ?, ?)')
  for (const d of docs) {
    doc.run(d.id, d.module, d.title, d.summary, d.date, d.hits, d.svip ?? 0, JSON.stringify({ body: d.body ?? '' }))
    for (const [field, value] of d.facets ?? []) facet.run(d.id, field, value)
  }
}

/** The rule every search keeps: every term, whatever its length, in the title or in the summary, by LIKE. */
function byLike(db: Database.Database, query: SearchQuery): { ids: number[]; total: number } {
  // Both conditions must hold to hide a row: document 9 (2999, svip 1) is hidden, document 10
  // (2001, svip 1) is not, and a future date with svip 0 stays visible. The dates are compared as
  // text, which works because both sides are written year first, and the day turns at local
  // midnight.
  const where = ["NOT (add_date > date('now', 'localtime') AND svip = 1)"]
  const binds: unknown[] = []
  if (query.module) {
    where.push('module = ?')
    binds.push(query.module)
  }
  // Values of one field are alternatives, while separate fields must all match, since each adds
  // its own condition. The field is bound before its values, in the order of the placeholders.
  for (const [field, values] of query.filters) {
    where.push(`id IN (SELECT document_id FROM document_facets WHERE field = ? AND value IN (${values.map(() => '?').join(', ')}))`)
    binds.push(field, ...values)
  }
  // The pattern is bound twice, for title and for summary, so different terms may match in
  // different fields. ESCAPE lets a pattern hold "%" and "_" as plain characters. SQLite's LIKE
  // ignores case for ASCII letters, so "ai" also finds "AI" and "aI".
  for (const term of [...query.short, ...query.indexed]) {
    where.push("(title LIKE ? ESCAPE '\\' OR summary LIKE ? ESCAPE '\\')")
    binds.push(likePattern(term), likePattern(term))
  }
  // By score, the documents with every term in the title come first.
  const terms = [...query.short, ...query.indexed]
  // In SQLite this condition is worth 1 or 0, so sorting by it descending puts full title matches
  // first. With no terms it would be empty and the SQL invalid, which is why `ranked` also asks
  // for at least one term.
  const titled = terms.map(() => "title LIKE ? ESCAPE '\\'").join(' AND ')
  // Without a keyword there is no rank: newest first.
  const ranked = query.sort === 'score' && terms.length > 0
  // Every order ends in the id, so that documents with equal hits or dates have one fixed order
  // and pages neither repeat nor lose rows.
  const order = query.sort === 'hits' ? 'hits DESC, id DESC' : ranked ? `(${titled}) DESC, add_date DESC, id DESC` : 'add_date DESC, id DESC'
  // These come last because the placeholders in ORDER BY follow all those in WHERE.
  if (ranked) binds.push(...terms.map(likePattern))
  // All matching ids are fetched and paged afterwards, so the total counts matches on every page.
  // An offset past the end gives no ids but still the full total.
  const all = db.prepare(`SELECT id FROM documents WHERE ${where.join(' AND ')} ORDER BY ${order}`).pluck().all(...binds) as number[]
  return { ids: all.slice(query.page.offset, query.page.offset + query.page.size), total: all.length }
}

/**
 * `options` is spread last and so may replace any default, `short` included. The offset is not
 * worked out from page and size: a caller asking for page 2 of size 2 must pass offset 2 itself.
 */
function query(short: string[], options: Partial<SearchQuery> = {}): SearchQuery {
  return { indexed: [], short, module: '', filters: [], sort: 'score', page: { page: 1, size: 20, offset: 0 }, ...options }
}

/**
 * Reduces the storage's answer to the shape `byLike` returns, so that the two can be compared
 * directly.
 */
const served = (db: Database.Database, q: SearchQuery) => {
  const result = sqliteStorage(db).searchIndex.search(q)
  return { ids: result.rows.map((row) => row.id), total: result.total }
}

describe('the short-term index', () => {
  let db: Database.Database
  // A new database for each test keeps the updates, deletions and schema changes of one test out
  // of the next.
  beforeEach(() => {
    db = open()
    insert(db, DOCS)
  })
  afterEach(() => db.close())

  // Covers no keyword at all, one and two characters, letters in both cases, the LIKE wildcards
  // and the backslash as plain text, a lone space, two terms together, and a term found nowhere.
  // "𠀋" is one character but two UTF-16 units, so counting by string length would take it for a
  // two-character term.
  const KEYWORDS: string[][] = [
    [], ['美'], ['国'], ['美国'], ['无人'], ['导弹'], ['无'], ['F'], ['f'], ['f-'], ['-3'], ['ai'], ['AI'], ['Ai'],
    ['%'], ['_'], ['%_'], ['\\'], ['于美'], ['美国', '导弹'], ['导', '评估'], ['𠀋'], ['𠀋字'], [' '], ['字 '], ['不在'],
  ]
  // Each entry changes part of the default query. The last asks for rows 17 and 18, more than the
  // ten documents can fill, so the ids must be empty while the total stays right.
  const OPTIONS: [string, Partial<SearchQuery>][] = [
    ['all databases by score', {}],
    ['all databases by date', { sort: 'date' }],
    ['all databases by hits', { sort: 'hits' }],
    ['one database', { module: 'osint_fusion' }],
    ['one database by hits', { module: 'mil_version', sort: 'hits' }],
    ['a filter', { filters: [['year', ['2024', '2021']]] }],
    ['a filter by hits in one database', { module: 'mil_version', filters: [['year', ['2024']]], sort: 'hits' }],
    ['the second page of two', { page: { page: 2, size: 2, offset: 2 } }],
    ['the second page of two by hits', { sort: 'hits', page: { page: 2, size: 2, offset: 2 } }],
    ['past the end', { page: { page: 9, size: 2, offset: 16 } }],
  ]
  // Every keyword list meets every option set: 26 by 10 gives 260 cases.
  const CASES = KEYWORDS.flatMap((short) => OPTIONS.map(([name, options]) => [short.join(' + '), name, short, options] as const))

  it.each(CASES)('finds "%s" (%s) exactly as LIKE does, in the same order', (_k, _name, short, options) => {
    const q = query(short, options)
    expect(served(db, q)).toEqual(byLike(db, q))
  })

  // Three characters and more, alone or beside short ones.
  const LONG: [string[], string[]][] = [[['导弹防'], []], [['无人机'], []], [['lightning'], []], [['导弹防'], ['美国']], [['无人系'], ['ai']], [['35b'], ['f']], [['导弹年'], []]]
  // Terms of three characters go in as `indexed` and shorter ones as `short`, and a document has
  // to match both kinds. "无人机" is in the summary of document 1 but only in the body of document 2,
  // so document 2 must not be found.
  it.each(LONG.flatMap(([indexed, short]) => OPTIONS.map(([name, options]) => [[...indexed, ...short].join(' + '), name, indexed, short, options] as const)))(
    'finds "%s" (%s) as before, beside the short terms',
    (_k, _name, indexed, short, options) => {
      const q = query(short, { ...options, indexed })
      expect(served(db, q)).toEqual(byLike(db, q))
    },
  )

  // A term in most documents: the first most-read pages walk the documents instead of sorting the matches, later ones sort.
  it.each<[string, Partial<SearchQuery>]>([
    ['a long term', { indexed: ['无人机'] }],
    ['a short term', { short: ['无人'] }],
    ['one database without a keyword', { module: 'osint_fusion' }],
  ])('pages the most-read order of %s found in most documents', (_name, terms) => {
    // Hits run through 0 to 10 across 300 documents, so many are equal and the id decides between
    // them. Even `i` falls into osint_fusion, odd into mil_version. The last spread overrides the
    // date for i = 5, 18, 31 and so on, which hides those rows.
    const many = Array.from({ length: 300 }, (_, i): Doc => ({
      id: 100 + i,
      module: i % 2 ? 'mil_version' : 'osint_fusion',
      title: `无人机报告 ${i}`,
      summary: '',
      date: `2024-02-${String((i % 28) + 1).padStart(2, '0')}`,
      hits: (i * 7) % 11,
      // Some of them are members' documents before their day.
      ...(i % 13 === 5 ? { svip: 1, date: '2999-01-01' } : {}),
    }))
    // These rows join the ten documents already inserted, whose ids end at 10, so the new ones
    // start at 100.
    insert(db, many)
    // Nine pages of four reach row 36, far enough to compare both the early pages and the later
    // ones.
    for (let page = 1; page <= 9; page += 1) {
      const q = query([], { ...terms, sort: 'hits', page: { page, size: 4, offset: (page - 1) * 4 } })
      expect(served(db, q)).toEqual(byLike(db, q))
    }
  })

  // Matches among many more documents: the most-read order walks them when the matches are spread
  // among the others, and looks the matches up when the others are all read more.
  const AMONG: [string, (i: number) => number][] = [
    ['spread among the others', (i) => (i * 7) % 23],
    ['read less than all the others', (i) => (i % 10 === 0 ? i % 5 : 10 + (i % 17))],
  ]
  // Each scope cuts down the matches in another way, by term kind, database or filter, while the
  // most-read order stays the same.
  const SCOPES: [string, Partial<SearchQuery>][] = [
    ['a long term', { indexed: ['无人机'] }],
    ['a long term in one database', { indexed: ['无人机'], module: 'mil_version' }],
    ['a short term under a filter', { short: ['无人'], filters: [['year', ['2024']]] }],
    ['a short term in one database', { short: ['无人'], module: 'osint_fusion' }],
    ['a short term beside a long one', { short: ['报告'], indexed: ['无人机'] }],
  ]
  it.each(AMONG.flatMap(([spread, hits]) => SCOPES.map(([name, terms]) => [name, spread, hits, terms] as const)))(
    'pages the most-read order of %s with matches %s',
    (_name, _spread, hitsOf, terms) => {
      // Every tenth document matches, 40 of 400. In the second spread those all have 0 hits, as a
      // multiple of 10 leaves nothing when divided by 5, while the others have 10 to 26. The
      // hidden rows, i = 50, 180 and 310, are all matches, so a page that fails to skip them shows
      // it.
      const many = Array.from({ length: 400 }, (_, i): Doc => ({
        id: 100 + i,
        module: i % 3 ? 'mil_version' : 'osint_fusion',
        title: i % 10 === 0 ? `无人机报告 ${i}` : `海军动态 ${i}`,
        summary: '',
        date: `2024-03-${String((i % 28) + 1).padStart(2, '0')}`,
        hits: hitsOf(i),
        facets: [['year', i % 4 ? '2024' : '2023']],
        ...(i % 130 === 50 ? { svip: 1, date: '2999-01-01' } : {}),
      }))
      insert(db, many)
      // Six pages of three can run past the end. In osint_fusion the matches are the multiples of
      // 30, 14 of them, less the hidden 180, so page 5 holds one row and page 6 none.
      for (let page = 1; page <= 6; page += 1) {
        const q = query([], { ...terms, sort: 'hits', page: { page, size: 3, offset: (page - 1) * 3 } })
        expect(served(db, q)).toEqual(byLike(db, q))
      }
    },
  )

  type Browsing = { filters?: [string, string[]][]; sort?: SortField }
  it.each<[string, ModuleCode, Browsing]>([
    ['a database', 'mil_version', {}],
    ['a database under a filter', 'mil_version', { filters: [['year', ['2024']]] }],
    ['a database under a filter of two values', 'osint_fusion', { filters: [['year', ['2023', '2024']]] }],
    ['a database by hits', 'mil_version', { sort: 'hits' }],
    ['a database under a filter by hits', 'mil_version', { filters: [['year', ['2024']]], sort: 'hits' }],
  ])('browses %s as a search without a keyword finds its first page', (_name, module, options) => {
    // Asks `browse` for one row, to be compared with a page of size 1. Without a sort it is
    // expected to give the newest first. In mil_version documents 1 and 2 share the newest visible
    // day, and the larger id, 2, wins.
    const rows = sqliteStorage(db).searchIndex.browse(module, 1, options)
    const q = query([], { module, filters: options.filters ?? [], sort: options.sort ?? 'date', page: { page: 1, size: 1, offset: 0 } })
    expect(rows.map((row) => row.id)).toEqual(byLike(db, q).ids)
  })

  it('keeps "美国" from matching across the end of a title and the start of a summary', () => {
    // Document 2 has "美国" in its body alone and document 3 has it split between two fields, so
    // neither is found. Document 9 has it in the title but is hidden.
    expect(served(db, query(['美国'])).ids).toEqual([1, 10])
    expect(served(db, query(['美'])).ids).toEqual([1, 3, 10])
  })

  it('follows documents that change or go', () => {
    // Changes title and date together: the old terms must stop finding document 1 and the new ones
    // start, in both indexes, and its place by date moves as well.
    db.prepare("UPDATE documents SET title = '英国导弹', add_date = '2026-01-01' WHERE id = 1").run()
    db.prepare('DELETE FROM documents WHERE id = 2').run()
    expect(served(db, query(['美国'])).ids).toEqual([10])
    expect(served(db, query(['英国'])).ids).toEqual([1])
    // Document 2 matched through its summary and is gone. Document 1 still has the term in its new
    // title and comes first by date.
    expect(served(db, query(['导弹'])).ids).toEqual([1, 10])
    expect(served(db, query([], { indexed: ['英国导'] })).ids).toEqual([1])
    // Both terms come from texts that are no longer there: the old title of document 1 and the
    // summary of the deleted document 2.
    expect(served(db, query([], { indexed: ['导弹防'] })).ids).toEqual([])
    expect(served(db, query([], { indexed: ['导弹试'] })).ids).toEqual([])
    // A document dated ahead stays in the searches until it is made members' content.
    db.prepare("UPDATE documents SET add_date = '2999-02-02' WHERE id = 5").run()
    expect(served(db, query([], { indexed: ['无人系'] }))).toEqual({ ids: [5], total: 1 })
    // Text and date stay as they were, so the change of `svip` alone has to take the document out
    // of the searches.
    db.prepare('UPDATE documents SET svip = 1 WHERE id = 5').run()
    expect(served(db, query([], { indexed: ['无人系'] }))).toEqual({ ids: [], total: 0 })
  })

  // "导弹" in the short-term index; "导弹试" (document 2 only) in the trigram index.
  it.each([
    ['a short term', { short: ['导弹'] }, ['1', '2']],
    ['a long term', { indexed: ['导弹试'] }, ['2']],
  ])('follows filter values that come, change or go, for %s', (_name, terms, before) => {
    // Ids are turned into text to match the expected lists in the table.
    const inYear = (year: string) => served(db, query([], { ...terms, filters: [['year', [year]]] })).ids.map(String)
    expect(inYear('2024')).toEqual(before)
    expect(inYear('2021')).toEqual([])
    // Document 2 now has two values for one field and must be found under either year.
    db.prepare("INSERT INTO document_facets (document_id, field, value) VALUES (2, 'year', '2021')").run()
    expect(inYear('2021')).toEqual(['2'])
    db.prepare("UPDATE document_facets SET value = '2020' WHERE document_id = 2 AND value = '2021'").run()
    expect([inYear('2021'), inYear('2020')]).toEqual([[], ['2']])
    // Document 1 itself stays. Without its value it no longer passes the filter, which leaves
    // document 2.
    db.prepare('DELETE FROM document_facets WHERE document_id = 1').run()
    expect(inYear('2024')).toEqual(['2'])
    // No filter rows are deleted here, yet the document must vanish under both of the years it
    // had.
    db.prepare('DELETE FROM documents WHERE id = 2').run()
    expect([inYear('2024'), inYear('2020')]).toEqual([[], []])
  })

  it('builds an index of an older build again, filters included', () => {
    // Empties the index and lowers the schema version, so the migration has to fill it again from
    // the documents and their filter values. Documents 1 and 2 make the expected total of 2.
    db.exec('DELETE FROM document_grams')
    db.pragma('user_version = 2')
    migrate(db)
    const q = query(['导弹'], { filters: [['year', ['2024']]] })
    expect(served(db, q)).toEqual(byLike(db, q))
    expect(served(db, q).total).toBe(2)
  })

  it('replaces the trigram index of an older build', () => {
    // The current text index goes first, so the database holds only the older table and its
    // trigger when the migration starts.
    dropIndex(db, TEXT_INDEX)
    db.exec(`CREATE VIRTUAL TABLE document_fts USING fts5(title, summary, body, content = '', contentless_delete = 1, tokenize = 'trigram');
             CREATE TRIGGER documents_fts_delete AFTER DELETE ON documents BEGIN DELETE FROM document_fts WHERE rowid = old.id; END;`)
    db.pragma('user_version = 3')
    migrate(db)
    // An FTS5 table brings shadow tables whose names start with its own, so this pattern checks
    // that those and the trigger are gone as well as the table.
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name LIKE '%fts%'").all()).toEqual([])
    // Joins a short and a long term. Documents 9 and 10 both hold them, but 9 is hidden, so the
    // total is 1.
    const q = query(['国'], { indexed: ['导弹年'], sort: 'date' })
    expect(served(db, q)).toEqual(byLike(db, q))
    expect(served(db, q).total).toBe(1)
  })

  it('builds again the indexes of a build that matched bodies', () => {
    dropIndex(db, TEXT_INDEX)
    db.exec(`CREATE VIRTUAL TABLE document_text USING fts5(title, summary, body, content = '', contentless_delete = 1, tokenize = 'trigram');
             CREATE INDEX documents_text ON documents(module, title, summary)`)
    // The rows are keyed by date and id together, not by the bare id. `hm_gram_key` is not built
    // into SQLite, so this statement needs a connection on which the function is registered.
    db.exec("INSERT INTO document_text (rowid, title, summary, body) SELECT hm_gram_key(add_date, id), title, summary, json_extract(extra, '$.body') FROM documents")
    db.pragma('user_version = 4')
    migrate(db)
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'documents_text'").all()).toEqual([])
    const q = query([], { indexed: ['lightning'] })
    expect(served(db, q)).toEqual(byLike(db, q))
    // "lightning" is also in the body of document 2. Finding document 4 alone shows that the
    // entries made from bodies did not survive.
    expect(served(db, q).ids).toEqual([4])
  })

  it('is filled for the documents of a database made before it', () => {
    // The triggers go along with the table they serve. The schema version is left as it is, so
    // here the migration has to act on the table being absent, not on an older number.
    db.exec(`DROP TRIGGER documents_grams_insert; DROP TRIGGER documents_grams_update; DROP TRIGGER documents_grams_delete;
             DROP TABLE document_grams`)
    migrate(db)
    const q = query(['导弹'], { sort: 'date' })
    expect(served(db, q)).toEqual(byLike(db, q))
    expect(served(db, q).total).toBe(3)
  })

  it('agrees with LIKE on random texts, bodies and terms of one to three characters', () => {
    // A small alphabet makes matches frequent in short texts. It mixes the LIKE wildcards, both
    // cases of one letter, a space and a character of two UTF-16 units.
    const alphabet = fc.constantFrom('美', '国', 'a', 'A', 'b', ' ', '%', '_', '-', '𠀋')
    const text = fc.array(alphabet, { maxLength: 8 }).map((chars) => chars.join(''))
    // Terms have at least one character and no space, while titles, summaries and bodies may be
    // empty or hold spaces.
    const term = fc.array(alphabet.filter((c) => c !== ' '), { minLength: 1, maxLength: 3 }).map((chars) => chars.join(''))
    const sort = fc.constantFrom<SortField>('score', 'date', 'hits')
    const module = fc.constantFrom('', 'mil_version', 'osint_fusion')
    const years = fc.subarray(['2023', '2024'])
    // Pages of one to three rows, so that most-read pages are found both by walking and by sorting.
    const page = fc.record({ size: fc.integer({ min: 1, max: 3 }), number: fc.integer({ min: 1, max: 4 }) })
    // Title, summary, day, database, years and body, in the order they are taken apart below. The
    // day, 0 to 3, also serves as the hits, so equal ranks are common among up to twelve
    // documents.
    const doc = fc.tuple(text, text, fc.nat(3), fc.boolean(), years, text)
    fc.assert(
      fc.property(fc.array(doc, { minLength: 1, maxLength: 12 }), fc.array(term, { minLength: 1, maxLength: 2 }), sort, module, years, page, (docs, terms, order, where, filter, at) => {
        // Every run, including those that shrink a failing example, gets its own database, and
        // `finally` closes it even when the comparison throws.
        const local = open()
        try {
          insert(
            local,
            docs.map(([title, summary, day, osint, facets, body], i) => ({
              id: i + 1,
              module: osint ? 'osint_fusion' : 'mil_version',
              title,
              summary,
              date: `2024-01-0${day + 1}`,
              hits: day,
              facets: facets.map((year): [string, string] => ['year', year]),
              body,
            })),
          )
          const filters: [string, string[]][] = filter.length ? [['year', filter]] : []
          // Spreading counts characters, not UTF-16 units: "𠀋𠀋" has a length of 4 but counts as 2
          // and belongs with the short terms. The two filters split the terms with none lost or
          // repeated.
          const long = terms.filter((t) => [...t].length >= 3)
          const q = query(terms.filter((t) => [...t].length < 3), { indexed: long, sort: order, module: where as SearchQuery['module'], filters, page: { page: at.number, size: at.size, offset: (at.number - 1) * at.size } })
          expect(served(local, q)).toEqual(byLike(local, q))
        } finally {
          local.close()
        }
      }),
      { seed: 20261223, numRuns: 150 },
    )
  })
})
