import type { HttpRequest, HttpResponse, TransportError } from '../types'

/** A request as the test double saw it; `query` and `fields` are what the server would read. */
export interface RecordedRequest {
  method: HttpRequest['method']
  url: string
  /** The URL without the API base and without the query string. */
  path: string
  /** The query string, each value percent-decoded once. */
  query: Record<string, string>
  /** A copy of the form fields as sent (absent for requests without a body). */
  fields?: Record<string, unknown>
  header: Record<string, string>
  timeout: number
}

const scripted = Symbol('scripted reply')

/** A reply with an HTTP status other than 200, or a body that must travel exactly as given. */
export interface HttpReply {
  [scripted]: 'http'
  statusCode: number
  body: unknown
  header?: Record<string, string>
}

export interface TransportFailure {
  [scripted]: 'transport'
  error: TransportError
}

/** A request that never answers; the double fails it as a time-out once its time-out elapses. */
export interface NoAnswer {
  [scripted]: 'never'
}

/**
 * What a scripted path answers: a plain value is the JSON body of an HTTP 200 reply (a string is
 * a raw non-JSON body); the helpers below script statuses, transport failures and silence; a
 * function decides per request.
 */
export type Reply =
  | HttpReply
  | TransportFailure
  | NoAnswer
  | ((request: RecordedRequest) => Reply | Promise<Reply>)
  | Record<string, unknown>
  | unknown[]
  | string
  | null

export function httpReply(statusCode: number, body: unknown, header?: Record<string, string>): HttpReply {
  return { [scripted]: 'http', statusCode, body, header }
}

export function transportFailure(message?: string): TransportFailure {
  return { [scripted]: 'transport', error: message === undefined ? {} : { message } }
}

export const NO_ANSWER: NoAnswer = { [scripted]: 'never' }

/** Answers the requests of a path in turn with the given replies, the last one again once they run out. */
export function inTurn(...replies: Reply[]): Reply {
  const [first] = replies
  // Without a reply the path would answer an empty 200 and hide the missing script.
  if (first === undefined) throw new Error('inTurn needs at least one reply')
  const turns = replies.values()
  let last: Reply = first
  return () => {
    const turn = turns.next()
    if (!turn.done) last = turn.value
    return last
  }
}

/** The error a never-answering request fails with once its time-out has elapsed: no message, as in the browser. */
export const TIMEOUT_ERROR: TransportError = {}

export type Outcome =
  | { kind: 'reply'; response: HttpResponse }
  | { kind: 'fail'; error: TransportError }
  | { kind: 'never' }

/** Turns a scripted reply into what the transport does. */
export async function resolveReply(reply: Reply, request: RecordedRequest): Promise<Outcome> {
  if (typeof reply === 'function') return resolveReply(await reply(request), request)
  if (reply !== null && typeof reply === 'object' && scripted in reply) {
    if (reply[scripted] === 'http') {
      return { kind: 'reply', response: { statusCode: reply.statusCode, data: clone(reply.body), header: reply.header ?? {} } }
    }
    if (reply[scripted] === 'transport') return { kind: 'fail', error: { ...reply.error } }
    return { kind: 'never' }
  }
  return { kind: 'reply', response: { statusCode: 200, data: clone(reply), header: {} } }
}

/** A reply body is handed out fresh each time, so a caller mutating it cannot change the script. */
function clone(body: unknown): unknown {
  return body === undefined ? undefined : structuredClone(body)
}
