/*
 * Runs the members' download page end to end on a test app: two list tabs, the try request that
 * decides what a tap leads to, and the submit request that yields the file. Each test overrides
 * some of the default replies, acts through the page or its access flow, then reads state,
 * recorded requests and started downloads. Several tests count requests, because a successful
 * submit also reloads the current list.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, transportFailure, type Reply } from '../../../testing/createTestApp'
import { BUYOUT, PRIORITY, createSvipContentPage, type SvipContentPage } from './model'

const LIST = 'appapi/svip/getList.aspx'
const MINE = 'appapi/svip/getMine.aspx'
const TRY = 'appapi/svip/tryDownload.aspx'
const SUBMIT = 'appapi/svip/submitDownload.aspx'

const ok = (data: Record<string, unknown>) => ({ code: 200, message: '', data: { checkToken: true, ...data } })
const NEW = { id: 11, module: 'mil_version', channelId: 3, title: '新文', page: 12, wordcount: 3400, addDate: '2027-01-05' }
/**
 * The two rows differ in id and channelId, so the fields of a submit show which row was sent.
 */
const BOUGHT = { id: 22, module: 'osint_fusion', channelId: 4, title: '已购', operNumber: 30 }
/**
 * totalCount can be set apart from the number of rows: MINE sends one row with a total of 7, so a
 * header of 7 can only come from the reply's total.
 */
const page1 = (rows: unknown[], totalCount = rows.length, totalPage = 1) => ok({ data: rows, totalCount, totalPage })

/**
 * The replies passed in are spread last and so replace the defaults for the same path. Sign-in and
 * the page's place on the stack are set before the model is created.
 */
function svipPage(replies: Record<string, Reply> = {}) {
  const t = createTestApp({
    replies: {
      [LIST]: page1([NEW]),
      [MINE]: page1([BOUGHT], 7),
      [SUBMIT]: ok({ url: 'http://api.test/files?ticket=t' }),
      ...replies,
    },
  })
  t.signIn({ isSVip: true })
  t.platform.stack.restartAt('/pages/user/svip-content/index')
  const page = createSvipContentPage(t.ctx)
  return { t, page }
}

/**
 * Gives the fields of each request to one path in sending order, so an empty array proves that the
 * path was not called.
 */
const sent = (t: ReturnType<typeof createTestApp>, path: string) => t.requests.filter((r) => r.path === path).map((r) => r.fields)

describe('SVIP area', () => {
  it('loads the new content on open under the refresh indicator, stopped once the reload is out', async () => {
    const { t, page } = svipPage()
    await page.onLoad()
    expect(sent(t, LIST)).toEqual([expect.objectContaining({ page: 1, pagesize: 20 })])
    expect(page.state).toMatchObject({ lists: [NEW], totalCountInfo: '共1篇', loadStatus: 'noMore', noDatastate: false, page: 2 })
    expect(t.platform.counts).toMatchObject({ startPullDownRefresh: 1, stopPullDownRefresh: 1 })
    expect(t.platform.loading).toMatchObject({ visible: false, texts: ['loading...'] })
  })

  it('offers a recharge on status 0 with the server\'s message, leading to the recharge page', async () => {
    const { t, page } = svipPage({ [TRY]: ok({ status: 0, message: '墨币不足，请充值' }) })
    await page.onLoad()
    await page.goBuyDown(page.state.lists[0], PRIORITY)
    expect(page.access.state).toMatchObject({ popupConfirmRechargePoints: true, messageData: '墨币不足，请充值' })
    await page.access.go2recharge()
    expect(t.platform.top).toBe('/pages/user/account-recharge/index')
  })

  it('confirms a 买断 with downloadType 2, then reloads, closes the pop-up and opens the file', async () => {
    const { t, page } = svipPage({ [TRY]: ok({ status: 1, message: '买断需30墨币，确认购买？' }) })
    await page.onLoad()
    await page.goBuyDown(page.state.lists[0], BUYOUT)
    expect(page.access.state.popupConfirmDownload).toBe(true)
    await page.access.sureDownload()
    // The try and the submit must carry the same key, since both read state.param, which goBuyDown
    // fills from the row: channel 3, content 11, type 2.
    const key = { channelId: 3, contentId: 11, downloadType: BUYOUT }
    expect(sent(t, TRY)).toEqual([expect.objectContaining(key)])
    expect(sent(t, SUBMIT)).toEqual([expect.objectContaining(key)])
    expect(page.access.state.popupConfirmDownload).toBe(false)
    expect(t.platform.downloadTasks.map((task) => task.url)).toEqual(['http://api.test/files?ticket=t'])
    // The second entry is the reload after the purchase, and it asks for page 1 again although
    // state.page had moved on to 2.
    expect(sent(t, LIST).map((fields) => fields?.page)).toEqual([1, 1])
  })

  // The opened address is the one in the try reply, which differs from the default submit reply,
  // so status 3 and -2 are seen to open the file straight from the try.
  it.each([
    [-1, { toast: '暂未发布，敬请期待', opened: [] }],
    [3, { toast: undefined, opened: ['http://api.test/f'] }],
    // the members' area offers no membership: a -2 is one of the "open it" values
    [-2, { toast: undefined, opened: ['http://api.test/f'] }],
  ])('acts on try status %s without a pop-up', async (status, { toast, opened }) => {
    const { t, page } = svipPage({ [TRY]: ok({ status, message: '暂未发布，敬请期待', url: 'http://api.test/f' }) })
    await page.onLoad()
    await page.goBuyDown(page.state.lists[0], PRIORITY)
    expect(t.toasts.map((x) => x.text)).toEqual(toast ? [toast] : [])
    expect(t.platform.downloadTasks.map((task) => task.url)).toEqual(opened)
    expect(page.access.state.popupConfirmDownload).toBe(false)
    expect(page.access.state.popupConfirmRechargeVIP).toBe(false)
  })

  it('downloads a purchase record again without asking and without a pop-up', async () => {
    const { t, page } = svipPage()
    await page.onLoad()
    await page.tabClick(1)
    expect(page.state).toMatchObject({ lists: [BOUGHT], totalCountInfo: '共7篇' })
    await page.downloadAgain(page.state.lists[0])
    expect(sent(t, TRY)).toEqual([])
    expect(sent(t, SUBMIT)).toEqual([expect.objectContaining({ channelId: 4, contentId: 22, downloadType: PRIORITY })])
    expect(t.platform.downloadTasks.map((task) => task.url)).toEqual(['http://api.test/files?ticket=t'])
    // One request comes from the tab change and one from the reload that follows the successful
    // submit.
    expect(sent(t, MINE)).toHaveLength(2)
  })

  // The same double tap is tried on both ways into sureDownload: the confirmation on tab 0, which
  // needs goBuyDown first, and the purchase record on tab 1, which does not.
  it.each([
    ['立即下载', 0, (page: SvipContentPage) => page.access.sureDownload()],
    ['下载', 1, (page: SvipContentPage) => page.downloadAgain(page.state.lists[0])],
  ])('two quick taps on %s send one submitDownload, open the file once and reload once', async (_button, tab, tap) => {
    const { t, page } = svipPage({ [TRY]: ok({ status: 1, message: '确认购买？' }) })
    await page.onLoad()
    await page.tabClick(tab)
    if (tab === 0) await page.goBuyDown(page.state.lists[0], PRIORITY)
    // tabClick reloads even when the tab is already 0, so the count is taken after the set-up and
    // the slice below holds just what the taps caused.
    const lists = t.requests.length
    // Both taps are started before either is awaited, so the second arrives while the first is
    // still under way.
    await Promise.all([tap(page), tap(page)])
    expect(sent(t, SUBMIT)).toHaveLength(1)
    expect(t.platform.downloadTasks.map((task) => task.url)).toEqual(['http://api.test/files?ticket=t'])
    expect(t.requests.slice(lists).filter((r) => r.path === LIST || r.path === MINE)).toHaveLength(1)
  })

  it('clears the list on a tab change and drops the reply of the tab left behind', async () => {
    let release: (reply: Reply) => void = () => {}
    // The promise hands its resolver to release when the LIST request is made, which keeps that
    // reply open until the test lets it go.
    const { t, page } = svipPage({ [LIST]: () => new Promise<Reply>((resolve) => (release = resolve)) })
    const first = page.onLoad()
    const second = page.tabClick(1)
    // Checked before the tab's load is awaited: the old rows must go at once, not when the new
    // ones arrive.
    expect(page.state.lists).toEqual([])
    await second
    // The late reply carries a total of 9. Without the newest counter in fetchTab it would
    // overwrite the header, which has to stay at 7.
    release(page1([NEW], 9))
    await first
    expect(page.state).toMatchObject({ tabIndex: 1, lists: [BOUGHT], totalCountInfo: '共7篇' })
    expect(t.platform.loading.visible).toBe(false)
  })

  // A refusal counts as an answer and shows the empty state, while a lost connection does not; an
  // empty server message falls back to a default text.
  it.each([
    ['a refusal', { code: 500, message: '', data: {} }, { noDatastate: true, failure: '暂无数据' }],
    ['no reply', transportFailure(), { noDatastate: false, failure: '网络出错，请检查您的网络' }],
  ])('after %s says what happened and stops paging', async (_name, reply, shown) => {
    const { t, page } = svipPage({ [LIST]: reply })
    await page.onLoad()
    expect(page.state).toMatchObject({ loadStatus: 'networkError', ...shown })
    await page.onReachBottom()
    // Still the single request from onLoad, so reaching the bottom after a failure sends nothing.
    expect(sent(t, LIST)).toHaveLength(1)
    expect(t.platform.loading.visible).toBe(false)
  })

  it('fetches the next page only at the bottom while there is more', async () => {
    const { t, page } = svipPage({ [LIST]: page1([NEW], 40, 2) })
    await page.onLoad()
    expect(page.state.loadStatus).toBe('more')
    await page.onReachBottom()
    expect(sent(t, LIST).map((fields) => fields?.page)).toEqual([1, 2])
  })
})
