import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { SessionUser, ServerDeps } from './context'
import { fail, ok, type Envelope } from './envelope'

/** A request's fields as flat text: query fields, then form fields; a repeated field keeps its last value. */
export type Fields = Record<string, string>

export function fieldsOf(request: FastifyRequest): Fields {
  const fields: Fields = {}
  for (const source of [request.query, request.body]) {
    if (!source || typeof source !== 'object') continue
    for (const [name, value] of Object.entries(source as Record<string, unknown>)) {
      const last = Array.isArray(value) ? value[value.length - 1] : value
      if (typeof last === 'string') fields[name] = last
    }
  }
  return fields
}

export interface OperationContext {
  fields: Fields
  user: SessionUser | null
  request: FastifyRequest
  reply: FastifyReply
}

export interface SignedInContext extends OperationContext {
  user: SessionUser
}

type Method = 'GET' | 'POST'

/** An operation open to everyone; `checkToken` tells the caller whether its token is valid. */
export function operation(
  app: FastifyInstance,
  deps: ServerDeps,
  method: Method,
  path: string,
  /** The envelope, or the reply already sent (a body made elsewhere). */
  handler: (ctx: OperationContext) => Envelope | FastifyReply | Promise<Envelope | FastifyReply>,
): void {
  app.route({
    method,
    url: `/appapi/${path}.aspx`,
    // Several GET operations write (notices read, codes sent); a HEAD must never run them.
    exposeHeadRoute: false,
    handler: (request, reply) => {
      const fields = fieldsOf(request)
      const user = deps.userOf(request)
      // No text the client sends has a NUL in it; the databases and search would stumble on one.
      if (Object.values(fields).some((value) => value.includes('\u0000'))) return fail('请求内容包含无效字符', Boolean(user))
      return handler({ fields, user, request, reply })
    },
  })
}

/**
 * An operation for a signed-in user. Without a valid token it answers success with
 * `checkToken` false and no payload, which sends the client to its login page.
 */
export function userOperation(
  app: FastifyInstance,
  deps: ServerDeps,
  method: Method,
  path: string,
  handler: (ctx: SignedInContext) => Envelope | Promise<Envelope>,
): void {
  operation(app, deps, method, path, (ctx) => (ctx.user ? handler(ctx as SignedInContext) : ok(false)))
}

/**
 * A refusal pages show only from a counted reply: success with `status` 0 and the reason, in the
 * envelope and in `data` alike.
 */
export function refusal(message: string): Envelope {
  return ok(true, { status: 0, message }, message)
}

export interface Page {
  page: number
  size: number
  offset: number
}

const MAX_PAGE_SIZE = 100

function wholeNumber(text: string | undefined): number | null {
  if (text === undefined || !/^\d{1,9}$/.test(text.trim())) return null
  return Number(text.trim())
}

/** `page` from 1 and the page size from `sizeField`; missing or odd values fall back to defaults. */
export function pageOf(fields: Fields, sizeField = 'pagesize', defaultSize = 10): Page {
  const page = Math.max(1, wholeNumber(fields.page) ?? 1)
  const requested = wholeNumber(fields[sizeField])
  const size = requested && requested > 0 ? Math.min(requested, MAX_PAGE_SIZE) : defaultSize
  return { page, size, offset: (page - 1) * size }
}

/** The paged list reply: `totalPage` is 0 for an empty list, so page 1 is already the last. */
export function pageReply(rows: unknown[], totalCount: number, page: Page): Record<string, unknown> {
  return { data: rows, totalCount, totalPage: Math.ceil(totalCount / page.size), currentPage: page.page }
}
