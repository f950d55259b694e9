import type { Catalogue } from './storage/catalogue'
import { Allowance } from './limits'

const VIEW_WINDOW_MS = 60 * 60 * 1000

/**
 * Adds a view to a document once per viewer (a session's account, else an address) per hour, so
 * that reloading a page, or a script, cannot push a document up the most-read lists.
 */
export function viewCounter(catalogue: Catalogue): (documentId: number, viewer: string) => void {
  const seen = new Allowance(1, VIEW_WINDOW_MS)
  return (documentId, viewer) => {
    if (seen.take(`${viewer}|${documentId}`) === null) catalogue.addView(documentId)
  }
}
