import { backLeadsHome, decodeQuery, findRoute, HOME_TAB, isTabRoute, routePath } from '../contracts/routes'

/** One page on the stack: its route, its query decoded once, and an id unique within the stack. */
export interface PageEntry {
  id: number
  url: string
  route: string
  query: Record<string, string>
  isTab: boolean
}

export type PageStackRefusal = 'unknown-route' | 'tab-route' | 'not-a-tab' | 'nothing-to-pop'

export class PageStackError extends Error {
  constructor(
    readonly reason: PageStackRefusal,
    readonly url?: string,
  ) {
    super(url ? `${reason}: ${url}` : reason)
    this.name = 'PageStackError'
  }
}

/**
 * What one navigation did, so a router can mirror it on live page instances: `closed` pages are
 * gone for good (top first), `opened` is new, `hidden` is the previous top when it stays alive
 * under or beside the new top `shown`.
 */
export interface StackChange {
  closed: PageEntry[]
  opened?: PageEntry
  hidden?: PageEntry
  shown: PageEntry
}

export interface PageStack {
  /** Bottom to top. */
  readonly pages: readonly PageEntry[]
  readonly top: PageEntry | undefined
  /** The tab at the bottom of the stack, when the stack stands on a tab. */
  readonly tab: PageEntry | undefined
  open(url: string): StackChange
  replace(url: string): StackChange
  restartAt(url: string): StackChange
  switchTab(url: string): StackChange
  goBack(delta?: number): StackChange
}

/**
 * The rules of the page stack, without any page instances: routes outside the table are refused,
 * a tab is never pushed nor replaced (only switched to), and a tab page once created is kept while
 * other tabs are shown, until a restart closes everything. A page that is not a tab never goes back
 * into nothing: alone on the stack, it goes back to the home tab.
 */
export function createPageStack(): PageStack {
  let nextId = 1
  let pages: PageEntry[] = []
  // Tab pages survive switching between tabs; the stack only ever holds one of them at its bottom.
  let tabs = new Map<string, PageEntry>()

  function entry(url: string): PageEntry {
    const route = findRoute(url)
    if (!route) throw new PageStackError('unknown-route', url)
    return { id: nextId++, url, route: route.path, query: decodeQuery(url), isTab: route.isTabBar === true }
  }

  function refuseTab(url: string): void {
    if (!findRoute(url)) throw new PageStackError('unknown-route', url)
    if (isTabRoute(url)) throw new PageStackError('tab-route', url)
  }

  function change(closed: PageEntry[], next: PageEntry[], hidden: PageEntry | undefined, opened?: PageEntry): StackChange {
    pages = next
    const shown = pages[pages.length - 1]
    if (!shown) throw new PageStackError('nothing-to-pop')
    const stillAlive = hidden && hidden !== shown && !closed.includes(hidden)
    return { closed, opened, hidden: stillAlive ? hidden : undefined, shown }
  }

  function switchTab(url: string): StackChange {
    if (!findRoute(url)) throw new PageStackError('unknown-route', url)
    if (!isTabRoute(url)) throw new PageStackError('not-a-tab', url)
    const route = routePath(url)
    const closed = pages.filter((page) => !page.isTab).reverse()
    const kept = tabs.get(route)
    const shown = kept ?? entry(url)
    if (!kept) tabs.set(route, shown)
    return change(closed, [shown], pages[pages.length - 1], kept ? undefined : shown)
  }

  return {
    get pages() {
      return pages
    },
    get top() {
      return pages[pages.length - 1]
    },
    get tab() {
      return pages[0]?.isTab ? pages[0] : undefined
    },
    open(url) {
      refuseTab(url)
      const opened = entry(url)
      return change([], [...pages, opened], pages[pages.length - 1], opened)
    },
    replace(url) {
      refuseTab(url)
      const opened = entry(url)
      const top = pages[pages.length - 1]
      return change(top ? [top] : [], [...pages.slice(0, -1), opened], top, opened)
    },
    restartAt(url) {
      const opened = entry(url)
      const closed = [...pages.filter((page) => !page.isTab).reverse(), ...tabs.values()]
      tabs = new Map()
      if (opened.isTab) tabs.set(opened.route, opened)
      return change(closed, [opened], undefined, opened)
    },
    switchTab,
    goBack(delta = 1) {
      const [bottom] = pages
      if (pages.length === 1 && bottom && backLeadsHome(bottom.url)) return switchTab(HOME_TAB)
      if (pages.length <= 1) throw new PageStackError('nothing-to-pop')
      const keep = Math.max(1, pages.length - Math.max(1, Math.floor(delta)))
      const closed = pages.slice(keep).reverse()
      return change(closed, pages.slice(0, keep), pages[pages.length - 1])
    },
  }
}
