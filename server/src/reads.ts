import type Database from 'better-sqlite3'
import { compressedBody, type Encoding } from './compression'
import { toListItems, type Viewer } from './documents'
import { fail, ok, type Envelope } from './envelope'
import { pageOf, pageReply, type Fields } from './routing'
import { SearchInputError, parseSearch, search } from './search'

/*
 * Operations that only read the catalogue, answered alike on the main thread and on a reading
 * worker: each takes plain fields and the viewer, and gives back the reply's data or the reason
 * it is refused. The session behind the request, the limits and every write stay with the caller.
 * A worker also makes the whole reply, encoded and compressed, so that the main thread only
 * sends it.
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

export function envelopeOf(answer: ReadAnswer, checkToken: boolean): Envelope {
  return 'refusal' in answer ? fail(answer.refusal, checkToken) : ok(checkToken, answer.data)
}

/** A read for a worker: with what the main thread knows of the request. */
export interface PooledRead extends ReadTask {
  checkToken: boolean
  /** The encoding the request accepts, or null. */
  encoding: Encoding | null
}

/** A reply a worker made: the body as it goes out, and its encoding. */
export interface MadeReply {
  body: Uint8Array
  encoding: Encoding | null
}

export function madeReply(db: Database.Database, task: PooledRead): MadeReply {
  return compressedBody(Buffer.from(JSON.stringify(envelopeOf(answerRead(db, task), task.checkToken))), task.encoding)
}
