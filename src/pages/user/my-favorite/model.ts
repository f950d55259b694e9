import { reactive } from 'vue'
import type { PageContext } from '../../../context/pageContext'
import { createPagedList, pagedListState, type ListItem } from '../../../features/paged-list/pagedList'
import { asRecord } from '../../../utils/reply'
import { moduleTabs, type ModuleTab } from '../../../utils/registry'

/** The module tabs, fixed in the page; "" is every database. */
export const FAVORITE_TABS: readonly ModuleTab[] = moduleTabs((entry) => entry.favourites)

/** "我的收藏": the favourites of every database or of one, page by page, with removal. */
export function createMyFavoritePage(ctx: PageContext) {
  const { platform, $api, devizivIre } = ctx
  const state = reactive({
    navs: FAVORITE_TABS.map((tab) => ({ ...tab })),
    tabIndex: 0,
    selectModule: '',
    rows: 20,
    totalCountInfo: '',
    ...pagedListState(),
  })

  const paging = createPagedList(ctx, state, {
    request: () => ({ page: state.page, pageszie: state.rows, module: state.selectModule }),
    fetch: $api.user.getMyFavorite,
    onPage: () => {
      state.totalCountInfo = `${devizivIre.getDatabaseModuleName(state.selectModule)}共${state.totalCount}篇`
    },
  })

  /** `tabsClick`: a tab tapped while a page is loading is ignored. */
  function tabsClick(index: number): Promise<void> | undefined {
    const tab = state.navs[index]
    if (state.loadStatus === 'loading' || !tab) return
    state.tabIndex = index
    state.selectModule = tab.module
    return paging.reLoadData()
  }

  /** Removes the favourite; the header keeps its count until the next load. */
  async function cancelFavor(item: ListItem): Promise<void> {
    try {
      const reply = await $api.user.delMyFavorite({ contentId: item.id })
      if (reply.code !== $api.SUCCESS_CODE || asRecord(reply.data).status !== 1) return
      state.lists = state.lists.filter((row) => row.id !== item.id)
    } catch {
      // the row stays
    }
  }

  return {
    state,
    tabsClick,
    cancelFavor,
    loadData: paging.loadData,
    retry: paging.loadData,
    /** The way on from an empty tab: the tab's own database, or the home tab with all of them. */
    browseText: () => (state.selectModule ? `浏览${devizivIre.getDatabaseModuleName(state.selectModule)}` : '浏览数据库'),
    browse: () => (state.selectModule ? devizivIre.$showModulePage(state.selectModule) : devizivIre.$showHome()),
    openItem: (item: ListItem) => devizivIre.$showDetailPage(item),
    openModule: (item: ListItem) => devizivIre.$showModulePage(item.module),
    moduleName: (module: string) => devizivIre.getDatabaseModuleName(module),
    onLoad() {
      platform.closeSplash()
    },
    onShow: () => paging.reLoadData(),
    onReachBottom: paging.onReachBottom,
    onPullDownRefresh: paging.onPullDownRefresh,
  }
}

export type MyFavoritePage = ReturnType<typeof createMyFavoritePage>
