/**
 * One record per document database: everything the client knows of it. The route and page tables,
 * the list, detail and introduction variants, the filter-state stores, the rows, the home cards and
 * the mixed lists' tabs are all derived from these records, so a database is added here alone.
 */

/** The row a database's documents take in the mixed lists (search results, favourites, purchases, the members' area). */
export type RowLayout = 'text' | 'article' | 'book' | 'journal' | 'map'
/** The card a database's documents take on the home tab. */
export type CardLayout = 'tiles' | 'journal' | 'article' | 'facts'

export type FlatDimension = 'type' | 'country' | 'year' | 'type2' | 'fulltextlevel' | 'arms'
export type Dimension = 'type' | 'fight' | FlatDimension
export type ClassLevels = 2 | 4

/** A filter label; its position decides the row (0–2 first, 3–5 second) and the conditions order. */
export interface FilterLabel {
  text: string
  paramName: Dimension
  /** The classification as a flat menu of its own, not a tree in the store. */
  flat?: boolean
  /** The label shows its current option's text while that is a condition. */
  namedByChoice?: boolean
}

/** Documents under filter menus and a search box. */
export interface FilteredListPlan {
  kind: 'filtered'
  /** 'document': text with facts and summary; 'book': the cover with its facts, for this database's own items only. */
  itemLayout: 'document' | 'book'
  /** The menus are built again at every show (the list itself is not reloaded by it). */
  menusOnShow: boolean
  classLevels: ClassLevels
  labels: readonly FilterLabel[]
  /** The selection lives in a filter-state store, through which the country picker hands its choice back. */
  filterStore: boolean
}

/** Publications under rows of chips (kinds, years). */
export interface ChipListPlan {
  kind: 'chips'
  /** The journal-kind row (exactly one kind chosen), from the header entry "期刊种类". */
  kinds: boolean
  /** 'issue': a journal issue (other modules take an empty entry); 'map': every item as a map. */
  itemLayout: 'issue' | 'map'
}

/** A fact row of the document block: its label and the body field it shows. */
export interface DetailFact {
  label: string
  field: string
  /** The value is a size in KB, shown through `covertKb`. */
  size?: boolean
}

/**
 * The sections under the document block: 'guide' "衡墨导读" and 'fullInfo' "全部信息" of the
 * analytical databases, 'contents' the journal's "目录" grouped by column, 'abstract' the material's
 * cut "摘要" and 'catalog' its "目录" text, 'richSummary' the map's "摘要" as rich text.
 */
export type DetailSection = 'guide' | 'fullInfo' | 'contents' | 'abstract' | 'catalog' | 'richSummary'

/** The document detail page; loading, star, back, tip, related and access are one design. */
export interface DocumentDetailPlan {
  kind: 'document'
  /** The document key carries `preview` (0 when the query has none). */
  preview: boolean
  /** The purchase state is asked on load and after every confirmed read or download. */
  purchaseState: boolean
  /** Label of the read button; the empty text: no read button at all. */
  readLabel: string
  downLabel: string
  /** The block's fact rows, or 'fullInfo': the server's own rows. */
  facts: readonly DetailFact[] | 'fullInfo'
  /** 'cover' beside the facts, 'wide' the picture at the page's full width. */
  picture: 'cover' | 'wide'
  /** A fixed line under the facts; the empty text: none. */
  note: string
  sections: readonly DetailSection[]
  /** The download confirmation asks without the server's message. */
  quietDownloadConfirm: boolean
}

/** The item is read at its own address, in the titled web viewer. */
export interface ArticleViewerPlan {
  kind: 'article'
}

export interface DatabaseRecord {
  module: string
  name: string
  /** Its pages' folder: `/pages/database/<folder>/index`, `…/introduce/index`, `…/detail/index`. */
  folder: string
  row: RowLayout
  card: CardLayout
  /** The home tab's shortcut icon while the server's list has not come, a picture of the service. */
  homeIcon: string
  /** A tab of its own among the search results. */
  searchTab: boolean
  /** Its documents are favourited: the mark in its list, the star on its detail, a tab among the favourites. */
  favourites: boolean
  list: FilteredListPlan | ChipListPlan
  detail: DocumentDetailPlan | ArticleViewerPlan
  /** 'module': the server's introduction of the database; 'journal': one journal kind's page; 'none': no "查看介绍". */
  intro: 'module' | 'journal' | 'none'
}

/** A record with the routes of its pages; `introRoute` is the empty text without an introduction. */
export interface DatabaseModule extends DatabaseRecord {
  listRoute: string
  introRoute: string
  detailRoute: string
}

const ANALYTICAL_DETAIL: DocumentDetailPlan = {
  kind: 'document',
  preview: true,
  purchaseState: true,
  readLabel: '在线阅读',
  downLabel: '下载资料',
  facts: [
    { label: '发布日期:', field: 'addDate' },
    { label: '字数:', field: 'wordcount' },
    { label: '页数:', field: 'page' },
    { label: '文件大小:', field: 'fulltextsize' },
  ],
  picture: 'cover',
  note: '',
  sections: ['guide', 'fullInfo'],
  quietDownloadConfirm: false,
}

// The publication pages send no `preview`.
const PUBLICATION_DETAIL = { kind: 'document', preview: false, picture: 'cover', note: '', quietDownloadConfirm: false } as const

/** In the order the home tab, the search results and the favourites show them. */
const RECORDS: readonly DatabaseRecord[] = [
  {
    module: 'mil_version',
    name: '军事译文',
    folder: 'mil-version',
    row: 'text',
    card: 'tiles',
    homeIcon: 'icon_module_02',
    searchTab: true,
    favourites: true,
    list: {
      kind: 'filtered',
      itemLayout: 'document',
      menusOnShow: false,
      classLevels: 4,
      labels: [
        { text: '译文分类', paramName: 'type' },
        { text: '职能领域', paramName: 'fight' },
        { text: '国家/地区', paramName: 'country' },
        { text: '资料年份', paramName: 'year' },
        { text: '译文类型', paramName: 'type2' },
        { text: '军种/部门', paramName: 'arms' },
      ],
      filterStore: true,
    },
    detail: ANALYTICAL_DETAIL,
    intro: 'module',
  },
  {
    module: 'marvith_material',
    name: '纸质材料',
    folder: 'marvith-material',
    row: 'book',
    card: 'tiles',
    homeIcon: 'icon_module_04',
    searchTab: true,
    favourites: true,
    // Three flat menus in one row, no store; "资料分类" shows the chosen classification.
    list: {
      kind: 'filtered',
      itemLayout: 'book',
      menusOnShow: true,
      classLevels: 2,
      labels: [
        { text: '资料类别', paramName: 'type', flat: true },
        { text: '资料分类', paramName: 'type2', namedByChoice: true },
        { text: '资料年份', paramName: 'year' },
      ],
      filterStore: false,
    },
    detail: {
      ...PUBLICATION_DETAIL,
      purchaseState: true,
      readLabel: '在线阅读',
      downLabel: '下载资料',
      facts: [
        { label: '页数:', field: 'page' },
        { label: '资料费:', field: 'money' },
        { label: '内部编号:', field: 'identifier' },
        { label: '发布日期:', field: 'addDate' },
      ],
      sections: ['abstract', 'catalog'],
    },
    intro: 'module',
  },
  {
    module: 'osint_fusion',
    name: '开源情报融合',
    folder: 'osint-fusion',
    row: 'text',
    card: 'tiles',
    homeIcon: 'icon_module_01',
    searchTab: true,
    favourites: true,
    list: {
      kind: 'filtered',
      itemLayout: 'document',
      menusOnShow: false,
      classLevels: 2,
      labels: [
        { text: '产品分类', paramName: 'type' },
        { text: '职能领域', paramName: 'fight' },
        { text: '国家/地区', paramName: 'country' },
        { text: '资料年份', paramName: 'year' },
        { text: '资料费用', paramName: 'fulltextlevel' },
        { text: '军种/部门', paramName: 'arms' },
      ],
      filterStore: true,
    },
    detail: ANALYTICAL_DETAIL,
    intro: 'module',
  },
  {
    module: 'hm_journal_detail',
    name: '衡墨期刊',
    folder: 'marvith-journal',
    row: 'journal',
    card: 'journal',
    homeIcon: 'icon_module_03',
    searchTab: false,
    favourites: true,
    list: { kind: 'chips', kinds: true, itemLayout: 'issue' },
    detail: {
      ...PUBLICATION_DETAIL,
      purchaseState: false,
      readLabel: '',
      downLabel: '下载本期',
      facts: [
        { label: '发布日期:', field: 'addDate' },
        { label: '页数:', field: 'page' },
        { label: '文件大小:', field: 'fulltextsize', size: true },
      ],
      note: '衡墨期刊均可免费下载',
      sections: ['contents'],
      quietDownloadConfirm: true,
    },
    intro: 'journal',
  },
  {
    module: 'marvith_military_map',
    name: '态势要图',
    folder: 'marvith-military-map',
    row: 'map',
    card: 'facts',
    homeIcon: 'icon_module_05',
    searchTab: false,
    favourites: false,
    list: { kind: 'chips', kinds: false, itemLayout: 'map' },
    detail: {
      ...PUBLICATION_DETAIL,
      purchaseState: false,
      readLabel: '在线阅读',
      downLabel: '下载小图',
      facts: 'fullInfo',
      picture: 'wide',
      sections: ['richSummary'],
    },
    intro: 'none',
  },
  {
    module: 'mpweixin_article',
    name: '公众号文章',
    folder: 'mpweixin-article',
    row: 'article',
    card: 'article',
    homeIcon: 'icon_module_06',
    searchTab: true,
    favourites: false,
    list: {
      kind: 'filtered',
      itemLayout: 'document',
      menusOnShow: false,
      classLevels: 2,
      labels: [
        { text: '文章分类', paramName: 'type' },
        { text: '职能领域', paramName: 'fight' },
        { text: '国家/地区', paramName: 'country' },
        { text: '文章年份', paramName: 'year' },
        { text: '军种/部门', paramName: 'arms' },
      ],
      filterStore: true,
    },
    detail: { kind: 'article' },
    intro: 'none',
  },
]

function withRoutes(record: DatabaseRecord): DatabaseModule {
  const base = `/pages/database/${record.folder}`
  return {
    ...record,
    listRoute: `${base}/index`,
    introRoute: record.intro === 'none' ? '' : `${base}/introduce/index`,
    detailRoute: `${base}/detail/index`,
  }
}

export const DATABASE_MODULES: readonly DatabaseModule[] = RECORDS.map(withRoutes)

export function findDatabaseModule(module: unknown): DatabaseModule | undefined {
  return DATABASE_MODULES.find((entry) => entry.module === module)
}

/** The kinds of page a database has: its list, its introduction, its detail or the article viewer. */
export type DatabasePageKind = 'list' | 'intro' | 'detail' | 'article'

export interface DatabasePage {
  path: string
  kind: DatabasePageKind
  module: DatabaseModule
}

/** Every database's pages, each database's list, introduction and detail in turn. */
export const DATABASE_PAGES: readonly DatabasePage[] = DATABASE_MODULES.flatMap((module): DatabasePage[] => [
  { path: module.listRoute, kind: 'list', module },
  ...(module.introRoute ? [{ path: module.introRoute, kind: 'intro' as const, module }] : []),
  { path: module.detailRoute, kind: module.detail.kind === 'article' ? 'article' : 'detail', module },
])

/** The database whose page this route is (list, introduction or detail). */
export function databaseOfRoute(path: string): DatabaseModule | undefined {
  return DATABASE_PAGES.find((page) => page.path === path)?.module
}
