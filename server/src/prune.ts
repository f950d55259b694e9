import type Database from 'better-sqlite3'
import { FAMILIAR_FOR_MS } from './familiarAddresses'
import { sqliteMoney } from './storage/money'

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
    sqliteMoney(db).pruneUnpaidOrders(now - DAY_MS)
  })()
}
