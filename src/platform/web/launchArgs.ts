import type { LaunchArgsService } from '../types'

/**
 * The deep link arrives as the `launch` query parameter of the page address. Clearing it rewrites
 * the current history entry only: the entries below it keep their address, so a link once cleared
 * is remembered as used, and going back to such an entry does not bring it again.
 */
export function createLaunchArgs(win: Window = window): LaunchArgsService {
  const used = new Set<string>()
  const current = () => new URLSearchParams(win.location.search).get('launch') ?? ''
  return {
    get() {
      const link = current()
      return used.has(link) ? '' : link
    },
    clear() {
      const url = new URL(win.location.href)
      if (!url.searchParams.has('launch')) return
      used.add(current())
      url.searchParams.delete('launch')
      // Keep the router's history mark on the entry.
      win.history.replaceState(win.history.state, '', `${url.pathname}${url.search}${url.hash}`)
    },
  }
}
