import { decodeOnce } from '../contracts/decodeOnce'
import type { AppServices } from '../context/pageContext'
import { createTokenStore } from '../apis/tokenStore'
import { isTabRoute, LOGIN_PAGE, ONBOARDING_PAGES } from '../contracts/routes'

const DEEP_LINK_PREFIX = 'devizivire://detail?'

/**
 * Whether a deep link may open with this page on top: once the privacy terms have been agreed to,
 * the guide is left behind and a session exists, so that the link opens above the home tab (or
 * wherever the user is) as at any later start. Never above the guide or the consent page, whose
 * way on would sweep it away, nor above the login page: the document would only meet "登录已失效"
 * there, and the sign-in that follows would close it. The link waits for the sign-in instead.
 */
export function linksMayOpen(app: AppServices, top: string | undefined): boolean {
  if (!top || ONBOARDING_PAGES.includes(top) || top === LOGIN_PAGE) return false
  try {
    return !!app.platform.storage.getSync('readMe2') && createTokenStore(app.platform.storage).get().token !== ''
  } catch {
    return false
  }
}

/**
 * Starts the store's start-up sequence without waiting for it and records the installed version.
 * The returned promise settles when the start-up sequence has; the app itself never waits on it.
 */
export function onLaunch(app: AppServices): Promise<void> {
  const started = app.store.init().catch(() => {})
  const { storage } = app.platform
  app.platform
    .appVersion()
    .then((version) => {
      ignoreFailure(() => storage.setSync('appversionCode', version.code))
      ignoreFailure(() => storage.setSync('appversionName', version.name))
    })
    .catch(() => {})
  return started
}

/**
 * Opens the document a web page linked to, once: the launch arguments are cleared after use.
 * Until links may open the link is kept for a later show.
 */
export function onShow(app: AppServices, top: string | undefined): Promise<void> {
  if (!linksMayOpen(app, top)) return Promise.resolve()
  const { launchArgs } = app.platform
  const { devizivIre } = app
  const args = launchArgs.get()
  if (!args) {
    launchArgs.clear()
    return Promise.resolve()
  }
  if (!args.includes(DEEP_LINK_PREFIX)) return Promise.resolve()
  const query = args.slice(DEEP_LINK_PREFIX.length)
  // The link's values arrive percent-encoded; the detail query encodes them again, so decode once here.
  const field = (name: string) => decodeOnce(devizivIre.$getQueryVariable(query, name))
  const opening = devizivIre.$showDetailPage({ module: field('module'), id: field('id'), channelId: field('channelId'), fromH5: 1 })
  launchArgs.clear()
  return opening
}

/**
 * What the app hears each time its top page changes or it comes to the foreground: a page address
 * that a first run was opened at (held while the guide, the consent and the sign-in come first)
 * opens once, as a deep link does; then the deep link itself.
 */
export function linkOpener(app: AppServices, heldPage = ''): (top: string | undefined) => Promise<void> {
  let held = heldPage
  return async (top) => {
    if (held && linksMayOpen(app, top)) {
      const url = held
      held = ''
      const { router } = app.platform
      await (isTabRoute(url) ? router.switchTab(url) : router.openPage(url)).catch(() => undefined)
    }
    return onShow(app, top)
  }
}

function ignoreFailure(write: () => void): void {
  try {
    write()
  } catch {
    // the version is only shown on the mine tab; an empty one is acceptable
  }
}
