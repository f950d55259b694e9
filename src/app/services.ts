/*
 * Wires one application's services together from a platform and a config: the HTTP client serves
 * the API, and the API with the platform's storage serves the stores.
 */
import { createPinia } from 'pinia'
import { createApi } from '../apis'
import { createHttpClient } from '../apis/httpClient'
import type { Platform } from '../platform/types'
import { createStores } from '../store'
import { createDevizivIre } from '../utils/devizivIre'
import type { AppConfig } from '../contracts/config'
import type { AppServices } from '../context/pageContext'

/** Builds one running application's services, in the order start-up needs them. */
export function createServices(platform: Platform, config: AppConfig): AppServices {
  const devizivIre = createDevizivIre(platform)
  const $api = createApi(createHttpClient(platform, config.networkTimeout), config)
  // Set before the stores are created, so that the API they receive already has its base address.
  $api.setApiBaseUrl(config.API_DOMAIN)
  const pinia = createPinia()
  const { store, user, searchHistory } = createStores(pinia, { storage: platform.storage, api: $api })
  return { platform, config, $api, pinia, store, user, searchHistory, devizivIre, globals: { showGuide: false } }
}
