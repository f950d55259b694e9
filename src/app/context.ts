import type { Pinia } from 'pinia'
import type { Platform } from '../platform/types'
import type { Api } from '../apis'
import type { RootStore, UserStore } from '../store'
import type { DevizivIre } from '../utils/devizivIre'
import type { AppConfig } from './config'

/** The one application-wide flag: set by a sign-in, read by the home tab; never persisted. */
export interface AppGlobals {
  showGuide: boolean
}

/** Everything one running application holds. Built once by `createServices`; a test builds its own. */
export interface AppServices {
  platform: Platform
  config: AppConfig
  $api: Api
  pinia: Pinia
  store: RootStore
  user: UserStore
  devizivIre: DevizivIre
  globals: AppGlobals
}

/** Timers owned by one page and cleared when it is unloaded. */
export interface PageTimers {
  setTimeout(fn: () => void, ms: number): unknown
  setInterval(fn: () => void, ms: number): unknown
  clear(handle: unknown): void
  clearAll(): void
}

/** What every page model receives. */
export interface PageContext extends AppServices {
  timers: PageTimers
}

export function createPageTimers(platform: Platform): PageTimers {
  const live = new Map<unknown, 'timeout' | 'interval'>()
  return {
    setTimeout(fn, ms) {
      const handle: unknown = platform.timers.setTimeout(() => {
        live.delete(handle)
        fn()
      }, ms)
      live.set(handle, 'timeout')
      return handle
    },
    setInterval(fn, ms) {
      const handle = platform.timers.setInterval(fn, ms)
      live.set(handle, 'interval')
      return handle
    },
    clear(handle) {
      const kind = live.get(handle)
      if (kind === 'timeout') platform.timers.clearTimeout(handle)
      else if (kind === 'interval') platform.timers.clearInterval(handle)
      live.delete(handle)
    },
    clearAll() {
      for (const handle of [...live.keys()]) this.clear(handle)
    },
  }
}

export function createPageContext(app: AppServices): PageContext {
  return { ...app, timers: createPageTimers(app.platform) }
}
