import type { StorageService } from '../types'

/** localStorage with JSON values; a value some other writer left as plain text reads as that text. */
export function createStorage(store: Storage = localStorage): StorageService {
  function getSync<T>(key: string): T | undefined {
    const raw = store.getItem(key)
    if (raw === null) return undefined
    try {
      return JSON.parse(raw) as T
    } catch {
      return raw as T
    }
  }
  function setSync(key: string, value: unknown): void {
    if (value === undefined) store.removeItem(key)
    else store.setItem(key, JSON.stringify(value))
  }
  function removeSync(key: string): void {
    store.removeItem(key)
  }
  return {
    getSync,
    setSync,
    removeSync,
    get: async (key) => getSync(key),
    set: async (key, value) => setSync(key, value),
    remove: async (key) => removeSync(key),
  }
}
