import { existsSync } from 'node:fs'
import { STATUS_CODES } from 'node:http'
import { resolve } from 'node:path'
import Fastify, { type FastifyInstance, type FastifyError, type FastifyReply, type FastifyRequest } from 'fastify'
import formbody from '@fastify/formbody'
import fastifyStatic from '@fastify/static'
import { compressWholeReplies } from './compression'
import type { ServerDeps } from './context'
import { fail } from './envelope'
import { tokenOf } from './auth'
import { Allowance, capConnections, waitText } from './limits'
import { registerAppapi } from './routes/appapi'
import { registerUser } from './routes/user'
import { registerAccess } from './routes/access'
import { registerSvip } from './routes/svip'
import { registerPayments } from './routes/payments'
import { registerSite } from './routes/site'
import { registerPublic } from './routes/public'
import { registerHome } from './routes/home'

/** The policy every HTML reply carries: scripts only from this origin, framed only by it. */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "media-src 'self' blob:",
  "connect-src 'self'",
  "frame-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'self'",
].join('; ')

const BODY_LIMIT = 64 * 1024

export interface BuildOptions {
  /** 'warn' logs failures only, 'info' every request too; tests stay silent. */
  logLevel?: 'info' | 'warn' | 'silent'
}

function pathOf(url: string): string {
  const q = url.indexOf('?')
  return q === -1 ? url : url.slice(0, q)
}

function isApi(url: string): boolean {
  return pathOf(url).startsWith('/appapi/')
}

/** Operations that read much of the catalogue for any text a client sends. */
const SEARCH_OPERATIONS = new Set(['/appapi/public/getSearchList.aspx', '/appapi/public/getHotKeywords.aspx'])

/** What an unexpected failure says: nothing about its cause. */
export const INTERNAL_ERROR_MESSAGE = '服务器繁忙，请稍后再试'

/** Every error the client can cause, in words it can show; anything else stays generic. */
function messageFor(error: { code?: string; statusCode?: number }): string {
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return '请求内容过大'
  if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return '请求格式不受支持'
  if (error.code === 'HPE_HEADER_OVERFLOW') return '请求地址过长'
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') return '请求超时'
  if (isClientError(error)) return '请求格式错误'
  return INTERNAL_ERROR_MESSAGE
}

function isClientError(error: { code?: string; statusCode?: number }): boolean {
  return Boolean(error.statusCode && error.statusCode >= 400 && error.statusCode < 500)
}

/** The status the framework's own refusals of a malformed request carry. */
const CLIENT_ERROR_STATUS: Record<string, number> = { HPE_HEADER_OVERFLOW: 431, ERR_HTTP_REQUEST_TIMEOUT: 408 }

/** A whole HTTP/1.1 reply written straight to the socket, for requests that never became one. */
function rawReply(status: number, type: string, body: string): string {
  const length = Buffer.byteLength(body)
  return `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: ${type}\r\nContent-Length: ${length}\r\nConnection: close\r\n\r\n${body}`
}

export function buildApp(deps: ServerDeps, options: BuildOptions = {}): FastifyInstance {
  function answerError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
    const status = isClientError(error) ? error.statusCode! : 500
    request.log.error({ code: error.code, message: error.message, path: pathOf(request.url) }, 'request failed')
    if (isApi(request.url)) {
      // A request refused before its fields were read says nothing about its session: only a
      // token that was read and checked may answer that the session ended.
      const checkToken = status === 500 || tokenOf(request) ? Boolean(safeUser(deps, request)) : true
      reply.code(200).send(fail(messageFor(error), checkToken))
    } else {
      reply.code(status).type('text/plain; charset=utf-8').send(status === 500 ? INTERNAL_ERROR_MESSAGE : '请求无效')
    }
  }

  const { limits } = deps.config
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    // Silent and half-sent connections are closed, so they cannot pile up.
    http: { headersTimeout: limits.headerTimeout * 1000, connectionsCheckingInterval: 1000 },
    requestTimeout: limits.requestTimeout * 1000,
    connectionTimeout: limits.idleTimeout * 1000,
    keepAliveTimeout: limits.idleTimeout * 1000,
    // Requests the HTTP parser refuses (headers too long, a time-out) are answered in the
    // envelope too; the request line is all there is to tell an API call by.
    clientErrorHandler(error, socket) {
      if (error.code === 'ECONNRESET' || socket.destroyed) return
      const status = CLIENT_ERROR_STATUS[error.code ?? ''] ?? 400
      const packet: unknown = error.rawPacket
      const requestLine = Buffer.isBuffer(packet) ? packet.subarray(0, 256).toString('latin1') : ''
      const envelope = JSON.stringify(fail(messageFor({ code: error.code, statusCode: status }), true))
      // A time-out comes without the request line: its reply is the envelope under its own status.
      const body = !requestLine
        ? rawReply(status, 'application/json; charset=utf-8', envelope)
        : /^[A-Z]+ \/appapi\//.test(requestLine)
          ? rawReply(200, 'application/json; charset=utf-8', envelope)
          : rawReply(status, 'text/plain; charset=utf-8', '请求无效')
      if (socket.writable) socket.write(body)
      socket.destroy()
    },
    // A path that cannot be decoded never reaches the error handler; answer it the same way.
    frameworkErrors: answerError,
    // Only method and path are logged: queries and bodies carry tokens and passwords.
    logger: {
      level: options.logLevel ?? 'silent',
      serializers: { req: (req) => ({ method: req.method, url: pathOf(req.url) }), res: (res) => ({ statusCode: res.statusCode }) },
    },
  })

  capConnections(app.server, { perAddress: limits.connectionsPerAddress, total: limits.connectionsTotal })
  // A generous allowance of searches a minute for each address, so a few clients cannot keep the
  // catalogue busy for everyone.
  const searches = new Allowance(limits.searchPerAddress, 60_000)
  app.addHook('preHandler', async (request, reply) => {
    if (!SEARCH_OPERATIONS.has(pathOf(request.url))) return
    const wait = searches.take(request.ip)
    if (wait !== null) return reply.send(fail(`搜索过于频繁，请${waitText(wait)}后再试`, Boolean(safeUser(deps, request))))
  })
  app.register(formbody, { bodyLimit: BODY_LIMIT })
  // API replies and server pages of some size go out compressed (text types only, so the update
  // package keeps its announced length); the built client was compressed at build time.
  compressWholeReplies(app)

  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', 'no-referrer')
    // Replies of the API belong to one user at one moment: never kept by a cache on the way.
    if (isApi(request.url) && !reply.hasHeader('cache-control')) reply.header('Cache-Control', 'no-store')
    const type = String(reply.getHeader('content-type') ?? '')
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) {
      reply.header('Content-Security-Policy', CONTENT_SECURITY_POLICY)
    }
    return payload
  })

  app.setErrorHandler(answerError)

  app.setNotFoundHandler((request, reply) => {
    if (isApi(request.url)) {
      reply.code(200).send(fail('接口不存在', Boolean(safeUser(deps, request))))
    } else {
      reply.code(404).type('text/plain; charset=utf-8').send('页面不存在')
    }
  })

  app.register(async (routes) => {
    for (const group of [registerAppapi, registerUser, registerAccess, registerSvip, registerPayments, registerPublic, registerHome, registerSite]) {
      group(routes, deps)
    }
  })

  const clientRoot = resolve(deps.config.clientDir)
  if (existsSync(clientRoot)) {
    app.register(fastifyStatic, {
      root: clientRoot,
      index: ['index.html'],
      wildcard: true,
      // the brotli or gzip twin the build wrote, whichever the browser accepts
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, filePath) {
        res.setHeader('Vary', 'Accept-Encoding')
        // Built assets carry a content hash in their name; everything else is checked every time.
        const hashed = /[\\/]assets[\\/]/.test(filePath)
        res.setHeader('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  }

  return app
}

/** The session behind an errored request, without letting a second failure escape. */
function safeUser(deps: ServerDeps, request: Parameters<ServerDeps['userOf']>[0]) {
  try {
    return deps.userOf(request)
  } catch {
    return null
  }
}
