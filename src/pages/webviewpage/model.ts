import { reactive } from 'vue'
import type { PageContext } from '../../context/pageContext'

/** Shows one address; hiding the page unloads the web page, and it stays blank when shown again. */
export function createWebviewPage(_ctx: PageContext) {
  const state = reactive({ PageSrc: '' })
  return {
    state,
    onLoad(query: Record<string, string>) {
      state.PageSrc = query.websrc ?? ''
    },
    onHide() {
      state.PageSrc = ''
    },
  }
}
