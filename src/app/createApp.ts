import { createApp, watch } from 'vue'
import App from '../App.vue'
import PomLuModal from '../components/PomLuModal.vue'
import { createWebPlatform, type WebPlatform } from '../platform/web'
import { createTokenStore } from '../store/tokenStore'
import type { AppConfig } from './config'
import type { AppServices } from './context'
import { createServices } from './services'
import { linksMayOpen, onLaunch, onShow } from './lifecycle'
import { PAGES } from './pages'
import { ENTRY_PAGE, findRoute } from './routes'
import { expectedLanding } from './landing'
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
  // 5. the application with its store, the launch event, then the first page. Each of these
  // runs as a task of its own, in this order, so that a slow phone stays responsive between.
  void inTurn(
    () => {
      vue.use(app.pinia)
      vue.provide(APP_SERVICES, app)
      vue.mount(selector)
      quit = () => vue.unmount()
      void onLaunch(app)
      // Fetch the page the launch screen will lead to while it waits (and only that one).
      if (firstPage(window.location.hash) === ENTRY_PAGE) PAGES[expectedLanding(platform.storage)]().catch(() => {})
    },
    () => openFirstPage(platform, app),
  ).catch((error: unknown) => console.error(error))
}

/** Runs each step in a task of its own, one after the other. */
async function inTurn(...steps: Array<() => void>): Promise<void> {
  for (const step of steps) {
    await new Promise((next) => setTimeout(next))
    step()
  }
}

function openFirstPage(platform: WebPlatform, app: AppServices): void {
  const first = firstPage(window.location.hash)
  // A reload that reopens a page is a launch too, though it skips the launch screen that marks one.
  if (first !== ENTRY_PAGE) platform.storage.setSync('justRun', '1')
  platform.router.start(first)
  // A reloaded page that never closes the splash itself must not stay hidden behind it.
  if (first !== ENTRY_PAGE && !findRoute(first)?.closesSplash) platform.closeSplash()
  // The launch screen, the guide and the consent page leave by switching tabs or restarting,
  // which would close a detail page that a deep link opened above them: the first show waits
  // until they are done with.
  const top = () => platform.router.top?.path
  const firstShow = (path: string | undefined): boolean => {
    if (!linksMayOpen(app, path)) return false
    void onShow(app, path)
    return true
  }
  if (!firstShow(top())) {
    const stop = watch(top, (path) => {
      if (firstShow(path)) stop()
    })
  }

  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') {
      platform.router.resume()
      void onShow(app, top())
    } else {
      platform.router.suspend()
    }
  })
}
