import type { FastifyRequest } from 'fastify'
import type { ServerConfig } from './config'
import type { SessionUser } from './context'
import { databaseOf } from './databases'
import { isUpcoming, type DocumentRow } from './documents'
import { active, isMember, pointsText, type UserRow } from './accounts'
import type { Settings } from './storage/settings'
import { SVIP_BUYOUT, SVIP_PRIORITY, type ChargeCheck, type Money, type PurchaseKind } from './storage/money'
import { originOf, signTicket, ticketSecret, type TicketKind } from './tickets'

/** Journal issues are only downloaded; official-account articles are web pages of their own. */
export function readableOnline(doc: Pick<DocumentRow, 'module'>): boolean {
  return databaseOf(doc.module)?.readOnline ?? true
}

export function downloadable(doc: Pick<DocumentRow, 'module' | 'file_name'>): boolean {
  return (databaseOf(doc.module)?.downloads ?? true) && doc.file_name !== ''
}

export function toCents(price: number): number {
  return Math.max(0, Math.round(price * 100))
}

/** A buy-out keeps the document to oneself, so it costs twice the priority price. */
export function priceCents(doc: DocumentRow, kind: PurchaseKind, downloadType = SVIP_PRIORITY): number {
  if (kind === 'read') return toCents(doc.read_price)
  if (kind === 'download') return toCents(doc.download_price)
  return toCents(doc.download_price) * (downloadType === SVIP_BUYOUT ? 2 : 1)
}

export type Decision =
  | { status: -1 | -2 | 0; message: string }
  | { status: 1; message: string; priceCents: number }
  /** Open at once: free, free for members, or bought before. */
  | { status: 2; message: '' }

const verb = { read: '阅读', download: '下载', svip: '下载' } as const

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

/** What the user may do with the document: the money's own facts and the user's row (balance, memberships). */
export function decide(money: Money, user: UserRow | undefined, input: AccessRequest): Decision {
  const { doc, kind } = input
  if (!user) return { status: -1, message: '用户不存在' }
  if (!doc) return { status: -1, message: '文档不存在或已下架' }
  if (kind === 'read' && !readableOnline(doc)) return { status: -1, message: '该文档暂不支持在线阅读' }
  if (kind !== 'read' && !downloadable(doc)) return { status: -1, message: '该文档暂不提供下载' }
  if (kind === 'svip') {
    if (!active(user.svip_until)) return { status: -1, message: 'SVIP专区仅对SVIP会员开放' }
    if (!doc.svip) return { status: -1, message: '该文档不在SVIP专区' }
    if (input.downloadType !== SVIP_PRIORITY && input.downloadType !== SVIP_BUYOUT) return { status: -1, message: '购买方式不正确' }
    return decideSvip(money, user, doc, input.downloadType)
  }
  // Before its day an SVIP document is sold in the members' area only, whoever asks.
  if (isUpcoming(doc)) return { status: -1, message: '该文档尚未发布，SVIP会员可在SVIP专区购买' }
  if (money.purchased(user.id, doc.id, kind)) return { status: 2, message: '' }
  if (money.boughtOutByOther(user.id, doc.id)) return { status: -1, message: BOUGHT_OUT }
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
function decideSvip(money: Money, user: UserRow, doc: DocumentRow, downloadType: number): Decision {
  const own = money.svipPurchaseOf(user.id, doc.id)
  if (own && (own.download_type === SVIP_BUYOUT || downloadType === SVIP_PRIORITY)) return { status: 2, message: '' }
  if (money.boughtOutByOther(user.id, doc.id)) return { status: -1, message: BOUGHT_OUT }
  if (downloadType === SVIP_BUYOUT && money.heldByOther(user.id, doc.id)) return { status: -1, message: '该文档已有其他会员购买，无法买断' }
  const price = priceCents(doc, 'svip', downloadType) - (own?.price_cents ?? 0)
  if (price <= 0 && !own) return { status: 2, message: '' }
  const what = own ? '买断本文还需支付' : '下载本文需要支付'
  if (user.points_cents < price) {
    return { status: 0, message: `${what}${pointsText(price)}墨币，您的余额为${pointsText(user.points_cents)}墨币，请先充值` }
  }
  return { status: 1, message: `${what}${pointsText(price)}墨币，是否继续？`, priceCents: price }
}

/**
 * Charges a confirmed purchase once: the decision is taken again inside the charge's transaction,
 * so repeated or concurrent confirmations never charge twice and a balance never goes negative.
 * `userOf` reads the user's row afresh there.
 */
export function purchase(money: Money, userOf: (id: number) => UserRow | undefined, input: AccessRequest): void {
  money.purchase((): ChargeCheck => {
    const decision = decide(money, userOf(input.userId), input)
    if (decision.status === 2) return { open: true }
    if (decision.status !== 1) return { refused: decision.status === 0 ? '墨币余额不足' : decision.message }
    const doc = input.doc as DocumentRow
    return {
      charge: { userId: input.userId, doc, kind: input.kind, downloadType: input.downloadType, priceCents: decision.priceCents, title: recordTitle(input.kind, doc.title) },
    }
  })
}

export interface Delivery {
  url: string
  filename?: string
}

/** A short-lived signed address of the reader page or the file route. */
export function deliver(
  settings: Settings,
  config: ServerConfig,
  request: FastifyRequest,
  user: SessionUser,
  doc: DocumentRow,
  kind: TicketKind,
): Delivery {
  const ticket = encodeURIComponent(signTicket(ticketSecret(settings, config), { userId: user.id, documentId: doc.id, kind }))
  const origin = originOf(config, request)
  if (kind === 'read') return { url: `${origin}/reader?ticket=${ticket}` }
  return { url: `${origin}/files?ticket=${ticket}`, filename: deliveredFileName(doc) }
}

/** The generated file keeps the document's name; unknown kinds of file are delivered as text. */
export function deliveredFileName(doc: Pick<DocumentRow, 'file_name' | 'id'>): string {
  const name = doc.file_name.replace(/[\\/:*?"<>|\p{C}]/gu, '_') || `document-${doc.id}`
  return /\.(pdf|png|txt)$/i.test(name) ? name : `${name.replace(/\.[^.]*$/, '')}.txt`
}
