import type { StorageService } from '../platform/types'
import { keys } from '../contracts/storageKeys'

/** The session token and the `checkToken` of the last reply handled. */
export interface SessionToken {
  /** The empty text when signed out. */
  token: string
  checkToken?: unknown
}

/** The signed-out record. */
export const defaultData: Readonly<SessionToken> = Object.freeze({ token: '' })

export interface TokenStore {
  get(): SessionToken
  set(record?: SessionToken): void
}

/** A session is usable when a token is stored and the last reply still vouched for it. */
export function hasLiveSession(session: SessionToken): boolean {
  return session.token !== '' && Boolean(session.checkToken)
}

/** Every writer replaces the whole record. */
export function createTokenStore(storage: StorageService): TokenStore {
  return {
    get() {
      const stored = storage.getSync<SessionToken>(keys.USER_TOKEN)
      return stored && typeof stored === 'object' ? { ...stored, token: typeof stored.token === 'string' ? stored.token : '' } : { ...defaultData }
    },
    set(record = defaultData) {
      storage.setSync(keys.USER_TOKEN, { ...record })
    },
  }
}
