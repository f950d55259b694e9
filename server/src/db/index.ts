import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'
import { accountSchema } from './accountSchema'
import { documentSchema } from './documentSchema'

/** Bump when a migration step is added below. */
const SCHEMA_VERSION = 1

export function migrate(db: Database.Database): void {
  const current = db.pragma('user_version', { simple: true }) as number
  if (current >= SCHEMA_VERSION) return
  db.transaction(() => {
    if (current < 1) {
      accountSchema(db)
      documentSchema(db)
    }
    db.pragma(`user_version = ${SCHEMA_VERSION}`)
  })()
}

/** Opens (creating when missing) and migrates the database; ':memory:' for throwaway use. */
export function openDatabase(path: string): Database.Database {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}
