/*
 * The six databases, one record each: adding a database is adding its record here (and its
 * filter options and documents to the data). Lists, headers, search filters, favourites tabs,
 * the members' area and the shape of its rows and detail pages are all read from these records.
 */

/** How a filter group's options are laid out: a tree, a flat list, the country picker, the journal kinds. */
export type Dimension = 'tree' | 'flat' | 'country' | 'journal'

/** The fields a database's rows and detail pages carry beyond the common ones. */
export type Layout = 'text' | 'article' | 'material' | 'journal' | 'map'

export interface SortChoice {
  text: string
  sortfield: string
}

export interface DatabaseRecord {
  module: string
  name: string
  channelId: number
  layout: Layout
  /** The filter groups in the order the list page shows them; their fields are the filters a search accepts. */
  filters: readonly (readonly [field: string, text: string, kind: Dimension])[]
  orders: readonly SortChoice[]
  /** Whether its documents are read on the reader page (otherwise only downloaded, or web pages of their own). */
  readOnline: boolean
  /** Whether its documents are downloaded as files. */
  downloads: boolean
  /** Whether the favourites page has a tab of its own for it. */
  favouritesTab: boolean
  /** Whether its SVIP documents are sold before their day in the members' area. */
  svipArea: boolean
}

const LIST_ORDER = [
  { text: '最新发布', sortfield: 'date' },
  { text: '浏览最多', sortfield: 'hits' },
  { text: '相关度', sortfield: 'score' },
] as const
const NEWEST_ONLY = [{ text: '最新发布', sortfield: 'date' }] as const

/** The orders of the search over every database. */
export const SEARCH_ORDERS: readonly SortChoice[] = [
  { text: '综合排序', sortfield: 'score' },
  { text: '最新发布', sortfield: 'date' },
  { text: '浏览最多', sortfield: 'hits' },
]

/** In the order the home tab lists them. */
export const MODULES = [
  {
    module: 'mil_version',
    name: '军事译文',
    channelId: 11,
    layout: 'text',
    filters: [
      ['type', '译文分类', 'tree'],
      ['fight', '职能领域', 'tree'],
      ['country', '国家/地区', 'country'],
      ['year', '资料年份', 'flat'],
      ['type2', '译文类型', 'flat'],
      ['arms', '军种/部门', 'flat'],
    ],
    orders: LIST_ORDER,
    readOnline: true,
    downloads: true,
    favouritesTab: true,
    svipArea: true,
  },
  {
    module: 'marvith_material',
    name: '纸质材料',
    channelId: 15,
    layout: 'material',
    filters: [
      ['type', '资料类别', 'flat'],
      ['type2', '资料分类', 'flat'],
      ['year', '资料年份', 'flat'],
    ],
    orders: LIST_ORDER,
    readOnline: true,
    downloads: true,
    favouritesTab: true,
    svipArea: false,
  },
  {
    module: 'osint_fusion',
    name: '开源情报融合',
    channelId: 12,
    layout: 'text',
    filters: [
      ['type', '产品分类', 'tree'],
      ['fight', '职能领域', 'tree'],
      ['country', '国家/地区', 'country'],
      ['year', '资料年份', 'flat'],
      ['fulltextlevel', '资料费用', 'flat'],
      ['arms', '军种/部门', 'flat'],
    ],
    orders: LIST_ORDER,
    readOnline: true,
    downloads: true,
    favouritesTab: true,
    svipArea: true,
  },
  {
    module: 'hm_journal_detail',
    name: '衡墨期刊',
    channelId: 14,
    layout: 'journal',
    filters: [
      ['journal', '期刊种类', 'journal'],
      ['year', '年度', 'flat'],
    ],
    orders: NEWEST_ONLY,
    readOnline: false,
    downloads: true,
    favouritesTab: true,
    svipArea: false,
  },
  {
    module: 'marvith_military_map',
    name: '态势要图',
    channelId: 16,
    layout: 'map',
    filters: [['year', '年度', 'flat']],
    orders: NEWEST_ONLY,
    readOnline: true,
    downloads: true,
    favouritesTab: false,
    svipArea: false,
  },
  {
    module: 'mpweixin_article',
    name: '公众号文章',
    channelId: 13,
    layout: 'article',
    filters: [
      ['type', '文章分类', 'tree'],
      ['fight', '职能领域', 'tree'],
      ['country', '国家/地区', 'country'],
      ['year', '文章年份', 'flat'],
      ['arms', '军种/部门', 'flat'],
    ],
    orders: LIST_ORDER,
    readOnline: false,
    downloads: false,
    favouritesTab: false,
    svipArea: false,
  },
] as const satisfies readonly DatabaseRecord[]

export type ModuleCode = (typeof MODULES)[number]['module']

export function isModuleCode(text: string): text is ModuleCode {
  return MODULES.some((entry) => entry.module === text)
}

/** The database a request names: '' for none (every database), null for a code that is none of ours. */
export function requestedModule(module: string | undefined): ModuleCode | '' | null {
  const code = module ?? ''
  return code === '' || isModuleCode(code) ? code : null
}

export function databaseOf(module: string): DatabaseRecord | undefined {
  return MODULES.find((entry) => entry.module === module)
}

export function moduleName(module: string): string {
  return databaseOf(module)?.name ?? ''
}
