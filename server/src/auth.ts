import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import type Database from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import type { SessionUser } from './context'

const SCRYPT_KEYLEN = 32

/** "scrypt$<salt hex>$<hash hex>" with a fresh random salt. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(password, salt, SCRYPT_KEYLEN)
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`
}

export function verifyPassword(password: string, stored: string): boolean {
  const [scheme, saltHex, hashHex] = stored.split('$')
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return false
  const expected = Buffer.from(hashHex, 'hex')
  const actual = scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length)
  return timingSafeEqual(expected, actual)
}

/** Only the digest is stored, so a copy of the database signs nobody in. */
function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function createSession(db: Database.Database, userId: number, ttlSeconds: number): string {
  const token = randomBytes(32).toString('hex')
  const now = Date.now()
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now)
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    digest(token),
    userId,
    now,
    now + ttlSeconds * 1000,
  )
  return token
}

export function endSessionsOf(db: Database.Database, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
}

export function userOfToken(db: Database.Database, token: string): SessionUser | null {
  if (!/^[0-9a-f]{64}$/.test(token)) return null
  const row = db
    .prepare(
      `SELECT u.id, u.mobile_tel FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.expires_at > ?`,
    )
    .get(digest(token), Date.now()) as { id: number; mobile_tel: string } | undefined
  return row ? { id: row.id, mobileTel: row.mobile_tel } : null
}

/** The `token` field: a form field on POST, the (last) query field on GET. */
export function tokenOf(request: FastifyRequest): string {
  const pick = (source: unknown): string => {
    if (!source || typeof source !== 'object') return ''
    const value = (source as Record<string, unknown>).token
    const last = Array.isArray(value) ? value[value.length - 1] : value
    return typeof last === 'string' ? last : ''
  }
  return pick(request.body) || pick(request.query)
}

export function makeUserOf(db: Database.Database): (request: FastifyRequest) => SessionUser | null {
  return (request) => {
    const token = tokenOf(request)
    return token ? userOfToken(db, token) : null
  }
}
