import { createApp, watch } from 'vue'
import App from '../App.vue'
import PomLuModal from '../components/PomLuModal.vue'
import { createWebPlatform } from '../platform/web'
import { createTokenStore } from '../store/tokenStore'
import type { AppConfig } from './config'
import { createServices } from './services'
import { onLaunch, onShow } from './lifecycle'
import { PAGES } from './pages'
import { ENTRY_PAGE, HOME_TAB, LOGIN_PAGE, findRoute } from './routes'
import { APP_SERVICES } from './usePage'

/** The page the address names (a reload or a shared link), else the launch screen. */
export function firstPage(hash: string): string {
  const url = hash.replace(/^#/, '')
  return url && findRoute(url) ? url : ENTRY_PAGE
}

/** Starts the client in its fixed order and mounts it on the element. */
export function startApp(config: AppConfig, selector: string): void {
  let quit = () => {}
  const platform = createWebPlatform({ config, onQuit: () => quit(), sessionToken: () => createTokenStore(platform.storage).get().token })
  const vue = createApp(App, { router: platform.router })

  // 1. the modal dialog, for every page
  vue.component('pomLu-modal', PomLuModal)
  // 2.–4. navigation helpers, API catalogue with its base address, the store restored from storage
  const app = createServices(platform, config)
  // 5. the application with its store, the launch event, then the first page
  vue.use(app.pinia)
  vue.provide(APP_SERVICES, app)
  vue.mount(selector)
  quit = () => vue.unmount()

  void onLaunch(app)
  const first = firstPage(window.location.hash)
  // A reload that reopens a page is a launch too, though it skips the launch screen that marks one.
  if (first !== ENTRY_PAGE) platform.storage.setSync('justRun', '1')
  platform.router.start(first)
  // A reloaded page that never closes the splash itself must not stay hidden behind it.
  if (first !== ENTRY_PAGE && !findRoute(first)?.closesSplash) platform.closeSplash()
  if (first === ENTRY_PAGE) {
    // The launch screen ends on the home tab or the login page: fetch both while it waits.
    for (const next of [HOME_TAB, LOGIN_PAGE]) PAGES[next]().catch(() => {})
    // The launch screen leaves by switching to the home tab or restarting, which would close a
    // detail page that a deep link opened under it: the first show waits until it has left.
    const stop = watch(
      () => platform.router.top?.path,
      (path) => {
        if (!path || path === ENTRY_PAGE) return
        stop()
        void onShow(app)
      },
    )
  } else {
    void onShow(app)
  }

  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') {
      platform.router.resume()
      void onShow(app)
    } else {
      platform.router.suspend()
    }
  })
}
