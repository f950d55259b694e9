import { compressedBody, type Encoding } from './compression'
import { toListItems, type Viewer } from './documents'
import { fail, ok, type Envelope } from './envelope'
import { pageOf, pageReply, type Fields } from './routing'
import { SearchInputError, parseSearch } from './search'
import type { Storage } from './storage/index'
import { localDate } from './time'

/*
 * Operations that only read the catalogue (the search and its suggestions), answered alike on the main thread and on a reading
 * worker: each takes plain fields and the viewer, and gives back the reply's data or the reason
 * it is refused. The session behind the request, the limits and every write stay with the caller.
 * A worker also makes the whole reply, encoded and compressed, so that the main thread only
 * sends it.
 */

export interface ReadTask {
  operation: 'search' | 'suggestions'
  fields: Fields
  viewer: Viewer
}

export type ReadAnswer = { data: Record<string, unknown> } | { refusal: string }

function searchList(storage: Storage, fields: Fields, viewer: Viewer): ReadAnswer {
  const page = pageOf(fields, 'pagesize', 10)
  try {
    const result = storage.searchIndex.search(parseSearch(fields, page))
    return { data: pageReply(toListItems(storage.lists, result.rows, viewer), result.total, page) }
  } catch (error) {
    if (error instanceof SearchInputError) return { refusal: error.message }
    throw error
  }
}

const SUGGESTIONS = 10
const MAX_SUGGESTION_KEYWORD = 100

/** The hot keywords; with a keyword, the most read titles that contain it, as completions. */
function suggestions(storage: Storage, fields: Fields): ReadAnswer {
  const keyword = (fields.keyword ?? '').trim()
  if (!keyword) return { data: { data: storage.searchIndex.hotKeywords() } }
  if (keyword.length > MAX_SUGGESTION_KEYWORD) return { refusal: '搜索内容过长' }
  return { data: { data: storage.searchIndex.titlesContaining(keyword, localDate(), SUGGESTIONS) } }
}

export function answerRead(storage: Storage, task: ReadTask): ReadAnswer {
  return task.operation === 'search' ? searchList(storage, task.fields, task.viewer) : suggestions(storage, task.fields)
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

export function madeReply(storage: Storage, task: PooledRead): MadeReply {
  return compressedBody(Buffer.from(JSON.stringify(envelopeOf(answerRead(storage, task), task.checkToken))), task.encoding)
}
