import { reactive } from 'vue'
import type { PageContext } from '../../app/context'
import type { ApiResponse, Fields } from '../../apis/types'
import { createPagedList, favorHandler, pagedListState, type ListItem } from '../paged-list/pagedList'

/** What differs between the downloads and the reads page. */
export interface PurchasedListVariant {
  title: string
  fetch: (ctx: PageContext) => (fields: Fields) => Promise<ApiResponse>
}

export const MY_DOWNLOAD: PurchasedListVariant = { title: '我的下载', fetch: (ctx) => ctx.$api.user.getMyPurchasedDownload }
export const MY_READ: PurchasedListVariant = { title: '我的阅读', fetch: (ctx) => ctx.$api.user.getMyPurchasedRead }

/** The documents bought for download or for reading, each with its favourite mark. */
export function createPurchasedListPage(ctx: PageContext, variant: PurchasedListVariant) {
  const { devizivIre } = ctx
  const state = reactive({ title: variant.title, rows: 20, ...pagedListState() })
  const paging = createPagedList(ctx, state, () => ({ page: state.page, pageszie: state.rows }), variant.fetch(ctx), () => {
    state.noDatastate = state.totalCount <= 0
  })

  return {
    state,
    loadData: paging.loadData,
    retry: paging.loadData,
    /** The way on from an empty list: the home tab with every database. */
    browse: () => devizivIre.$showHome(),
    favorHandler: (item: ListItem) => favorHandler(ctx, item),
    openItem: (item: ListItem) => devizivIre.$showDetailPage(item),
    openModule: (item: ListItem) => devizivIre.$showModulePage(item.module),
    moduleName: (module: string) => devizivIre.getDatabaseModuleName(module),
    /** Always to the mine tab, wherever the page was opened from. */
    back: () => devizivIre.$showMine(),
    onShow: () => paging.reLoadData(),
    onReachBottom: paging.onReachBottom,
  }
}

export type PurchasedListPage = ReturnType<typeof createPurchasedListPage>
