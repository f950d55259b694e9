import type { Pinia } from 'pinia'
import type { DownloadTask, Platform, TransportError } from '../platform/types'
import { apiThrough, type Api } from '../apis'
import type { RootStore, SearchHistoryStore, UserStore } from '../store'
import type { DevizivIre } from '../utils/devizivIre'
import type { AppConfig } from '../contracts/config'

/** The one application-wide flag: set by a sign-in, read by the home tab; never persisted. */
export interface AppGlobals {
  showGuide: boolean
}

/** Everything one running application holds. Built once by `createServices`; a test builds its own. */
export interface AppServices {
  platform: Platform
  config: AppConfig
  $api: Api
  pinia: Pinia
  store: RootStore
  user: UserStore
  /** The search words per user code ("HISTORY_WORD"). */
  searchHistory: SearchHistoryStore
  devizivIre: DevizivIre
  globals: AppGlobals
}

/** Timers owned by one page and cleared when it is unloaded. */
export interface PageTimers {
  setTimeout(fn: () => void, ms: number): unknown
  setInterval(fn: () => void, ms: number): unknown
  clear(handle: unknown): void
  clearAll(): void
}

/** What every page model receives. */
export interface PageContext extends AppServices {
  timers: PageTimers
  /** True once the page has closed: from then on nothing it asks for is shown or sent. */
  readonly closed: boolean
  /**
   * Ends the page's part in the app: its timers stop, its loading indicator goes, and its
   * platform and `$api` go quiet. The shell calls it when the page unloads.
   */
  close(): void
}

export function createPageTimers(platform: Platform): PageTimers {
  const live = new Map<unknown, 'timeout' | 'interval'>()
  return {
    setTimeout(fn, ms) {
      const handle: unknown = platform.timers.setTimeout(() => {
        live.delete(handle)
        fn()
      }, ms)
      live.set(handle, 'timeout')
      return handle
    },
    setInterval(fn, ms) {
      const handle = platform.timers.setInterval(fn, ms)
      live.set(handle, 'interval')
      return handle
    },
    clear(handle) {
      const kind = live.get(handle)
      if (kind === 'timeout') platform.timers.clearTimeout(handle)
      else if (kind === 'interval') platform.timers.clearInterval(handle)
      live.delete(handle)
    },
    clearAll() {
      for (const handle of [...live.keys()]) this.clear(handle)
    },
  }
}

export function createPageContext(app: AppServices): PageContext {
  const timers = createPageTimers(app.platform)
  const scope = { closed: false, loading: false }
  const platform = quietOnceClosed(app.platform, scope)
  return {
    ...app,
    platform,
    $api: apiThrough(app.$api, platform),
    timers,
    get closed() {
      return scope.closed
    },
    close() {
      if (scope.closed) return
      timers.clearAll()
      // Whatever the page still had on screen of its own goes with it.
      if (scope.loading) app.platform.feedback.hideLoading()
      scope.closed = true
    },
  }
}

/** What a closed page's request fails with: no reply, and no message of its own. */
const CLOSED_PAGE: TransportError = {}

/**
 * The platform as one page sees it. A reply, timer or tap that lands after the page has closed
 * (gone back from, or swept away by a restart) must not change the screen the user has moved on
 * to: no toast, loading indicator, dialog, navigation or title from it, and no new request. A
 * message shown on the way out, such as the expiry toast, so stays for its whole duration.
 */
function quietOnceClosed(platform: Platform, scope: { closed: boolean; loading: boolean }): Platform {
  const live = () => !scope.closed
  const { feedback, router, http, payment, scanner, downloads } = platform
  return {
    ...platform,
    feedback: {
      toast(text, options) {
        if (!live()) return
        scope.loading = false
        feedback.toast(text, options)
      },
      successToast(text, options) {
        if (!live()) return
        scope.loading = false
        feedback.successToast(text, options)
      },
      showLoading(text) {
        if (!live()) return
        scope.loading = true
        feedback.showLoading(text)
      },
      hideLoading() {
        if (!live()) return
        scope.loading = false
        feedback.hideLoading()
      },
      confirm: (options) => (live() ? feedback.confirm(options) : Promise.resolve(false)),
      alert: (text, title) => (live() ? feedback.alert(text, title) : Promise.resolve()),
      hideKeyboard: () => feedback.hideKeyboard(),
    },
    router: {
      openPage: (url) => (live() ? router.openPage(url) : Promise.resolve()),
      replacePage: (url) => (live() ? router.replacePage(url) : Promise.resolve()),
      restartAt: (url) => (live() ? router.restartAt(url) : Promise.resolve()),
      switchTab: (url) => (live() ? router.switchTab(url) : Promise.resolve()),
      goBack: (delta) => (live() ? router.goBack(delta) : Promise.resolve()),
      showTabBar: () => router.showTabBar(),
      hideTabBar: () => void (live() && router.hideTabBar()),
      get tabBarVisible() {
        return router.tabBarVisible
      },
      get depth() {
        return router.depth
      },
      stopPullDownRefresh: () => router.stopPullDownRefresh(),
      startPullDownRefresh: () => void (live() && router.startPullDownRefresh()),
      setTitle: (title) => void (live() && router.setTitle(title)),
      interceptBack: (handler) => (live() ? router.interceptBack(handler) : () => {}),
    },
    http: {
      request: (request) => (live() ? http.request(request) : Promise.reject({ ...CLOSED_PAGE })),
    },
    payment: {
      pay: (provider, orderInfo) => (live() ? payment.pay(provider, orderInfo) : Promise.resolve({ ok: false })),
    },
    scanner: {
      scanQr: (options) => (live() ? scanner.scanQr(options) : Promise.reject(new Error('the page has closed'))),
    },
    downloads: {
      download: (url, onProgress) => (live() ? downloads.download(url, onProgress) : closedDownload()),
      installPackage: (file) => (live() ? downloads.installPackage(file) : Promise.resolve()),
      // A file the user asked for is kept even when its page has closed meanwhile: nothing on screen changes.
      saveFile: (file) => downloads.saveFile(file),
    },
    openExternally: (url) => void (live() && platform.openExternally(url)),
    quit: () => void (live() && platform.quit()),
  }
}

function closedDownload(): DownloadTask {
  const result = Promise.reject<never>({ ...CLOSED_PAGE })
  // Nobody may be listening any more; the failure is expected.
  result.catch(() => {})
  return { result, abort() {} }
}
