import { LOGIN_PAGE } from '../contracts/routes'
import type { HttpMethod, HttpResponse, Platform, TransportError } from '../platform/types'
import { createTokenStore } from './tokenStore'
import { asRecord } from '../utils/reply'
import { outgoing } from './outgoing'
import type { ApiResponse, Fields } from './types'

export { combinUrl } from './outgoing'

export const REQUEST_TIMEOUT = 60000

/** Paths that must work without a valid session; a falsy `checkToken` on them is expected. */
export const EXEMPT_FRAGMENTS = ['login', 'register', 'resetPassword_getCode', 'resetPassword', 'domain', 'getUserInfo'] as const

export const BUSY_TEXT = '服务器网络繁忙，请勿频繁操作'
export const EXPIRED_TEXT = '登录已失效'
export const FAULT_TEXT = '遇到故障，请稍后再试'
export const NETWORK_TEXT = '网络出错，请检查您的网络'

/** Why a call failed: the transport's reply (unexpected status or envelope) or its error (no reply). */
export type HttpFailure = HttpResponse | TransportError

// Failures the client has already told the user about, with its busy or network toast.
const announced = new WeakSet<object>()

/**
 * Whether the HTTP client has shown its own message for this failure. A page then shows none of
 * its own, which would only replace the client's toast a moment later.
 */
export function isAnnounced(failure: unknown): boolean {
  return typeof failure === 'object' && failure !== null && announced.has(failure)
}

function announce(failure: unknown): void {
  if (typeof failure === 'object' && failure !== null) announced.add(failure)
}

export function isHttpResponse(failure: unknown): failure is HttpResponse {
  return typeof failure === 'object' && failure !== null && 'statusCode' in failure
}

export interface HttpClient {
  setApiBaseUrl(base: string): void
  get(path: string): Promise<ApiResponse>
  post(path: string, fields: Fields): Promise<ApiResponse>
  put(path: string, fields: Fields): Promise<ApiResponse>
  del(path: string): Promise<ApiResponse>
  /** `url` already holds the base address. */
  request(url: string, method: HttpMethod, fields?: Fields): Promise<ApiResponse>
  /**
   * The same connection (base address, token) speaking through another platform, such as a
   * page's own, so that the page's requests and their messages end when the page does.
   */
  through(platform: Platform): HttpClient
}

/** A reply's `data` when it is an object; absent, null, a list or a text read as an empty one. */
export function replyData(body: unknown): Record<string, unknown> {
  return asRecord(asRecord(body).data)
}

function codeOf(body: unknown): unknown {
  return typeof body === 'object' && body !== null ? (body as { code?: unknown }).code : undefined
}

/**
 * The one way to the API server: adds the session token, checks the envelope, keeps the token
 * record's `checkToken` current and sends an expired session back to the login page. Nothing it
 * sends or receives is logged.
 */
export function createHttpClient(platform: Platform, timeout = REQUEST_TIMEOUT): HttpClient {
  return connect(platform, { baseUrl: '', timeout })
}

interface Connection {
  baseUrl: string
  timeout: number
}

function connect(platform: Platform, connection: Connection): HttpClient {
  const tokens = createTokenStore(platform.storage)
  const { feedback } = platform

  function expire(): void {
    feedback.toast(EXPIRED_TEXT, { duration: 3000 })
    try {
      platform.router.restartAt(LOGIN_PAGE).catch(() => feedback.toast(FAULT_TEXT, { duration: 5000 }))
    } catch {
      feedback.toast(FAULT_TEXT, { duration: 5000 })
    }
  }

  function handle(response: HttpResponse, url: string): ApiResponse {
    const body = response.data
    const code = codeOf(body)
    if (code !== 200 && code !== 500) {
      feedback.toast(BUSY_TEXT, { duration: 2000 })
      announce(response)
      throw response
    }
    const checkToken = replyData(body).checkToken
    const { token } = tokens.get()
    tokens.set(checkToken === undefined ? { token } : { token, checkToken })
    if (!checkToken && !EXEMPT_FRAGMENTS.some((fragment) => url.includes(fragment))) expire()
    if (response.statusCode !== 200) throw response
    return body as ApiResponse
  }

  async function request(url: string, method: HttpMethod, fields?: Fields): Promise<ApiResponse> {
    const sent = outgoing(url, method, fields, tokens.get().token, connection.timeout)
    let response: HttpResponse
    try {
      response = await platform.http.request(sent)
    } catch (error) {
      const message = (error as TransportError | undefined)?.message
      if (typeof message === 'string' && message !== '') feedback.toast(message)
      else feedback.toast(NETWORK_TEXT, { duration: 5000 })
      announce(error)
      throw error
    }
    return handle(response, sent.url)
  }

  return {
    setApiBaseUrl(base) {
      connection.baseUrl = base
    },
    request,
    get: (path) => request(connection.baseUrl + path, 'GET'),
    post: (path, fields) => request(connection.baseUrl + path, 'POST', fields),
    put: (path, fields) => request(connection.baseUrl + path, 'PUT', fields),
    del: (path) => request(connection.baseUrl + path, 'DELETE'),
    through: (other) => connect(other, connection),
  }
}
