import { reactive } from 'vue'
import type { PageContext } from '../../../context/pageContext'
import type { SvipDownloadKey } from '../../../apis/svip'
import type { ApiResponse, Fields } from '../../../apis/types'
import { createAccessFlow } from '../../../features/access/accessFlow'
import { createPagedList, pagedListState, type ListItem } from '../../../features/paged-list/pagedList'
import { asRecord } from '../../../utils/reply'
import { rowLayout } from '../../../features/paged-list/rowLayout'

export interface SvipRow extends ListItem {
  page?: unknown
  wordcount?: unknown
  /** 墨币 spent, on a purchase record. */
  operNumber?: unknown
}

/** "优先" buys the download first; "买断" buys it outright. */
export const PRIORITY = 1
export const BUYOUT = 2

/** Only text documents have a layout in this list. */
const hasLayout = (row: SvipRow): boolean => rowLayout(row.module) === 'text'

export function createSvipContentPage(ctx: PageContext) {
  const { $api } = ctx
  const state = reactive({
    tabcontent: ['最新内容', '购买记录'],
    tabIndex: 0,
    rows: 20,
    ...pagedListState<SvipRow>(),
    totalCountInfo: '',
    param: { channelId: '', contentId: '', downloadType: PRIORITY } as SvipDownloadKey,
  })

  // Only the newest list request may set the header: one left behind by a tab change is not.
  let newest = 0
  async function fetchTab(fields: Fields): Promise<ApiResponse> {
    const mine = ++newest
    const reply = await (state.tabIndex === 0 ? $api.svip.svipGetList(fields) : $api.svip.svipgetMine(fields))
    if (mine === newest && reply.code === $api.SUCCESS_CODE) state.totalCountInfo = `共${Number(asRecord(reply.data).totalCount) || 0}篇`
    return reply
  }
  const paging = createPagedList(ctx, state, { request: () => ({ page: state.page, pagesize: state.rows }), fetch: fetchTab })

  const access = createAccessFlow(ctx, {
    offersMembership: false,
    tryDownload: () => $api.svip.tryDownload(state.param),
    submitDownload: async (): Promise<ApiResponse> => {
      const reply = await $api.svip.submitDownload(state.param)
      // what was bought moves between the lists: show them as they are now
      if (reply.code === $api.SUCCESS_CODE) void paging.reLoadData()
      return reply
    },
  })

  const keyOf = (row: SvipRow, downloadType: number): SvipDownloadKey => ({ channelId: row.channelId ?? '', contentId: row.id, downloadType })

  return {
    state,
    access,
    hasLayout,
    loadData: paging.loadData,
    tabClick(index: number) {
      state.tabIndex = index
      return paging.reLoadData()
    },
    /** "优先" and "买断": ask first; the confirmation sends the same request. */
    goBuyDown(row: SvipRow, downloadType: number) {
      state.param = keyOf(row, downloadType)
      return access.goBuyDown()
    },
    /** "下载" on a purchase record: bought already, so no asking. */
    downloadAgain(row: SvipRow) {
      state.param = keyOf(row, PRIORITY)
      return access.sureDownload()
    },
    moduleName: (row: SvipRow) => ctx.devizivIre.getDatabaseModuleName(row.module),
    showDetail: (row: SvipRow) => ctx.devizivIre.$showDetailPage(row).catch(() => {}),
    // Opening starts a pull-down refresh from code.
    onLoad() {
      // the first page comes in under the refresh indicator, as a pull-down started from code
      ctx.platform.router.startPullDownRefresh()
      return paging.onPullDownRefresh()
    },
    onPullDownRefresh: paging.onPullDownRefresh,
    onReachBottom: paging.onReachBottom,
  }
}

export type SvipContentPage = ReturnType<typeof createSvipContentPage>
