import zlib from 'node:zlib'
import type { FastifyInstance } from 'fastify'

/** Replies smaller than this go out as they are: compressing them saves less than it costs. */
const COMPRESS_THRESHOLD = 1024
/** Made per reply: a fast brotli level keeps most of the gain at a fraction of the cost. */
const BROTLI_QUALITY = 4
const COMPRESSIBLE = /^(text\/|application\/(json|javascript|xml))/

export type Encoding = 'br' | 'gzip'

/** The encoding the request accepts that we prefer, brotli before gzip; none without either. */
export function chosenEncoding(acceptEncoding: string | undefined): Encoding | null {
  if (!acceptEncoding) return null
  const accepted = new Map<string, number>()
  for (const part of acceptEncoding.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)).find(Boolean)
    accepted.set(name.trim(), q ? Number(q[1]) : 1)
  }
  const weight = (name: Encoding) => accepted.get(name) ?? accepted.get('*') ?? 0
  if (weight('br') > 0) return 'br'
  if (weight('gzip') > 0) return 'gzip'
  return null
}

/** A whole reply's body in the accepted encoding; a small one, or one without an accepted encoding, as it is. */
export function compressedBody(body: Buffer, encoding: Encoding | null): { body: Buffer; encoding: Encoding | null } {
  if (!encoding || body.length < COMPRESS_THRESHOLD) return { body, encoding: null }
  const compressed =
    encoding === 'br' ? zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } }) : zlib.gzipSync(body)
  return { body: compressed, encoding }
}

/**
 * Compresses replies that are whole in memory (API replies, server pages) in one call: piping
 * them through a zlib stream costs a few milliseconds of event-loop turns per request when
 * compressing itself takes a fraction of one. Streams (files, pictures, the update package) go
 * out as they are; the built client's files have compressed twins made at build time.
 */
export function compressWholeReplies(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    if (reply.hasHeader('content-encoding') || !COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))) return payload
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload
    if (body.length < COMPRESS_THRESHOLD) return payload
    const vary = String(reply.getHeader('vary') ?? '')
    if (!/accept-encoding/i.test(vary)) reply.header('Vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding')
    const made = compressedBody(body, chosenEncoding(request.headers['accept-encoding']))
    if (!made.encoding) return payload
    reply.header('Content-Encoding', made.encoding)
    reply.removeHeader('content-length')
    return made.body
  })
}
