import { compressedBody, type Encoding } from './compression'
import { JOURNAL_KIND_MODULE, toListItems, type Viewer } from './documents'
import { requestedModule } from './databases'
import { moduleHeader } from './catalogue/headers'
import { documentDetail, journalDetail } from './catalogue/detail'
import { fail, ok, type Envelope } from './envelope'
import { pageOf, pageReply, type Fields } from './routing'
import { SearchInputError, parseSearch } from './search'
import type { Storage } from './storage/index'
import { localDate } from './time'

/*
 * Operations that only read the catalogue (the search and its suggestions, a list's header, a
 * detail page), answered alike on the main thread and on a reading worker: each takes plain
 * fields and the viewer, and gives back the reply's data or the reason it is refused. The session
 * behind the request, the limits and every write stay with the caller: a detail page says which
 * document it showed, and the caller counts the view. A worker also makes the whole reply,
 * encoded and compressed, so that the main thread only sends it.
 */

export interface ReadTask {
  operation: 'search' | 'suggestions' | 'header' | 'detail'
  fields: Fields
  viewer: Viewer
}

/** What the caller does after a read: count a view of the document shown. */
interface Viewed {
  viewed?: number
}

export type ReadAnswer = ({ data: Record<string, unknown> } | { refusal: string }) & Viewed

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

/** A list page's filter groups and orders; no database is the search's. */
function header(storage: Storage, fields: Fields): ReadAnswer {
  const module = requestedModule(fields.module)
  if (module === null) return { refusal: '未知的数据库' }
  return { data: moduleHeader(storage.catalogue, module) }
}

/** A document's or a journal's page; a document shown is named for its view to be counted. */
function detail(storage: Storage, fields: Fields, viewer: Viewer): ReadAnswer {
  let viewed: number | undefined
  const page =
    fields.module === JOURNAL_KIND_MODULE
      ? journalDetail(storage, fields, viewer)
      : documentDetail(storage, fields, viewer, (id) => {
          viewed = id
        })
  if (typeof page === 'string') return { refusal: page }
  return viewed === undefined ? { data: page } : { data: page, viewed }
}

export function answerRead(storage: Storage, task: ReadTask): ReadAnswer {
  switch (task.operation) {
    case 'search':
      return searchList(storage, task.fields, task.viewer)
    case 'suggestions':
      return suggestions(storage, task.fields)
    case 'header':
      return header(storage, task.fields)
    case 'detail':
      return detail(storage, task.fields, task.viewer)
  }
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

/** A reply a worker made: the body as it goes out, its encoding, and what is left to do. */
export interface MadeReply extends Viewed {
  body: Uint8Array
  encoding: Encoding | null
}

export function madeReply(storage: Storage, task: PooledRead): MadeReply {
  const answer = answerRead(storage, task)
  const made: MadeReply = compressedBody(Buffer.from(JSON.stringify(envelopeOf(answer, task.checkToken))), task.encoding)
  if (answer.viewed !== undefined) made.viewed = answer.viewed
  return made
}
