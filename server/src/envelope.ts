/**
 * The reply envelope. Every payload is wrapped in an object that carries `checkToken`, lists
 * included, because the client reads the session state from every reply.
 */
export interface Envelope {
  code: 200 | 500
  message: string
  data: Record<string, unknown>
}

export function ok(checkToken: boolean, data: Record<string, unknown> = {}, message = ''): Envelope {
  return { code: 200, message, data: { checkToken, ...data } }
}

export function fail(message: string, checkToken = false, data: Record<string, unknown> = {}): Envelope {
  return { code: 500, message, data: { checkToken, ...data } }
}
