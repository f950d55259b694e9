import type { PageContext } from '../../context/pageContext'

export const SEARCH_TAB = '/pages/search/result/index'

/** The old address of the search tab: it only hands over to the tab, with its (always empty) keyword. */
export function createSearchForwardPage(ctx: PageContext) {
  const keyword = ''
  return {
    onLoad() {
      ctx.platform.closeSplash()
    },
    // A tab is never pushed or replaced: switching to it closes this page as a replacement would.
    onShow: () => ctx.devizivIre.$go2Tab(`${SEARCH_TAB}?k=${encodeURIComponent(keyword)}`),
  }
}
