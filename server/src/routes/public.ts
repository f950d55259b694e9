import type Database from 'better-sqlite3'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { RouteGroup, ServerDeps, SessionUser } from '../context'
import { fail, ok, type Envelope } from '../envelope'
import { operation, type Fields } from '../routing'
import { originOf } from '../tickets'
import { downloadable, readableOnline } from '../access'
import {
  JOURNAL_KIND_MODULE,
  MODULES,
  absolute,
  documentsByIds,
  excerptOf,
  extraOf,
  findDocument,
  inChannel,
  isModuleCode,
  isUpcoming,
  toListItems,
  type DocumentRow,
  type ModuleCode,
  type Viewer,
} from '../documents'
import { browse } from '../search'
import { answerRead, envelopeOf, type ReadTask } from '../reads'
import { chosenEncoding } from '../compression'
import { registerMedia } from '../media'
import { viewCounter } from '../views'
import { active, isMember } from '../accounts'
import type { Accounts } from '../storage/accounts'
import { favouritedAmong } from '../storage/personalLists'

// ---------------------------------------------------------------- module headers

interface FilterOption {
  text: string
  paramName: string
  paramValue: string
  depth: number
  child?: FilterOption[]
  parentIndex?: number
}

type Dimension = 'tree' | 'flat' | 'country' | 'journal'

/** The filter groups of each database, in the order the list pages show them. */
const HEADERS: Record<ModuleCode, [field: string, text: string, kind: Dimension][]> = {
  mil_version: [
    ['type', '译文分类', 'tree'],
    ['fight', '职能领域', 'tree'],
    ['country', '国家/地区', 'country'],
    ['year', '资料年份', 'flat'],
    ['type2', '译文类型', 'flat'],
    ['arms', '军种/部门', 'flat'],
  ],
  osint_fusion: [
    ['type', '产品分类', 'tree'],
    ['fight', '职能领域', 'tree'],
    ['country', '国家/地区', 'country'],
    ['year', '资料年份', 'flat'],
    ['fulltextlevel', '资料费用', 'flat'],
    ['arms', '军种/部门', 'flat'],
  ],
  mpweixin_article: [
    ['type', '文章分类', 'tree'],
    ['fight', '职能领域', 'tree'],
    ['country', '国家/地区', 'country'],
    ['year', '文章年份', 'flat'],
    ['arms', '军种/部门', 'flat'],
  ],
  hm_journal_detail: [
    ['journal', '期刊种类', 'journal'],
    ['year', '年度', 'flat'],
  ],
  marvith_material: [
    ['type', '资料类别', 'flat'],
    ['type2', '资料分类', 'flat'],
    ['year', '资料年份', 'flat'],
  ],
  marvith_military_map: [['year', '年度', 'flat']],
}

const LIST_ORDER = [
  { text: '最新发布', sortfield: 'date' },
  { text: '浏览最多', sortfield: 'hits' },
  { text: '相关度', sortfield: 'score' },
]
const ORDERS: Record<ModuleCode | '', { text: string; sortfield: string }[]> = {
  '': [
    { text: '综合排序', sortfield: 'score' },
    { text: '最新发布', sortfield: 'date' },
    { text: '浏览最多', sortfield: 'hits' },
  ],
  mil_version: LIST_ORDER,
  osint_fusion: LIST_ORDER,
  mpweixin_article: LIST_ORDER,
  marvith_material: LIST_ORDER,
  hm_journal_detail: [{ text: '最新发布', sortfield: 'date' }],
  marvith_military_map: [{ text: '最新发布', sortfield: 'date' }],
}

interface OptionRow {
  id: number
  parent_id: number | null
  value: string
  text: string
  depth: number
}

function optionRows(db: Database.Database, module: string, field: string): OptionRow[] {
  return db
    .prepare('SELECT id, parent_id, value, text, depth FROM filter_options WHERE module = ? AND field = ? ORDER BY depth, sort')
    .all(module, field) as OptionRow[]
}

export function flatOptions(db: Database.Database, module: string, field: string): FilterOption[] {
  return optionRows(db, module, field).map((row) => ({ text: row.text, paramName: field, paramValue: row.value, depth: row.depth }))
}

/** A tree of options; a fourth-level node carries the place of its parent among the parent's siblings. */
export function treeOptions(db: Database.Database, module: string, field: string): FilterOption[] {
  const nodes = new Map<number, FilterOption>()
  const roots: FilterOption[] = []
  for (const row of optionRows(db, module, field)) {
    const node: FilterOption = { text: row.text, paramName: field, paramValue: row.value, depth: row.depth }
    nodes.set(row.id, node)
    const parent = row.parent_id === null ? undefined : nodes.get(row.parent_id)
    if (parent) (parent.child ??= []).push(node)
    else roots.push(node)
  }
  for (const level2 of roots.flatMap((root) => root.child ?? [])) {
    level2.child?.forEach((level3, index) => level3.child?.forEach((level4) => (level4.parentIndex = index)))
  }
  return roots
}

interface CountryRow {
  code: string
  name: string
  initial: string
  hot: number
}

function countryOption(row: CountryRow): FilterOption {
  return { text: row.name, paramName: 'country', paramValue: row.code, depth: 1 }
}

function hotCountries(db: Database.Database): FilterOption[] {
  return (db.prepare('SELECT * FROM countries WHERE hot > 0 ORDER BY hot').all() as CountryRow[]).map(countryOption)
}

function journalKinds(db: Database.Database): FilterOption[] {
  return (db.prepare('SELECT id, title FROM journals ORDER BY sort').all() as { id: number; title: string }[]).map((row) => ({
    text: row.title,
    paramName: 'journal',
    paramValue: String(row.id),
    depth: 1,
  }))
}

export function moduleHeader(db: Database.Database, module: ModuleCode | ''): Record<string, unknown> {
  const filter = (module === '' ? [] : HEADERS[module]).map(([field, text, kind]) => {
    const data =
      kind === 'tree'
        ? treeOptions(db, module, field)
        : kind === 'country'
          ? { hot: hotCountries(db) }
          : kind === 'journal'
            ? journalKinds(db)
            : flatOptions(db, module, field)
    return { filter_field: field, filter_text: text, data }
  })
  return { filter, order: ORDERS[module] }
}

// ---------------------------------------------------------------- details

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
  switch (doc.module) {
    case 'hm_journal_detail':
      // An issue without contents sends none, so that no empty contents section is drawn.
      return { ...body, page: extra.page ?? '', fulltextsize: doc.file_size_kb, ...(extra.catalog?.length ? { catalog: extra.catalog } : {}) }
    case 'marvith_material':
      return { ...body, page: extra.page ?? '', money: extra.money ?? '', identifier: extra.identifier ?? '', catalog: extra.catalog ?? '' }
    case 'marvith_military_map':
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
        ...(doc.module === 'mpweixin_article' ? { source: absolute(viewer.origin, extra.source ?? '') } : {}),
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

function documentDetail(db: Database.Database, accounts: Accounts, fields: Fields, viewer: Viewer, countView: (documentId: number) => void): Record<string, unknown> | string {
  const id = /^\d{1,15}$/.test(fields.contentId ?? '') ? Number(fields.contentId) : NaN
  const doc = findDocument(db, id)
  const missing = '资料不存在或已下架'
  if (!doc || doc.module !== fields.module) return missing
  if (!inChannel(doc, fields)) return missing
  // The members' area links to its documents before their day; nobody else sees them yet.
  if (isUpcoming(doc) && !svipMember(accounts, viewer.userId)) return missing
  countView(doc.id)
  const favorited = viewer.userId !== null && favouritedAmong(db, viewer.userId, [doc.id]).has(doc.id)
  const related = documentsByIds(db, (extraOf(doc).related ?? []).slice(0, RELATED_LIMIT))
  return { body: detailBody(doc, viewer, favorited, viewerIsMember(accounts, viewer)), tips: tipsFor(doc), related_content: toListItems(db, related, viewer) }
}

interface JournalRow {
  id: number
  title: string
  functional_areas: string
  category: string
  status: string
  start_date: string
  end_date: string
  identifier: string
  summary: string
}

const LATEST_ISSUES = 6

function journalDetail(db: Database.Database, fields: Fields, viewer: Viewer): Record<string, unknown> | string {
  const id = /^\d{1,9}$/.test(fields.contentId ?? '') ? Number(fields.contentId) : NaN
  const journal = db.prepare('SELECT * FROM journals WHERE id = ?').get(id) as JournalRow | undefined
  if (!journal) return '期刊不存在'
  const latest = browse(db, 'hm_journal_detail', LATEST_ISSUES, { filters: [['journal', [String(journal.id)]]] })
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
    related_content: toListItems(db, latest.rows, viewer),
  }
}

// ---------------------------------------------------------------- the group

const INTRO_RECOMMENDED = 6

function moduleOf(fields: Fields): ModuleCode | '' | null {
  const module = fields.module ?? ''
  return module === '' || isModuleCode(module) ? module : null
}

export function viewerOf(deps: ServerDeps, request: FastifyRequest, userId: number | null): Viewer {
  return { userId, origin: originOf(deps.config, request) }
}

/**
 * An operation that only reads: on a reading worker when there are some, which makes the whole
 * reply, else here.
 */
async function read(deps: ServerDeps, task: ReadTask, user: SessionUser | null, reply: FastifyReply): Promise<Envelope | FastifyReply> {
  if (!deps.reads) return envelopeOf(answerRead(deps.db, task), Boolean(user))
  const made = await deps.reads.run({ ...task, checkToken: Boolean(user), encoding: chosenEncoding(reply.request.headers['accept-encoding']) })
  if ('refusal' in made) return fail(made.refusal, Boolean(user))
  if (made.encoding) reply.header('Content-Encoding', made.encoding).header('Vary', 'Accept-Encoding')
  return reply.type('application/json; charset=utf-8').send(Buffer.from(made.body.buffer, made.body.byteOffset, made.body.byteLength))
}

/** Catalogue operations open to everyone: headers, lists, search, details, introductions. */
export const registerPublic: RouteGroup = (app, deps) => {
  const { db } = deps
  registerMedia(app, deps)
  const countView = viewCounter(db)

  operation(app, deps, 'POST', 'public/getModuleHeader', ({ fields, user }) => {
    const module = moduleOf(fields)
    if (module === null) return fail('未知的数据库', Boolean(user))
    return ok(Boolean(user), moduleHeader(db, module))
  })

  operation(app, deps, 'GET', 'public/getFunctionalAreaList', ({ user }) =>
    ok(Boolean(user), { data: treeOptions(db, 'mil_version', 'fight') }),
  )

  operation(app, deps, 'POST', 'public/getModuleTypeList', ({ fields, user }) => {
    const module = moduleOf(fields)
    if (!module) return fail('未知的数据库', Boolean(user))
    const kind = HEADERS[module].find(([field]) => field === 'type')?.[2]
    return ok(Boolean(user), { data: kind === 'tree' ? treeOptions(db, module, 'type') : flatOptions(db, module, 'type') })
  })

  operation(app, deps, 'POST', 'public/getYearList', ({ fields, user }) => {
    const module = moduleOf(fields)
    if (!module) return fail('未知的数据库', Boolean(user))
    return ok(Boolean(user), { data: flatOptions(db, module, 'year') })
  })

  operation(app, deps, 'GET', 'public/getCountryList', ({ user }) => {
    const rows = db.prepare('SELECT * FROM countries ORDER BY initial, rowid').all() as CountryRow[]
    const groups: { fitstChar: string; list: FilterOption[] }[] = []
    for (const row of rows) {
      if (groups.at(-1)?.fitstChar !== row.initial) groups.push({ fitstChar: row.initial, list: [] })
      groups[groups.length - 1].list.push(countryOption(row))
    }
    return ok(Boolean(user), { body: { hot: hotCountries(db), list: groups } })
  })

  operation(app, deps, 'POST', 'public/getSearchList', ({ fields, user, request, reply }) =>
    read(deps, { operation: 'search', fields, viewer: viewerOf(deps, request, user?.id ?? null) }, user, reply),
  )

  operation(app, deps, 'POST', 'public/getModuleIntro', ({ fields, user, request }) => {
    const module = moduleOf(fields)
    const intro = module
      ? (db.prepare('SELECT abstract, logo_list FROM module_intros WHERE module = ?').get(module) as
          | { abstract: string; logo_list: string }
          | undefined)
      : undefined
    if (!module || !intro) return fail('未知的数据库', Boolean(user))
    const viewer = viewerOf(deps, request, user?.id ?? null)
    const logos = (JSON.parse(intro.logo_list) as string[]).map((path) => absolute(viewer.origin, path))
    const recommended = browse(db, module, INTRO_RECOMMENDED)
    return ok(Boolean(user), { logo_list: JSON.stringify(logos), abstract: intro.abstract, recommend: toListItems(db, recommended.rows, viewer) })
  })

  operation(app, deps, 'POST', 'public/getDetail', ({ fields, user, request }) => {
    const viewer = viewerOf(deps, request, user?.id ?? null)
    const viewerKey = user ? `user ${user.id}` : `address ${request.ip}`
    const detail =
      fields.module === JOURNAL_KIND_MODULE ? journalDetail(db, fields, viewer) : documentDetail(db, deps.storage.accounts, fields, viewer, (id) => countView(id, viewerKey))
    return typeof detail === 'string' ? fail(detail, Boolean(user)) : ok(Boolean(user), detail)
  })

  operation(app, deps, 'GET', 'public/getSearchModules', ({ user }) =>
    ok(Boolean(user), { data: [{ module: '', moduleName: '综合' }, ...MODULES.map((entry) => ({ module: entry.module, moduleName: entry.name }))] }),
  )

  operation(app, deps, 'POST', 'public/getHotKeywords', ({ fields, user, request, reply }) =>
    read(deps, { operation: 'suggestions', fields, viewer: viewerOf(deps, request, user?.id ?? null) }, user, reply),
  )
}
