import type Database from 'better-sqlite3'

/**
 * A contentless full-text index of the documents with one row per document under its date key
 * (`hm_gram_key`), kept in step with the documents and their filter values by triggers.
 * Contentless rows cannot be edited: a document whose indexed words or filter values change is
 * written again.
 */
export interface KeptIndex {
  /** Names its triggers: documents_<name>_insert, facets_<name>_update, … */
  name: string
  table: string
  /** The CREATE statement of the table (and of anything read from it alone). */
  create: string
  /** Further tables over the index, dropped with it. */
  companions?: readonly string[]
  columns: readonly string[]
  /** One SQL expression per column over a row of `documents`. */
  values: readonly string[]
  /** The document columns whose change writes the row again. */
  updateOf: readonly string[]
}

/** A document's filter values as an index function receives them: a JSON list of pairs. */
export const FACETS_JSON = '(SELECT json_group_array(json_array(field, value)) FROM document_facets WHERE document_id = documents.id)'

function rows(index: KeptIndex, where = ''): string {
  return `INSERT INTO ${index.table} (rowid, ${index.columns.join(', ')}) SELECT hm_gram_key(add_date, id), ${index.values.join(', ')} FROM documents${where}`
}

const rowOf = (index: KeptIndex, id: string) => rows(index, ` WHERE id = ${id}`)

function rewrite(index: KeptIndex, id: string): string {
  return `DELETE FROM ${index.table} WHERE rowid = (SELECT hm_gram_key(add_date, id) FROM documents WHERE id = ${id}); ${rowOf(index, id)};`
}

function triggerNames(index: KeptIndex): string[] {
  return ['documents', 'facets'].flatMap((table) => ['insert', 'delete', 'update'].map((event) => `${table}_${index.name}_${event}`))
}

/** Drops the index so that the next `keepIndex` builds it again, filled from the documents. */
export function dropIndex(db: Database.Database, index: KeptIndex): void {
  for (const trigger of triggerNames(index)) db.exec(`DROP TRIGGER IF EXISTS ${trigger}`)
  for (const table of [...(index.companions ?? []), index.table]) db.exec(`DROP TABLE IF EXISTS ${table}`)
}

/** The index, its triggers, and a fill for documents that were there before it. */
export function keepIndex(db: Database.Database, index: KeptIndex): void {
  const existed = db.prepare('SELECT 1 FROM sqlite_master WHERE name = ?').get(index.table) !== undefined
  const { name, table } = index
  db.exec(`
    ${index.create}
    CREATE TRIGGER IF NOT EXISTS documents_${name}_insert AFTER INSERT ON documents BEGIN
      ${rowOf(index, 'new.id')};
    END;
    CREATE TRIGGER IF NOT EXISTS documents_${name}_delete AFTER DELETE ON documents BEGIN
      DELETE FROM ${table} WHERE rowid = hm_gram_key(old.add_date, old.id);
    END;
    CREATE TRIGGER IF NOT EXISTS documents_${name}_update AFTER UPDATE OF ${index.updateOf.join(', ')} ON documents BEGIN
      DELETE FROM ${table} WHERE rowid = hm_gram_key(old.add_date, old.id);
      ${rowOf(index, 'new.id')};
    END;
    CREATE TRIGGER IF NOT EXISTS facets_${name}_insert AFTER INSERT ON document_facets BEGIN ${rewrite(index, 'new.document_id')}
    END;
    CREATE TRIGGER IF NOT EXISTS facets_${name}_delete AFTER DELETE ON document_facets BEGIN ${rewrite(index, 'old.document_id')}
    END;
    CREATE TRIGGER IF NOT EXISTS facets_${name}_update AFTER UPDATE ON document_facets BEGIN ${rewrite(index, 'old.document_id')} ${rewrite(index, 'new.document_id')}
    END;
  `)
  if (!existed) db.exec(rows(index))
}

/** Merges a bulk load's many small segments, which every match would walk in turn, into one. */
export function optimizeIndex(db: Database.Database, index: KeptIndex): void {
  db.exec(`INSERT INTO ${index.table} (${index.table}) VALUES ('optimize')`)
}
