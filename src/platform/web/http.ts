import type { HttpRequest, HttpResponse, HttpService, TransportError } from '../types'

/** Form fields as the server reads them: absent values are left out, records sent as JSON. */
export function formBody(data: Record<string, unknown> = {}): URLSearchParams {
  const form = new URLSearchParams()
  for (const [name, value] of Object.entries(data)) {
    if (value === undefined) continue
    form.append(name, value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  return form
}

function withQuery(url: string, form: URLSearchParams): string {
  const query = form.toString()
  if (!query) return url
  return `${url}${url.includes('?') ? '&' : '?'}${query}`
}

export function createHttp(fetchImpl: typeof fetch = (...args) => fetch(...args)): HttpService {
  return {
    async request({ url, method, header, data, timeout }: HttpRequest): Promise<HttpResponse> {
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), timeout)
      const form = formBody(data)
      const hasBody = method !== 'GET'
      try {
        const response = await fetchImpl(hasBody ? url : withQuery(url, form), {
          method,
          headers: hasBody ? { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8', ...header } : header,
          body: hasBody ? form.toString() : undefined,
          signal: controller.signal,
          credentials: 'same-origin',
          // Replies are never taken from the browser's cache nor kept in it; past it, two identical
          // requests in flight (the start-up profile, asked twice) also no longer wait for each other.
          cache: 'no-store',
        })
        const text = await response.text()
        const headers: Record<string, string> = {}
        response.headers.forEach((value, name) => (headers[name] = value))
        return { statusCode: response.status, data: parseBody(text), header: headers }
      } catch {
        // Time-out, no network or a refused connection: the browser's own wording ("Failed to
        // fetch") means nothing to the user, so the failure carries no message and the client's
        // own text and duration apply.
        const failure: TransportError = {}
        throw failure
      } finally {
        clearTimeout(timer)
      }
    },
  }
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}
