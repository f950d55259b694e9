import { reactive } from 'vue'
import type { PageContext } from '../../context/pageContext'
import type { SystemInfo } from '../../platform/types'
import { decodeOnce } from '../../contracts/decodeOnce'

/**
 * Shows an address under a title. The web view is created once the screen metrics are known
 * and closed before the page goes.
 */
export function createWebviewTitledPage(ctx: PageContext) {
  const state = reactive({
    PageSrc: '',
    PageTitle: '',
    windowInfo: null as SystemInfo | null,
    /** The embedded web view, from creation until the page unloads. */
    webview: null as { src: string; height: number } | null,
  })
  let unloaded = false

  return {
    state,
    async onLoad(query: Record<string, string>) {
      state.PageSrc = query.websrc ?? ''
      state.PageTitle = query.pagetitle ?? ''
      const info = await ctx.platform.systemInfo()
      if (unloaded) return
      state.windowInfo = info
      state.webview = { src: state.PageSrc, height: info.windowHeight }
      // The title arrives encoded once more than the router decodes.
      ctx.platform.router.setTitle(decodeOnce(state.PageTitle))
    },
    onUnload() {
      unloaded = true
      state.webview = null
    },
  }
}
