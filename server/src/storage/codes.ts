import type Database from 'better-sqlite3'

export type CodePurpose = 'register' | 'reset'

/**
 * Texted verification codes, the development outbox, and PC sign-ins confirmed by a phone. Owns
 * `sms_codes`, `sms_outbox`, `scan_sessions`.
 */
export interface Codes {
  /** When the newest code to the number was made, or null. */
  lastCodeAt(mobileTel: string): number | null
  /** Spends the number's unused codes of that purpose and stores the new one (and its text, when the outbox keeps texts). */
  replaceCode(code: { mobileTel: string; purpose: CodePurpose; code: string; now: number; expiresAt: number; outboxText: string | null }): void
  /** The number's newest unused, unexpired code of that purpose. */
  currentCode(mobileTel: string, purpose: CodePurpose, now: number): { id: number; code: string } | undefined
  /** Counts a wrong guess; the `maxAttempts`-th spends the code. */
  countWrongGuess(id: number, maxAttempts: number): void
  spendCode(id: number): void
  /** The newest texts to the number, newest first. */
  outbox(mobileTel: string): { text: string; created_at: number }[]
  /** Ends codes used or expired (those made before `madeBefore`) and outbox texts made before `textsBefore`. */
  pruneCodes(now: number, madeBefore: number, textsBefore: number): void

  /**
   * Records a phone's confirmation of a PC sign-in code once (forgetting those expired before
   * `forgetBefore`); false when the code was confirmed already. The insert that ignores a
   * duplicate code decides, so two confirmations at once confirm once.
   */
  confirmScan(scan: { sid: string; now: number; expiresAt: number; userId: number; forgetBefore: number }): boolean
  /**
   * One transaction: a confirmed, uncollected code is marked collected and its account's id
   * returned; 'collected' once it was; null while nobody confirmed it. Relies on one transaction
   * at a time so that a confirmation is handed over once.
   */
  collectScan(sid: string): { userId: number } | 'collected' | null
}

export function sqliteCodes(db: Database.Database): Codes {
  return {
    lastCodeAt: (mobileTel) =>
      (db.prepare('SELECT created_at FROM sms_codes WHERE mobile_tel = ? ORDER BY created_at DESC LIMIT 1').get(mobileTel) as { created_at: number } | undefined)
        ?.created_at ?? null,
    replaceCode({ mobileTel, purpose, code, now, expiresAt, outboxText }) {
      db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile_tel = ? AND purpose = ? AND used = 0').run(mobileTel, purpose)
      db.prepare('INSERT INTO sms_codes (mobile_tel, purpose, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(mobileTel, purpose, code, now, expiresAt)
      if (outboxText !== null) db.prepare('INSERT INTO sms_outbox (mobile_tel, text, created_at) VALUES (?, ?, ?)').run(mobileTel, outboxText, now)
    },
    currentCode: (mobileTel, purpose, now) =>
      db
        .prepare(
          `SELECT id, code FROM sms_codes WHERE mobile_tel = ? AND purpose = ? AND used = 0 AND expires_at > ?
           ORDER BY created_at DESC LIMIT 1`,
        )
        .get(mobileTel, purpose, now) as { id: number; code: string } | undefined,
    countWrongGuess(id, maxAttempts) {
      db.prepare('UPDATE sms_codes SET attempts = attempts + 1, used = (attempts + 1 >= ?) WHERE id = ?').run(maxAttempts, id)
    },
    spendCode(id) {
      db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(id)
    },
    outbox: (mobileTel) =>
      db.prepare('SELECT text, created_at FROM sms_outbox WHERE mobile_tel = ? ORDER BY id DESC LIMIT 20').all(mobileTel) as { text: string; created_at: number }[],
    pruneCodes(now, madeBefore, textsBefore) {
      db.prepare('DELETE FROM sms_codes WHERE (used = 1 OR expires_at <= ?) AND created_at < ?').run(now, madeBefore)
      db.prepare('DELETE FROM sms_outbox WHERE created_at < ?').run(textsBefore)
    },

    confirmScan({ sid, now, expiresAt, userId, forgetBefore }) {
      db.prepare('DELETE FROM scan_sessions WHERE expires_at <= ?').run(forgetBefore)
      return (
        db
          .prepare('INSERT INTO scan_sessions (sid, created_at, expires_at, user_id, confirmed_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT (sid) DO NOTHING')
          .run(sid, now, expiresAt, userId, now).changes === 1
      )
    },
    collectScan(sid) {
      return db.transaction(() => {
        const row = db.prepare('SELECT user_id, collected FROM scan_sessions WHERE sid = ?').get(sid) as { user_id: number; collected: number } | undefined
        if (!row) return null
        if (row.collected) return 'collected' as const
        db.prepare('UPDATE scan_sessions SET collected = 1 WHERE sid = ?').run(sid)
        return { userId: row.user_id }
      })()
    },
  }
}
