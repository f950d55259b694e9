import type Database from 'better-sqlite3'
import type { DocumentRow } from '../documents'
import { statement } from '../statements'

export interface OptionRow {
  id: number
  parent_id: number | null
  value: string
  text: string
  depth: number
}

export interface CountryRow {
  code: string
  name: string
  initial: string
  hot: number
}

export interface JournalRow {
  id: number
  title: string
  functional_areas: string
  category: string
  status: string
  start_date: string
  end_date: string
  identifier: string
  summary: string
}

export interface CardTab {
  title: string
  facet_field: string
  facet_value: string
}

export interface SlideRow {
  id: number
  title: string
  img: string
  href: string
}

/**
 * The documents and what the pages show around them: filter options, countries, journals, the
 * databases' introductions, and the home tab's slides, modules, cards and guide. Owns
 * `documents` (its search columns belong to the search index), `filter_options`, `countries`,
 * `journals`, `module_intros`, `slides`, `home_modules`, `home_cards`. Reads only, but for the
 * view count, so it also serves a reading worker's read-only connection.
 */
export interface Catalogue {
  findDocument(id: number): DocumentRow | null
  /** Documents by id, in the order of the ids; unknown ids are skipped. */
  documentsByIds(ids: number[]): DocumentRow[]
  addView(documentId: number): void

  /** A database's options of one filter field, parents before children, each level in its order. */
  filterOptions(module: string, field: string): OptionRow[]
  /** Every country by initial; `hotOnly`: the popular ones, in their order. */
  countries(hotOnly: boolean): CountryRow[]
  journals(): Pick<JournalRow, 'id' | 'title'>[]
  journalById(id: number): JournalRow | undefined
  moduleIntro(module: string): { abstract: string; logo_list: string } | undefined

  slides(): SlideRow[]
  homeModules(): { module: string; module_name: string; icon: string }[]
  homeCards(module: string): CardTab[]

  /** Whether anything handed out links to the picture at `path` (a slide's, a logo's, or document `n`'s). */
  linksToPicture(kind: 'slide' | 'logo' | 'document', path: string, n: number): boolean
  /** The title of the slide whose picture is at `path`. */
  slideTitle(path: string): string | undefined
}

export function sqliteCatalogue(db: Database.Database): Catalogue {
  return {
    findDocument: (id) => (Number.isSafeInteger(id) ? ((db.prepare('SELECT * FROM documents WHERE id = ?').get(id) as DocumentRow | undefined) ?? null) : null),
    documentsByIds(ids) {
      if (ids.length === 0) return []
      const rows = statement(db, 'SELECT * FROM documents WHERE id IN (SELECT value FROM json_each(?))').all(JSON.stringify(ids)) as DocumentRow[]
      const byId = new Map(rows.map((row) => [row.id, row]))
      return ids.flatMap((id) => byId.get(id) ?? [])
    },
    addView(documentId) {
      statement(db, 'UPDATE documents SET hits = hits + 1 WHERE id = ?').run(documentId)
    },

    filterOptions: (module, field) =>
      db.prepare('SELECT id, parent_id, value, text, depth FROM filter_options WHERE module = ? AND field = ? ORDER BY depth, sort').all(module, field) as OptionRow[],
    countries: (hotOnly) =>
      db.prepare(hotOnly ? 'SELECT * FROM countries WHERE hot > 0 ORDER BY hot' : 'SELECT * FROM countries ORDER BY initial, rowid').all() as CountryRow[],
    journals: () => db.prepare('SELECT id, title FROM journals ORDER BY sort').all() as Pick<JournalRow, 'id' | 'title'>[],
    journalById: (id) => db.prepare('SELECT * FROM journals WHERE id = ?').get(id) as JournalRow | undefined,
    moduleIntro: (module) => db.prepare('SELECT abstract, logo_list FROM module_intros WHERE module = ?').get(module) as { abstract: string; logo_list: string } | undefined,

    slides: () => db.prepare('SELECT id, title, img, href FROM slides ORDER BY sort').all() as SlideRow[],
    homeModules: () => db.prepare('SELECT module, module_name, icon FROM home_modules ORDER BY sort').all() as { module: string; module_name: string; icon: string }[],
    homeCards: (module) => db.prepare('SELECT title, facet_field, facet_value FROM home_cards WHERE module = ? ORDER BY sort').all(module) as CardTab[],

    linksToPicture(kind, path, n) {
      const row =
        kind === 'slide'
          ? db.prepare('SELECT 1 FROM slides WHERE img = ?').get(path)
          : kind === 'logo'
            ? db.prepare('SELECT 1 FROM module_intros WHERE instr(logo_list, ?) > 0').get(JSON.stringify(path))
            : db.prepare('SELECT 1 FROM documents WHERE id = ? AND img = ?').get(n, path)
      return row !== undefined
    },
    slideTitle: (path) => (db.prepare('SELECT title FROM slides WHERE img = ?').get(path) as { title: string } | undefined)?.title,
  }
}
