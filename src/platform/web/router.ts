import { computed, reactive, shallowReactive } from 'vue'
import { findRoute, routePath } from '../../app/routes'
import type { RouterService } from '../types'
import { PageInstance } from './pageInstance'

/** The browser's session history as the router uses it; a fake stands in for it in tests. */
export interface HistoryPort {
  push(hash: string, state: HistoryMark): void
  replace(hash: string, state: HistoryMark): void
  /** Calls back with the state of the entry the user went back or forward to. */
  onPop(listener: (state: unknown) => void): void
}

/**
 * The app keeps two history entries of its own: a base entry and, above it, a "trap" entry
 * that shows the top page. The browser's back button pops the trap; the router then goes back
 * one page and sets the trap again. On a root page nothing is popped and the trap stays unset,
 * so a second back leaves the app as the browser would.
 */
export interface HistoryMark {
  hengmo: 'base' | 'trap'
}

export interface WebRouter extends RouterService {
  /** The page stack, bottom first: a tab page or a non-tab root, then the pushed pages. */
  readonly stack: readonly PageInstance[]
  /** Every live page the shell draws: the kept-alive tab pages and the stack's other pages. */
  readonly pages: readonly PageInstance[]
  readonly top: PageInstance | undefined
  readonly tabBarVisible: boolean
  /** Opens the first page (as the only one) and takes over the session history. */
  start(url: string): void
  /** The app went to the background / came back: the top page hears hide / show. */
  suspend(): void
  resume(): void
}

export function createWebRouter(history: HistoryPort): WebRouter {
  const stack = shallowReactive<PageInstance[]>([])
  /** Tab pages are created once and kept until a restart. */
  const tabs = shallowReactive<PageInstance[]>([])
  const flags = reactive({ tabBarHidden: false })
  let armed = false

  const top = computed(() => stack[stack.length - 1])
  const pages = computed(() => [...tabs, ...stack.filter((page) => !page.route.isTabBar)])

  function route(url: string) {
    const found = findRoute(url)
    if (!found) throw new Error(`no such page: ${routePath(url)}`)
    return found
  }

  function hashOf(page: PageInstance): string {
    const at = page.url.indexOf('?')
    return `#${page.path}${at < 0 ? '' : page.url.slice(at)}`
  }

  function syncHistory(): void {
    const page = top.value
    if (!page) return
    if (armed) history.replace(hashOf(page), { hengmo: 'trap' })
    else history.push(hashOf(page), { hengmo: 'trap' })
    armed = true
  }

  function close(page: PageInstance): void {
    // A tab page outlives navigation away from it; only a restart closes it.
    if (page.route.isTabBar && tabs.includes(page)) page.hide()
    else page.unload()
  }

  function tabPage(url: string): PageInstance {
    const path = routePath(url)
    let page = tabs.find((tab) => tab.path === path)
    if (!page) {
      page = new PageInstance(url)
      tabs.push(page)
    }
    return page
  }

  function closeAll(): void {
    for (const page of [...stack].reverse()) page.unload()
    for (const page of tabs) page.unload()
    stack.splice(0)
    tabs.splice(0)
  }

  /** Runs a navigation; a refused one rejects and changes nothing. */
  function navigate(run: () => void): Promise<void> {
    try {
      run()
      syncHistory()
      return Promise.resolve()
    } catch (error) {
      return Promise.reject(error)
    }
  }

  function pushPage(url: string): void {
    if (route(url).isTabBar) throw new Error(`a tab page is shown with switchTab: ${routePath(url)}`)
    top.value?.hide()
    const page = new PageInstance(url)
    stack.push(page)
    page.show()
  }

  function restart(url: string): void {
    const flagsOf = route(url)
    closeAll()
    const page = flagsOf.isTabBar ? tabPage(url) : new PageInstance(url)
    stack.push(page)
    page.show()
  }

  function pop(delta: number): void {
    if (stack.length <= 1) throw new Error('nothing to go back to')
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
    for (let i = 0; i < count; i++) close(stack.pop()!)
    top.value?.show()
  }

  history.onPop((state) => {
    if (isMark(state) && state.hengmo === 'trap') {
      // Forward into our own entry again: it shows the top page.
      armed = true
      syncHistory()
      return
    }
    armed = false
    if (stack.length > 1) {
      pop(1)
      syncHistory()
    } else if (top.value) {
      history.replace(hashOf(top.value), { hengmo: 'base' })
    }
  })

  return {
    get stack() {
      return stack
    },
    get pages() {
      return pages.value
    },
    get top() {
      return top.value
    },
    get tabBarVisible() {
      return !flags.tabBarHidden
    },
    start(url) {
      restart(url)
      history.replace(hashOf(top.value!), { hengmo: 'base' })
      armed = false
      syncHistory()
    },
    suspend() {
      top.value?.hide()
    },
    resume() {
      top.value?.show()
    },
    openPage: (url) => navigate(() => pushPage(url)),
    replacePage: (url) =>
      navigate(() => {
        if (route(url).isTabBar) throw new Error(`a tab page is shown with switchTab: ${routePath(url)}`)
        const old = stack.pop()
        if (old) close(old)
        const page = new PageInstance(url)
        stack.push(page)
        page.show()
      }),
    restartAt: (url) => navigate(() => restart(url)),
    switchTab: (url) =>
      navigate(() => {
        if (!route(url).isTabBar) throw new Error(`not a tab page: ${routePath(url)}`)
        const tab = tabPage(url)
        for (const page of [...stack].reverse()) if (page !== tab) close(page)
        stack.splice(0, stack.length, tab)
        tab.show()
      }),
    goBack: (delta = 1) => navigate(() => pop(delta)),
    showTabBar() {
      flags.tabBarHidden = false
    },
    hideTabBar() {
      flags.tabBarHidden = true
    },
    stopPullDownRefresh() {
      for (const page of pages.value) page.setRefreshing(false)
    },
    setTitle(title) {
      if (top.value) top.value.view.title = title
    },
  }
}

function isMark(state: unknown): state is HistoryMark {
  return typeof state === 'object' && state !== null && 'hengmo' in state
}

/** The real session history of this window. */
export function browserHistory(win: Window = window): HistoryPort {
  return {
    push: (hash, state) => win.history.pushState(state, '', hash),
    replace: (hash, state) => win.history.replaceState(state, '', hash),
    onPop: (listener) => win.addEventListener('popstate', (event) => listener(event.state)),
  }
}
