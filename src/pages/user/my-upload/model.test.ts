/*
 * Drives the upload page model against canned replies to its list request, then checks page state
 * and platform calls together. The two pure helpers for the review state are checked from one
 * table. The page tests follow a first load and the next page at the bottom, then two ways the
 * first load can fail.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, transportFailure, type RecordedRequest, type Reply } from '../../../testing/createTestApp'
import { auditOpinion, auditTone, createMyUploadPage } from './model'

const UPLOADS = 'appapi/user/getMyUpload.aspx'

/** Page n of `totalPage` pages of one row each. */
const paged =
  (totalPage: number) =>
  (request: RecordedRequest): Reply => {
    // The query carries the page as text, so it becomes a number for the comparison and for the
    // row id.
    const page = Number(request.query.page)
    return { code: 200, data: { checkToken: true, data: page <= totalPage ? [{ id: page, content: '<p>a</p>' }] : [], currentPage: page, totalPage } }
  }

describe('my uploads', () => {
  // The text "-1" counts like the number, an empty reason still yields the label, and 0 drops the
  // reason even when one is given.
  it.each([
    [0, '', undefined, 'neutral'],
    [0, '原因', undefined, 'neutral'],
    [1, '内容翔实', '审核意见：内容翔实', 'passed'],
    [-1, '', '审核意见：', 'refused'],
    ['-1', '来源不明', '审核意见：来源不明', 'refused'],
  ])('auditStatus %j with the reason %j: opinion %j, tone %s', (auditStatus, auditReason, opinion, tone) => {
    expect(auditOpinion({ id: 1, auditStatus, auditReason })).toBe(opinion)
    expect(auditTone(auditStatus)).toBe(tone)
  })

  it('opens with a refresh under its indicator and pages by the bottom', async () => {
    const t = createTestApp({ replies: { [UPLOADS]: paged(2) } })
    const page = createMyUploadPage(t.ctx)
    await page.onLoad()
    expect(t.platform.counts).toMatchObject({ startPullDownRefresh: 1, stopPullDownRefresh: 1 })
    // state.page is the next page to ask for, so it stands at 2 once page 1 of 2 has arrived.
    expect(page.state).toMatchObject({ list: [{ id: 1 }], page: 2, status: 'more' })
    expect(t.requests[0].query).toMatchObject({ page: '1', pagesize: '10' })
    await page.onReachBottom()
    expect(page.state.list).toHaveLength(2)
    expect(page.state.status).toBe('noMore')
  })

  it.each<[string, Reply, string]>([
    ['no answer', transportFailure(), '网络出错，请检查您的网络'],
    ['a refusal', { code: 500, message: '请先登录', data: { checkToken: false } }, '请先登录'],
  ])('stops the refresh indicator after a failed first load (%s), leaves the list empty and says why', async (_name, reply, said) => {
    const t = createTestApp({ replies: { [UPLOADS]: reply } })
    const page = createMyUploadPage(t.ctx)
    await page.onLoad()
    expect(t.platform.counts.stopPullDownRefresh).toBe(1)
    expect(page.state).toMatchObject({ list: [], status: 'loading', failure: said })
    expect(t.platform.loading.visible).toBe(false)
  })
})
