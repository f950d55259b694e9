import { storedFirstPicture } from '../pages/index/storedSlides'
import { earlyRequests } from '../platform/web/earlyRequests'
import { createHttp } from '../platform/web/http'
import { createStorage } from '../platform/web/storage'
import { clientConfig } from './clientConfig'
import { firstShownPage, startUpRequests } from './startUpRequests'
import { fetchFirstScreen } from '../platform/web/firstScreenFiles'
import { HOME_TAB } from '../contracts/routes'
import { DATABASE_MODULES } from '../contracts/databases'
import { listPageOf } from './listPages'

let started = false

/** The source of the page drawn at `route`, under `src/` without the extension (`pages.ts` follows the same files). */
function pageSource(route: string): string {
  const database = DATABASE_MODULES.find(({ listRoute }) => listRoute === route)
  return database ? `pages/database/list/${listPageOf(database)}` : route.slice(1)
}

/**
 * Sends the start-up requests; when the start leads to the home tab fetches the first slide's
 * picture as the last run stored it (its page most likely opens on it; read from the cache, or on
 * its way, before the slides' reply names it); and asks for the code and styles of the page the
 * start will most likely show first (`firstShownPage`), which would otherwise wait for the app's
 * own script to have arrived and run. Done once, by whichever runs first: the small early
 * script while the app's code is still arriving, or the app itself when its code came at once
 * (from the offline shell).
 */
export function startEarly(): void {
  if (started) return
  started = true
  const storage = createStorage()
  earlyRequests.send(createHttp(), startUpRequests(clientConfig(), storage, location.hash))
  const shown = firstShownPage(storage, location.hash)
  const picture = shown === HOME_TAB ? storedFirstPicture(storage) : ''
  if (picture) {
    const early = new Image()
    early.fetchPriority = 'high'
    early.src = picture
  }
  if (shown) fetchFirstScreen(pageSource(shown))
}
