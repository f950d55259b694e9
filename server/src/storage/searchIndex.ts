import type Database from 'better-sqlite3'
import type { ModuleCode } from '../databases'
import { likePattern, type SearchQuery, type SearchResult, type SortField } from '../search'
import { UPCOMING_IDS, browsedPage, matchPage } from './sqliteSearch'
import { statement } from '../statements'
import type { Catalogue } from './catalogue'
import type { DocumentRow } from '../documents'

/**
 * Keyword search over the catalogue's titles and summaries, and the suggestions beside it. Owns
 * `document_facets`, `hot_keywords` and the text indexes the triggers keep (`search.ts`,
 * `textIndex.ts`, `grams.ts` and `keptIndex.ts` are its SQLite side). Reads only, so a reading
 * worker builds it on its own read-only connection.
 */
export interface SearchIndex {
  /** The matching documents of one page and how many match in all. */
  search(query: SearchQuery): SearchResult
  /** The first documents of a database without a keyword, for cards, introductions and the like; not counted. */
  browse(module: ModuleCode, size: number, options?: { filters?: [string, string[]][]; sort?: SortField }): DocumentRow[]
  hotKeywords(): string[]
  /** The most read titles containing `keyword`, none of a document before its day (`today`). */
  titlesContaining(keyword: string, today: string, limit: number): string[]
}

export function sqliteSearchIndex(db: Database.Database, catalogue: Pick<Catalogue, 'documentsByIds'>): SearchIndex {
  return {
    search(query) {
      const { ids, total } = matchPage(db, query)
      return { rows: catalogue.documentsByIds(ids), total }
    },
    browse: (module, size, { filters = [], sort = 'date' } = {}) =>
      catalogue.documentsByIds(browsedPage(db, { indexed: [], short: [], module, filters, sort, page: { page: 1, size, offset: 0 } })),
    hotKeywords: () => statement(db, 'SELECT word FROM hot_keywords ORDER BY sort').pluck().all() as string[],
    titlesContaining: (keyword, today, limit) =>
      statement(db, `SELECT title FROM documents WHERE title LIKE ? ESCAPE '\\' AND id NOT IN (${UPCOMING_IDS}) ORDER BY hits DESC, id DESC LIMIT ?`)
        .pluck()
        .all(likePattern(keyword), today, limit) as string[],
  }
}
