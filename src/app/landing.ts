import { hasLiveSession } from '../pages/home/session'
import type { StorageService } from '../platform/types'
import { createTokenStore } from '../store/tokenStore'
import { GUIDE_PAGE, HOME_TAB, LOGIN_PAGE, README_PAGE } from './routes'

/**
 * Where the launch screen will most likely lead, by what is stored now: its page is fetched while
 * the launch screen waits. Only a guess: the start-up profile may still sign the user out.
 */
export function expectedLanding(storage: StorageService): string {
  if (!storage.getSync('launchFlag')) return GUIDE_PAGE
  if (!storage.getSync('readMe2')) return README_PAGE
  return hasLiveSession(createTokenStore(storage).get()) ? HOME_TAB : LOGIN_PAGE
}
