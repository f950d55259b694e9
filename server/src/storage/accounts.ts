import { randomBytes } from 'node:crypto'
import type Database from 'better-sqlite3'
import type { NewUser, UserRow } from '../accounts'
import type { SessionUser } from '../context'

/**
 * Accounts, their sessions and the addresses that signed into them. Owns `users` (less the money
 * columns, which the money module writes), `sessions`, `sign_in_addresses`. Tokens and addresses
 * arrive here as digests only.
 */
export interface Accounts {
  /** Whether any account exists (seeding, done in one transaction, made the first ones). */
  hasAccounts(): boolean
  userById(id: number): UserRow | undefined
  userByMobile(mobileTel: string): UserRow | undefined
  /** The new account's id. */
  createUser(user: NewUser): number
  setNickName(userId: number, nickName: string): void
  setEmail(userId: number, email: string): void
  setCheckAppNewVersion(userId: number, on: boolean): void
  setPasswordHash(userId: number, passwordHash: string): void

  /**
   * One transaction: ends expired sessions, adds this one, and ends the account's oldest beyond
   * `keep`. Relies on one transaction at a time, so two sign-ins at once cannot both keep `keep`.
   */
  addSession(session: { tokenHash: string; userId: number; now: number; expiresAt: number; keep: number }): void
  /** Ends every session of the account but the one with `keepTokenHash` (none kept when empty). */
  endSessionsOf(userId: number, keepTokenHash: string): void
  userOfSession(tokenHash: string, now: number): SessionUser | null
  /** When the account last signed in (its newest session began), or null without a session. */
  lastSignInAt(userId: number): number | null
  pruneSessions(now: number): void

  /** Whether the address signed into the account after `since`. */
  familiarAddress(userId: number, addressHash: string, since: number): boolean
  rememberAddress(userId: number, addressHash: string, at: number): void
  pruneAddresses(lastBefore: number): void
}

export function sqliteAccounts(db: Database.Database): Accounts {
  return {
    hasAccounts: () => db.prepare('SELECT 1 FROM users LIMIT 1').get() !== undefined,
    userById: (id) => db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined,
    userByMobile: (mobileTel) => db.prepare('SELECT * FROM users WHERE mobile_tel = ?').get(mobileTel) as UserRow | undefined,
    createUser(user) {
      const nickName = user.nickName ?? `用户${user.mobileTel.slice(-4)}`
      const result = db
        .prepare(
          `INSERT INTO users (mobile_tel, password_hash, nick_name, points_cents, ucode, vip_until, vvip_until, svip_until, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          user.mobileTel,
          user.passwordHash,
          nickName,
          user.pointsCents ?? 0,
          randomBytes(8).toString('hex'),
          user.vipUntil ?? null,
          user.vvipUntil ?? null,
          user.svipUntil ?? null,
          Date.now(),
        )
      return Number(result.lastInsertRowid)
    },
    setNickName(userId, nickName) {
      db.prepare('UPDATE users SET nick_name = ? WHERE id = ?').run(nickName, userId)
    },
    setEmail(userId, email) {
      db.prepare('UPDATE users SET email = ? WHERE id = ?').run(email, userId)
    },
    setCheckAppNewVersion(userId, on) {
      db.prepare('UPDATE users SET check_app_new_version = ? WHERE id = ?').run(on ? 1 : 0, userId)
    },
    setPasswordHash(userId, passwordHash) {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId)
    },

    addSession({ tokenHash, userId, now, expiresAt, keep }) {
      db.transaction(() => {
        db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now)
        db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(tokenHash, userId, now, expiresAt)
        db.prepare(
          `DELETE FROM sessions WHERE user_id = ? AND rowid NOT IN
             (SELECT rowid FROM sessions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
        ).run(userId, userId, keep)
      })()
    },
    endSessionsOf(userId, keepTokenHash) {
      db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?').run(userId, keepTokenHash)
    },
    userOfSession(tokenHash, now) {
      const row = db
        .prepare(
          `SELECT u.id, u.mobile_tel FROM sessions s JOIN users u ON u.id = s.user_id
           WHERE s.token_hash = ? AND s.expires_at > ?`,
        )
        .get(tokenHash, now) as { id: number; mobile_tel: string } | undefined
      return row ? { id: row.id, mobileTel: row.mobile_tel } : null
    },
    lastSignInAt: (userId) => (db.prepare('SELECT MAX(created_at) AS at FROM sessions WHERE user_id = ?').get(userId) as { at: number | null }).at,
    pruneSessions(now) {
      db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now)
    },

    familiarAddress: (userId, addressHash, since) =>
      Boolean(db.prepare('SELECT 1 FROM sign_in_addresses WHERE user_id = ? AND address_hash = ? AND last_at > ?').get(userId, addressHash, since)),
    rememberAddress(userId, addressHash, at) {
      db.prepare(
        `INSERT INTO sign_in_addresses (user_id, address_hash, last_at) VALUES (?, ?, ?)
         ON CONFLICT (user_id, address_hash) DO UPDATE SET last_at = excluded.last_at`,
      ).run(userId, addressHash, at)
    },
    pruneAddresses(lastBefore) {
      db.prepare('DELETE FROM sign_in_addresses WHERE last_at <= ?').run(lastBefore)
    },
  }
}
