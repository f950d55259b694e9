import { createHash } from 'node:crypto'
import type Database from 'better-sqlite3'

/** How long an address that signed into an account stays familiar to it. */
export const FAMILIAR_FOR_MS = 90 * 24 * 60 * 60 * 1000

const digest = (address: string) => createHash('sha256').update(address).digest('hex')

/** Whether `address` has signed into the account within the last 90 days. */
export function isFamiliarAddress(db: Database.Database, userId: number, address: string, now = Date.now()): boolean {
  return Boolean(
    db.prepare('SELECT 1 FROM sign_in_addresses WHERE user_id = ? AND address_hash = ? AND last_at > ?').get(userId, digest(address), now - FAMILIAR_FOR_MS),
  )
}

/** Notes a sign-in (or a reset by texted code) of the account from `address`. */
export function rememberAddress(db: Database.Database, userId: number, address: string, now = Date.now()): void {
  db.prepare(
    `INSERT INTO sign_in_addresses (user_id, address_hash, last_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id, address_hash) DO UPDATE SET last_at = excluded.last_at`,
  ).run(userId, digest(address), now)
}
