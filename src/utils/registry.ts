/** One of the six document databases. */
export interface DatabaseModule {
  /**
   * The code that lookups compare strictly. A route can't be derived from it: `hm_journal_detail`
   * leads to the `marvith-journal` pages.
   */
  module: string
  name: string
  listRoute: string
  /**
   * Must hold no query of its own, because callers append one that starts with a question mark.
   */
  detailRoute: string
}

/** In the order lookups test them. */
export const DATABASE_MODULES: readonly DatabaseModule[] = [
  { module: 'mil_version', name: '军事译文', listRoute: '/pages/database/mil-version/index', detailRoute: '/pages/database/mil-version/detail/index' },
  { module: 'osint_fusion', name: '开源情报融合', listRoute: '/pages/database/osint-fusion/index', detailRoute: '/pages/database/osint-fusion/detail/index' },
  { module: 'mpweixin_article', name: '公众号文章', listRoute: '/pages/database/mpweixin-article/index', detailRoute: '/pages/database/mpweixin-article/detail/index' },
  { module: 'hm_journal_detail', name: '衡墨期刊', listRoute: '/pages/database/marvith-journal/index', detailRoute: '/pages/database/marvith-journal/detail/index' },
  { module: 'marvith_material', name: '纸质材料', listRoute: '/pages/database/marvith-material/index', detailRoute: '/pages/database/marvith-material/detail/index' },
  { module: 'marvith_military_map', name: '态势要图', listRoute: '/pages/database/marvith-military-map/index', detailRoute: '/pages/database/marvith-military-map/detail/index' },
]

/**
 * Returns undefined for an unregistered code, the empty one included; the getters below turn that
 * into their fallback values.
 */
export function findDatabaseModule(module: string): DatabaseModule | undefined {
  return DATABASE_MODULES.find((entry) => entry.module === module)
}

/** "全部" for the empty code (all databases), "未知" for a code outside the registry. */
export function getDatabaseModuleName(module: string): string {
  // Tested before the lookup, which has no entry for the empty code and would give the unknown
  // name.
  if (module === '') return '全部'
  return findDatabaseModule(module)?.name ?? '未知'
}

/**
 * An unknown code gives the empty text, which `$showModulePage` takes as a reason not to navigate.
 */
export function getDatabaseModuleListRute(module: string): string {
  return findDatabaseModule(module)?.listRoute ?? ''
}

/**
 * `openArticle` appends its query without testing this result, so the article entry must stay
 * registered.
 */
export function getDatabaseModuleDetailRute(module: string): string {
  return findDatabaseModule(module)?.detailRoute ?? ''
}
