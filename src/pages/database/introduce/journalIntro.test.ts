/*
 * Checks the journal introduction page from its opening query to the facts it shows, with the
 * detail reply set by each case. `opened` starts the load without waiting for it, so a case can
 * look at the state before the reply and await `load` for the state after.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, transportFailure, type Reply } from '../../../testing/createTestApp'
import { orNone, sizeText } from '../../../features/paged-list/shownValue'
import { createJournalIntroducePage } from './journalIntro'

const DETAIL = 'appapi/public/getDetail.aspx'
const body = {
  functionalAreas: '战略',
  title: '衡墨防务观察',
  category: '月刊',
  status: '已停刊',
  startDate: '2015-01-01',
  endDate: '',
  periods_count: 0,
  identifier: 'HMQK-01',
  summary: '',
}

function opened(reply: Reply) {
  const app = createTestApp({ replies: { [DETAIL]: reply } })
  const page = createJournalIntroducePage(app.ctx)
  const load = page.onLoad({ contentId: '3', title: '衡墨防务观察' })
  return { app, page, load }
}

describe('journal introduction', () => {
  it('shows the title from the query at once and asks the detail of the kind without a channel', async () => {
    const { app, page, load } = opened({ code: 200, data: { body, related_content: [{ id: 1, module: 'hm_journal_detail' }] } })
    expect(page.state.title).toBe('衡墨防务观察')
    await load
    // The token is set aside because the page itself passes only the module and the content id;
    // the exact comparison then proves that no channel is sent.
    const { token: _token, ...fields } = app.requests[0].fields ?? {}
    expect(fields).toEqual({ module: 'hm_journal', contentId: '3' })
    // An empty `endDate` reads "暂无" while a count of 0 stays "0", so a zero must not be treated as
    // missing.
    expect(page.state.listData.map((row) => `${row.label}${orNone(row.value)}`)).toEqual([
      '职能领域:战略',
      '期刊种类:衡墨防务观察',
      '刊类:月刊',
      '状态:已停刊',
      '创刊日期:2015-01-01',
      '停刊日期:暂无',
      '期数:0',
      '内部编号:HMQK-01',
    ])
    expect(page.state.list).toHaveLength(1)
    expect(app.platform.loading.visible).toBe(false)
    // The related row carries no `fulltextsize`, and a missing size reads as zero.
    expect(sizeText(page.state.list[0].fulltextsize)).toBe('0 KB')
  })

  it.each([
    ['refused', { code: 500, data: {} }],
    ['unanswered', transportFailure()],
  ])('a %s request leaves the labels with "暂无" and hides the indicator', async (_name, reply) => {
    const { app, page, load } = opened(reply)
    await load
    // Neither failure reaches the loop that fills the rows, so each value is still its initial
    // empty string.
    expect(page.state.listData.every((row) => orNone(row.value) === '暂无')).toBe(true)
    expect([page.state.summary, page.state.list]).toEqual(['', []])
    expect(app.platform.loading.visible).toBe(false)
  })
})
