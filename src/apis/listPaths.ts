/**
 * A database list's header (menus, sort tabs) and its pages, on their own: the start-up requests
 * are built from them before the catalogue has arrived, and word a list's first page as the list does.
 */
export const HEADER_PATH = 'appapi/public/getModuleHeader.aspx'
export const SEARCH_LIST_PATH = 'appapi/public/getSearchList.aspx'

/** The order a list's sort tab asks for: 'date' for a tab without one, or for no tab. */
export function sortFieldOf(tab: { sortfield?: unknown } | undefined): string {
  return typeof tab?.sortfield === 'string' && tab.sortfield ? tab.sortfield : 'date'
}

/** One page of a database list, ten items at a time, as the list asks for it. */
export function listPageFields(k: string, module: string, page: number, sortfield: string, params: string) {
  return { k, module, page, pagesize: 10, sortfield, params }
}
