import type { PageContext } from '../../context/pageContext'
import type { ApiResponse, Fields } from '../../apis/types'
import { isAborted, strongPromise } from '../../utils/strongPromise'
import { asList, asRecord } from '../../utils/reply'
import { NETWORK_TEXT } from '../../apis/httpClient'
import { loadFailureText } from '../status-list/model'

export type LoadStatus = 'more' | 'loading' | 'noMore' | 'networkError'

/** What every list reply item carries; each database adds fields of its own. */
export interface ListItem {
  id: string | number
  module: string
  title?: string
  img?: string
  summary?: string
  addDate?: string
  hasFavorited?: number | boolean
  channelId?: string | number
  preview?: string | number
  fromH5?: unknown
  [field: string]: unknown
}

/** A reply's count as a number; anything else reads as 0. */
export function whole(value: unknown): number {
  const number = Number(value)
  return Number.isFinite(number) ? number : 0
}

/** The paging fields of a list page's state, at their starting values. */
export function pagedListState<T extends ListItem = ListItem>() {
  return {
    page: 1,
    lists: [] as T[],
    loadStatus: 'more' as LoadStatus,
    locker: false,
    noDatastate: false,
    totalPage: 0,
    totalCount: 0,
    /**
     * What the footer says of the last load that failed: the server's words for a refusal, the
     * network text when no reply came ('' after a load that succeeded).
     */
    failure: '',
  }
}

export type PagedListState<T extends ListItem = ListItem> = ReturnType<typeof pagedListState<T>>

/**
 * The paging of a database list over the page's own (reactive) state: one `getSearchList`
 * request at a time behind `locker`, the loading indicator, items appended page by page (the
 * first page replaces what was shown, so that a reload that fails keeps it on screen), "noMore"
 * once the page number reaches `totalPage`, and "networkError" after a refusal (with the empty
 * state: the server said there is nothing to show) or no reply (with the network text only: what
 * was shown stays, and `loadData` tries again). `request` builds the fields of the page `state.page`; `fetch`
 * sends them (the database search unless a list of another operation brings its own);
 * `onPage` runs once a page has been taken in, with the reply's `data` (e.g. for a header).
 */
export interface PagedListOptions {
  request: () => Fields
  fetch?: (fields: Fields) => Promise<ApiResponse>
  onPage?: (data: Record<string, unknown>) => void
}

export function createPagedList<T extends ListItem>(ctx: PageContext, state: PagedListState<T>, options: PagedListOptions) {
  const { platform, $api } = ctx
  const { request, onPage, fetch = (fields: Fields) => $api.aPublic.getSearchList(fields) } = options
  // The list request in flight, so that a reload can walk away from it.
  let outstanding: { abort: () => void } | undefined

  async function loadData(): Promise<void> {
    // Past the last page there is nothing to ask for, whoever asks (a return to the page included).
    if (state.locker || (state.page > 1 && state.page > state.totalPage)) return
    state.loadStatus = 'loading'
    const fields = request()
    state.locker = true
    platform.feedback.showLoading('loading...')
    const call = strongPromise(fetch(fields))
    outstanding = call
    try {
      const reply = await call.promise
      // An overtaken request leaves everything to the one that replaced it.
      if (isAborted(reply)) return
      const data = asRecord(reply.data)
      if (reply.code === $api.SUCCESS_CODE) {
        const items = asList<T>(data.data) as typeof state.lists
        if (state.page === 1) state.lists = items
        else state.lists.push(...items)
        state.failure = ''
        state.totalCount = whole(data.totalCount)
        state.totalPage = whole(data.totalPage)
        state.noDatastate = state.totalCount === 0
        state.loadStatus = state.page >= state.totalPage ? 'noMore' : 'more'
        onPage?.(data)
        state.page += 1
      } else {
        state.loadStatus = 'networkError'
        state.noDatastate = true
        state.failure = loadFailureText(reply)
      }
    } catch {
      if (outstanding !== call) return
      failWithoutReply()
    } finally {
      if (outstanding === call) {
        outstanding = undefined
        platform.feedback.hideLoading()
        state.locker = false
      }
    }
  }

  /** No reply came (for the list or for what it waits on): what is shown stays, the footer offers another try. */
  function failWithoutReply(): void {
    state.loadStatus = 'networkError'
    state.noDatastate = false
    state.failure = NETWORK_TEXT
  }

  /**
   * Starts again from page 1; a request still in flight is abandoned so its older results never
   * show. The rows on screen stay until the new first page replaces them.
   */
  function reLoadData(): Promise<void> {
    if (outstanding) {
      outstanding.abort()
      outstanding = undefined
      platform.feedback.hideLoading()
      state.locker = false
    }
    state.page = 1
    return loadData()
  }

  return {
    loadData,
    reLoadData,
    failWithoutReply,
    /** Reaching the bottom asks for the next page only while there is one. */
    onReachBottom() {
      if (state.loadStatus === 'more') return loadData()
    },
    /** A pull-down starts the reload and stops its indicator at once, not when the reply comes. */
    onPullDownRefresh() {
      const reload = reLoadData()
      platform.router.stopPullDownRefresh()
      return reload
    },
  }
}

export type PagedList = ReturnType<typeof createPagedList>

/**
 * The favourite mark of a list item: remove or add by the item's `id`; the mark turns over only on
 * a reply with `status` 1, silently either way.
 */
export async function favorHandler(ctx: PageContext, item: ListItem): Promise<void> {
  const { $api } = ctx
  const favourite = !!item.hasFavorited
  try {
    const call = favourite ? $api.user.delMyFavorite : $api.user.addToMyFavorite
    const reply = await call({ contentId: item.id })
    if (reply.code === $api.SUCCESS_CODE && asRecord(reply.data).status === 1) item.hasFavorited = !favourite
  } catch {
    // the mark stays as it was
  }
}
