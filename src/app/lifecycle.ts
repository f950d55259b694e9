import { decodeOnce } from '../utils/decodeOnce'
import type { AppServices } from './context'
import { ONBOARDING_PAGES } from './routes'

const DEEP_LINK_PREFIX = 'devizivire://detail?'

/**
 * Whether a deep link may open with this page on top: only once the privacy terms have been
 * agreed to and the guide is left behind, so that the link opens above the home tab or the
 * login page as at any later start, never above the guide or the consent page (whose way on
 * would then sweep it away, or whose back arrow would lead past the consent).
 */
export function linksMayOpen(app: AppServices, top: string | undefined): boolean {
  if (!top || ONBOARDING_PAGES.includes(top)) return false
  try {
    return !!app.platform.storage.getSync('readMe2')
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
 * Before the consent and the guide are done the link is kept for a later show.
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

function ignoreFailure(write: () => void): void {
  try {
    write()
  } catch {
    // the version is only shown on the mine tab; an empty one is acceptable
  }
}
