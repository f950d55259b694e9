import type { HttpRequest, HttpResponse, HttpService } from '../types'

/**
 * A request worded from the reply to the one before it, sent once that reply is in; none when the
 * reply does not tell it (the app then sends its own).
 */
export type FollowUp = (previous: HttpResponse) => HttpRequest | undefined

/**
 * Requests sent while the app's own code is still on its way, each handed to the first identical
 * request the app then makes instead of a second one: the same request, once, only earlier.
 * Only the app's very first requests can be taken over; the first one that differs, in wording or
 * in order, ends the hand-over, as does a follow-up; nothing is sent early once the app sends for itself.
 */
export interface EarlyRequests {
  /** Sends the requests now (a follow-up once the reply before it is in), unless the app already sends for itself. */
  send(http: HttpService, requests: Array<HttpRequest | FollowUp>): void
  /** The transport the app sends through from now on. */
  handOver(http: HttpService): HttpService
}

const wording = (request: HttpRequest): string => JSON.stringify(request)

interface Waiting {
  /** The wording, or the follow-up's once the reply before it is in ('' for none). */
  wording: string | Promise<string>
  reply: Promise<HttpResponse>
}

export function createEarlyRequests(): EarlyRequests {
  let waiting: Waiting[] = []
  let appSends = false
  let sent = false

  return {
    send(http, requests) {
      if (appSends || sent) return
      sent = true
      let previous: Promise<HttpResponse> | undefined
      waiting = requests.map((request) => {
        let entry: Waiting
        if (typeof request === 'function') {
          const next = (previous ?? Promise.reject(new Error('a follow-up comes after a request'))).then(request, () => undefined)
          entry = {
            wording: next.then((worded) => (worded ? wording(worded) : '')),
            reply: next.then((worded) => (worded ? http.request(worded) : Promise.reject(new Error('not sent')))),
          }
        } else entry = { wording: wording(request), reply: http.request(request) }
        // A failure is the app's to tell, when it takes the reply over.
        entry.reply.catch(() => {})
        previous = entry.reply
        return entry
      })
    },
    handOver(http) {
      appSends = true
      return {
        request(request) {
          const next = waiting.shift()
          if (!next) return http.request(request)
          const own = wording(request)
          if (next.wording === own) return next.reply
          // A request worded otherwise ends the hand-over, and so does a follow-up: its wording is
          // known once the reply before it is in, which the app has read by now.
          waiting = []
          if (typeof next.wording === 'string') return http.request(request)
          return next.wording.then((worded) => (worded === own ? next.reply : http.request(request)))
        },
      }
    },
  }
}

/** The one hand-over of the running page, shared by the early start-up script and the app. */
export const earlyRequests = createEarlyRequests()
