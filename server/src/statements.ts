import type Database from 'better-sqlite3'

/** Enough for every shape of search a client sends; a full cache starts over. */
const LIMIT = 256
const compiled = new WeakMap<Database.Database, Map<string, Database.Statement>>()

/**
 * A statement compiled once per connection and text: on the search path compiling costs about
 * as much as running. A `pluck()` an earlier caller set is cleared, so each caller asks for its own.
 */
export function statement(db: Database.Database, sql: string): Database.Statement {
  let cache = compiled.get(db)
  if (!cache) compiled.set(db, (cache = new Map()))
  let found = cache.get(sql)
  if (!found) {
    if (cache.size >= LIMIT) cache.clear()
    found = db.prepare(sql)
    cache.set(sql, found)
  }
  return found.reader ? found.pluck(false) : found
}
