import { reactive } from 'vue'
import type { PageContext } from '../../context/pageContext'
import type { ApiResponse, Fields } from '../../apis/types'
import type { DocumentKey } from '../../apis/aPublic'
import { createPagedList, favorHandler, pagedListState, type ListItem } from '../paged-list/pagedList'
import { rowLayout } from '../paged-list/rowLayout'
import { createAccessFlow } from '../access/accessFlow'
import { documentKey } from '../document-detail/model'

/** What differs between the downloads and the reads page. */
export interface PurchasedListVariant {
  title: string
  fetch: (ctx: PageContext) => (fields: Fields) => Promise<ApiResponse>
  /** Each row can fetch its file again, straight from the list. */
  downloads: boolean
}

export const MY_DOWNLOAD: PurchasedListVariant = { title: '我的下载', fetch: (ctx) => ctx.$api.user.getMyPurchasedDownload, downloads: true }
export const MY_READ: PurchasedListVariant = { title: '我的阅读', fetch: (ctx) => ctx.$api.user.getMyPurchasedRead, downloads: false }

/** A row's document key as its detail page would send it: the paper materials' without `preview`. */
export function purchasedKey(item: ListItem): DocumentKey {
  const query = { module: String(item.module ?? ''), id: String(item.id ?? ''), channelId: String(item.channelId ?? ''), preview: String(item.preview ?? '') }
  return documentKey(query, rowLayout(item.module) !== 'book')
}

/** The documents bought for download or for reading, each with its favourite mark. */
export function createPurchasedListPage(ctx: PageContext, variant: PurchasedListVariant) {
  const { devizivIre, $api } = ctx
  const state = reactive({ title: variant.title, rows: 20, ...pagedListState() })
  // The row whose file is asked for. A bought one is answered with its address, not charged again;
  // whatever else the server answers goes through the pop-ups of a detail page.
  let asked = documentKey({})
  const access = createAccessFlow(ctx, {
    tryDownload: () => $api.aPublic.tryDownload(asked),
    submitDownload: () => $api.aPublic.submitDownload(asked),
  })
  const paging = createPagedList(ctx, state, {
    request: () => ({ page: state.page, pageszie: state.rows }),
    fetch: variant.fetch(ctx),
    onPage: () => {
      state.noDatastate = state.totalCount <= 0
    },
  })

  return {
    state,
    loadData: paging.loadData,
    retry: paging.loadData,
    /** The way on from an empty list: the home tab with every database. */
    browse: () => devizivIre.$showHome(),
    favorHandler: (item: ListItem) => favorHandler(ctx, item),
    access,
    downloads: variant.downloads,
    downloadAgain(item: ListItem) {
      asked = purchasedKey(item)
      return access.goBuyDown()
    },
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
