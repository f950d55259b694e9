import type { StorageService } from '../platform/types'
import { createTokenStore, hasLiveSession } from '../apis/tokenStore'
import { ENTRY_PAGE, findRoute, GUIDE_PAGE, HOME_TAB, LOGIN_PAGE, ONBOARDING_PAGES, README_PAGE, REGISTER_PAGE, routePath } from '../contracts/routes'

/**
 * Where the launch screen will most likely lead, by what is stored now: its page is fetched while
 * the launch screen waits. Only a guess: the start-up profile may still sign the user out.
 */
export function expectedLanding(storage: StorageService): string {
  if (!storage.getSync('launchFlag')) return GUIDE_PAGE
  if (!storage.getSync('readMe2')) return README_PAGE
  return hasLiveSession(createTokenStore(storage).get()) ? HOME_TAB : LOGIN_PAGE
}

/** The pages for someone without a session: an address naming one is not kept for after the sign-in. */
const SIGNED_OUT_PAGES = [...ONBOARDING_PAGES, LOGIN_PAGE, REGISTER_PAGE]

/**
 * The first page of a start at this address, and the page held until the app may be used. A phone
 * that has not seen the guide or agreed to the terms begins with them whatever address it was
 * opened at; the address then opens once the terms are agreed to and a session exists.
 */
export function startingPages(address: string, storage: StorageService): { first: string; held: string } {
  const url = address.replace(/^#/, '')
  if (!url || !findRoute(url)) return { first: ENTRY_PAGE, held: '' }
  const firstRun = [GUIDE_PAGE, README_PAGE].includes(expectedLanding(storage))
  if (!firstRun) return { first: url, held: '' }
  return { first: ENTRY_PAGE, held: SIGNED_OUT_PAGES.includes(routePath(url)) ? '' : url }
}
