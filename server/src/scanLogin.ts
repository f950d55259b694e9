import { randomBytes } from 'node:crypto'
import type Database from 'better-sqlite3'
import type { SessionUser } from './context'

/** How long a PC sign-in code may wait for a phone. */
export const SCAN_SESSION_TTL_MS = 3 * 60 * 1000

export function createScanSession(db: Database.Database): string {
  const sid = randomBytes(16).toString('hex')
  const now = Date.now()
  db.prepare('DELETE FROM scan_sessions WHERE expires_at <= ?').run(now - SCAN_SESSION_TTL_MS)
  db.prepare('INSERT INTO scan_sessions (sid, created_at, expires_at) VALUES (?, ?, ?)').run(sid, now, now + SCAN_SESSION_TTL_MS)
  return sid
}

interface ScanRow {
  sid: string
  expires_at: number
  user_id: number | null
  collected: number
}

export type ConfirmOutcome = { ok: true } | { ok: false; message: string }

/** The phone's confirmation: a waiting, unexpired session is signed in once, by its owner's number. */
export function confirmScanLogin(db: Database.Database, sid: string, username: string, user: SessionUser): ConfirmOutcome {
  if (username && username !== user.mobileTel) return { ok: false, message: '登录账号与当前用户不一致' }
  const confirmed = db
    .prepare('UPDATE scan_sessions SET user_id = ?, confirmed_at = ? WHERE sid = ? AND user_id IS NULL AND expires_at > ?')
    .run(user.id, Date.now(), sid, Date.now())
  if (confirmed.changes === 1) return { ok: true }
  const row = db.prepare('SELECT sid FROM scan_sessions WHERE sid = ?').get(sid) as ScanRow | undefined
  return { ok: false, message: row ? '二维码已失效，请在电脑端刷新后重新扫码' : '二维码无效，请在电脑端刷新后重新扫码' }
}

export type ScanState = { state: 'waiting' } | { state: 'expired' } | { state: 'confirmed'; mobileTel: string }

/** What the PC page sees; a confirmed session is handed over once and then spent. */
export function collectScanSession(db: Database.Database, sid: string): ScanState {
  return db.transaction((): ScanState => {
    const row = db.prepare('SELECT sid, expires_at, user_id, collected FROM scan_sessions WHERE sid = ?').get(sid) as ScanRow | undefined
    if (!row || row.collected) return { state: 'expired' }
    if (row.user_id === null) return row.expires_at > Date.now() ? { state: 'waiting' } : { state: 'expired' }
    db.prepare('UPDATE scan_sessions SET collected = 1 WHERE sid = ?').run(sid)
    const user = db.prepare('SELECT mobile_tel FROM users WHERE id = ?').get(row.user_id) as { mobile_tel: string } | undefined
    return user ? { state: 'confirmed', mobileTel: user.mobile_tel } : { state: 'expired' }
  })()
}

/** 138****0000: enough for the owner to recognise, not enough to read off a screen. */
export function maskMobile(mobileTel: string): string {
  return mobileTel.length >= 7 ? `${mobileTel.slice(0, 3)}****${mobileTel.slice(-4)}` : '****'
}
