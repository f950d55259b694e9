import { createHmac, timingSafeEqual } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { randomSecret, type ServerConfig } from './config'
import type { Settings } from './storage/settings'

/** What a reading or download address grants. */
export type TicketKind = 'read' | 'download'

export interface Ticket {
  userId: number
  documentId: number
  kind: TicketKind
  /** Epoch ms after which the address is refused. */
  expires: number
}

export const TICKET_TTL_MS = 10 * 60 * 1000

/** The setting when given, else one secret generated on first use and kept with the data. */
export function ticketSecret(settings: Settings, config: ServerConfig): string {
  return config.ticketSecret ?? settings.kept('ticket_secret', randomSecret)
}

function mac(secret: string, body: string): Buffer {
  return createHmac('sha256', secret).update(body).digest()
}

export function signTicket(secret: string, ticket: Omit<Ticket, 'expires'>, now = Date.now()): string {
  const body = [ticket.userId, ticket.documentId, ticket.kind, now + TICKET_TTL_MS].join('.')
  return `${body}.${mac(secret, body).toString('base64url')}`
}

/** The ticket when its signature holds and it has not expired, else null. */
export function verifyTicket(secret: string, text: string, now = Date.now()): Ticket | null {
  const match = /^(\d{1,15})\.(\d{1,15})\.(read|download)\.(\d{1,15})\.([A-Za-z0-9_-]{43})$/.exec(text)
  if (!match) return null
  const [, user, document, kind, expires, signature = ''] = match
  const body = `${user}.${document}.${kind}.${expires}`
  const given = Buffer.from(signature, 'base64url')
  const expected = mac(secret, body)
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null
  if (Number(expires) <= now) return null
  return { userId: Number(user), documentId: Number(document), kind: kind as TicketKind, expires: Number(expires) }
}

/**
 * The origin phones reach this server at: the setting, else this server's own host and port. The
 * request's Host header is the caller's word and never goes into an address we hand out; a
 * wildcard host or port 0 takes the local end of the connection the request came in on.
 */
export function originOf(config: ServerConfig, request: FastifyRequest): string {
  if (config.publicOrigin) return config.publicOrigin
  const wildcard = ['', '0.0.0.0', '::', '[::]'].includes(config.host)
  const host = wildcard ? request.socket?.localAddress || '127.0.0.1' : config.host
  const port = config.port || request.socket?.localPort || 80
  const bare = host.replace(/^::ffff:/, '')
  return `http://${bare.includes(':') && !bare.startsWith('[') ? `[${bare}]` : bare}:${port}`
}
