import { randomInt } from 'node:crypto'
import type Database from 'better-sqlite3'
import type { ServerConfig } from './config'

export type CodePurpose = 'register' | 'reset'

const CODE_TTL_MS = 10 * 60 * 1000
const RESEND_INTERVAL_MS = 60 * 1000
/** Wrong guesses before a code is spent, so six digits cannot be walked through. */
const MAX_ATTEMPTS = 5

/** Eleven digits, the first two 13 to 19. */
export function isMobile(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text)
}

export type IssueResult = { ok: true } | { ok: false; message: string }

/** The refusal while the last code to this number is less than a minute old, else null. */
export function resendProblem(db: Database.Database, mobileTel: string, now = Date.now()): string | null {
  const last = db
    .prepare('SELECT created_at FROM sms_codes WHERE mobile_tel = ? ORDER BY created_at DESC LIMIT 1')
    .get(mobileTel) as { created_at: number } | undefined
  if (!last || now - last.created_at >= RESEND_INTERVAL_MS) return null
  const wait = Math.ceil((RESEND_INTERVAL_MS - (now - last.created_at)) / 1000)
  return `验证码发送过于频繁，请${wait}秒后再试`
}

/** Issues a six-digit code unless one went to this number less than a minute ago. */
export function issueCode(db: Database.Database, config: ServerConfig, mobileTel: string, purpose: CodePurpose): IssueResult {
  const now = Date.now()
  return db.transaction((): IssueResult => {
    const problem = resendProblem(db, mobileTel, now)
    if (problem) return { ok: false, message: problem }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    // A new code replaces any earlier one of the same purpose.
    db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile_tel = ? AND purpose = ? AND used = 0').run(mobileTel, purpose)
    db.prepare('INSERT INTO sms_codes (mobile_tel, purpose, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
      mobileTel,
      purpose,
      code,
      now,
      now + CODE_TTL_MS,
    )
    if (config.smsDriver === 'outbox') {
      const text = `【衡墨防务】您的验证码是${code}，10分钟内有效。`
      db.prepare('INSERT INTO sms_outbox (mobile_tel, text, created_at) VALUES (?, ?, ?)').run(mobileTel, text, now)
    }
    return { ok: true }
  })()
}

/**
 * Whether `code` is the number's current code, without spending it; a wrong guess counts
 * against the code. Lets a form refuse a wrong code before any costly work.
 */
export function codeMatches(db: Database.Database, mobileTel: string, purpose: CodePurpose, code: string): boolean {
  return db.transaction(() => {
    const row = currentCode(db, mobileTel, purpose)
    if (row?.code === code) return true
    if (row) countWrongGuess(db, row.id)
    return false
  })()
}

function currentCode(db: Database.Database, mobileTel: string, purpose: CodePurpose): { id: number; code: string } | undefined {
  return db
    .prepare(
      `SELECT id, code FROM sms_codes WHERE mobile_tel = ? AND purpose = ? AND used = 0 AND expires_at > ?
       ORDER BY created_at DESC LIMIT 1`,
    )
    .get(mobileTel, purpose, Date.now()) as { id: number; code: string } | undefined
}

function countWrongGuess(db: Database.Database, id: number): void {
  db.prepare('UPDATE sms_codes SET attempts = attempts + 1, used = (attempts + 1 >= ?) WHERE id = ?').run(MAX_ATTEMPTS, id)
}

/** Spends the current code when it matches; must run inside the caller's transaction. */
export function consumeCode(db: Database.Database, mobileTel: string, purpose: CodePurpose, code: string): boolean {
  const row = currentCode(db, mobileTel, purpose)
  if (!row) return false
  if (row.code === code) {
    db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id)
    return true
  }
  countWrongGuess(db, row.id)
  return false
}

export function outboxOf(db: Database.Database, mobileTel: string): { text: string; createdAt: number }[] {
  return (
    db.prepare('SELECT text, created_at FROM sms_outbox WHERE mobile_tel = ? ORDER BY id DESC LIMIT 20').all(mobileTel) as {
      text: string
      created_at: number
    }[]
  ).map((row) => ({ text: row.text, createdAt: row.created_at }))
}
