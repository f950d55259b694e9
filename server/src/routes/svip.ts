/*
 * Serves the members' document list, the caller's own purchases from it, and the endpoints that
 * buy from it. The list needs a current membership and uses one shared condition for both its
 * count and its page, so the two agree. The purchase list reads the caller's purchase rows and
 * asks for no current membership. Both send their rows through the same item mapping and page
 * reply, while buying is handed to the access pair with the purchase kind fixed.
 */
import type { RouteGroup } from '../context'
import { fail, ok } from '../envelope'
import { pageOf, pageReply, userOperation, type Fields } from '../routing'
import { active, centsToPoints, userById } from '../accounts'
import { registerAccessPair } from './access'
import { extraOf } from '../documents'
import { localDate } from '../time'

/**
 * Rows of the members' area: the two text databases only, as the page lays out, only before their
 * expected publication day (the first `?`, today), which the list shows as the date, and none that
 * another member (the second `?`) has bought out.
 */
const AREA = `d.svip = 1 AND d.module IN ('mil_version', 'osint_fusion') AND d.add_date > ?
  AND NOT EXISTS (SELECT 1 FROM purchases b WHERE b.document_id = d.id AND b.kind = 'svip' AND b.download_type = 2 AND b.user_id <> ?)`

interface AreaRow {
  id: number
  module: string
  channel_id: number
  preview: number
  title: string
  add_date: string
  extra: string
  oper_cents?: number
}

/**
 * Area rows carry no price, so operNumber is left out for them. Purchase rows carry oper_cents,
 * and a price of 0 still yields operNumber because only undefined is tested.
 */
function toAreaItem(row: AreaRow): Record<string, unknown> {
  const extra = extraOf(row)
  return {
    id: row.id,
    module: row.module,
    channelId: row.channel_id,
    preview: row.preview,
    title: row.title,
    page: extra.page ?? '',
    wordcount: extra.wordcount ?? '',
    addDate: row.add_date,
    ...(row.oper_cents === undefined ? {} : { operNumber: centsToPoints(row.oper_cents) }),
  }
}

/**
 * "1" gives 1 and "2" gives 2; a missing value, "3" or "12" gives 0.
 */
function downloadTypeOf(fields: Fields): number {
  return /^[12]$/.test(fields.downloadType ?? '') ? Number(fields.downloadType) : 0
}

/** The members-only download area: lists and the two-way purchase. */
export const registerSvip: RouteGroup = (app, deps) => {
  const { db } = deps

  userOperation(app, deps, 'POST', 'svip/getList', ({ fields, user }) => {
    const row = userById(db, user.id)
    if (!row || !active(row.svip_until)) return fail('SVIP专区仅对SVIP会员开放', true)
    const page = pageOf(fields, 'pagesize', 20)
    const today = localDate()
    // AREA binds today first and the user id second, here and in the page query. The comparison is
    // strict, so a document dated today is no longer listed.
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM documents d WHERE ${AREA}`).get(today, user.id) as { n: number }).n
    const rows = db
      .prepare(
        `SELECT d.id, d.module, d.channel_id, d.preview, d.title, d.add_date, d.extra FROM documents d
         WHERE ${AREA} ORDER BY d.add_date DESC, d.id DESC LIMIT ? OFFSET ?`,
      )
      .all(today, user.id, page.size, page.offset) as AreaRow[]
    return ok(true, pageReply(rows.map(toAreaItem), total, page))
  })

  userOperation(app, deps, 'POST', 'svip/getMine', ({ fields, user }) => {
    const page = pageOf(fields, 'pagesize', 20)
    const total = (
      db.prepare("SELECT COUNT(*) AS n FROM purchases WHERE user_id = ? AND kind = 'svip'").get(user.id) as { n: number }
    ).n
    // The id breaks ties between purchases with the same created_at, which keeps the order stable
    // from page to page.
    const rows = db
      .prepare(
        `SELECT d.id, d.module, d.channel_id, d.preview, d.title, d.add_date, d.extra, p.price_cents AS oper_cents
         FROM purchases p JOIN documents d ON d.id = p.document_id
         WHERE p.user_id = ? AND p.kind = 'svip' ORDER BY p.created_at DESC, p.id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, page.size, page.offset) as AreaRow[]
    return ok(true, pageReply(rows.map(toAreaItem), total, page))
  })

  registerAccessPair(app, deps, {
    tryPath: 'svip/tryDownload',
    submitPath: 'svip/submitDownload',
    requestOf: (fields, userId, doc) => ({ userId, doc, kind: 'svip', downloadType: downloadTypeOf(fields) }),
    deliverAs: 'download',
  })
}
