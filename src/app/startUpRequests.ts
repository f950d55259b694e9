import { outgoing } from '../apis/outgoing'
import { PROFILE_PATH } from '../apis/profilePath'
import { SLIDE_PATH } from '../apis/slidePath'
import { HEADER_PATH, SEARCH_LIST_PATH, listPageFields, sortFieldOf } from '../apis/listPaths'
import type { HttpRequest, HttpResponse, StorageService } from '../platform/types'
import type { FollowUp } from '../platform/web/earlyRequests'
import { asList, asRecord } from '../utils/reply'
import { keptPlace } from '../store/keptPlace'
import { createTokenStore, hasLiveSession } from '../apis/tokenStore'
import type { AppConfig } from '../contracts/config'
import { expectedLanding, startingPages } from './landing'
import { ENTRY_PAGE, HOME_TAB, routePath } from '../contracts/routes'
import { DATABASE_MODULES } from '../contracts/databases'

/**
 * The requests the start-up sequence opens with when a token is stored: the profile twice (the
 * session's own fetch, then the one the launch screen waits for), worded as the HTTP client words
 * them; and when the start at `hash` will most likely lead to the home tab, that tab's first one,
 * its slides, which its first screen waits for; when it opens on a database's list, that list's
 * header, which its first page of items waits for. They may leave before the app's code has arrived.
 * Signed out there are none: the sequence then sends its one request without a token itself.
 */
export function startUpRequests(config: AppConfig, storage: StorageService, hash: string): Array<HttpRequest | FollowUp> {
  const { token } = createTokenStore(storage).get()
  if (token === '') return []
  const get = (path: string) => outgoing(config.API_DOMAIN + path, 'GET', undefined, token, config.networkTimeout)
  const post = (path: string, fields: Record<string, string | number>) => outgoing(config.API_DOMAIN + path, 'POST', fields, token, config.networkTimeout)
  const requests: Array<HttpRequest | FollowUp> = [get(PROFILE_PATH), get(PROFILE_PATH)]
  const shown = firstShownPage(storage, hash)
  if (shown === HOME_TAB) requests.push(get(SLIDE_PATH))
  const database = DATABASE_MODULES.find(({ listRoute }) => listRoute === shown)
  if (database) {
    const { module, list } = database
    requests.push(post(HEADER_PATH, { module }))
    // The first page of a filtered list as the list asks for it when nothing narrows it yet (no
    // place kept from before a reload): sorted by the header's first tab.
    if (list.kind === 'filtered' && !list.menusOnShow && keptPlace(storage, `list_${module}`).read() === undefined) {
      requests.push((header) => {
        const sortfield = firstSortField(header)
        return sortfield === undefined ? undefined : post(SEARCH_LIST_PATH, listPageFields('', module, 1, sortfield, '{}'))
      })
    }
  }
  return requests
}

/**
 * The sort field of a header reply's first tab ('date' without one); none from a reply the list
 * would not read so, or one that says the session is over (the list is then closed, unasked).
 */
function firstSortField({ statusCode, data }: HttpResponse): string | undefined {
  const body = asRecord(data)
  const header = asRecord(body.data)
  if (statusCode !== 200 || body.code !== 200 || !header.checkToken) return undefined
  return sortFieldOf(asList<{ sortfield?: unknown }>(header.order)[0])
}

/**
 * The page a returning user's start at `hash` will most likely show first, when it is one whose
 * first screen is prepared early: the home tab (through the launch screen) or a database's list
 * opened by its address. Else the empty text.
 */
export function firstShownPage(storage: StorageService, hash: string): string {
  if (landsOnHomeTab(storage, hash)) return HOME_TAB
  const { first } = startingPages(hash, storage)
  if (first === ENTRY_PAGE || !hasLiveSession(createTokenStore(storage).get())) return ''
  const path = routePath(first)
  return DATABASE_MODULES.some((database) => database.listRoute === path) ? path : ''
}

/** The start at `hash` goes through the launch screen, which will most likely lead to the home tab. */
export function landsOnHomeTab(storage: StorageService, hash: string): boolean {
  return startingPages(hash, storage).first === ENTRY_PAGE && expectedLanding(storage) === HOME_TAB
}
