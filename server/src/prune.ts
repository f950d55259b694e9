import type Database from 'better-sqlite3'
import { ORDER_PAID } from './payments'
import { FAMILIAR_FOR_MS } from './familiarAddresses'

const DAY_MS = 24 * 60 * 60 * 1000
/** Codes stay a minute after use, since the one-a-minute rule reads the newest. */
const CODE_KEPT_MS = 60 * 1000

/** Clears what has served its time: ended sessions, spent codes, old dev texts, day-old unpaid orders, addresses no longer familiar. */
export function prune(db: Database.Database, now = Date.now()): void {
  db.transaction(() => {
    db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now)
    db.prepare('DELETE FROM sms_codes WHERE (used = 1 OR expires_at <= ?) AND created_at < ?').run(now, now - CODE_KEPT_MS)
    db.prepare('DELETE FROM sms_outbox WHERE created_at < ?').run(now - DAY_MS)
    db.prepare('DELETE FROM sign_in_addresses WHERE last_at <= ?').run(now - FAMILIAR_FOR_MS)
    db.prepare('DELETE FROM orders WHERE status <> ? AND invoice_id IS NULL AND created_at < ?').run(ORDER_PAID, now - DAY_MS)
  })()
}
