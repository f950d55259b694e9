import { reactive } from 'vue'
import type { PageContext } from '../../../context/pageContext'
import { createStatusList, type ListStatus } from '../../../features/status-list/model'
import { asText } from '../../../utils/reply'

export interface Upload {
  id: string | number
  title?: string
  functionalAreas?: string
  country?: string
  summary?: string
  auditStatus?: number | string
  auditStatusName?: string
  moduleName?: string
  addDate?: string
  auditReason?: string
}

/** The colour of the review state: green once passed (1), blue when turned down (−1). */
export function auditTone(auditStatus: unknown): 'passed' | 'refused' | 'neutral' {
  const status = Number(auditStatus)
  if (status === 1) return 'passed'
  if (status === -1) return 'refused'
  return 'neutral'
}

/** The reviewer's opinion line, for every state but "not reviewed yet" (0); none for that one. */
export function auditOpinion(upload: Upload): string | undefined {
  return Number(upload.auditStatus) === 0 ? undefined : `审核意见：${asText(upload.auditReason)}`
}

/** "我的上传": the user's submissions with the state of their review. */
export function createMyUploadPage(ctx: PageContext) {
  const { $api, platform } = ctx
  const state = reactive({ page: 1, pagesize: 10, list: [] as Upload[], status: 'more' as ListStatus, failure: '' })
  const paging = createStatusList(ctx, state, 'list', $api.user.getMyUpload)

  /** Empties the list and loads page 1; the indicator stops once the load has ended, whatever came. */
  async function onPullDownRefresh(): Promise<void> {
    state.status = 'more'
    try {
      await paging.reload()
    } finally {
      platform.router.stopPullDownRefresh()
    }
  }

  return {
    state,
    loadData: paging.loadData,
    back: () => platform.router.goBack().catch(() => undefined),
    onLoad(): Promise<void> {
      // the first page comes in under the refresh indicator
      platform.router.startPullDownRefresh()
      return onPullDownRefresh()
    },
    onPullDownRefresh,
    onReachBottom: paging.onReachBottom,
  }
}
