import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { SessionUser } from './context'
import type { Accounts } from './storage/accounts'

const SCRYPT_KEYLEN = 32

/** scrypt on the thread pool, so hashing never holds up other requests. */
function scryptAsync(password: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, length, (error, key) => (error ? reject(error) : resolve(key))))
}

/** "scrypt$<salt hex>$<hash hex>" with a fresh random salt. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const hash = await scryptAsync(password, salt, SCRYPT_KEYLEN)
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`
}

/** For seeding only, which runs before the server takes requests. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  return `scrypt$${salt.toString('hex')}$${scryptSync(password, salt, SCRYPT_KEYLEN).toString('hex')}`
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, saltHex, hashHex] = stored.split('$')
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return false
  const expected = Buffer.from(hashHex, 'hex')
  const actual = await scryptAsync(password, Buffer.from(saltHex, 'hex'), expected.length)
  return timingSafeEqual(expected, actual)
}

let standIn: Promise<string> | null = null

/** The hash unknown numbers are checked against; made ahead, so the first such check is not slower. */
export function standInHash(): Promise<string> {
  standIn ??= hashPassword(randomBytes(16).toString('hex'))
  return standIn
}

/** Spends a password check's time on an unknown number too, so the answer's delay tells nothing. */
export async function verifyAgainstNobody(password: string): Promise<false> {
  await verifyPassword(password, await standInHash())
  return false
}

/** Only the digest is stored, so a copy of the database signs nobody in. */
function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** A new session; beyond `keep` live sessions of the account, the oldest end. */
export function createSession(accounts: Accounts, userId: number, ttlSeconds: number, keep: number): string {
  const token = randomBytes(32).toString('hex')
  const now = Date.now()
  accounts.addSession({ tokenHash: digest(token), userId, now, expiresAt: now + ttlSeconds * 1000, keep })
  return token
}

/** Ends every session of the account but the one whose token is `keepToken`, when given. */
export function endSessionsOf(accounts: Accounts, userId: number, keepToken = ''): void {
  accounts.endSessionsOf(userId, keepToken ? digest(keepToken) : '')
}

export function userOfToken(accounts: Accounts, token: string): SessionUser | null {
  if (!/^[0-9a-f]{64}$/.test(token)) return null
  return accounts.userOfSession(digest(token), Date.now())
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

export function makeUserOf(accounts: Accounts): (request: FastifyRequest) => SessionUser | null {
  return (request) => {
    const token = tokenOf(request)
    return token ? userOfToken(accounts, token) : null
  }
}
