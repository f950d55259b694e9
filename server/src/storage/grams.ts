import type Database from 'better-sqlite3'
import { FACETS_JSON, type KeptIndex } from './keptIndex'

/*
 * The side index for one- and two-character terms. The trigram index holds nothing that short,
 * so every document also carries the set of its single characters and adjacent pairs, taken from
 * the title and the summary separately (a pair never spans the two), as plain ASCII tokens in a
 * contentless FTS5 table without positions. A term is then one token lookup, and a document
 * matches exactly when `title LIKE %term% OR summary LIKE %term%` would: LIKE folds ASCII letters
 * only, and so do the tokens. The title's own are there once more under a mark of their own, for
 * the order that puts the documents with every term in their title first. Its database and its
 * filter values are tokens too, so a search in one database under filters is still one walk of
 * the index.
 *
 * The row key orders by date: `day * 2^32 + id`, so the index hands out the newest page first
 * without looking at the documents at all.
 */

export const ID_SPAN = 2 ** 32
/** Days are counted from 1858-11-17, so every date this service can hold keeps the key positive. */
const DAYS_BEFORE_1970 = 40587

/** ASCII letters folded as LIKE folds them; every other character stays as it is. */
export function fold(text: string): string {
  return text.replace(/[A-Z]/g, (c) => c.toLowerCase())
}

function codeOf(char: string): string {
  return (char.codePointAt(0) ?? 0).toString(16)
}

/** The token of a term of one or two characters (code points), as the index spells it. */
export function gramToken(term: string): string {
  const [first, second, third] = [...fold(term)]
  if (first === undefined || third !== undefined) throw new RangeError('only terms of one or two characters have a token')
  return second === undefined ? `u${codeOf(first)}` : `b${codeOf(first)}g${codeOf(second)}`
}

/** The token of a term of one or two characters in the title. */
export function titleToken(term: string): string {
  return `t${gramToken(term)}`
}

/** The token that restricts a match to one database. */
export function moduleToken(module: string): string {
  return `m${module.replace(/[^a-z0-9]/gi, '').toLowerCase()}`
}

/** Code points in hex, one run each, so that no two texts share a spelling. */
function spelled(text: string): string {
  return [...text].map(codeOf).join('g')
}

/** The token of one filter value; values compare exactly, as the filter table's do. */
export function facetToken(field: string, value: string): string {
  return `f${spelled(field)}v${spelled(value)}`
}

/** The single characters and adjacent pairs of one field, as tokens, each once. */
export function fieldGrams(text: string): string[] {
  const tokens = new Set<string>()
  const chars = [...fold(text)]
  chars.forEach((char, i) => {
    const next = chars[i + 1]
    tokens.add(`u${codeOf(char)}`)
    if (next !== undefined) tokens.add(`b${codeOf(char)}g${codeOf(next)}`)
  })
  return [...tokens]
}

/** The database and filter values of one document, as tokens. */
export function scopeTokens(module: string, facets: [string, string][]): string[] {
  return [moduleToken(module), ...facets.map(([field, value]) => facetToken(String(field), String(value)))]
}

/** Every token of one document, each once. */
function gramsOf(module: string, title: string, summary: string, facets: [string, string][] = []): string {
  const titled = fieldGrams(title)
  return [...new Set([...scopeTokens(module, facets), ...titled, ...titled.map((token) => `t${token}`), ...fieldGrams(summary)])].join(' ')
}

/** The row key of a document: newer days first, then higher ids, as the date order sorts. */
function gramKey(addDate: string, id: number): number {
  if (!Number.isInteger(id) || id < 0 || id >= ID_SPAN) throw new RangeError('document ids must fit in 32 bits')
  const time = /^\d{4}-\d{2}-\d{2}/.test(addDate) ? Date.parse(`${addDate.slice(0, 10)}T00:00:00Z`) : NaN
  const days = Number.isFinite(time) ? Math.max(0, Math.floor(time / 86_400_000) + DAYS_BEFORE_1970) : 0
  return days * ID_SPAN + id
}

/** The document id inside a row key. */
export function idOfGramKey(key: number): number {
  return key % ID_SPAN
}

/** The SQL functions the index triggers call; every connection that writes documents needs them. */
export function registerGramFunctions(db: Database.Database): void {
  db.function('hm_grams', { deterministic: true }, (module, title, summary, facets) =>
    gramsOf(String(module ?? ''), String(title ?? ''), String(summary ?? ''), JSON.parse(String(facets ?? '[]')) as [string, string][]),
  )
  db.function('hm_gram_key', { deterministic: true }, (addDate, id) => gramKey(String(addDate ?? ''), Number(id)))
}

/** The short-term index: one row of tokens per document. */
export const GRAM_INDEX: KeptIndex = {
  name: 'grams',
  table: 'document_grams',
  create: `
    CREATE VIRTUAL TABLE IF NOT EXISTS document_grams USING fts5(
      grams, content = '', contentless_delete = 1, detail = none, tokenize = 'ascii'
    );
    /* How many documents hold each token: a one-term count without walking its matches. */
    CREATE VIRTUAL TABLE IF NOT EXISTS document_gram_terms USING fts5vocab(document_grams, 'row');`,
  companions: ['document_gram_terms'],
  columns: ['grams'],
  values: [`hm_grams(module, title, summary, ${FACETS_JSON})`],
  updateOf: ['id', 'module', 'title', 'summary', 'add_date'],
}
