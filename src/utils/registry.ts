import { DATABASE_MODULES, findDatabaseModule, type DatabaseModule } from '../contracts/databases'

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
