import type Database from 'better-sqlite3'
import { toListItems, type Viewer } from './documents'
import { pageOf, pageReply, type Fields } from './routing'
import { SearchInputError, parseSearch, search } from './search'

/*
 * Operations that only read the catalogue, answered alike on the main thread and on a reading
 * worker: each takes plain fields and the viewer, and gives back the reply's data or the reason
 * it is refused. The session behind the request, the limits and every write stay with the caller.
 */

export interface ReadTask {
  operation: 'search'
  fields: Fields
  viewer: Viewer
}

export type ReadAnswer = { data: Record<string, unknown> } | { refusal: string }

function searchList(db: Database.Database, fields: Fields, viewer: Viewer): ReadAnswer {
  const page = pageOf(fields, 'pagesize', 10)
  try {
    const result = search(db, parseSearch(fields, page))
    return { data: pageReply(toListItems(db, result.rows, viewer), result.total, page) }
  } catch (error) {
    if (error instanceof SearchInputError) return { refusal: error.message }
    throw error
  }
}

export function answerRead(db: Database.Database, task: ReadTask): ReadAnswer {
  return searchList(db, task.fields, task.viewer)
}
