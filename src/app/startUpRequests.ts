import { outgoing } from '../apis/outgoing'
import { PROFILE_PATH } from '../apis/profilePath'
import { SLIDE_PATH } from '../apis/slidePath'
import type { HttpRequest, StorageService } from '../platform/types'
import { createTokenStore } from '../apis/tokenStore'
import type { AppConfig } from '../contracts/config'
import { expectedLanding, startingPages } from './landing'
import { ENTRY_PAGE, HOME_TAB } from '../contracts/routes'

/**
 * The requests the start-up sequence opens with when a token is stored: the profile twice (the
 * session's own fetch, then the one the launch screen waits for), worded as the HTTP client words
 * them; and when the start at `hash` will most likely lead to the home tab, that tab's first one,
 * its slides, which its first screen waits for. They may leave before the app's code has arrived.
 * Signed out there are none: the sequence then sends its one request without a token itself.
 */
export function startUpRequests(config: AppConfig, storage: StorageService, hash: string): HttpRequest[] {
  const { token } = createTokenStore(storage).get()
  if (token === '') return []
  const get = (path: string) => outgoing(config.API_DOMAIN + path, 'GET', undefined, token, config.networkTimeout)
  const requests = [get(PROFILE_PATH), get(PROFILE_PATH)]
  if (landsOnHomeTab(storage, hash)) requests.push(get(SLIDE_PATH))
  return requests
}

/** The start at `hash` goes through the launch screen, which will most likely lead to the home tab. */
export function landsOnHomeTab(storage: StorageService, hash: string): boolean {
  return startingPages(hash, storage).first === ENTRY_PAGE && expectedLanding(storage) === HOME_TAB
}
