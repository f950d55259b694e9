import type Database from 'better-sqlite3'
import type { ServerConfig } from '../config'
import { seedAccounts, seedMemberActivity } from './accounts'
import { seedCorpus } from './corpus'
import { seedHostile } from './hostile'

export interface SeedOptions {
  /** Corpus size; the default fits a demo, benchmarks ask for more. */
  docs?: number
  seed?: number
  /** Strings that replace every readable text (hostile-content tests). */
  hostile?: readonly string[]
}

export function seed(db: Database.Database, config: ServerConfig, options: SeedOptions = {}): void {
  db.transaction(() => {
    seedAccounts(db, config)
    seedCorpus(db, options)
    seedMemberActivity(db, config)
    if (options.hostile) seedHostile(db, options.hostile)
  })()
}
