import type Database from 'better-sqlite3'
import { Allowance } from './limits'

const VIEW_WINDOW_MS = 60 * 60 * 1000

/**
 * Adds a view to a document once per viewer (a session's account, else an address) per hour, so
 * that reloading a page, or a script, cannot push a document up the most-read lists.
 */
export function viewCounter(db: Database.Database): (documentId: number, viewer: string) => void {
  const seen = new Allowance(1, VIEW_WINDOW_MS)
  const addHit = db.prepare('UPDATE documents SET hits = hits + 1 WHERE id = ?')
  return (documentId, viewer) => {
    if (seen.take(`${viewer}|${documentId}`) === null) addHit.run(documentId)
  }
}
