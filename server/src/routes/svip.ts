/*
 * Serves the SVIP document area: its list, the user's purchases from it, and the try and submit
 * pair that `registerAccessPair` sets up. Both lists share `toAreaItem`.
 */
import type { RouteGroup } from '../context'
import { fail, ok } from '../envelope'
import { pageOf, pageReply, userOperation, type Fields } from '../routing'
import { active, centsToPoints } from '../accounts'
import { registerAccessPair } from './access'
import { extraOf } from '../documents'
import { localDate } from '../time'
import type { AreaRow } from '../storage/money'

/**
 * `operNumber` appears only on rows that carry `oper_cents`; other items omit the key instead of
 * sending zero.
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
 * `1` and `2` become numbers; anything else, including a missing field, becomes 0.
 */
function downloadTypeOf(fields: Fields): number {
  return /^[12]$/.test(fields.downloadType ?? '') ? Number(fields.downloadType) : 0
}

/** The members-only download area: lists and the two-way purchase. */
export const registerSvip: RouteGroup = (app, deps) => {
  const { money, accounts } = deps.storage

  userOperation(app, deps, 'POST', 'svip/getList', ({ fields, user }) => {
    // The account is read afresh on each request, so an expired membership is noticed without a
    // new sign-in.
    const row = accounts.userById(user.id)
    if (!row || !active(row.svip_until)) return fail('SVIP专区仅对SVIP会员开放', true)
    const page = pageOf(fields, 'pagesize', 20)
    const { total, rows } = money.svipArea(user.id, localDate(), page)
    return ok(true, pageReply(rows.map(toAreaItem), total, page))
  })

  // No membership check here: past purchases stay listed after expiry.
  userOperation(app, deps, 'POST', 'svip/getMine', ({ fields, user }) => {
    const page = pageOf(fields, 'pagesize', 20)
    const { total, rows } = money.svipPurchases(user.id, page)
    return ok(true, pageReply(rows.map(toAreaItem), total, page))
  })

  registerAccessPair(app, deps, {
    tryPath: 'svip/tryDownload',
    submitPath: 'svip/submitDownload',
    requestOf: (fields, userId, doc) => ({ userId, doc, kind: 'svip', downloadType: downloadTypeOf(fields) }),
    deliverAs: 'download',
  })
}
