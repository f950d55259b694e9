import type { Pinia } from 'pinia'
import type { Api } from '../apis'
import type { StorageService } from '../platform/types'
import { isRecord } from '../utils/reply'
import { createDeviceSign } from './deviceSign'
import { defineUserStore, type UserInfo } from './modules/user'
import { defineRootStore } from './root'
import { defineSearchHistoryStore } from './modules/searchHistory'
import { createTokenStore } from '../apis/tokenStore'

/** Storage key of the persisted part of the store: `config` and the user's profile. */
export const PERSIST_KEY = 'app_hengmo_data'

interface PersistedRecord {
  config?: Record<string, unknown>
  user?: { userInfo?: UserInfo }
}

function asObject<T extends object>(value: unknown): T | undefined {
  return isRecord(value) ? (value as T) : undefined
}

/** A plain copy: what goes to storage must not be a live reactive object. */
function plain<T>(value: T): T {
  return JSON.parse(JSON.stringify(value ?? {})) as T
}

export interface StoreDeps {
  storage: StorageService
  api: Api
}

/**
 * Creates the app's stores on its own Pinia, restoring the persisted record first and writing it
 * back synchronously after every change.
 */
export function createStores(pinia: Pinia, { storage, api }: StoreDeps) {
  const persisted = asObject<PersistedRecord>(storage.getSync(PERSIST_KEY)) ?? {}
  const tokens = createTokenStore(storage)
  const user = defineUserStore({ api, tokens, restoredUserInfo: asObject<UserInfo>(persisted.user?.userInfo) })(pinia)
  const store = defineRootStore({ user, restoredConfig: asObject(persisted.config) })(pinia)

  const persist = () => storage.setSync(PERSIST_KEY, plain<PersistedRecord>({ config: store.config, user: { userInfo: user.userInfo } }))
  store.$subscribe(persist, { flush: 'sync', detached: true })
  user.$subscribe(persist, { flush: 'sync', detached: true })

  // One history for the whole app, shared by every page that searches.
  const searchHistory = defineSearchHistoryStore(storage)(pinia)

  return { store, user, searchHistory, tokens, deviceSign: createDeviceSign(storage) }
}

export type { RootStore } from './root'
export type { UserStore, UserInfo } from './modules/user'
export type { SearchHistoryStore, HistoryMap } from './modules/searchHistory'
