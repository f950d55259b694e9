/**
 * A database list's header (menus, sort tabs) and its pages, on their own: the start-up requests
 * are built from them before the catalogue has arrived.
 */
export const HEADER_PATH = 'appapi/public/getModuleHeader.aspx'
export const SEARCH_LIST_PATH = 'appapi/public/getSearchList.aspx'
