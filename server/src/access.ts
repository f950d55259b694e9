import type Database from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import type { ServerConfig } from './config'
import type { SessionUser } from './context'
import { isUpcoming, type DocumentRow } from './documents'
import { active, isMember, pointsText, userById, type UserRow } from './accounts'
import { originOf, signTicket, ticketSecret, type TicketKind } from './tickets'

/** Journal issues are only downloaded; official-account articles are web pages of their own. */
export function readableOnline(doc: Pick<DocumentRow, 'module'>): boolean {
  return doc.module !== 'hm_journal_detail' && doc.module !== 'mpweixin_article'
}

export function downloadable(doc: Pick<DocumentRow, 'module' | 'file_name'>): boolean {
  return doc.module !== 'mpweixin_article' && doc.file_name !== ''
}

/** Purchase kinds: the two of the detail pages and the members' download area. */
export type PurchaseKind = TicketKind | 'svip'

export const SVIP_PRIORITY = 1
export const SVIP_BUYOUT = 2

export function toCents(price: number): number {
  return Math.max(0, Math.round(price * 100))
}

/** A buy-out keeps the document to oneself, so it costs twice the priority price. */
export function priceCents(doc: DocumentRow, kind: PurchaseKind, downloadType = SVIP_PRIORITY): number {
  if (kind === 'read') return toCents(doc.read_price)
  if (kind === 'download') return toCents(doc.download_price)
  return toCents(doc.download_price) * (downloadType === SVIP_BUYOUT ? 2 : 1)
}

export function purchased(db: Database.Database, userId: number, documentId: number, kind: PurchaseKind): boolean {
  return Boolean(
    db.prepare('SELECT 1 FROM purchases WHERE user_id = ? AND document_id = ? AND kind = ?').get(userId, documentId, kind),
  )
}

export type Decision =
  | { status: -1 | -2 | 0; message: string }
  | { status: 1; message: string; priceCents: number }
  /** Open at once: free, free for members, or bought before. */
  | { status: 2; message: '' }

const verb = { read: '阅读', download: '下载', svip: '下载' } as const

/** One's own purchase in the members' area: its way (priority or buy-out) and what it cost in all. */
function svipPurchaseOf(db: Database.Database, userId: number, documentId: number): { download_type: number; price_cents: number } | undefined {
  return db
    .prepare("SELECT download_type, price_cents FROM purchases WHERE user_id = ? AND document_id = ? AND kind = 'svip'")
    .get(userId, documentId) as { download_type: number; price_cents: number } | undefined
}

/** Whether someone other than `userId` has bought the document out. */
function boughtOutByOther(db: Database.Database, userId: number, documentId: number): boolean {
  return Boolean(
    db
      .prepare("SELECT 1 FROM purchases WHERE document_id = ? AND kind = 'svip' AND download_type = ? AND user_id <> ? LIMIT 1")
      .get(documentId, SVIP_BUYOUT, userId),
  )
}

/** Whether someone other than `userId` holds the document, bought in any way on any page. */
function heldByOther(db: Database.Database, userId: number, documentId: number): boolean {
  return Boolean(db.prepare('SELECT 1 FROM purchases WHERE document_id = ? AND user_id <> ? LIMIT 1').get(documentId, userId))
}

/** "下载《title》", without doubling the marks of a title that carries its own (a journal issue's). */
export function recordTitle(kind: PurchaseKind, title: string): string {
  return title.includes('《') ? `${verb[kind]}${title}` : `${verb[kind]}《${title}》`
}

export interface AccessRequest {
  userId: number
  doc: DocumentRow | undefined
  kind: PurchaseKind
  /** Members' area only: priority (1) or buy-out (2). */
  downloadType?: number
}

export function decide(db: Database.Database, input: AccessRequest): Decision {
  const { doc, kind } = input
  const user = userById(db, input.userId)
  if (!user) return { status: -1, message: '用户不存在' }
  if (!doc) return { status: -1, message: '文档不存在或已下架' }
  if (kind === 'read' && !readableOnline(doc)) return { status: -1, message: '该文档暂不支持在线阅读' }
  if (kind !== 'read' && !downloadable(doc)) return { status: -1, message: '该文档暂不提供下载' }
  if (kind === 'svip') {
    if (!active(user.svip_until)) return { status: -1, message: 'SVIP专区仅对SVIP会员开放' }
    if (!doc.svip) return { status: -1, message: '该文档不在SVIP专区' }
    if (input.downloadType !== SVIP_PRIORITY && input.downloadType !== SVIP_BUYOUT) return { status: -1, message: '购买方式不正确' }
    return decideSvip(db, user, doc, input.downloadType)
  }
  // Before its day an SVIP document is sold in the members' area only, whoever asks.
  if (isUpcoming(doc)) return { status: -1, message: '该文档尚未发布，SVIP会员可在SVIP专区购买' }
  if (purchased(db, user.id, doc.id, kind)) return { status: 2, message: '' }
  if (boughtOutByOther(db, user.id, doc.id)) return { status: -1, message: BOUGHT_OUT }
  const price = priceCents(doc, kind, input.downloadType)
  if (price === 0) return { status: 2, message: '' }
  if (doc.members_only) {
    if (isMember(user)) return { status: 2, message: '' }
    return { status: -2, message: `本文仅限VIP会员${verb[kind]}，成为VIP会员后即可免费${verb[kind]}` }
  }
  if (user.points_cents < price) {
    return {
      status: 0,
      message: `${verb[kind]}本文需要支付${pointsText(price)}墨币，您的余额为${pointsText(user.points_cents)}墨币，请先充值`,
    }
  }
  return { status: 1, message: `${verb[kind]}本文需要支付${pointsText(price)}墨币，是否继续？`, priceCents: price }
}

const BOUGHT_OUT = '该文档已被其他会员买断'

/**
 * The members' area: a buy-out keeps the document to its buyer alone, so it is refused once anyone
 * else holds the document, by any purchase, and nobody else can buy it afterwards on any page. A buy-out after one's own
 * priority purchase costs the difference.
 */
function decideSvip(db: Database.Database, user: UserRow, doc: DocumentRow, downloadType: number): Decision {
  const own = svipPurchaseOf(db, user.id, doc.id)
  if (own && (own.download_type === SVIP_BUYOUT || downloadType === SVIP_PRIORITY)) return { status: 2, message: '' }
  if (boughtOutByOther(db, user.id, doc.id)) return { status: -1, message: BOUGHT_OUT }
  if (downloadType === SVIP_BUYOUT && heldByOther(db, user.id, doc.id)) return { status: -1, message: '该文档已有其他会员购买，无法买断' }
  const price = priceCents(doc, 'svip', downloadType) - (own?.price_cents ?? 0)
  if (price <= 0 && !own) return { status: 2, message: '' }
  const what = own ? '买断本文还需支付' : '下载本文需要支付'
  if (user.points_cents < price) {
    return { status: 0, message: `${what}${pointsText(price)}墨币，您的余额为${pointsText(user.points_cents)}墨币，请先充值` }
  }
  return { status: 1, message: `${what}${pointsText(price)}墨币，是否继续？`, priceCents: price }
}

export class Refusal extends Error {}

/**
 * Charges a confirmed purchase once: the UNIQUE purchase row decides, inside one transaction,
 * so repeated or concurrent confirmations never charge twice and a balance never goes negative.
 */
export function purchase(db: Database.Database, input: AccessRequest): void {
  db.transaction(() => {
    const decision = decide(db, input)
    if (decision.status === 2) return
    if (decision.status !== 1) throw new Refusal(decision.status === 0 ? '墨币余额不足' : decision.message)
    const doc = input.doc as DocumentRow
    const user = userById(db, input.userId) as UserRow
    const now = Date.now()
    // A buy-out after one's own priority purchase turns that purchase into the buy-out.
    const upgraded =
      input.kind === 'svip' && input.downloadType === SVIP_BUYOUT
        ? db
            .prepare(
              `UPDATE purchases SET download_type = ?, price_cents = price_cents + ?
               WHERE user_id = ? AND document_id = ? AND kind = 'svip' AND download_type = ?`,
            )
            .run(SVIP_BUYOUT, decision.priceCents, user.id, doc.id, SVIP_PRIORITY).changes
        : 0
    const inserted = upgraded
      ? upgraded
      : db
          .prepare(
            `INSERT OR IGNORE INTO purchases (user_id, document_id, kind, download_type, price_cents, created_at)
             VALUES (?, ?, ?, ?, ?, ?)`,
          )
          .run(user.id, doc.id, input.kind, input.kind === 'svip' ? input.downloadType : null, decision.priceCents, now).changes
    if (inserted === 0) return
    const charged = db
      .prepare('UPDATE users SET points_cents = points_cents - ? WHERE id = ? AND points_cents >= ?')
      .run(decision.priceCents, user.id, decision.priceCents)
    if (charged.changes === 0) throw new Refusal('墨币余额不足')
    db.prepare(
      `INSERT INTO consumptions (user_id, document_id, kind, title, amount_cents, balance_cents, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(user.id, doc.id, input.kind, recordTitle(input.kind, doc.title), decision.priceCents, user.points_cents - decision.priceCents, now)
  })()
}

export interface Delivery {
  url: string
  filename?: string
}

/** A short-lived signed address of the reader page or the file route. */
export function deliver(
  db: Database.Database,
  config: ServerConfig,
  request: FastifyRequest,
  user: SessionUser,
  doc: DocumentRow,
  kind: TicketKind,
): Delivery {
  const ticket = encodeURIComponent(signTicket(ticketSecret(db, config), { userId: user.id, documentId: doc.id, kind }))
  const origin = originOf(config, request)
  if (kind === 'read') return { url: `${origin}/reader?ticket=${ticket}` }
  return { url: `${origin}/files?ticket=${ticket}`, filename: deliveredFileName(doc) }
}

/** The generated file keeps the document's name; unknown kinds of file are delivered as text. */
export function deliveredFileName(doc: Pick<DocumentRow, 'file_name' | 'id'>): string {
  const name = doc.file_name.replace(/[\\/:*?"<>|\p{C}]/gu, '_') || `document-${doc.id}`
  return /\.(pdf|png|txt)$/i.test(name) ? name : `${name.replace(/\.[^.]*$/, '')}.txt`
}
