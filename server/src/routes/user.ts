/*
 * Serves the signed-in user's own data: profile, favourites, purchases, account records, invoices,
 * notices, uploads and confirmation of a PC sign-in. Handlers take the user id from the session,
 * not from the request fields, so one user cannot name another's records. List routes share a
 * path: a page is parsed from the fields, storage returns rows with a total, the rows are mapped
 * to the client's field names, and `pageReply` wraps them. Document lists go through
 * `documentPage`, which adds the per-viewer item data.
 */
import type { RouteGroup, SessionUser } from '../context'
import { fail, ok } from '../envelope'
import { operation, pageOf, pageReply, refusal, userOperation, type Page } from '../routing'
import { centsToPoints, profileOf } from '../accounts'
import { toListItems, type DocumentRow } from '../documents'
import { MODULES, moduleName } from '../databases'
import { productName } from '../payments'
import { invoiceOrders, requestInvoice } from '../invoices'
import { originOf, ticketSecret } from '../tickets'
import { displayTime } from '../time'
import { confirmScanLogin } from '../scanLogin'
import type { Counted } from '../storage/index'
import type { PersonalLists } from '../storage/personalLists'
import { apkFileName, apkSizeMb, versionCode } from '../update'

/** The tabs of the favourites page, in its order. */
export const FAVORITE_TABS = [
  { module: '', moduleName: '综合' },
  ...MODULES.filter((entry) => entry.favouritesTab).map((entry) => ({ module: entry.module, moduleName: entry.name })),
]

/**
 * The negative key needs brackets to be a valid property name. A status outside this table is
 * shown with an empty name.
 */
const AUDIT_NAMES: Record<number, string> = { [-1]: '审核未通过', 0: '待审核', 1: '审核通过' }

/** A page of documents kept in one of the user's lists, as list items. */
function documentPage(
  lists: PersonalLists,
  viewer: { user: SessionUser; origin: string },
  page: Page,
  { total, rows }: Counted<DocumentRow & { at: number }>,
  extra: (row: DocumentRow & { at: number }) => Record<string, unknown> = () => ({}),
): Record<string, unknown> {
  // Items are matched to rows by position, so `toListItems` must keep their order and number.
  // Fields from `extra` are spread last and win over an item's own.
  const items = toListItems(lists, rows, { userId: viewer.user.id, origin: viewer.origin })
  return pageReply(
    rows.map((row, i) => ({ ...items[i], ...extra(row) })),
    total,
    page,
  )
}

/** The user centre: profile edits, favourites, notices, purchases, records, invoices, uploads. */
export const registerUser: RouteGroup = (app, deps) => {
  const { config } = deps
  const { lists, money, accounts, catalogue } = deps.storage

  // Exempt from the client's expiry rule: a bad token answers success with checkToken false.
  operation(app, deps, 'GET', 'user/getUserInfo', ({ user }) => {
    // A valid session whose account row is gone gives undefined too, and is answered like a
    // missing token.
    const row = user ? accounts.userById(user.id) : undefined
    return row
      ? ok(true, {
          data: profileOf(row, {
            favourites: lists.favouriteCount(row.id),
            downloads: money.purchaseCount(row.id, 'download'),
            reads: money.purchaseCount(row.id, 'read'),
          }),
        })
      : ok(false)
  })

  userOperation(app, deps, 'POST', 'user/editNickName', ({ fields, user }) => {
    const nickName = (fields.nickName ?? '').trim()
    // Spreading counts code points, not UTF-16 units, so a simple emoji counts as 1 where
    // `.length` would give 2.
    const length = [...nickName].length
    if (length === 0) return refusal('请输入昵称')
    if (length > 12) return refusal('昵称不能超过12个字符')
    // `\p{C}` covers invisible format characters as well as control codes. The zero-width joiner
    // is one, so an emoji built from joined parts is refused.
    if (/\p{C}/u.test(nickName)) return refusal('昵称不能包含特殊控制字符')
    accounts.setNickName(user.id, nickName)
    return ok(true, { status: 1, message: '修改成功' }, '修改成功')
  })

  userOperation(app, deps, 'POST', 'user/editEmail', ({ fields, user }) => {
    const email = (fields.email ?? '').trim()
    if (!email) return refusal('请输入邮箱')
    // Checked before the pattern, whose repeated groups then run on at most 40 characters.
    if (email.length > 40) return refusal('邮箱不能超过40个字符')
    // The client's own rule, so that what it lets through is never refused here.
    if (!/^\w+([-.]\w+)*@[A-Za-z0-9]+([.-][A-Za-z0-9]+)*\.[A-Za-z0-9]+$/.test(email)) return refusal('邮箱格式不正确')
    accounts.setEmail(user.id, email)
    return ok(true, { status: 1, message: '修改成功' }, '修改成功')
  })

  userOperation(app, deps, 'POST', 'user/editCheckAPPNewVersion', ({ fields, user }) => {
    const value = fields.CheckAPPNewVersion
    // Checked strictly, so a missing or misspelt value is refused instead of silently switching
    // the setting off.
    if (value !== '1' && value !== '0') return refusal('设置值无效')
    accounts.setCheckAppNewVersion(user.id, value === '1')
    return ok(true, { status: 1, message: '设置成功' })
  })

  // Favourites

  userOperation(app, deps, 'GET', 'user/getFavoriteTab', () => ok(true, { data: FAVORITE_TABS }))

  userOperation(app, deps, 'GET', 'user/getMyFavorite', ({ fields, user, request }) => {
    const page = pageOf(fields, 'pageszie', 20)
    // An absent module becomes the empty string, the same value the 综合 tab sends.
    const favourites = lists.favourites(user.id, fields.module ?? '', page)
    return ok(true, documentPage(lists, { user, origin: originOf(config, request) }, page, favourites, (row) => ({ favoriteDate: displayTime(row.at).slice(0, 10) })))
  })

  // Adding and removing differ in one call and one message, so both routes share this handler.
  for (const [path, add] of [['user/addToMyFavorite', true], ['user/delMyFavorite', false]] as const) {
    userOperation(app, deps, 'POST', path, ({ fields, user }) => {
      const id = fields.contentId ?? ''
      // Fifteen digits stay below 2^53, so the conversion to a number is exact; longer or
      // non-numeric ids count as not found. The lookup applies to removal as well.
      const doc = /^\d{1,15}$/.test(id) ? catalogue.findDocument(Number(id)) : null
      if (!doc) return fail('文档不存在或已下架', true)
      if (add) lists.addFavourite(user.id, doc.id, Date.now())
      else lists.removeFavourite(user.id, doc.id)
      return ok(true, { status: 1, message: add ? '收藏成功' : '已取消收藏' })
    })
  }

  // Purchases

  for (const [path, kind] of [['user/getMyPurchasedDownload', 'download'], ['user/getMyPurchasedRead', 'read']] as const) {
    // The kind comes from the route's pair, so the client cannot ask for another one through a
    // field.
    userOperation(app, deps, 'GET', path, ({ fields, user, request }) => {
      const page = pageOf(fields, 'pageszie', 20)
      return ok(true, documentPage(lists, { user, origin: originOf(config, request) }, page, money.purchasedDocuments(user.id, kind, page)))
    })
  }

  // Account records

  userOperation(app, deps, 'GET', 'user/getMyConsume', ({ fields, user }) => {
    const page = pageOf(fields)
    const { total, rows } = money.consumptions(user.id, page)
    // Amounts are stored in cents and converted to points just for display.
    const items = rows.map((row) => ({
      id: row.id,
      operInfo: row.title,
      operNumber: centsToPoints(row.amount_cents),
      operDate: displayTime(row.created_at),
    }))
    return ok(true, pageReply(items, total, page))
  })

  userOperation(app, deps, 'GET', 'user/getMyRecharge', ({ fields, user }) => {
    const page = pageOf(fields)
    const { total, rows } = money.pointRecharges(user.id, page)
    const items = rows.map((row) => ({
      id: row.id,
      operInfo: `充值${productName(row)}`,
      operNumber: centsToPoints(row.amount_cents),
      operDate: displayTime(row.created_at),
    }))
    return ok(true, pageReply(items, total, page))
  })

  // Invoices

  userOperation(app, deps, 'GET', 'user/getMyInvoice', ({ fields, user }) => {
    const page = pageOf(fields)
    // `invoiced` equal to `0` turns the `open` filter on; a missing field or any other value
    // leaves it off.
    const { items, total } = invoiceOrders(money, user.id, page, { open: fields.invoiced === '0' })
    return ok(true, pageReply(items, total, page))
  })

  // This GET passes on a request for an invoice, so it is more than a read and should not be
  // prefetched or repeated casually.
  userOperation(app, deps, 'GET', 'user/applyInvoice', ({ user }) => ok(true, requestInvoice(money, user.id)))

  // Service pages

  userOperation(app, deps, 'GET', 'user/getContactUs', ({ request }) => ok(true, { link: `${originOf(config, request)}/contact.html` }))
  userOperation(app, deps, 'GET', 'user/getHelp', ({ request }) => ok(true, { link: `${originOf(config, request)}/help.html` }))

  // The link uses the same `apkFileName(config.newVersion)` that the download route compares
  // against. Changing the name on one side alone would turn the link into a 404.
  userOperation(app, deps, 'GET', 'user/getApkNewVersion', ({ request }) =>
    ok(true, {
      data: {
        NewVersion: versionCode(config.newVersion),
        NewVersionInfo: config.newVersion,
        NewVersionFileSize: apkSizeMb,
        NewVersionLogs: '1. 检索结果展示更清晰\n2. 支付流程更顺畅\n3. 修复已知问题，提升稳定性',
        ApkUrl: `${originOf(config, request)}/downloads/${apkFileName(config.newVersion)}`,
      },
    }),
  )

  // Notices: B's table holds them; which ones a user has read or cleared is kept here.

  userOperation(app, deps, 'GET', 'user/getMyNotice', ({ fields, user }) => {
    const page = pageOf(fields)
    const { total, rows } = lists.notices(user.id, fields.isnew === '1', page)
    // A notice without a read record has a null `read_id` and is reported as new.
    const items = rows.map((row) => ({ id: row.id, title: row.title, content: row.content, addTime: row.add_date, isnew: row.read_id === null ? 1 : 0 }))
    return ok(true, pageReply(items, total, page))
  })

  userOperation(app, deps, 'GET', 'user/getMyNewNoticeCount', ({ user }) => ok(true, { count: lists.unreadNoticeCount(user.id) }))

  // Marks all of the user's notices as read at once; there is no id to pick a single one. Fetching
  // the list does not do this, so the client has to call it.
  userOperation(app, deps, 'GET', 'user/readMyNotice', ({ user }) => {
    lists.readAllNotices(user.id, Date.now())
    return ok(true)
  })

  userOperation(app, deps, 'GET', 'user/clearMyNotice', ({ user }) => {
    lists.clearAllNotices(user.id, Date.now())
    return ok(true)
  })

  // Uploads

  userOperation(app, deps, 'GET', 'user/getMyUpload', ({ fields, user }) => {
    const page = pageOf(fields)
    const { total, rows } = lists.uploads(user.id, page)
    // Audit status goes out both as the raw number and as its label, so a status without a label
    // can still be told apart.
    const items = rows.map((row) => ({
      id: row.id,
      module: row.module,
      moduleName: moduleName(row.module),
      title: row.title,
      summary: row.summary,
      functionalAreas: row.functional_areas,
      country: row.country,
      auditStatus: row.audit_status,
      auditStatusName: AUDIT_NAMES[row.audit_status] ?? '',
      auditReason: row.audit_reason,
      addDate: displayTime(row.created_at).slice(0, 10),
    }))
    return ok(true, pageReply(items, total, page))
  })

  // Scan-to-login: the phone confirms a PC sign-in page's session.

  userOperation(app, deps, 'POST', 'user/scanLoginFromApp', ({ fields, user }) => {
    // The secret is derived from the same settings and configuration as on the PC sign-in page.
    // With a different one, the phone's confirmation would not fit the session id that page
    // created.
    const outcome = confirmScanLogin(deps.storage.codes, ticketSecret(deps.storage.settings, config), fields.sessionid ?? '', fields.username ?? '', user)
    return outcome.ok ? ok(true, { status: 1, message: '电脑端已成功登录' }) : refusal(outcome.message)
  })
}
