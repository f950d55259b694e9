import type { HttpMethod, HttpRequest } from '../platform/types'
import type { Fields } from './types'

/** Appends the fields to an address as a query string, in their order, each value percent-encoded. */
export function combinUrl(url: string, fields: Fields): string {
  const query = Object.entries(fields)
    .map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`)
    .join('&')
  return `${url}${url.includes('?') ? '&' : '?'}${query}`
}

/**
 * What goes over the wire for one call: the session token, when there is one, in the query of a
 * GET and among the fields (the caller's own record) otherwise. Kept apart from the HTTP client
 * so that the start-up requests sent before the client has arrived are worded the same way.
 */
export function outgoing(url: string, method: HttpMethod, fields: Fields | undefined, token: string, timeout: number): HttpRequest {
  let target = url
  if (token !== '') {
    if (method === 'GET') target = combinUrl(url, { token })
    else if (fields) fields.token = token
  }
  return {
    url: target,
    method,
    header: { 'Content-Type': 'application/x-www-form-urlencoded' },
    data: method === 'GET' ? undefined : fields,
    timeout,
  }
}
