import { outgoing } from '../apis/outgoing'
import { PROFILE_PATH } from '../apis/profilePath'
import type { HttpRequest, StorageService } from '../platform/types'
import { createTokenStore } from '../store/tokenStore'
import type { AppConfig } from './config'

/**
 * The requests the start-up sequence opens with when a token is stored: the profile twice (the
 * session's own fetch, then the one the launch screen waits for), worded as the HTTP client words
 * them. They may leave before the app's code has arrived. Signed out there are none: the sequence
 * then sends its one request without a token itself.
 */
export function startUpRequests(config: AppConfig, storage: StorageService): HttpRequest[] {
  const { token } = createTokenStore(storage).get()
  if (token === '') return []
  const profile = () => outgoing(config.API_DOMAIN + PROFILE_PATH, 'GET', undefined, token, config.networkTimeout)
  return [profile(), profile()]
}
