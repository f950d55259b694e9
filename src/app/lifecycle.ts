import { decodeOnce } from '../utils/decodeOnce'
import type { AppServices } from './context'

const DEEP_LINK_PREFIX = 'devizivire://detail?'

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

/** Opens the document a web page linked to, once: the launch arguments are cleared after use. */
export function onShow(app: AppServices): Promise<void> {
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
