/**
 * The route table, in registration order, with each page's window flags, and the bottom tab bar.
 * Pure data: the browser router, the shell and the test double all read it.
 */
import { DATABASE_PAGES, type DatabasePageKind } from './databases'
import { decodeOnce } from './decodeOnce'

export interface RouteFlags {
  path: string
  /** Going back from a root page leaves the application instead of popping a page. */
  isQuit?: boolean
  /** Tab pages are only ever shown with "switch to tab". */
  isTabBar?: boolean
  /** 'own': the page draws its own header; 'platform': the platform title bar with an empty title. */
  titleBar: 'own' | 'platform'
  /** Pull-down refresh gesture enabled. */
  refresh?: boolean
  /** The page closes the splash screen when it loads. */
  closesSplash?: boolean
  /** Status-bar text colour for pages with a dark header. */
  statusBarText?: 'white'
  /** No overscroll bounce. */
  noBounce?: boolean
}

export const ENTRY_PAGE = '/pages/home/index'
export const HOME_TAB = '/pages/index/index'
export const LOGIN_PAGE = '/pages/login/index'
export const GUIDE_PAGE = '/pages/home/guide'
export const README_PAGE = '/pages/home/readme'
export const REGISTER_PAGE = '/pages/register/index'

/** The pages a first run passes through before the app is used: the launch screen, the guide, the consent page. */
export const ONBOARDING_PAGES: readonly string[] = [ENTRY_PAGE, GUIDE_PAGE, README_PAGE]

const own = 'own' as const
const platform = 'platform' as const

/** Every database's pages take the flags of their kind. */
const DATABASE_PAGE_FLAGS: Record<DatabasePageKind, Omit<RouteFlags, 'path'>> = {
  list: { titleBar: own, refresh: true, closesSplash: true },
  intro: { titleBar: own, closesSplash: true },
  detail: { titleBar: own, closesSplash: true },
  article: { titleBar: platform },
}

export const ROUTES: readonly RouteFlags[] = [
  { path: '/pages/home/index', isQuit: true, titleBar: own },
  { path: '/pages/home/readme', titleBar: own, closesSplash: true },
  { path: '/pages/home/guide', titleBar: own, closesSplash: true, noBounce: true },
  { path: '/pages/index/index', isQuit: true, isTabBar: true, titleBar: own, refresh: true, closesSplash: true, statusBarText: 'white' },
  { path: '/pages/user/my-favorite/index', isQuit: true, isTabBar: true, titleBar: own, refresh: true, closesSplash: true },
  { path: '/pages/search/index', titleBar: own, closesSplash: true },
  { path: '/pages/search/result/index', isQuit: true, isTabBar: true, titleBar: own, refresh: true, closesSplash: true },
  { path: '/pages/user/mine-index/index', isQuit: true, isTabBar: true, titleBar: own, closesSplash: true, statusBarText: 'white' },
  { path: '/pages/login/index', titleBar: own, closesSplash: true },
  { path: '/pages/scan-login/index', titleBar: own },
  { path: '/pages/register/index', titleBar: own, closesSplash: true },
  { path: '/pages/user/account-logs/index', titleBar: own },
  { path: '/pages/user/account/modify-email/index', titleBar: own },
  { path: '/pages/user/account/modify-nickname/index', titleBar: own },
  { path: '/pages/user/account/modify-password/index', titleBar: own },
  { path: '/pages/user/my-download/index', titleBar: own },
  { path: '/pages/user/my-read/index', titleBar: own },
  { path: '/pages/user/make-invoice/index', titleBar: own },
  { path: '/pages/user/account-recharge/index', titleBar: own },
  { path: '/pages/user/account-membership/index', titleBar: own },
  { path: '/pages/user/my-upload/index', titleBar: own, refresh: true },
  { path: '/pages/user/svip-content/index', titleBar: own, refresh: true },
  { path: '/pages/user/account/index', titleBar: own },
  { path: '/pages/user/system-message/index', titleBar: own, refresh: true },
  ...DATABASE_PAGES.map(({ path, kind }) => ({ path, ...DATABASE_PAGE_FLAGS[kind] })),
  { path: '/pages/index-list/index', titleBar: own, closesSplash: true },
  { path: '/pages/webviewpage/index', titleBar: platform },
  { path: '/pages/webview-page/index', titleBar: platform },
]

export interface TabBarItem {
  text: string
  path: string
  /** Which of the shell's own drawings the tab shows (outlined, and filled while selected). */
  icon: 'home' | 'search' | 'favorite' | 'mine'
}

export const TAB_BAR = {
  color: '#707070',
  selectedColor: '#00599B',
  borderColor: '#EEEEEE',
  backgroundColor: '#ffffff',
  height: 50,
  items: [
    { text: '首页', path: '/pages/index/index', icon: 'home' },
    { text: '搜索', path: '/pages/search/result/index', icon: 'search' },
    { text: '收藏', path: '/pages/user/my-favorite/index', icon: 'favorite' },
    { text: '我的', path: '/pages/user/mine-index/index', icon: 'mine' },
  ] as readonly TabBarItem[],
}

const byPath = new Map(ROUTES.map((route) => [route.path, route]))

/** Normalises "pages/x/index" and "/pages/x/index?q=1" to "/pages/x/index". */
export function routePath(url: string): string {
  const path = url.replace(/\?.*/s, '')
  return path.startsWith('/') ? path : `/${path}`
}

export function findRoute(url: string): RouteFlags | undefined {
  return byPath.get(routePath(url))
}

export function isTabRoute(url: string): boolean {
  return findRoute(url)?.isTabBar === true
}

/**
 * Whether going back from this page, when nothing lies below it (opened by address, a reload, a
 * shared link), leads to the home tab. Root pages and the pages the app itself puts alone at the
 * bottom (the first run's pages, the login page) have nothing behind them to lead to.
 */
export function backLeadsHome(url: string): boolean {
  const route = findRoute(url)
  if (!route || route.isQuit || route.isTabBar) return false
  return route.path !== LOGIN_PAGE && !ONBOARDING_PAGES.includes(route.path)
}

/** Splits a page URL's query into fields, each value percent-decoded exactly once. */
export function decodeQuery(url: string): Record<string, string> {
  const at = url.indexOf('?')
  const query: Record<string, string> = {}
  if (at < 0) return query
  for (const part of url.slice(at + 1).split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const name = eq < 0 ? part : part.slice(0, eq)
    const value = eq < 0 ? '' : part.slice(eq + 1)
    query[decodeOnce(name)] = decodeOnce(value)
  }
  return query
}
