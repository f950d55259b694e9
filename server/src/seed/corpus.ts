import type Database from 'better-sqlite3'

export interface CorpusOptions {
  docs?: number
  seed?: number
}

export function seedCorpus(db: Database.Database, options: CorpusOptions = {}): void {
  void db
  void options
}
