import { active, isMember } from '../accounts'
import { downloadable, readableOnline } from '../access'
import { absolute, excerptOf, extraOf, inChannel, isUpcoming, toListItems, type DocumentRow, type Viewer } from '../documents'
import { databaseOf } from '../databases'
import type { Fields } from '../routing'
import type { Accounts } from '../storage/accounts'
import type { Storage } from '../storage/index'

/* What a detail page shows of a document or a journal, for its viewer. */

/** Sizes as people read them; the analytical detail pages show the text as sent. */
function sizeText(kb: number): string {
  return kb >= 1024 ? `${(kb / 1024).toFixed(1)}MB` : `${kb}KB`
}

/** The tip promises only what the document offers: an issue that is only downloaded is not read. */
function tipsFor(doc: DocumentRow): string {
  const notes = ['本资料仅供内部研究参考，请勿外传。']
  const read = readableOnline(doc)
  const download = downloadable(doc)
  const ways = [read ? '阅读' : '', download ? '下载' : ''].filter(Boolean).join('和')
  const free = (!read || doc.read_price === 0) && (!download || doc.download_price === 0)
  if (ways && doc.members_only) notes.unshift(`本资料为会员专享，开通会员后可${ways}。`)
  else if (ways && free) notes.unshift(`本资料可免费${ways}。`)
  return notes.join('')
}

/** The size row shows whatever the list shows: both sides, or the one that is known. */
function mapSize(extra: { width?: string; height?: string }): string {
  if (extra.width && extra.height) return `${extra.width} × ${extra.height}`
  if (extra.width) return `宽${extra.width}`
  return extra.height ? `高${extra.height}` : ''
}

function viewerIsMember(accounts: Accounts, viewer: Viewer): boolean {
  const user = viewer.userId === null ? undefined : accounts.userById(viewer.userId)
  return user !== undefined && isMember(user)
}

function detailBody(doc: DocumentRow, viewer: Viewer, favorited: boolean, member: boolean): Record<string, unknown> {
  const extra = extraOf(doc)
  const body: Record<string, unknown> = {
    id: doc.id,
    module: doc.module,
    channelId: doc.channel_id,
    title: doc.title,
    img: absolute(viewer.origin, doc.img),
    addDate: doc.add_date,
    hasFavorited: favorited ? 1 : 0,
    showButton_read: readableOnline(doc),
    points_read: doc.read_price,
    showButton_down: downloadable(doc),
    points_down: doc.download_price,
    // A members-only document's prices are none its viewer pays: a member has it free ('free'),
    // anyone else only once a member ('members'); the buttons say which.
    ...(doc.members_only ? { memberAccess: member ? 'free' : 'members' } : {}),
    summary: doc.summary,
  }
  const layout = databaseOf(doc.module)?.layout
  switch (layout) {
    case 'journal':
      // An issue without contents sends none, so that no empty contents section is drawn.
      return { ...body, page: extra.page ?? '', fulltextsize: doc.file_size_kb, ...(extra.catalog?.length ? { catalog: extra.catalog } : {}) }
    case 'material':
      return { ...body, page: extra.page ?? '', money: extra.money ?? '', identifier: extra.identifier ?? '', catalog: extra.catalog ?? '' }
    case 'map':
      return {
        ...body,
        summary: extra.summaryHtml ?? doc.summary,
        fullInfo: [
          { title: '内部编号', value: extra.identifier ?? '' },
          { title: '尺寸', value: mapSize(extra) },
          { title: '比例尺', value: extra.scale ?? '' },
          { title: '更新日期', value: doc.add_date },
          { title: '资料费', value: extra.money ?? '' },
        ],
      }
    default: {
      const excerpt = excerptOf(extra.body ?? '')
      return {
        ...body,
        wordcount: extra.wordcount ?? '',
        page: extra.page ?? '',
        fulltextsize: doc.file_size_kb ? sizeText(doc.file_size_kb) : '',
        ...(layout === 'article' ? { source: absolute(viewer.origin, extra.source ?? '') } : {}),
        fullInfo: [
          { title: '国家/地区', value: extra.country ?? '' },
          { title: '职能领域', value: extra.functionalAreas ?? '' },
          { title: '军种/部门', value: extra.arms ?? '' },
          { title: '资料分类', value: extra.type ?? '' },
          ...(extra.language ? [{ title: '原文语种', value: extra.language }] : []),
          { title: '关键词', value: extra.keywords ?? '' },
          ...(excerpt ? [{ title: '内容节选', value: excerpt }] : []),
        ],
      }
    }
  }
}

const RELATED_LIMIT = 6

function svipMember(accounts: Accounts, userId: number | null): boolean {
  const user = userId === null ? undefined : accounts.userById(userId)
  return Boolean(user && active(user.svip_until))
}

/** A document's detail page, or the refusal; `countView` counts the view of one that is shown. */
export function documentDetail(storage: Storage, fields: Fields, viewer: Viewer, countView: (documentId: number) => void): Record<string, unknown> | string {
  const { accounts, catalogue, lists } = storage
  const id = /^\d{1,15}$/.test(fields.contentId ?? '') ? Number(fields.contentId) : NaN
  const doc = catalogue.findDocument(id)
  const missing = '资料不存在或已下架'
  if (!doc || doc.module !== fields.module) return missing
  if (!inChannel(doc, fields)) return missing
  // The members' area links to its documents before their day; nobody else sees them yet.
  if (isUpcoming(doc) && !svipMember(accounts, viewer.userId)) return missing
  countView(doc.id)
  const favorited = viewer.userId !== null && lists.favouritedAmong(viewer.userId, [doc.id]).has(doc.id)
  const related = catalogue.documentsByIds((extraOf(doc).related ?? []).slice(0, RELATED_LIMIT))
  return { body: detailBody(doc, viewer, favorited, viewerIsMember(accounts, viewer)), tips: tipsFor(doc), related_content: toListItems(lists, related, viewer) }
}

const LATEST_ISSUES = 6

/** A journal's page: what it is and its latest issues. */
export function journalDetail(storage: Storage, fields: Fields, viewer: Viewer): Record<string, unknown> | string {
  const id = /^\d{1,9}$/.test(fields.contentId ?? '') ? Number(fields.contentId) : NaN
  const journal = storage.catalogue.journalById(id)
  if (!journal) return '期刊不存在'
  const latest = storage.searchIndex.search({
    indexed: [],
    short: [],
    module: 'hm_journal_detail',
    filters: [['journal', [String(journal.id)]]],
    sort: 'date',
    page: { page: 1, size: LATEST_ISSUES, offset: 0 },
  })
  return {
    body: {
      id: journal.id,
      title: journal.title,
      functionalAreas: journal.functional_areas,
      category: journal.category,
      status: journal.status,
      startDate: journal.start_date,
      endDate: journal.end_date,
      periods_count: latest.total,
      identifier: journal.identifier,
      summary: journal.summary,
    },
    tips: '',
    related_content: toListItems(storage.lists, latest.rows, viewer),
  }
}
