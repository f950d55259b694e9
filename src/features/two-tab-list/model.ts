import { reactive } from 'vue'
import type { PageContext } from '../../context/pageContext'
import type { ApiResponse } from '../../apis'
import { asList, asRecord } from '../../utils/reply'
import { loadFailureText } from '../status-list/model'

/** One value for both tabs: it tells how the last load made went, whichever tab it was for. */
export type TwoTabStatus = 'more' | 'loading' | 'noMore'

export type TabIndex = 0 | 1

/** Asks the server for one page of one tab. */
export type TabFetch = (fields: { page: number; pagesize: number }) => Promise<ApiResponse>

export interface TwoTabListOptions {
  /** The two tab texts, e.g. "消费" and "充值". */
  tabs: readonly [string, string]
  /** The operation of each tab, in tab order. */
  fetch: readonly [TabFetch, TabFetch]
  pagesize?: number
}

function number(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : Number.NaN
}

/**
 * Paging over two tabs that keep a list and a page counter each but share one `status`, as the
 * records and invoice pages do. A tab is fetched when first selected (its counter is still 1);
 * reaching the bottom fetches the current tab's next page only while `status` is "more"; a
 * failed load leaves `status` at "loading", so that nothing more is fetched from the bottom.
 */
export function createTwoTabList<Row = Record<string, unknown>>(ctx: PageContext, options: TwoTabListOptions) {
  const { platform, $api } = ctx
  const state = reactive({
    tabs: [...options.tabs],
    tabIndex: 0 as TabIndex,
    pagesize: options.pagesize ?? 10,
    page1: 1,
    page2: 1,
    list1: [] as Row[],
    list2: [] as Row[],
    status: 'more' as TwoTabStatus,
    /** What the footer says after the newest load brought no page ('' while none failed); the status itself stays. */
    failure: '',
  })
  // A tab whose page is on its way is not asked again, so a quick switch back adds no page twice.
  const busy: [boolean, boolean] = [false, false]
  // Only the newest load speaks for the shared status and the loading indicator.
  let newest = 0

  const pageOf = (tab: TabIndex) => (tab === 0 ? state.page1 : state.page2)
  const listOf = (tab: TabIndex) => (tab === 0 ? state.list1 : state.list2) as Row[]

  async function loadTab(tab: TabIndex): Promise<void> {
    if (busy[tab]) return
    busy[tab] = true
    const mine = ++newest
    state.status = 'loading'
    state.failure = ''
    platform.feedback.showLoading('loading...')
    let failure = ''
    try {
      const reply = await options.fetch[tab]({ page: pageOf(tab), pagesize: state.pagesize })
      if (reply.code === $api.SUCCESS_CODE) {
        const data = asRecord(reply.data)
        listOf(tab).push(...asList<Row>(data.data))
        if (tab === 0) state.page1 += 1
        else state.page2 += 1
        if (mine === newest) state.status = number(data.currentPage) >= number(data.totalPage) ? 'noMore' : 'more'
      } else {
        failure = loadFailureText(reply)
      }
    } catch {
      // the HTTP client has said what went wrong; the footer tells that nothing came
      failure = loadFailureText(undefined)
    } finally {
      busy[tab] = false
      if (mine === newest) {
        platform.feedback.hideLoading()
        state.failure = failure
      }
    }
  }

  /** Loads the tab on screen. */
  function loadData(): Promise<void> {
    return loadTab(state.tabIndex)
  }

  /** `tabHandler`: makes the tab current and fetches it when nothing of it has arrived yet. */
  function tabHandler(index: number): Promise<void> {
    const tab: TabIndex = index === 1 ? 1 : 0
    state.tabIndex = tab
    return pageOf(tab) === 1 ? loadTab(tab) : Promise.resolve()
  }

  return {
    state,
    loadData,
    tabHandler,
    /** The rows of the tab on screen. */
    get currentList(): Row[] {
      return listOf(state.tabIndex)
    },
    onLoad(): Promise<void> {
      return loadTab(0)
    },
    onReachBottom(): Promise<void> | undefined {
      if (state.status === 'more') return loadData()
    },
  }
}

export type TwoTabList<Row = Record<string, unknown>> = ReturnType<typeof createTwoTabList<Row>>
