/*
 * Checks the web router's page stack, its use of the browser history and the events its pages
 * hear, with no browser involved. An in-memory history takes the place of the real one and calls
 * the router synchronously on back or on a followed link, so results can be read right after the
 * call. A recorder attaches a listener to each live page and writes what it hears into one shared
 * list, which makes the order of events across pages testable. Pages must be attached after the
 * navigation that creates them, and the setup helper does this for navigations passed through it.
 */
import { describe, expect, it } from 'vitest'
import { createWebRouter, type HistoryMark, type HistoryPort } from './router'
import type { PageInstance } from './pageInstance'

/** Session history in memory: entries, a cursor and the back button. */
function fakeHistory() {
  // Starts with one entry, as a window does on load; the router's start rewrites it as the base
  // entry and pushes the trap above it.
  const entries: { hash: string; state: HistoryMark }[] = [{ hash: '', state: { hengmo: 'base' } }]
  let at = 0
  // Does nothing until the router registers its own listener, which it does on creation.
  let listener: (state: unknown, hash: string) => void = () => undefined
  const port: HistoryPort = {
    push(hash, state) {
      // As in a browser, a push discards the entries ahead of the cursor. Popping the trap and
      // pushing it again therefore keeps the length at 2.
      entries.splice(at + 1)
      entries.push({ hash, state })
      at++
    },
    replace(hash, state) {
      entries[at] = { hash, state }
    },
    onPop(fn) {
      listener = fn
    },
  }
  return {
    port,
    get hash() {
      return entries[at].hash
    },
    get length() {
      return entries.length
    },
    /** Returns false when the browser would leave the app (nothing of ours behind). */
    back(): boolean {
      if (at === 0) return false
      // The cursor moves before the listener runs, because the router answers with replace or
      // push, and these must act on the entry arrived at.
      at--
      listener(entries[at].state, entries[at].hash)
      return true
    },
    /** A link to `hash` followed in this window: a new entry without state. */
    follow(hash: string) {
      entries.splice(at + 1)
      // A followed link carries no state, so the router finds no mark and treats the entry as a
      // link; the cast only satisfies the type.
      entries.push({ hash, state: null as unknown as HistoryMark })
      at++
      listener(null, hash)
    },
  }
}

/** Records the lifecycle events each page hears, as "path:event". */
function recorder() {
  const events: string[] = []
  // Pages already listened to. Attaching twice would replay load on the page and record its later
  // events twice.
  const seen = new Set<PageInstance>()
  // Drops the leading "/pages/" and the trailing "/index": "/pages/user/mine-index/index" becomes
  // "user/mine-index", and "/pages/index/index" becomes "index".
  const name = (page: PageInstance) => page.path.replace(/^\/pages\/|\/index$/g, '')
  return {
    events,
    attachAll(pages: readonly PageInstance[]) {
      for (const page of pages) {
        if (seen.has(page)) continue
        seen.add(page)
        page.attach({
          onLoad: (query) => events.push(`${name(page)}:load${Object.keys(query).length ? JSON.stringify(query) : ''}`),
          onShow: () => events.push(`${name(page)}:show`),
          onHide: () => events.push(`${name(page)}:hide`),
          onUnload: () => events.push(`${name(page)}:unload`),
        })
      }
    },
  }
}

function setup(first = '/pages/index/index') {
  const history = fakeHistory()
  const router = createWebRouter(history.port)
  const log = recorder()
  // The first page is shown before anything listens to it; the attach below replays its load and
  // show into the log.
  router.start(first)
  log.attachAll(router.pages)
  const paths = () => router.stack.map((page) => page.path)
  // The navigation has already run when its promise gets here. A new page is attached only
  // afterwards, so its load and show land in the log behind the hide or unload of the pages it
  // covered or closed.
  const go = async (action: Promise<void>) => {
    await action
    log.attachAll(router.pages)
  }
  return { history, router, log, paths, go }
}

describe('web router: page stack', () => {
  it('open pushes and keeps the covered page alive; going back shows that same instance', async () => {
    const { router, log, paths, go } = setup('/pages/login/index')
    const login = router.top
    // Drops the load and show of the first page, so that the list below holds only what the two
    // navigations cause.
    log.events.length = 0
    await go(router.openPage('/pages/register/index?type=1'))
    expect(paths()).toEqual(['/pages/login/index', '/pages/register/index'])
    await go(router.goBack())
    expect(router.top).toBe(login)
    // Going back unloads the closed page before the one below is shown. Login has no second load,
    // since its instance stayed alive.
    expect(log.events).toEqual(['login:hide', 'register:load{"type":"1"}', 'register:show', 'register:unload', 'login:show'])
  })

  it.each([
    ['an unknown route', '/pages/nowhere/index'],
    ['a tab route', '/pages/search/result/index'],
  ])('refuses to open %s and changes nothing', async (_case, url) => {
    const { router, paths, history } = setup('/pages/login/index')
    const hash = history.hash
    // The error reaches the caller as a rejected promise. It is raised before the history is
    // synced, which is why the hash stays as it was.
    await expect(router.openPage(url)).rejects.toThrow()
    await expect(router.replacePage(url)).rejects.toThrow()
    expect(paths()).toEqual(['/pages/login/index'])
    expect(history.hash).toBe(hash)
  })

  it('refuses to switch to a page that is not a tab and to restart at an unknown route', async () => {
    const { router, paths } = setup('/pages/login/index')
    await expect(router.switchTab('/pages/login/index')).rejects.toThrow()
    await expect(router.restartAt('/pages/nowhere/index')).rejects.toThrow()
    expect(paths()).toEqual(['/pages/login/index'])
    // A restart unloads pages as it is applied, so the unknown route has to be refused before that
    // step.
    expect(router.top?.isUnloaded).toBe(false)
  })

  it('replace swaps the top page only', async () => {
    const { router, log, paths, go } = setup('/pages/login/index')
    await go(router.openPage('/pages/register/index'))
    log.events.length = 0
    await go(router.replacePage('/pages/user/account/index'))
    expect(paths()).toEqual(['/pages/login/index', '/pages/user/account/index'])
    // Login hears nothing: it was hidden when register opened and is still covered after the swap.
    expect(log.events).toEqual(['register:unload', 'user/account:load', 'user/account:show'])
  })

  it('switchTab closes every non-tab page and keeps each tab page created once', async () => {
    const { router, log, paths, go } = setup('/pages/index/index')
    const home = router.top
    await go(router.openPage('/pages/login/index'))
    await go(router.openPage('/pages/register/index'))
    log.events.length = 0
    await go(router.switchTab('/pages/user/mine-index/index'))
    expect(paths()).toEqual(['/pages/user/mine-index/index'])
    // The home tab is absent from the list because it was already hidden when login opened, and
    // hiding a hidden page emits nothing.
    expect(log.events).toEqual(['register:unload', 'login:unload', 'user/mine-index:load', 'user/mine-index:show'])

    log.events.length = 0
    await go(router.switchTab('/pages/index/index'))
    expect(router.top).toBe(home)
    // A closed tab page is hidden instead of unloaded, so home comes back with a show and no load.
    expect(log.events).toEqual(['user/mine-index:hide', 'index:show'])
    // The stack holds one page here, but the live pages include the hidden tab, listed in order of
    // creation.
    expect(router.pages.map((page) => page.path)).toEqual(['/pages/index/index', '/pages/user/mine-index/index'])
  })

  it('restartAt closes every page, tabs included; a tab route comes back as a new tab page', async () => {
    const { router, log, paths, go } = setup('/pages/index/index')
    const home = router.top
    await go(router.switchTab('/pages/user/my-favorite/index'))
    await go(router.openPage('/pages/login/index'))
    log.events.length = 0
    await go(router.restartAt('/pages/index/index?from=login'))
    expect(paths()).toEqual(['/pages/index/index'])
    expect(router.top).not.toBe(home)
    expect(router.pages).toHaveLength(1)
    // The home tab is unloaded too, although it was hidden and not on the stack. The last two
    // events come from its replacement, a new instance with its own query.
    expect(log.events).toEqual(['login:unload', 'index:unload', 'user/my-favorite:unload', 'index:load{"from":"login"}', 'index:show'])
  })

  it('goBack: rejects on a root page, clamps a large delta to the root', async () => {
    const { router, paths, go } = setup('/pages/index/index')
    await expect(router.goBack()).rejects.toThrow()
    await go(router.openPage('/pages/login/index'))
    await go(router.openPage('/pages/register/index'))
    // Three pages are on the stack, so a delta of 5 closes the two above the root and stops there.
    await go(router.goBack(5))
    expect(paths()).toEqual(['/pages/index/index'])
  })

  it('a tab page that a non-tab page replaced stays alive for the next switch', async () => {
    const { router, paths, go } = setup('/pages/index/index')
    const home = router.top
    // Home leaves the stack but is only hidden, as a tab page is outside a restart.
    await go(router.replacePage('/pages/login/index'))
    expect(paths()).toEqual(['/pages/login/index'])
    await go(router.switchTab('/pages/index/index'))
    expect(router.top).toBe(home)
    expect(home?.isUnloaded).toBe(false)
  })

  it('delivers query values percent-decoded exactly once', () => {
    // The address has escapes of its own, and encoding it turns "%E4" into "%25E4". One decoding
    // gives "%E4" back; a second would turn the three escapes into the character itself.
    const address = 'http://a.example/read?x=1&y=%E4%B8%AD'
    const { router } = setup(`/pages/webviewpage/index?websrc=${encodeURIComponent(address)}`)
    expect(router.top?.query).toEqual({ websrc: address })
  })
})

describe('web router: browser history', () => {
  it('the hash shows the top page with its query', async () => {
    const { router, history } = setup('/pages/index/index')
    await router.openPage('/pages/login/index?a=%20b')
    // The query is copied from the page's url as written, so "%20" stays escaped.
    expect(history.hash).toBe('#/pages/login/index?a=%20b')
    await router.goBack()
    expect(history.hash).toBe('#/pages/index/index')
  })

  it('the back button pops one page at a time, then does nothing on the root and leaves on the next press', async () => {
    const { router, history, paths } = setup('/pages/index/index')
    await router.openPage('/pages/login/index')
    await router.openPage('/pages/register/index')
    expect(history.back()).toBe(true)
    expect(paths()).toEqual(['/pages/index/index', '/pages/login/index'])
    expect(history.hash).toBe('#/pages/login/index')
    expect(history.back()).toBe(true)
    expect(paths()).toEqual(['/pages/index/index'])

    // The root page cannot be popped. The router rewrites the base entry with the page's hash and
    // pushes no trap, so the cursor rests on the first entry and the next back finds nothing
    // behind it.
    expect(history.back()).toBe(true)
    expect(paths()).toEqual(['/pages/index/index'])
    expect(router.top?.view.visible).toBe(true)
    expect(history.hash).toBe('#/pages/index/index')
    expect(history.back()).toBe(false)
    // History never grows past the app's two entries, however deep the stack went.
    expect(history.length).toBe(2)
  })

  it('the back button on a page opened alone by its address leads to the home tab', () => {
    const { router, history, paths, log } = setup('/pages/database/mil-version/detail/index?id=1')
    expect(history.back()).toBe(true)
    expect(paths()).toEqual(['/pages/index/index'])
    expect(history.hash).toBe('#/pages/index/index')
    // The detail page was attached in setup and logged its unload during the back. Home is
    // attached only now, so its replayed load and show are the last two events.
    log.attachAll(router.pages)
    expect(log.events).toContain('database/mil-version/detail:unload')
    expect(log.events.slice(-2)).toEqual(['index:load', 'index:show'])
  })

  it('after a back on the root page the next navigation arms the back button again', async () => {
    const { router, history, paths } = setup('/pages/index/index')
    // Leaves the router on its base entry without a trap; the next navigation must push a new one,
    // not replace the current entry.
    history.back()
    await router.openPage('/pages/login/index')
    expect(history.back()).toBe(true)
    expect(paths()).toEqual(['/pages/index/index'])
  })

  it.each([
    ['on a pushed page', ['/pages/login/index']],
    ['on the root page', []],
  ])('while a view takes the back button %s, a back reaches it alone and stays armed', async (_case, opened) => {
    const { router, history, paths } = setup('/pages/index/index')
    for (const url of opened) await router.openPage(url)
    const before = paths()
    const backs: string[] = []
    const release = router.interceptBack(() => backs.push('scanner'))
    expect(history.back()).toBe(true)
    // The handler runs in place of the pop, and the trap is then pushed again for the unchanged
    // top page. That is why the next back still reaches the router.
    expect([backs, paths()]).toEqual([['scanner'], before])

    release()
    expect(history.back()).toBe(true)
    expect(backs).toEqual(['scanner'])
    // Holds for both cases: the pushed page is popped, while on the root page the back changes
    // nothing.
    expect(paths()).toEqual(['/pages/index/index'])
  })
})

describe('web router: links followed in place', () => {
  it.each([
    ['a page', '#/pages/webview-page/index?pagetitle=%E5%B8%AE%E5%8A%A9', ['/pages/index/index', '/pages/webview-page/index']],
    ['a tab', '#/pages/user/mine-index/index', ['/pages/user/mine-index/index']],
    ['no page of ours', '#/elsewhere', ['/pages/index/index']],
  ])('a link to %s opens it, and back returns', async (_case, hash, expected) => {
    const { router, history, paths } = setup('/pages/index/index')
    history.follow(hash)
    expect(paths()).toEqual(expected)
    // The router makes the link's entry its base and pushes a trap with the top page's hash, so
    // "#/elsewhere" does not stay in the address.
    expect(history.hash).toBe(`#${router.top!.url}`)
    history.back()
    // The opened page is popped to home; in the other two cases the only page is a root and stays.
    expect(paths()).toEqual([expected[0]])
  })
})

describe('web router: title bar, tab bar, refresh', () => {
  it('setTitle titles the top page; stopPullDownRefresh ends every running indicator', async () => {
    const { router } = setup('/pages/index/index')
    // Set on the view directly, which skips the route check in startPullDownRefresh. The page is
    // then covered, so stopping must reach beyond the top page.
    router.top!.view.refreshing = true
    await router.openPage('/pages/webview-page/index')
    router.setTitle('用户协议')
    router.stopPullDownRefresh()
    expect(router.top?.view.title).toBe('用户协议')
    expect(router.pages.every((page) => !page.view.refreshing)).toBe(true)
  })

  it('startPullDownRefresh shows the indicator of the top page only where the route refreshes', async () => {
    const { router } = setup('/pages/index/index')
    await router.openPage('/pages/user/my-upload/index')
    router.startPullDownRefresh()
    // Home is first in the list and stays false because only the top page is touched.
    expect(router.pages.map((page) => page.view.refreshing)).toEqual([false, true])
    await router.openPage('/pages/webview-page/index')
    router.startPullDownRefresh()
    expect(router.top?.view.refreshing).toBe(false)
  })

  it('hideTabBar/showTabBar', () => {
    const { router } = setup()
    router.hideTabBar()
    expect(router.tabBarVisible).toBe(false)
    router.showTabBar()
    expect(router.tabBarVisible).toBe(true)
  })

  it('a page that attaches late hears load, then show only if it is still on top', async () => {
    const history = fakeHistory()
    const router = createWebRouter(history.port)
    router.start('/pages/login/index')
    const login = router.top!
    await router.openPage('/pages/register/index')
    const heard: string[] = []
    login.attach({ onLoad: () => heard.push('load'), onShow: () => heard.push('show') })
    // Login was covered before it attached, so only load is replayed; its show comes when going
    // back uncovers it.
    expect(heard).toEqual(['load'])
    await router.goBack()
    expect(heard).toEqual(['load', 'show'])
  })
})
