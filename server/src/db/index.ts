import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'
import { accountSchema } from './accountSchema'
import { documentSchema } from './documentSchema'
import { GRAM_INDEX, registerGramFunctions } from '../storage/grams'
import { dropIndex, keepIndex } from '../storage/keptIndex'
import { TEXT_INDEX, registerTextFunctions } from '../storage/textIndex'
import { checkTables, describeDatabaseError, headerProblem } from './check'

/** The text indexes searches read, each kept by triggers on the documents. */
export const SEARCH_INDEXES = [GRAM_INDEX, TEXT_INDEX]

/** Bump when a step that changes existing tables is added below. */
const SCHEMA_VERSION = 5

function hasColumn(db: Database.Database, table: string, column: string): boolean {
  return (db.pragma(`table_info(${table})`) as { name: string }[]).some((row) => row.name === column)
}

/**
 * The schemas only create what is missing, so they run at every start and a database made by an
 * older build gains new tables; changes to existing tables are numbered steps on `user_version`.
 */
export function migrate(db: Database.Database): void {
  registerGramFunctions(db)
  registerTextFunctions(db)
  db.transaction(() => {
    const current = db.pragma('user_version', { simple: true }) as number
    // 3: the short-term index holds the filter values too; an older one is built again.
    if (current < 3) dropIndex(db, GRAM_INDEX)
    // 4: the trigram index is keyed by date and carries the short-term tokens; it replaces the old one.
    if (current < 4) {
      db.exec('DROP TRIGGER IF EXISTS documents_fts_insert; DROP TRIGGER IF EXISTS documents_fts_delete; DROP TRIGGER IF EXISTS documents_fts_update')
      db.exec('DROP TABLE IF EXISTS document_fts')
    }
    // 5: a term of any length matches the title or the summary: the trigram index leaves the body
    // out, the side index gains the titles' own tokens, and the copy of the texts for LIKE scans goes.
    if (current < 5) {
      for (const index of SEARCH_INDEXES) dropIndex(db, index)
      db.exec('DROP INDEX IF EXISTS documents_text')
    }
    accountSchema(db)
    documentSchema(db)
    for (const index of SEARCH_INDEXES) keepIndex(db, index)
    // 2: invoices keep whether they were only asked for or issued; earlier ones were only asked for.
    if (current < 2 && !hasColumn(db, 'invoices', 'status')) {
      db.exec(`ALTER TABLE invoices ADD COLUMN status TEXT NOT NULL DEFAULT 'requested'`)
      db.exec('ALTER TABLE invoices ADD COLUMN issued_at INTEGER')
    }
    if (current < SCHEMA_VERSION) db.pragma(`user_version = ${SCHEMA_VERSION}`)
  })()
}

/** Throws when the database cannot take writes: a file the server may only read opens and serves reads. */
export function checkWritable(db: Database.Database): void {
  try {
    db.exec("BEGIN IMMEDIATE; INSERT OR REPLACE INTO settings (key, value) VALUES ('write_check', '1'); ROLLBACK")
  } catch (error) {
    if (db.inTransaction) db.exec('ROLLBACK')
    throw error
  }
}

/**
 * Opens (creating when missing), checks and migrates the database; ':memory:' for throwaway use.
 * A file that cannot serve stops here with its real cause.
 */
export function openDatabase(path: string): Database.Database {
  if (path !== ':memory:') {
    mkdirSync(dirname(path), { recursive: true })
    const problem = headerProblem(path)
    if (problem) throw new Error(describeDatabaseError(path, problem))
  }
  let db: Database.Database
  try {
    db = new Database(path)
  } catch (error) {
    throw new Error(describeDatabaseError(path, error))
  }
  try {
    db.pragma('journal_mode = WAL')
    // Balances and orders must survive a power cut once answered, not only a crash of the process.
    db.pragma('synchronous = FULL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    // Searches read document rows all over the file: a page cache of 64 MB and the file mapped
    // into memory (up to 1 GiB, the size of a 100 000-document catalogue with its indexes) keep them
    // from going back to the disk cache through a read call per page.
    db.pragma('cache_size = -65536')
    db.pragma('mmap_size = 1073741824')
    checkTables(db)
    migrate(db)
    checkWritable(db)
  } catch (error) {
    db.close()
    throw new Error(describeDatabaseError(path, error))
  }
  return db
}

/**
 * A read-only connection to a database another connection opened and migrated, for a reading
 * worker: the file mapped and shared between them, a small page cache of its own.
 */
export function openReader(path: string): Database.Database {
  const db = new Database(path, { readonly: true, fileMustExist: true })
  db.pragma('busy_timeout = 5000')
  db.pragma('cache_size = -8192')
  db.pragma('mmap_size = 1073741824')
  registerGramFunctions(db)
  registerTextFunctions(db)
  return db
}
