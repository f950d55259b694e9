/*
 * Drives the favourites page through a test app whose list endpoint pages a made-up set of rows.
 * One helper only builds the page; another also loads and shows it, which fetches the first page.
 * From there the tests scroll, switch tabs, remove rows and swap replies in mid-run, comparing the
 * visible state with the list requests sent so far.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, httpReply, transportFailure, type RecordedRequest, type Reply } from '../../../testing/createTestApp'
import { createMyFavoritePage } from './model'

const LIST = 'appapi/user/getMyFavorite.aspx'
const DEL = 'appapi/user/delMyFavorite.aspx'

const row = (id: number, module = 'mil_version') => ({ id, module, title: `t${id}`, channelId: 1, preview: 0 })

/** `count` favourites served 20 a page, as the server pages them by `pageszie`. */
const favourites =
  (count: number, module = 'mil_version') =>
  (request: RecordedRequest): Reply => {
    // For 45 rows at 20 a page, page 3 slices from 40 to 60 and yields ids 41 to 45, with
    // `totalPage` 3. A count of 0 gives no rows and `totalPage` 0.
    const page = Number(request.query.page)
    const size = Number(request.query.pageszie)
    const ids = Array.from({ length: count }, (_, i) => i + 1).slice((page - 1) * size, page * size)
    return { code: 200, data: { checkToken: true, data: ids.map((id) => row(id, module)), currentPage: page, totalPage: Math.ceil(count / size), totalCount: count } }
  }

function setup(replies: Record<string, Reply> = {}) {
  const t = createTestApp({ replies: { [LIST]: favourites(3), [DEL]: { code: 200, data: { checkToken: true, status: 1 } }, ...replies } })
  const page = createMyFavoritePage(t.ctx)
  // Keeps only list requests, in the order sent, so removals and other calls don't disturb the
  // counts.
  const asked = () => t.requests.filter((r) => r.path === LIST).map((r) => r.query)
  return { t, page, asked }
}

/**
 * Awaiting `onShow` means the first page has arrived when a test begins. A test that needs the
 * load still pending must use `setup` instead.
 */
async function shown(replies: Record<string, Reply> = {}) {
  const s = setup(replies)
  s.page.onLoad()
  await s.page.onShow()
  return s
}

describe('favourites tab', () => {
  it('asks with "pageszie" 20 and the module, and heads the list with the module\'s count', async () => {
    const { page, asked, t } = await shown()
    expect(asked()).toEqual([expect.objectContaining({ page: '1', pageszie: '20', module: '' })])
    // `page` is already 2 after one load: it holds the page to ask for next, not the one shown.
    expect(page.state).toMatchObject({ totalCountInfo: '全部共3篇', loadStatus: 'noMore', noDatastate: false, page: 2 })
    expect(t.platform.counts.closeSplash).toBe(1)

    await page.tabsClick(4)
    expect(asked().at(-1)).toMatchObject({ page: '1', module: 'hm_journal_detail' })
    expect(page.state).toMatchObject({ tabIndex: 4, selectModule: 'hm_journal_detail', totalCountInfo: '衡墨期刊共3篇' })
  })

  it('shows "全部共0篇" and the empty state for an account without favourites', async () => {
    const { page } = await shown({ [LIST]: favourites(0) })
    expect(page.state).toMatchObject({ totalCountInfo: '全部共0篇', noDatastate: true, lists: [] })
  })

  it('with 45 favourites fetches the next page only from the bottom, until the last', async () => {
    const { page, asked } = await shown({ [LIST]: favourites(45) })
    expect(page.state.lists).toHaveLength(20)
    expect(page.state.loadStatus).toBe('more')
    // The two calls bring 20 and then 5 rows, making 45; the third, further down, must send
    // nothing because the status is "noMore".
    await page.onReachBottom()
    await page.onReachBottom()
    expect(page.state.lists).toHaveLength(45)
    expect(page.state.loadStatus).toBe('noMore')
    await page.onReachBottom()
    expect(asked().map((q) => q.page)).toEqual(['1', '2', '3'])
  })

  it('takes a removed row out but keeps the old header count until the list is loaded again', async () => {
    const { page, t } = await shown({ [LIST]: favourites(1) })
    await page.cancelFavor(page.state.lists[0])
    // The removal being the last request also shows that the list is not fetched again after it.
    expect(t.requests.at(-1)).toMatchObject({ method: 'POST', path: DEL, fields: expect.objectContaining({ contentId: 1 }) })
    expect(page.state.lists).toEqual([])
    // The header and the empty state both follow the last loaded count, so with no rows left they
    // still read as one favourite.
    expect(page.state).toMatchObject({ totalCountInfo: '全部共1篇', totalCount: 1, noDatastate: false })
    expect(t.toasts).toEqual([])

    t.platform.reply(LIST, favourites(0))
    await page.onPullDownRefresh()
    expect(page.state).toMatchObject({ totalCountInfo: '全部共0篇', noDatastate: true })
    expect(t.platform.counts.stopPullDownRefresh).toBe(1)
  })

  // A row goes only on code 200 with status 1; each case here misses that in its own way. The
  // second row is used, so a wrong removal would show as a gap in the ids.
  it.each<[string, Reply]>([
    ['status 0', { code: 200, data: { checkToken: true, status: 0 } }],
    ['code 500', { code: 500, message: '失败', data: {} }],
    ['no answer', transportFailure()],
  ])('a removal answered with %s leaves the row', async (_, reply) => {
    const { page } = await shown({ [DEL]: reply })
    await page.cancelFavor(page.state.lists[1])
    expect(page.state.lists.map((r) => r.id)).toEqual([1, 2, 3])
  })

  it('ignores a tab tapped while a page is loading', async () => {
    let release = () => {}
    // The promise executor runs at once, so `release` is the real resolver before the page is
    // shown; the list reply then waits until it is called.
    const gate = new Promise<void>((resolve) => (release = resolve))
    const { page, asked } = setup({ [LIST]: async (request) => (await gate, favourites(3)(request)) })
    const loading = page.onShow()
    // An ignored tap returns undefined rather than a promise, and sends nothing, as the single
    // request below confirms.
    expect(page.tabsClick(1)).toBeUndefined()
    release()
    await loading
    expect(page.state).toMatchObject({ tabIndex: 0, selectModule: '' })
    expect(asked()).toHaveLength(1)
  })

  // All three failures set "networkError" and keep the 20 rows. A refusal with a code shows the
  // server's message and sets `noDatastate`; an HTTP error or no answer shows the network text and
  // leaves it false.
  it.each<[string, Reply, { noDatastate: boolean; failure: string }]>([
    ['code 500', { code: 500, message: '失败', data: {} }, { noDatastate: true, failure: '失败' }],
    ['HTTP 502', httpReply(502, ''), { noDatastate: false, failure: '网络出错，请检查您的网络' }],
    ['no answer', transportFailure(), { noDatastate: false, failure: '网络出错，请检查您的网络' }],
  ])('after %s keeps the rows, says what happened and pages no further; the next show starts over', async (_, failure, shownAfter) => {
    const { page, t, asked } = await shown({ [LIST]: favourites(45) })
    t.platform.reply(LIST, failure)
    await page.onReachBottom()
    expect(page.state).toMatchObject({ loadStatus: 'networkError', ...shownAfter })
    expect(page.state.lists).toHaveLength(20)
    expect(t.platform.loading.visible).toBe(false)
    await page.onReachBottom()
    // The two requests are page 1 and the failed page 2: reaching the bottom again after a failure
    // does not retry.
    expect(asked()).toHaveLength(2)

    t.platform.reply(LIST, favourites(45))
    await page.onShow()
    expect(page.state).toMatchObject({ loadStatus: 'more', noDatastate: false, totalCountInfo: '全部共45篇' })
    // 20 rows, not 40: showing the page again replaces the list instead of appending to it.
    expect(page.state.lists).toHaveLength(20)
  })

  it('keeps the place of rows of modules it has no layout for', async () => {
    // The middle row stands between two others, so dropping or moving it would change the order
    // compared below.
    const mixed: Reply = { code: 200, data: { checkToken: true, data: [row(1), row(2, 'mpweixin_article'), row(3, 'marvith_military_map')], currentPage: 1, totalPage: 1, totalCount: 3 } }
    const { page } = await shown({ [LIST]: mixed })
    // drawn blank in their place (see the rows' own tests)
    expect(page.state.lists.map((r) => r.module)).toEqual(['mil_version', 'mpweixin_article', 'marvith_military_map'])
  })

  it('opens a row\'s document and its database', async () => {
    const { page, t } = await shown()
    await page.openItem(page.state.lists[0])
    // The id, module, channel and preview values come from the row, while `fromH5=0` is added when
    // the address is built.
    expect(t.navigations.at(-1)?.url).toBe('/pages/database/mil-version/detail/index?id=1&module=mil_version&channelId=1&fromH5=0&preview=0')
    await page.openModule(page.state.lists[0])
    expect(t.navigations.at(-1)?.url).toBe('/pages/database/mil-version/index')
  })
})
