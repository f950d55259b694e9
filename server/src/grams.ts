import type Database from 'better-sqlite3'

/*
 * The side index for one- and two-character terms. The trigram index holds nothing that short,
 * so every document also carries the set of its single characters and adjacent pairs, taken from
 * the title and the summary separately (a pair never spans the two), as plain ASCII tokens in a
 * contentless FTS5 table without positions. A term is then one token lookup, and a document
 * matches exactly when `title LIKE %term% OR summary LIKE %term%` would: LIKE folds ASCII letters
 * only, and so do the tokens. Its database and its filter values are tokens too, so a search in
 * one database under filters is still one walk of the index.
 *
 * The row key orders by date: `day * 2^32 + id`, so the index hands out the newest page first
 * without looking at the documents at all.
 */

export const ID_SPAN = 2 ** 32
/** Days are counted from 1858-11-17, so every date this service can hold keeps the key positive. */
const DAYS_BEFORE_1970 = 40587

/** ASCII letters folded as LIKE folds them; every other character stays as it is. */
function fold(text: string): string {
  return text.replace(/[A-Z]/g, (c) => c.toLowerCase())
}

function codeOf(char: string): string {
  return (char.codePointAt(0) ?? 0).toString(16)
}

/** The token of a term of one or two characters (code points), as the index spells it. */
export function gramToken(term: string): string {
  const chars = [...fold(term)]
  if (chars.length === 1) return `u${codeOf(chars[0])}`
  if (chars.length === 2) return `b${codeOf(chars[0])}g${codeOf(chars[1])}`
  throw new RangeError('only terms of one or two characters have a token')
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

/** A document's filter values as the index's SQL function receives them: a JSON list of pairs. */
const FACETS_OF = (id: string) => `(SELECT json_group_array(json_array(field, value)) FROM document_facets WHERE document_id = ${id})`

/** Every token of one document, each once. */
export function gramsOf(module: string, title: string, summary: string, facets: [string, string][] = []): string {
  const tokens = new Set<string>([moduleToken(module)])
  for (const [field, value] of facets) tokens.add(facetToken(String(field), String(value)))
  for (const field of [title, summary]) {
    const chars = [...fold(field)]
    for (let i = 0; i < chars.length; i += 1) {
      tokens.add(`u${codeOf(chars[i])}`)
      if (i + 1 < chars.length) tokens.add(`b${codeOf(chars[i])}g${codeOf(chars[i + 1])}`)
    }
  }
  return [...tokens].join(' ')
}

/** The row key of a document: newer days first, then higher ids, as the date order sorts. */
export function gramKey(addDate: string, id: number): number {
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

/** The index rows of the documents table, and of one document. */
const ROWS = `SELECT hm_gram_key(add_date, id), hm_grams(module, title, summary, ${FACETS_OF('id')}) FROM documents`
const ROW_OF = (id: string) => `${ROWS} WHERE id = ${id}`

/** Contentless rows cannot be edited: a document whose words or filters change is written again. */
const REWRITE = (id: string) => `
      DELETE FROM document_grams WHERE rowid = (SELECT hm_gram_key(add_date, id) FROM documents WHERE id = ${id});
      INSERT INTO document_grams (rowid, grams) ${ROW_OF(id)};`

const TRIGGERS = ['documents_grams_insert', 'documents_grams_delete', 'documents_grams_update', 'facets_grams_insert', 'facets_grams_delete', 'facets_grams_update']

/** Drops the index so that the next schema step builds it again, filled from the documents. */
export function dropGramIndex(db: Database.Database): void {
  for (const trigger of TRIGGERS) db.exec(`DROP TRIGGER IF EXISTS ${trigger}`)
  db.exec('DROP TABLE IF EXISTS document_gram_terms; DROP TABLE IF EXISTS document_grams')
}

/** The index, its triggers, and a fill for documents that were there before it. */
export function gramSchema(db: Database.Database): void {
  const existed = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'document_grams'").get() !== undefined
  db.exec(`
    CREATE VIRTUAL TABLE IF NOT EXISTS document_grams USING fts5(
      grams, content = '', contentless_delete = 1, detail = none, tokenize = 'ascii'
    );
    /* How many documents hold each token: a one-term count without walking its matches. */
    CREATE VIRTUAL TABLE IF NOT EXISTS document_gram_terms USING fts5vocab(document_grams, 'row');
    CREATE TRIGGER IF NOT EXISTS documents_grams_insert AFTER INSERT ON documents BEGIN
      INSERT INTO document_grams (rowid, grams) ${ROW_OF('new.id')};
    END;
    CREATE TRIGGER IF NOT EXISTS documents_grams_delete AFTER DELETE ON documents BEGIN
      DELETE FROM document_grams WHERE rowid = hm_gram_key(old.add_date, old.id);
    END;
    CREATE TRIGGER IF NOT EXISTS documents_grams_update AFTER UPDATE OF id, module, title, summary, add_date ON documents BEGIN
      DELETE FROM document_grams WHERE rowid = hm_gram_key(old.add_date, old.id);
      INSERT INTO document_grams (rowid, grams) ${ROW_OF('new.id')};
    END;
    CREATE TRIGGER IF NOT EXISTS facets_grams_insert AFTER INSERT ON document_facets BEGIN ${REWRITE('new.document_id')}
    END;
    CREATE TRIGGER IF NOT EXISTS facets_grams_delete AFTER DELETE ON document_facets BEGIN ${REWRITE('old.document_id')}
    END;
    CREATE TRIGGER IF NOT EXISTS facets_grams_update AFTER UPDATE ON document_facets BEGIN ${REWRITE('old.document_id')} ${REWRITE('new.document_id')}
    END;
  `)
  if (!existed) {
    db.exec(`INSERT INTO document_grams (rowid, grams) ${ROWS}`)
  }
}
