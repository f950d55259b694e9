import type Database from 'better-sqlite3'
import type { DocumentRow } from '../documents'
import type { Counted, Slice } from './index'

/**
 * The account's money: purchases, what they cost, orders, recharges, memberships bought and
 * invoices. Owns `purchases`, `consumptions`, `orders`, `recharges`, `invoices`.
 */
export interface Money {
  /** The documents bought for reading or downloading on the detail pages, newest first. */
  purchasedDocuments(userId: number, kind: 'read' | 'download', slice: Slice): Counted<DocumentRow & { at: number }>
}

export function sqliteMoney(db: Database.Database): Money {
  const count = (sql: string, ...params: unknown[]) => (db.prepare(sql).get(...params) as { n: number }).n
  return {
    purchasedDocuments(userId, kind, slice) {
      const from = 'FROM purchases x JOIN documents d ON d.id = x.document_id WHERE x.user_id = ? AND x.kind = ?'
      return {
        total: count(`SELECT COUNT(*) AS n ${from}`, userId, kind),
        rows: db
          .prepare(`SELECT d.*, x.created_at AS at ${from} ORDER BY x.created_at DESC, d.id DESC LIMIT ? OFFSET ?`)
          .all(userId, kind, slice.size, slice.offset) as (DocumentRow & { at: number })[],
      }
    },
  }
}
