import { createHash } from 'node:crypto'
import type Database from 'better-sqlite3'
import { fieldGrams, scopeTokens } from './grams'
import { FACETS_JSON, type KeptIndex } from './keptIndex'

/*
 * The index for terms of three characters and more: the trigram tokenizer over the title, the
 * summary and the body. Beside the text, every document carries its short-term tokens (the
 * single characters and pairs of its title and of its summary apart, its database and its filter
 * values) written as marks, so that a search with long terms is one walk of this index whatever
 * else it asks for. Rows are keyed by date as the short-term index's are, so the newest page is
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
const CODE_POINTS = 2 ** 21
const PAIRS = CODE_POINTS * CODE_POINTS
/** Marks of single characters follow those of pairs; every other token is hashed into the rest. */
const HASHED = RADIX ** 3 - PAIRS - CODE_POINTS

function spell(value: number): string {
  return String.fromCodePoint(ALPHABETS[0] + (value % RADIX), ALPHABETS[1] + (Math.floor(value / RADIX) % RADIX), ALPHABETS[2] + Math.floor(value / RADIX ** 2))
}

/**
 * The mark of a short-term token. Characters and pairs are spelled exactly; a database or a
 * filter value by 48 bits of its SHA-256 (a few thousand values in 2^44 places).
 */
export function markOf(token: string): string {
  const pair = /^b([0-9a-f]+)g([0-9a-f]+)$/.exec(token)
  if (pair) return spell(parseInt(pair[1], 16) * CODE_POINTS + parseInt(pair[2], 16))
  const single = /^u([0-9a-f]+)$/.exec(token)
  if (single) return spell(PAIRS + parseInt(single[1], 16))
  return spell(PAIRS + CODE_POINTS + (createHash('sha256').update(token).digest().readUIntBE(0, 6) % HASHED))
}

const marks = (tokens: string[]) => tokens.map(markOf).join('')

/** The mark of the members' documents, which are in no search before their day. */
export const MEMBERS_MARK = markOf('svip')

/** The SQL functions the index triggers call; every connection that writes documents needs them. */
export function registerTextFunctions(db: Database.Database): void {
  db.function('hm_text_grams', { deterministic: true }, (text) => marks(fieldGrams(String(text ?? ''))))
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
export const TEXT = '{title summary body}'
export const TITLE = '{title}'
export const GRAMS = '{title_grams summary_grams}'
export const TITLE_GRAMS = '{title_grams}'
export const SCOPE = '{scope}'

export const TEXT_INDEX: KeptIndex = {
  name: 'text',
  table: 'document_text',
  create: `
    CREATE VIRTUAL TABLE IF NOT EXISTS document_text USING fts5(
      title, summary, body, title_grams, summary_grams, scope, content = '', contentless_delete = 1, tokenize = 'trigram'
    );`,
  columns: ['title', 'summary', 'body', 'title_grams', 'summary_grams', 'scope'],
  values: ['title', 'summary', "coalesce(json_extract(extra, '$.body'), '')", 'hm_text_grams(title)', 'hm_text_grams(summary)', `hm_text_scope(module, svip, ${FACETS_JSON})`],
  updateOf: ['id', 'module', 'title', 'summary', 'add_date', 'extra', 'svip'],
}
