/** The row a database's documents take in the mixed lists (search results, favourites, purchases, the members' area). */
export type RowLayout = 'text' | 'article' | 'book' | 'journal' | 'map'
/** The card a database's documents take on the home tab. */
export type CardLayout = 'tiles' | 'journal' | 'article' | 'facts'

/** One of the six document databases: everything the client knows of it in one place. */
export interface DatabaseModule {
  module: string
  name: string
  listRoute: string
  detailRoute: string
  row: RowLayout
  card: CardLayout
  /** The home tab's shortcut icon while the server's list has not come, a picture of the service. */
  homeIcon: string
  /** A tab of its own among the search results. */
  searchTab: boolean
  /** A tab of its own among the favourites. */
  favouriteTab: boolean
}

/** In the order the home tab, the search results and the favourites show them. */
export const DATABASE_MODULES: readonly DatabaseModule[] = [
  {
    module: 'mil_version',
    name: '军事译文',
    listRoute: '/pages/database/mil-version/index',
    detailRoute: '/pages/database/mil-version/detail/index',
    row: 'text',
    card: 'tiles',
    homeIcon: 'icon_module_02',
    searchTab: true,
    favouriteTab: true,
  },
  {
    module: 'marvith_material',
    name: '纸质材料',
    listRoute: '/pages/database/marvith-material/index',
    detailRoute: '/pages/database/marvith-material/detail/index',
    row: 'book',
    card: 'tiles',
    homeIcon: 'icon_module_04',
    searchTab: true,
    favouriteTab: true,
  },
  {
    module: 'osint_fusion',
    name: '开源情报融合',
    listRoute: '/pages/database/osint-fusion/index',
    detailRoute: '/pages/database/osint-fusion/detail/index',
    row: 'text',
    card: 'tiles',
    homeIcon: 'icon_module_01',
    searchTab: true,
    favouriteTab: true,
  },
  {
    module: 'hm_journal_detail',
    name: '衡墨期刊',
    listRoute: '/pages/database/marvith-journal/index',
    detailRoute: '/pages/database/marvith-journal/detail/index',
    row: 'journal',
    card: 'journal',
    homeIcon: 'icon_module_03',
    searchTab: false,
    favouriteTab: true,
  },
  {
    module: 'marvith_military_map',
    name: '态势要图',
    listRoute: '/pages/database/marvith-military-map/index',
    detailRoute: '/pages/database/marvith-military-map/detail/index',
    row: 'map',
    card: 'facts',
    homeIcon: 'icon_module_05',
    searchTab: false,
    favouriteTab: false,
  },
  {
    module: 'mpweixin_article',
    name: '公众号文章',
    listRoute: '/pages/database/mpweixin-article/index',
    detailRoute: '/pages/database/mpweixin-article/detail/index',
    row: 'article',
    card: 'article',
    homeIcon: 'icon_module_06',
    searchTab: true,
    favouriteTab: false,
  },
]

export function findDatabaseModule(module: unknown): DatabaseModule | undefined {
  return DATABASE_MODULES.find((entry) => entry.module === module)
}

/** A tab of a mixed list: "" is every database. */
export interface ModuleTab {
  module: string
  moduleName: string
}

/** The tabs of a mixed list: "综合" first, then the databases that have one there. */
export function moduleTabs(hasTab: (entry: DatabaseModule) => boolean): ModuleTab[] {
  return [{ module: '', moduleName: '综合' }, ...DATABASE_MODULES.filter(hasTab).map((entry) => ({ module: entry.module, moduleName: entry.name }))]
}

/** "全部" for the empty code (all databases), "未知" for a code outside the registry. */
export function getDatabaseModuleName(module: string): string {
  if (module === '') return '全部'
  return findDatabaseModule(module)?.name ?? '未知'
}

export function getDatabaseModuleListRute(module: string): string {
  return findDatabaseModule(module)?.listRoute ?? ''
}

export function getDatabaseModuleDetailRute(module: string): string {
  return findDatabaseModule(module)?.detailRoute ?? ''
}
