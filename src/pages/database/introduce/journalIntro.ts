import { reactive } from 'vue'
import type { PageContext } from '../../../context/pageContext'
import type { ListItem } from '../../../features/paged-list/pagedList'
import { asList, asRecord } from '../../../utils/reply'

/** The journal kind's facts: row id, label and the body field it shows. */
const FACTS = [
  ['0', '职能领域:', 'functionalAreas'],
  ['1', '期刊种类:', 'title'],
  ['2', '刊类:', 'category'],
  ['3', '状态:', 'status'],
  ['4', '创刊日期:', 'startDate'],
  ['5', '停刊日期:', 'endDate'],
  ['6', '期数:', 'periods_count'],
  ['7', '内部编号:', 'identifier'],
] as const

export interface FactRow {
  id: string
  label: string
  field: string
  value: unknown
}

/** One journal kind: its facts, its description and its latest issues, from the detail operation. */
export function createJournalIntroducePage(ctx: PageContext) {
  const { platform, $api } = ctx
  const state = reactive({
    title: '',
    module: 'hm_journal',
    contentId: '',
    listData: FACTS.map(([id, label, field]): FactRow => ({ id, label, field, value: '' })),
    summary: '',
    list: [] as ListItem[],
  })

  async function getContent() {
    platform.feedback.showLoading()
    try {
      const reply = await $api.aPublic.getDetail({ module: state.module, contentId: state.contentId })
      if (reply.code !== $api.SUCCESS_CODE) return
      const data = asRecord(reply.data)
      const body = asRecord(data.body)
      for (const row of state.listData) row.value = body[row.field]
      state.summary = typeof body.summary === 'string' ? body.summary : ''
      state.list = asList<ListItem>(data.related_content)
    } catch {
      // the labels stand with "暂无"; the HTTP client has told the user
    } finally {
      platform.feedback.hideLoading()
    }
  }

  return {
    state,
    getContent,
    showItem: (item: ListItem) => ctx.devizivIre.$showDetailPage(item),
    back: () => platform.router.goBack().catch(() => {}),
    onLoad(query: Record<string, string>) {
      platform.closeSplash()
      state.title = query.title ?? ''
      state.contentId = query.contentId ?? ''
      return getContent()
    },
  }
}
