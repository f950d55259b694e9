import type { HttpRequest, HttpResponse, HttpService } from '../types'

/**
 * Requests sent while the app's own code is still on its way, each handed to the first identical
 * request the app then makes instead of a second one: the same request, once, only earlier.
 * Only the app's very first requests can be taken over; the first one that differs, in wording or
 * in order, ends the hand-over, and nothing is sent early once the app sends for itself.
 */
export interface EarlyRequests {
  /** Sends the requests now, unless the app already sends for itself. */
  send(http: HttpService, requests: HttpRequest[]): void
  /** The transport the app sends through from now on. */
  handOver(http: HttpService): HttpService
}

const wording = (request: HttpRequest): string => JSON.stringify(request)

export function createEarlyRequests(): EarlyRequests {
  let waiting: Array<{ wording: string; reply: Promise<HttpResponse> }> = []
  let appSends = false
  let sent = false

  return {
    send(http, requests) {
      if (appSends || sent) return
      sent = true
      waiting = requests.map((request) => {
        const reply = http.request(request)
        // A failure is the app's to tell, when it takes the reply over.
        reply.catch(() => {})
        return { wording: wording(request), reply }
      })
    },
    handOver(http) {
      appSends = true
      return {
        request(request) {
          const next = waiting.shift()
          if (next && next.wording === wording(request)) return next.reply
          waiting = []
          return http.request(request)
        },
      }
    },
  }
}

/** The one hand-over of the running page, shared by the early start-up script and the app. */
export const earlyRequests = createEarlyRequests()
