import type Database from 'better-sqlite3'
import type { DocumentRow } from '../documents'
import { statement } from '../statements'
import type { Counted, Slice } from './index'

export interface NoticeRow {
  id: number
  title: string
  content: string
  add_date: string
  /** Null while the user has not read it. */
  read_id: number | null
}

export interface UploadRow {
  id: number
  module: string
  title: string
  summary: string
  functional_areas: string
  country: string
  audit_status: number
  audit_reason: string
  created_at: number
}

/**
 * What each user keeps for themself: favourites, which notices they have read or cleared, their
 * uploads, and when they last read the guide. Owns `favorites`, `notice_reads`, `uploads`,
 * `guide_reads`, and the texts they refer to (`notices`, `guide`).
 */
export interface PersonalLists {
  /** Favourites newest first, optionally of one database (the catalogue's documents, joined). */
  favourites(userId: number, module: string, slice: Slice): Counted<DocumentRow & { at: number }>
  favouriteCount(userId: number): number
  /** The user's favourites among the given documents. */
  favouritedAmong(userId: number, documentIds: number[]): Set<number>
  /** Adding one already there, or removing one not there, changes nothing. */
  addFavourite(userId: number, documentId: number, at: number): void
  removeFavourite(userId: number, documentId: number): void

  /** Notices newest first, less those the user cleared; `unreadOnly` also drops those read. */
  notices(userId: number, unreadOnly: boolean, slice: Slice): Counted<NoticeRow>
  unreadNoticeCount(userId: number): number
  readAllNotices(userId: number, at: number): void
  clearAllNotices(userId: number, at: number): void

  uploads(userId: number, slice: Slice): Counted<UploadRow>

  /** The guide's markup, or null when there is none. */
  guide(): string | null
  /** Whether the user has read the guide at or after `since`. */
  readGuideSince(userId: number, since: number): boolean
  markGuideRead(userId: number, at: number): void
}

export function sqlitePersonalLists(db: Database.Database): PersonalLists {
  const count = (sql: string, ...params: unknown[]) => (db.prepare(sql).get(...params) as { n: number }).n
  const noticesFrom = (unreadOnly: boolean) => `FROM notices n LEFT JOIN notice_reads r ON r.notice_id = n.id AND r.user_id = ?
      WHERE (r.cleared IS NULL OR r.cleared = 0)${unreadOnly ? ' AND r.notice_id IS NULL' : ''}`

  return {
    favourites(userId, module, slice) {
      const from = `FROM favorites x JOIN documents d ON d.id = x.document_id WHERE x.user_id = ?${module ? ' AND d.module = ?' : ''}`
      const params = module ? [userId, module] : [userId]
      return {
        total: count(`SELECT COUNT(*) AS n ${from}`, ...params),
        rows: db
          .prepare(`SELECT d.*, x.created_at AS at ${from} ORDER BY x.created_at DESC, d.id DESC LIMIT ? OFFSET ?`)
          .all(...params, slice.size, slice.offset) as (DocumentRow & { at: number })[],
      }
    },
    favouriteCount: (userId) => count('SELECT COUNT(*) AS n FROM favorites WHERE user_id = ?', userId),
    favouritedAmong(userId, documentIds) {
      if (documentIds.length === 0) return new Set()
      const rows = statement(db, 'SELECT document_id FROM favorites WHERE user_id = ? AND document_id IN (SELECT value FROM json_each(?))').all(
        userId,
        JSON.stringify(documentIds),
      ) as { document_id: number }[]
      return new Set(rows.map((row) => row.document_id))
    },
    addFavourite(userId, documentId, at) {
      db.prepare('INSERT OR IGNORE INTO favorites (user_id, document_id, created_at) VALUES (?, ?, ?)').run(userId, documentId, at)
    },
    removeFavourite(userId, documentId) {
      db.prepare('DELETE FROM favorites WHERE user_id = ? AND document_id = ?').run(userId, documentId)
    },

    notices(userId, unreadOnly, slice) {
      const from = noticesFrom(unreadOnly)
      return {
        total: count(`SELECT COUNT(*) AS n ${from}`, userId),
        rows: db
          .prepare(`SELECT n.id, n.title, n.content, n.add_date, r.notice_id AS read_id ${from} ORDER BY n.add_date DESC, n.id DESC LIMIT ? OFFSET ?`)
          .all(userId, slice.size, slice.offset) as NoticeRow[],
      }
    },
    unreadNoticeCount: (userId) =>
      count('SELECT COUNT(*) AS n FROM notices n LEFT JOIN notice_reads r ON r.notice_id = n.id AND r.user_id = ? WHERE r.notice_id IS NULL', userId),
    readAllNotices(userId, at) {
      db.prepare('INSERT OR IGNORE INTO notice_reads (user_id, notice_id, read_at) SELECT ?, id, ? FROM notices').run(userId, at)
    },
    clearAllNotices(userId, at) {
      db.prepare(
        `INSERT INTO notice_reads (user_id, notice_id, cleared, read_at) SELECT ?, id, 1, ? FROM notices WHERE true
         ON CONFLICT (user_id, notice_id) DO UPDATE SET cleared = 1`,
      ).run(userId, at)
    },

    uploads(userId, slice) {
      return {
        total: count('SELECT COUNT(*) AS n FROM uploads WHERE user_id = ?', userId),
        rows: db
          .prepare('SELECT * FROM uploads WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
          .all(userId, slice.size, slice.offset) as UploadRow[],
      }
    },

    guide: () => (db.prepare('SELECT html FROM guide WHERE id = 1').get() as { html: string } | undefined)?.html ?? null,
    readGuideSince: (userId, since) => Boolean(db.prepare('SELECT 1 FROM guide_reads WHERE user_id = ? AND read_at >= ?').get(userId, since)),
    markGuideRead(userId, at) {
      db.prepare('INSERT INTO guide_reads (user_id, read_at) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET read_at = excluded.read_at').run(userId, at)
    },
  }
}
