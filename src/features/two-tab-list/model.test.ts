/*
 * Runs the two-tab list against a test app whose replies are set per path, and checks both the
 * pages requested and the state left behind. `setup` builds the app and the list together, `paged`
 * answers like a server with a fixed number of pages, and `held` keeps a reply waiting so that two
 * loads can overlap. The cases rest on one split: rows and page counters belong to a tab, while
 * `status` and `failure` are shared and follow the newest load.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, httpReply, transportFailure, type RecordedRequest, type Reply } from '../../testing/createTestApp'
import { createTwoTabList } from './model'

const CONSUME = 'appapi/user/getMyConsume.aspx'
const RECHARGE = 'appapi/user/getMyRecharge.aspx'

/** Page n of a list with `totalPage` pages; past the end, no rows. */
const paged =
  (prefix: string, totalPage: number): Reply =>
  (request: RecordedRequest) => {
    // The recorded query holds strings, so the page is converted before it is compared and echoed
    // as `currentPage`; the assertions on `asked` expect strings such as '1' for the same reason.
    const page = Number(request.query.page)
    const rows = page <= totalPage ? [{ id: `${prefix}${page}` }] : []
    return { code: 200, data: { checkToken: true, data: rows, currentPage: page, totalPage } }
  }

function setup(replies: Record<string, Reply>) {
  const t = createTestApp({ replies })
  const list = createTwoTabList<{ id: string }>(t.ctx, {
    tabs: ['消费', '充值'],
    fetch: [t.app.$api.user.getMyConsume, t.app.$api.user.getMyRecharge],
  })
  // Pages come back in request order, so one comparison proves which pages were asked for, how
  // often and in what sequence.
  const asked = (path: string) => t.requests.filter((r) => r.path === path).map((r) => r.query.page)
  return { t, list, asked }
}

/** A reply held back until the test lets it go. */
function held(reply: Reply) {
  let release = () => {}
  // A promise executor runs synchronously, so `release` already holds the real resolver when it is
  // returned below; the empty function is only its starting value.
  const gate = new Promise<void>((resolve) => (release = resolve))
  const answer: Reply = async (request) => {
    await gate
    return typeof reply === 'function' ? reply(request) : reply
  }
  return { answer, release }
}

describe('two-tab paging', () => {
  it('fetches the first tab on load and the second only on its first selection', async () => {
    const { list, asked, t } = setup({ [CONSUME]: paged('c', 2), [RECHARGE]: paged('r', 1) })
    await list.onLoad()
    expect(asked(CONSUME)).toEqual(['1'])
    expect(asked(RECHARGE)).toEqual([])
    expect(t.requests[0].query).toMatchObject({ page: '1', pagesize: '10' })

    await list.tabHandler(1)
    await list.tabHandler(0)
    await list.tabHandler(1)
    expect(asked(RECHARGE)).toEqual(['1'])
    expect(asked(CONSUME)).toEqual(['1'])
    expect(list.currentList).toEqual([{ id: 'r1' }])
    // Both counters stand at 2 after one page each, which is why the repeated selections above
    // sent nothing: a tab is fetched on selection only while its counter is 1.
    expect(list.state).toMatchObject({ page1: 2, page2: 2, list1: [{ id: 'c1' }], status: 'noMore' })
  })

  it('keeps one status for both tabs: the other tab\'s "more" pages the current tab past its end', async () => {
    const { list, asked } = setup({ [CONSUME]: paged('c', 2), [RECHARGE]: paged('r', 1) })
    await list.onLoad()
    await list.tabHandler(1)
    expect(list.state.status).toBe('noMore')
    await list.onReachBottom()
    expect(asked(RECHARGE)).toEqual(['1'])

    // back on 消费, whose last page said "more" — but the status is the 充值 tab's
    await list.tabHandler(0)
    expect(list.state.status).toBe('noMore')
    await list.onReachBottom()
    expect(asked(CONSUME)).toEqual(['1'])

    // the other way round: 消费 ended, 充值 said "more"; back on 消费 the bottom asks past its end
    const second = setup({ [CONSUME]: paged('c', 1), [RECHARGE]: paged('r', 3) })
    await second.list.onLoad()
    await second.list.tabHandler(1)
    await second.list.tabHandler(0)
    expect(second.list.state.status).toBe('more')
    await second.list.onReachBottom()
    // Page 2 of a one-page list brings no rows, yet it is a successful reply: `page1` goes from 2
    // to 3, and 2 >= 1 turns the status to "noMore".
    expect(second.asked(CONSUME)).toEqual(['1', '2'])
    expect(second.list.state).toMatchObject({ list1: [{ id: 'c1' }], page1: 3, status: 'noMore' })
  })

  it.each<[string, Reply, string]>([
    ['code 500', { code: 500, message: '失败', data: {} }, '失败'],
    ['code 500 with its words in data', { code: 500, message: '', data: { message: '暂无记录' } }, '暂无记录'],
    ['HTTP 502', httpReply(502, 'bad gateway'), '网络出错，请检查您的网络'],
    ['no answer', transportFailure(), '网络出错，请检查您的网络'],
    ['a body that is not JSON', '<html>', '网络出错，请检查您的网络'],
  ])('after %s the footer says so, the status stays "loading", the indicator is hidden and the tab is fetched again on selection', async (_, failure, said) => {
    const { list, asked, t } = setup({ [CONSUME]: failure, [RECHARGE]: paged('r', 1) })
    await list.onLoad()
    // The counter moves only on success, so `page1` stays 1 and selecting the tab later counts as
    // a first selection.
    expect(list.state).toMatchObject({ status: 'loading', failure: said, page1: 1, list1: [] })
    expect(t.platform.loading.visible).toBe(false)
    expect(t.platform.loading.texts).toEqual(['loading...'])

    await list.onReachBottom()
    expect(asked(CONSUME)).toEqual(['1'])

    t.platform.reply(CONSUME, paged('c', 1))
    await list.tabHandler(1)
    await list.tabHandler(0)
    // The failed page is asked for again, not skipped.
    expect(asked(CONSUME)).toEqual(['1', '1'])
    expect(list.state).toMatchObject({ list1: [{ id: 'c1' }], status: 'noMore', failure: '' })
  })

  it('fetches nothing from the bottom while a page is loading, nor a tab twice while its page is out', async () => {
    const first = held(paged('c', 3))
    const { list, asked } = setup({ [CONSUME]: first.answer, [RECHARGE]: paged('r', 2) })
    // Not awaited: `loadTab` runs synchronously up to its fetch, so the status is already
    // "loading" when the bottom is reached on the next line.
    const loading = list.onLoad()
    expect(list.onReachBottom()).toBeUndefined()

    // to 充值 and straight back while 消费's first page is still out
    await list.tabHandler(1)
    expect(list.state.status).toBe('more')
    // `page1` is still 1, so this does reach `loadTab`; the tab's busy flag is what stops a second
    // request for page 1.
    await list.tabHandler(0)
    first.release()
    await loading
    expect(asked(CONSUME)).toEqual(['1'])
    expect(list.state.list1).toEqual([{ id: 'c1' }])
    // the overtaken reply filled its own list but left the status to the newer load
    expect(list.state.status).toBe('more')
    // The counter advances even for an overtaken reply; if it stayed at 1, the next load would
    // append the same rows again.
    expect(list.state.page1).toBe(2)
  })
})
