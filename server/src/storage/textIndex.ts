import { createHash } from 'node:crypto'
import type Database from 'better-sqlite3'
import { fold, scopeTokens } from './grams'
import { FACETS_JSON, type KeptIndex } from './keptIndex'

/*
 * The index for terms of three characters and more: the trigram tokenizer over the title and the
 * summary, what a result's row shows (the body stays on the detail and reader pages). ASCII
 * letters are folded before they are indexed and searched, and nothing else is, so a term
 * matches exactly where `LIKE` finds it. Beside the text, every document carries its database
 * and its filter values written as marks, so that a search with long terms is one walk of this
 * index in any scope. Rows are keyed by date as the short-term index's are, so the newest page is
 * the first rows of a walk.
 *
 * A mark is three characters from the private-use planes, each from an alphabet of its own
 * place: the tokenizer then yields every mark as one trigram, and a trigram that straddles two
 * marks has its characters in the wrong places, so it is never taken for one. Searched words are
 * looked for in the text columns only, so nothing typed can match a mark.
 */

const RADIX = 32766
/** The first code point of each place's alphabet: U+F0000–U+F7FFD, U+F8000–U+FFFFD, U+100000–U+107FFD. */
const ALPHABETS = [0xf0000, 0xf8000, 0x100000] as const
const PLACES = RADIX ** 3

function spell(value: number): string {
  return String.fromCodePoint(ALPHABETS[0] + (value % RADIX), ALPHABETS[1] + (Math.floor(value / RADIX) % RADIX), ALPHABETS[2] + Math.floor(value / RADIX ** 2))
}

/** The mark of a database or a filter value's token: 48 bits of its SHA-256 (a few thousand values in 2^44 places). */
export function markOf(token: string): string {
  return spell(createHash('sha256').update(token).digest().readUIntBE(0, 6) % PLACES)
}

const marks = (tokens: string[]) => tokens.map(markOf).join('')

/** The mark of the members' documents, which are in no search before their day. */
export const MEMBERS_MARK = markOf('svip')

/** The SQL functions the index triggers call; every connection that writes documents needs them. */
export function registerTextFunctions(db: Database.Database): void {
  db.function('hm_fold', { deterministic: true }, (text) => fold(String(text ?? '')))
  db.function('hm_text_scope', { deterministic: true }, (module, svip, facets) => {
    const scope = marks(scopeTokens(String(module ?? ''), JSON.parse(String(facets ?? '[]')) as [string, string][]))
    return svip ? scope + MEMBERS_MARK : scope
  })
}

/**
 * Whether a searched term has characters of the marks. One that has none cannot match a mark or
 * a trigram between two, so it needs no column filter, which would cost a look at every position.
 */
export function mayMatchMarks(term: string): boolean {
  return /[\u{f0000}-\u{10ffff}]/u.test(term)
}

/** Columns a query names: the searched text, the title alone, and the marks. */
export const TEXT = '{title summary}'
export const TITLE = '{title}'
export const SCOPE = '{scope}'

export const TEXT_INDEX: KeptIndex = {
  name: 'text',
  table: 'document_text',
  create: `
    CREATE VIRTUAL TABLE IF NOT EXISTS document_text USING fts5(
      title, summary, scope, content = '', contentless_delete = 1, tokenize = 'trigram case_sensitive 1'
    );`,
  columns: ['title', 'summary', 'scope'],
  values: ['hm_fold(title)', 'hm_fold(summary)', `hm_text_scope(module, svip, ${FACETS_JSON})`],
  updateOf: ['id', 'module', 'title', 'summary', 'add_date', 'svip'],
}
