import type { PageContext } from '../../context/pageContext'
import type { ApiResponse } from '../../apis'
import { NETWORK_TEXT } from '../../apis/httpClient'
import { asList, asRecord, asText } from '../../utils/reply'

/** "more", "loading" or "noMore"; a failed load leaves it at "loading". */
export type ListStatus = 'more' | 'loading' | 'noMore'

export interface StatusListState {
  page: number
  pagesize: number
  status: ListStatus
  /** What the footer says after a load that brought no page ('' while none failed); the status itself stays. */
  failure: string
}

/**
 * The footer text of a load that brought no page: the server's own words for a refusal ("暂无数据"
 * when it gave none), the network text only when no reply came.
 */
export function loadFailureText(refusal: ApiResponse | undefined): string {
  if (!refusal) return NETWORK_TEXT
  return asText(refusal.message) || asText(asRecord(refusal.data).message) || '暂无数据'
}

/** Asks the server for one page. */
export type PageFetch = (fields: { page: number; pagesize: number }) => Promise<ApiResponse>

function number(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : Number.NaN
}

/**
 * The paging of the plain lists (notices, uploads) over the page's own state: rows appended page
 * by page into `state[key]`, "noMore" once the reply's `currentPage` reaches its `totalPage`. A
 * refused or failed load leaves `status` at "loading", so the bottom fetches nothing more until
 * the list is loaded again. A reload walks away from a load still on its way.
 */
export function createStatusList<K extends string, S extends StatusListState & Record<K, unknown[]>>(
  ctx: PageContext,
  state: S,
  key: K,
  fetch: PageFetch,
) {
  const { platform, $api } = ctx
  let newest = 0

  async function loadData(): Promise<void> {
    const mine = ++newest
    state.status = 'loading'
    state.failure = ''
    platform.feedback.showLoading('loading...')
    let failure = ''
    try {
      const reply = await fetch({ page: state.page, pagesize: state.pagesize })
      if (mine !== newest) return
      if (reply.code === $api.SUCCESS_CODE) {
        const data = asRecord(reply.data)
        state[key].push(...asList(data.data))
        state.page += 1
        state.status = number(data.currentPage) >= number(data.totalPage) ? 'noMore' : 'more'
      } else {
        failure = loadFailureText(reply)
      }
    } catch {
      // the HTTP client has said what went wrong; the footer tells that nothing came
      failure = loadFailureText(undefined)
    } finally {
      if (mine === newest) {
        platform.feedback.hideLoading()
        state.failure = failure
      }
    }
  }

  /** From page 1 with an empty list. */
  function reload(): Promise<void> {
    state.page = 1
    ;(state as StatusListState & Record<string, unknown[]>)[key] = []
    return loadData()
  }

  return {
    loadData,
    reload,
    onReachBottom(): Promise<void> | undefined {
      if (state.status === 'more') return loadData()
    },
  }
}
