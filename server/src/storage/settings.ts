import type Database from 'better-sqlite3'

/** Values the server keeps with its data rather than in its environment. Owns `settings`. */
export interface Settings {
  /**
   * The value kept under `key`; on first use `fresh()` is stored. Two first uses at once agree on
   * one value: the store keeps whichever is written first (an insert that ignores a duplicate key).
   */
  kept(key: string, fresh: () => string): string
}

export function sqliteSettings(db: Database.Database): Settings {
  return {
    kept(key, fresh) {
      db.prepare('INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)').run(key, fresh())
      return (db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string }).value
    },
  }
}
