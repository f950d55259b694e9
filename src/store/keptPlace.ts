import type { StorageService } from '../platform/types'

/**
 * Where the user was on a page (filters, keyword, tab), kept in the app's storage under
 * "place_<name>" so that a reloaded page shows it again. What is read back came from storage:
 * callers check each field before they use it.
 */
export function keptPlace<T extends object>(storage: StorageService, name: string) {
  const key = `place_${name}`
  return {
    read(): Partial<T> | undefined {
      const value = storage.getSync<unknown>(key)
      return value && typeof value === 'object' && !Array.isArray(value) ? (value as Partial<T>) : undefined
    },
    write(value: T): void {
      storage.setSync(key, value)
    },
    forget(): void {
      storage.removeSync(key)
    },
  }
}
