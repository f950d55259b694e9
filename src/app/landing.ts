import { hasLiveSession } from '../pages/home/session'
import type { StorageService } from '../platform/types'
import { createTokenStore } from '../store/tokenStore'
import { HOME_TAB, LOGIN_PAGE } from './routes'

/**
 * Where the launch screen will most likely lead, by what is stored now: its page is fetched while
 * the launch screen waits. Only a guess: the start-up profile may still sign the user out.
 */
export function expectedLanding(storage: StorageService): string {
  if (!storage.getSync('launchFlag')) return '/pages/home/guide'
  if (!storage.getSync('readMe2')) return '/pages/home/readme'
  return hasLiveSession(createTokenStore(storage).get()) ? HOME_TAB : LOGIN_PAGE
}
