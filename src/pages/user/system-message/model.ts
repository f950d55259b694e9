import { reactive } from 'vue'
import type { PageContext } from '../../../context/pageContext'
import { createStatusList, type ListStatus } from '../../../features/status-list/model'

export interface Notice {
  id: string | number
  title?: string
  addTime?: string
  /** HTML from the server, shown sanitized. */
  content?: string
}

/** "系统消息": the user's notices, every one of them marked read whenever the page is shown. */
export function createSystemMessagePage(ctx: PageContext) {
  const { $api, platform } = ctx
  const state = reactive({ page: 1, pagesize: 10, lists: [] as Notice[], status: 'more' as ListStatus, failure: '' })
  const paging = createStatusList(ctx, state, 'lists', $api.user.getMyNotice)

  return {
    state,
    loadData: paging.loadData,
    reloadPage: paging.reload,
    onShow(): Promise<void> {
      // the list does not wait for the read mark, and its reply is not used
      $api.user.readMyNotice().catch(() => undefined)
      return paging.reload()
    },
    onPullDownRefresh(): Promise<void> {
      const reload = paging.reload()
      platform.router.stopPullDownRefresh()
      return reload
    },
    onReachBottom: paging.onReachBottom,
  }
}
