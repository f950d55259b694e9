import { createApp, defineAsyncComponent, watch } from 'vue'
import App from '../App.vue'
import { createWebPlatform, type WebPlatform } from '../platform/web'
import { createTokenStore } from '../apis/tokenStore'
import type { AppConfig } from '../contracts/config'
import type { AppServices } from '../context/pageContext'
import { createServices } from './services'
import { linkOpener, onLaunch } from './lifecycle'
import { PAGES } from './pages'
import { ENTRY_PAGE, findRoute } from '../contracts/routes'
import { expectedLanding, startingPages } from './landing'
import { APP_SERVICES } from '../context/usePage'

/** Starts the client in its fixed order and mounts it on the element. */
export function startApp(config: AppConfig, selector: string): void {
  let quit = () => {}
  const platform = createWebPlatform({ config, onQuit: () => quit(), sessionToken: () => createTokenStore(platform.storage).get().token })
  const vue = createApp(App, { router: platform.router })
  // Read before anything is stored: whether this is a first run decides the first page.
  const start = startingPages(window.location.hash, platform.storage)

  // 1. the modal dialog, for every page
  // Registered under the name the pages' templates have always used for it. Its code comes with the
  // first page that shows it (the pages that do hold their dialog by its reference once it is in):
  // no first screen opens on it.
  // eslint-disable-next-line vue/component-definition-name-casing
  vue.component('pomLu-modal', defineAsyncComponent(() => import('../components/PomLuModal.vue')))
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
      if (start.first === ENTRY_PAGE) PAGES[expectedLanding(platform.storage)]?.().catch(() => {})
    },
    () => openFirstPage(platform, app, start),
  ).catch((error: unknown) => console.error(error))
}

/** Runs each step in a task of its own, one after the other. */
async function inTurn(...steps: Array<() => void>): Promise<void> {
  for (const step of steps) {
    await new Promise((next) => setTimeout(next))
    step()
  }
}

function openFirstPage(platform: WebPlatform, app: AppServices, { first, held }: { first: string; held: string }): void {
  // A reload that reopens a page is a launch too, though it skips the launch screen that marks one.
  if (first !== ENTRY_PAGE) platform.storage.setSync('justRun', '1')
  platform.router.start(first)
  // A reloaded page that never closes the splash itself must not stay hidden behind it.
  if (first !== ENTRY_PAGE && !findRoute(first)?.closesSplash) platform.closeSplash()
  // A deep link (or the address a first run was opened at) waits until the guide, the consent and
  // the sign-in are done with: every change of the page on top looks again.
  const top = () => platform.router.top?.path
  const openLinks = linkOpener(app, held)
  void openLinks(top())
  watch(top, (path) => void openLinks(path))

  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') {
      platform.router.resume()
      void openLinks(top())
    } else {
      platform.router.suspend()
    }
  })
}
