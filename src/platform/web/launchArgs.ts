import type { LaunchArgsService } from '../types'

/** The deep link arrives as the `launch` query parameter of the page address. */
export function createLaunchArgs(win: Window = window): LaunchArgsService {
  return {
    get() {
      return new URLSearchParams(win.location.search).get('launch') ?? ''
    },
    clear() {
      const url = new URL(win.location.href)
      if (!url.searchParams.has('launch')) return
      url.searchParams.delete('launch')
      // Keep the router's history mark on the entry.
      win.history.replaceState(win.history.state, '', `${url.pathname}${url.search}${url.hash}`)
    },
  }
}
