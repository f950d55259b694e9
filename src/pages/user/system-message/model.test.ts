/*
 * Exercises the notices page through its show, bottom and pull-down handlers, with replies that
 * can be held back to control which request finishes first. Showing the page sends the read mark
 * and a reload side by side, so the tests check the request order as well as the state. The rest
 * covers an empty result, a refresh that overtakes a running load, and recovery after a failure.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, httpReply, transportFailure, type RecordedRequest, type Reply } from '../../../testing/createTestApp'
import { createSystemMessagePage } from './model'

const NOTICES = 'appapi/user/getMyNotice.aspx'
const READ = 'appapi/user/readMyNotice.aspx'

/** Page n of `totalPage` pages of one row each. */
const paged =
  (totalPage: number) =>
  (request: RecordedRequest): Reply => {
    const page = Number(request.query.page)
    return { code: 200, data: { checkToken: true, data: page <= totalPage ? [{ id: page, content: '<p>a</p>' }] : [], currentPage: page, totalPage } }
  }

/**
 * Builds a reply that waits for release. One gate serves every request to that answer, so a single
 * release lets all of them through, and later ones no longer wait.
 */
function held(reply: (request: RecordedRequest) => Reply) {
  let release = () => {}
  const gate = new Promise<void>((resolve) => (release = resolve))
  return { answer: async (request: RecordedRequest) => (await gate, reply(request)), release }
}

describe('system messages', () => {
  it('marks every notice read and reloads from page 1 on each show, without waiting for the mark', async () => {
    const mark = held(() => ({ code: 200, data: { checkToken: true } }))
    const t = createTestApp({ replies: { [NOTICES]: paged(2), [READ]: mark.answer } })
    const page = createSystemMessagePage(t.ctx)
    await page.onShow()
    expect(page.state).toMatchObject({ lists: [{ id: 1 }], page: 2, status: 'more' })
    await page.onReachBottom()
    expect(page.state).toMatchObject({ page: 3, status: 'noMore' })
    await page.onShow()
    // Released only after both shows have finished: had onShow waited for the mark, the first
    // await above would never have ended.
    mark.release()
    expect(t.requests.map((r) => [r.path, r.query.page])).toEqual([
      [READ, undefined],
      [NOTICES, '1'],
      [NOTICES, '2'],
      [READ, undefined],
      [NOTICES, '1'],
    ])
    expect(t.requests[1].query.pagesize).toBe('10')
    // Two rows were loaded before the second show, so a single row here proves that the reload
    // replaces the list instead of adding to it.
    expect(page.state.lists).toEqual([{ id: 1, content: '<p>a</p>' }])
  })

  it('with no notices ends at "noMore" with an empty list', async () => {
    // With totalPage 0 the first page is already past the end, which must end the list without
    // counting as a failure.
    const t = createTestApp({ replies: { [NOTICES]: { code: 200, data: { checkToken: true, data: [], currentPage: 1, totalPage: 0 } } } })
    const page = createSystemMessagePage(t.ctx)
    await page.onShow()
    expect(page.state).toMatchObject({ lists: [], status: 'noMore', failure: '' })
  })

  it('stops the pull-down indicator at once, and drops the reply of the load it overtook', async () => {
    const first = held(paged(3))
    const t = createTestApp({ replies: { [NOTICES]: first.answer } })
    const page = createSystemMessagePage(t.ctx)
    // Not awaited, so the first load is still open when the refresh starts.
    const overtaken = page.onShow()
    t.platform.reply(NOTICES, paged(3))
    const refresh = page.onPullDownRefresh()
    // Read before the refresh is awaited: onPullDownRefresh stops the indicator as soon as it has
    // started the reload.
    expect(t.platform.counts.stopPullDownRefresh).toBe(1)
    await refresh
    first.release()
    await overtaken
    // Both loads answer with the row of page 1, so a late reply that was let in would show as a
    // second row or as a page beyond 2.
    expect(page.state.lists).toHaveLength(1)
    expect(page.state).toMatchObject({ page: 2, status: 'more' })
    expect(t.platform.loading.visible).toBe(false)
  })

  it.each<[string, Reply, string]>([
    ['code 500', { code: 500, message: '失败', data: {} }, '失败'],
    ['code 500 without words', { code: 500, message: '', data: {} }, '暂无数据'],
    ['HTTP 502', httpReply(502, ''), '网络出错，请检查您的网络'],
    ['no answer', transportFailure(), '网络出错，请检查您的网络'],
  ])('after %s the footer says so, the status stays "loading" and the bottom fetches nothing; a pull-down starts over', async (_, failure, said) => {
    const t = createTestApp({ replies: { [NOTICES]: failure } })
    const page = createSystemMessagePage(t.ctx)
    await page.onShow()
    expect(page.state).toMatchObject({ status: 'loading', failure: said, page: 1 })
    expect(t.platform.loading.visible).toBe(false)
    // The status left at "loading" blocks the bottom handler, which returns undefined rather than
    // a promise. The pull-down below is what gets the list going again.
    expect(page.onReachBottom()).toBeUndefined()
    t.platform.reply(NOTICES, paged(1))
    await page.onPullDownRefresh()
    expect(page.state).toMatchObject({ status: 'noMore', failure: '', lists: [{ id: 1 }] })
  })
})
