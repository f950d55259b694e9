import { computed, reactive, shallowReactive } from 'vue'
import { isTabRoute } from '../../contracts/routes'
import { createPageStack, type StackChange } from '../pageStack'
import type { RouterService } from '../types'
import { PageInstance } from './pageInstance'

/** The browser's session history as the router uses it; a fake stands in for it in tests. */
export interface HistoryPort {
  push(hash: string, state: HistoryMark): void
  replace(hash: string, state: HistoryMark): void
  /** Calls back with the state and hash of the entry the user went back or forward to. */
  onPop(listener: (state: unknown, hash: string) => void): void
}

/**
 * The app keeps two history entries of its own: a base entry and, above it, a "trap" entry
 * that shows the top page. The browser's back button pops the trap; the router then goes back
 * one page and sets the trap again. On a root page nothing is popped and the trap stays unset,
 * so a second back leaves the app as the browser would. An entry without a mark is a link to
 * one of our pages followed in place: it becomes a base entry and its page opens.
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

/** Live page instances that mirror the stack rules' entries, with the session history in step. */
export function createWebRouter(history: HistoryPort): WebRouter {
  const rules = createPageStack()
  const live = shallowReactive(new Map<number, PageInstance>())
  /** Bumped on every navigation so the views of the stack recompute. */
  const flags = reactive({ tabBarHidden: false, version: 0 })
  let armed = false
  const backHandlers: (() => void)[] = []

  const stack = computed(() => {
    void flags.version
    return rules.pages.map((entry) => live.get(entry.id)!)
  })
  const top = computed(() => stack.value[stack.value.length - 1])
  const pages = computed(() => [...live.values()])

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

  /** Mirrors one navigation: closed pages go (a tab page only on a restart), the new top shows. */
  function apply(change: StackChange, restart = false): void {
    for (const entry of change.closed) {
      const page = live.get(entry.id)
      if (!page) continue
      if (entry.isTab && !restart) {
        page.hide()
      } else {
        page.unload()
        live.delete(entry.id)
      }
    }
    if (change.hidden) live.get(change.hidden.id)?.hide()
    if (change.opened) live.set(change.opened.id, new PageInstance(change.opened))
    flags.version++
    live.get(change.shown.id)?.show()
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

  /** A link to a page of ours followed inside the app (a new entry without our mark) opens it. */
  function followLink(hash: string): void {
    const url = hash.replace(/^#/, '')
    history.replace(hash, { hengmo: 'base' })
    armed = false
    try {
      apply(isTabRoute(url) ? rules.switchTab(url) : rules.open(url))
    } catch {
      // not one of our pages: stay where we are
    }
    syncHistory()
  }

  history.onPop((state, hash) => {
    if (!isMark(state)) return followLink(hash)
    if (state.hengmo === 'trap') {
      // Forward into our own entry again: it shows the top page.
      armed = true
      syncHistory()
      return
    }
    armed = false
    const intercept = backHandlers.at(-1)
    if (intercept) {
      intercept()
      syncHistory()
    } else if (top.value) {
      try {
        apply(rules.goBack(1))
        syncHistory()
      } catch {
        // a root page: the next back leaves the app, as the browser would
        history.replace(hashOf(top.value), { hengmo: 'base' })
      }
    }
  })

  return {
    get stack() {
      return stack.value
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
    get depth() {
      return stack.value.length
    },
    start(url) {
      apply(rules.restartAt(url), true)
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
    interceptBack(handler) {
      backHandlers.push(handler)
      return () => {
        const at = backHandlers.indexOf(handler)
        if (at >= 0) backHandlers.splice(at, 1)
      }
    },
    openPage: (url) => navigate(() => apply(rules.open(url))),
    replacePage: (url) => navigate(() => apply(rules.replace(url))),
    restartAt: (url) => navigate(() => apply(rules.restartAt(url), true)),
    switchTab: (url) => navigate(() => apply(rules.switchTab(url))),
    goBack: (delta = 1) => navigate(() => apply(rules.goBack(delta))),
    showTabBar() {
      flags.tabBarHidden = false
    },
    hideTabBar() {
      flags.tabBarHidden = true
    },
    stopPullDownRefresh() {
      for (const page of live.values()) page.setRefreshing(false)
    },
    startPullDownRefresh() {
      if (top.value?.route.refresh) top.value.setRefreshing(true)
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
    onPop: (listener) => win.addEventListener('popstate', (event) => listener(event.state, win.location.hash)),
  }
}
