/*
 * Drives the database list page against a test app with scripted replies, and judges it by the
 * requests it sends, its state and its filter menus. setup() builds the app and the page, and
 * loaded() also runs onLoad and then onShow. Tests swap a reply, act through the page or its
 * menus, and read the conditions back from the last list request. Menu choices start a reload
 * without being awaited here, so flush() has to come before checks on its outcome. The country
 * picker is a second page on a context of the same app, and its choice reaches the list through
 * shared state.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, transportFailure, type RecordedRequest, type Reply } from '../../testing/createTestApp'
import type { FilterOption } from '../filters/filterOption'
import { useFilterState } from '../filters/filterState'
import { createCountryPickerPage } from '../../pages/index-list/model'
import { createDatabaseListPage } from './model'
import type { DatabaseListVariant } from './variants'
import { MARVITH_MATERIAL_LIST, MIL_VERSION_LIST, MPWEIXIN_ARTICLE_LIST, OSINT_FUSION_LIST } from '../../testing/databaseVariants'

const HEADER = 'appapi/public/getModuleHeader.aspx'
const FR = { text: '法国', paramName: 'country', paramValue: 'FR' }
const LIST = 'appapi/public/getSearchList.aspx'
/**
 * Builds one classification option. parentIndex counts within the parent's own children, without
 * the row the menus put in front: A111 and A112 carry 0 because A11 is the first child of A1.
 */
const t = (paramValue: string, child?: FilterOption[], parentIndex?: number): FilterOption => ({
  text: `类${paramValue}`,
  paramName: 'type',
  paramValue,
  child,
  parentIndex,
})

// Classification A › A1 › A11 › A111 / A112 (four levels), plus a flat entry B.
const header = {
  code: 200,
  data: {
    checkToken: true,
    filter: [
      { filter_field: 'type', data: [t('A', [t('A1', [t('A11', [t('A111', undefined, 0), t('A112', undefined, 0)]), t('A12')])]), t('B')] },
      { filter_field: 'fight', data: [{ text: '海上', paramName: 'fight', paramValue: 'sea', child: [{ text: '水下', paramName: 'fight', paramValue: 'under' }] }] },
      { filter_field: 'country', data: { hot: [{ text: '美国', paramName: 'country', paramValue: 'US' }] } },
      { filter_field: 'year', data: [{ text: '2024', paramName: 'year', paramValue: '2024' }] },
      { filter_field: 'type2', data: [{ text: '全译', paramName: 'type2', paramValue: 'full' }] },
      { filter_field: 'colour', data: [{ text: 'x' }] },
    ],
    order: [{ text: '最新', sortfield: 'newest' }, { text: '最热', sortfield: 'hot' }],
  },
}

/**
 * The id holds the page and the position, so "1-0" is the first row of page 1 and shows which
 * reply a row came from.
 */
const items = (page: number, n = 10) =>
  Array.from({ length: n }, (_, i) => ({ id: `${page}-${i}`, module: 'mil_version', title: `t${page}-${i}`, hasFavorited: 0, source: '' }))

/** Replies page n of a list with `totalPage` pages (10 items each). */
const pagedList = (totalPage: number, totalCount = totalPage * 10): Reply => (request: RecordedRequest) => ({
  code: 200,
  data: { checkToken: true, data: items(Number(request.fields?.page)), totalCount, totalPage },
})

/**
 * Creates the page without loading it, for tests that control the moment of onLoad. Replies passed
 * in are spread last and so win over the default header and the three-page list. lastParams()
 * needs at least one list request to have been sent: without one it would parse the text
 * "undefined" and throw.
 */
function setup(replies: Record<string, Reply> = {}, variant: DatabaseListVariant = MIL_VERSION_LIST, storage: Record<string, unknown> = {}) {
  const app = createTestApp({ replies: { [HEADER]: header, [LIST]: pagedList(3), ...replies }, storage })
  const page = createDatabaseListPage(app.ctx, variant)
  const listRequests = () => app.requests.filter((r) => r.path === LIST)
  const lastParams = () => JSON.parse(String(listRequests().at(-1)?.fields?.params))
  return { app, page, listRequests, lastParams }
}

/**
 * Waits for onLoad before calling onShow, so the first load is over when the page is shown. An
 * omitted variant reaches setup() as undefined and takes its default there.
 */
async function loaded(replies: Record<string, Reply> = {}, variant?: DatabaseListVariant) {
  const s = setup(replies, variant)
  await s.page.onLoad()
  s.page.onShow()
  return s
}

/**
 * Lets reloads that were started but not awaited run to their end, as long as their replies need
 * nothing but promise callbacks. It relies on real timers.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('database list: loading and paging', () => {
  it('loads the header, then the first page without conditions in the first sort order', async () => {
    const { app, page, listRequests } = await loaded()
    expect(app.platform.counts.closeSplash).toBe(1)
    expect(app.requests.map((r) => r.path)).toEqual([HEADER, LIST])
    expect(app.requests[0].fields).toMatchObject({ module: 'mil_version' })
    expect(listRequests()[0].fields).toMatchObject({ k: '', module: 'mil_version', page: 1, pagesize: 10, sortfield: 'newest', params: '{}' })
    // After the first load, page is already 2: it holds the page to ask for next, not the one on
    // screen. With 3 pages in total the status is therefore "more".
    expect(page.state).toMatchObject({ totalCount: 30, totalPage: 3, loadStatus: 'more', page: 2, locker: false, noDatastate: false })
    expect(page.state.tabs.map((tab) => tab.text)).toEqual(['最新', '最热'])
    expect(app.platform.loading).toMatchObject({ visible: false })
    expect(app.platform.loading.texts).toContain('loading...')
  })

  it.each([
    [1, ['noMore'], 1],
    [3, ['more', 'more', 'noMore'], 3],
  ])('totalPage %i: statuses %j and no request after the last page', async (totalPage, statuses, requests) => {
    const { page, listRequests } = await loaded({ [LIST]: pagedList(totalPage) })
    const seen = [page.state.loadStatus]
    // With 3 pages the status is "more" after page 1 and page 2, then "noMore" after page 3, which
    // gives three entries and 30 rows. With 1 page the loop never runs. The extra onReachBottom
    // after it must not add a request.
    while (page.state.loadStatus === 'more') {
      await page.onReachBottom()
      seen.push(page.state.loadStatus)
    }
    await page.onReachBottom()
    expect(seen).toEqual(statuses)
    expect(listRequests()).toHaveLength(requests)
    expect(page.state.lists).toHaveLength(totalPage * 10)
  })

  it('shows the empty state for a database without results', async () => {
    const { page } = await loaded({ [LIST]: { code: 200, data: { data: [], totalCount: 0, totalPage: 0 } } })
    expect(page.state).toMatchObject({ noDatastate: true, loadStatus: 'noMore', lists: [] })
  })

  it.each([
    ['code 500', { code: 500, message: '失败', data: {} }, { noDatastate: true, failure: '失败' }],
    ['no reply', transportFailure(), { noDatastate: false, failure: '网络出错，请检查您的网络' }],
  ])('a failed list request (%s) ends in networkError and the next pull-down starts again', async (_name, failure, shown) => {
    const { app, page, listRequests } = await loaded({ [LIST]: failure })
    expect(page.state).toMatchObject({ loadStatus: 'networkError', ...shown, locker: false, page: 1 })
    expect(app.platform.loading.visible).toBe(false)
    // Reaching the bottom after a failure must not repeat the request, so the count stays at 1. A
    // pull-down is what starts the load again here, from the page number 1 that the failure left
    // in place.
    await page.onReachBottom()
    expect(listRequests()).toHaveLength(1)
    app.platform.reply(LIST, pagedList(1))
    await page.onPullDownRefresh()
    expect(page.state).toMatchObject({ loadStatus: 'noMore', noDatastate: false })
  })

  it('without a usable header: no tabs, sortfield "date"; without any reply: no list until pull-down', async () => {
    const bad = await loaded({ [HEADER]: { code: 500, data: {} } })
    expect(bad.page.state.tabs).toEqual([])
    expect(bad.listRequests()[0].fields).toMatchObject({ sortfield: 'date', params: '{}' })

    // A header answered with a bad code still lets the list be requested, but a header without any
    // reply ends the load before the list.
    const none = await loaded({ [HEADER]: transportFailure() })
    expect(none.listRequests()).toHaveLength(0)
    // the footer says the load failed instead of loading for ever, not that there is nothing
    expect(none.page.state).toMatchObject({ loadStatus: 'networkError', noDatastate: false, failure: '网络出错，请检查您的网络' })
    // The header's reply is still the failure at this point, so the pull-down has to reach the
    // list although no header has ever arrived.
    await none.page.onPullDownRefresh()
    expect(none.listRequests()).toHaveLength(1)
  })

  it('stops the pull-down indicator as soon as the reload has started', async () => {
    const { app, page } = await loaded()
    // This reply never resolves, so awaiting the refresh would hang the test. The count is read
    // straight after the call, which shows that the indicator does not wait for the list.
    app.platform.reply(LIST, () => new Promise<Reply>(() => {}))
    void page.onPullDownRefresh()
    expect(app.platform.counts.stopPullDownRefresh).toBe(1)
  })

  it('search text, clear and sort each reload from page 1 with their values', async () => {
    const { page, listRequests } = await loaded()
    // Loading page 2 first makes the later checks meaningful: page 1 in the next request then
    // shows a reset, and 10 rows at the end show that the list was replaced and not extended from
    // 20.
    await page.onReachBottom()
    page.state.inputText = '舰'
    await page.goSearch()
    expect(listRequests().at(-1)?.fields).toMatchObject({ k: '舰', page: 1 })
    await page.selectSort(1)
    expect(listRequests().at(-1)?.fields).toMatchObject({ k: '舰', sortfield: 'hot', page: 1 })
    await page.clearText()
    expect(listRequests().at(-1)?.fields).toMatchObject({ k: '', page: 1 })
    expect(page.state.lists).toHaveLength(10)
  })
})

describe('database list: a load without reply', () => {
  it('keeps the rows of the earlier conditions on screen, and a retry replaces them with the new first page', async () => {
    const { app, page, listRequests, lastParams } = await loaded()
    await page.onReachBottom()
    expect(page.state.lists).toHaveLength(20)
    // From here the list gets no reply, so the reload for 美国 (entry 1, after "全部") fails. The 20
    // rows loaded without a condition must stay, and the empty state must stay off because nothing
    // is known about the new result.
    app.platform.reply(LIST, transportFailure())
    page.menus.openDownMenu(2)
    page.menus.selectOtherFilter(1)
    await flush()
    expect(page.state).toMatchObject({ loadStatus: 'networkError', noDatastate: false, failure: '网络出错，请检查您的网络', locker: false })
    expect(page.state.lists.map((item) => item.id).slice(0, 1)).toEqual(['1-0'])
    expect(page.state.lists).toHaveLength(20)

    // pagedList still sends ten rows here, while the count of 3 differs from the 30 of the first
    // load. So totalCount 3 shows that the new reply was taken, and 10 rows show that the old 20
    // were dropped.
    app.platform.reply(LIST, pagedList(1, 3))
    await page.retry()
    expect(lastParams()).toEqual({ country: 'US' })
    expect(listRequests().at(-1)?.fields).toMatchObject({ page: 1 })
    expect(page.state).toMatchObject({ loadStatus: 'noMore', failure: '', totalCount: 3 })
    expect(page.state.lists).toHaveLength(10)
  })

  it('a retry after a header that never came asks for the header, then the list', async () => {
    const { app, page, listRequests } = await loaded({ [HEADER]: transportFailure() })
    expect(listRequests()).toHaveLength(0)
    app.platform.reply(HEADER, header)
    await page.retry()
    // The first header request failed and stopped the load. The retry adds the second header
    // request and, once that is answered, the first list request.
    expect(app.requests.map((r) => r.path)).toEqual([HEADER, HEADER, LIST])
    expect(page.state).toMatchObject({ loadStatus: 'more', failure: '', tabs: header.data.order })
  })

  it.each([
    ['a condition', (page: ReturnType<typeof createDatabaseListPage>) => (page.menus.openDownMenu(2), page.menus.selectOtherFilter(1))],
    ['a search text', (page: ReturnType<typeof createDatabaseListPage>) => ((page.state.inputText = '舰'), page.goSearch())],
  ])('an empty list narrowed by %s offers to clear it, which reloads once without it', async (_name, narrow) => {
    const { app, page, listRequests, lastParams } = await loaded()
    expect(page.narrowed()).toBe(false)
    app.platform.reply(LIST, { code: 200, data: { checkToken: true, data: [], totalCount: 0, totalPage: 0 } })
    narrow(page)
    await flush()
    expect(page.state.noDatastate).toBe(true)
    expect(page.narrowed()).toBe(true)
    // Counted before clearing, so that the check below sees just the requests clearFilters()
    // causes. Resetting the conditions and the search text must end in one reload, not one for
    // each.
    const sent = listRequests().length
    await page.clearFilters()
    await flush()
    expect(listRequests()).toHaveLength(sent + 1)
    expect(lastParams()).toEqual({})
    expect(listRequests().at(-1)?.fields).toMatchObject({ k: '' })
    // The list reply is still empty here, so this also shows that an empty list alone does not
    // count as narrowed; a condition or a search text has to be set.
    expect(page.narrowed()).toBe(false)
  })
})

describe('database list: a reload keeps the place', () => {
  /** A second start of the app on the same storage, as a reload of the page is. */
  async function reloaded(first: ReturnType<typeof setup>) {
    // The entries of the first app's storage are all that is handed to the second one, so whatever
    // the new page restores must have been written there.
    const again = setup({}, MIL_VERSION_LIST, Object.fromEntries(first.app.storage))
    await again.page.onLoad()
    again.page.onShow()
    return again
  }

  it('shows the same conditions, search text and sort tab again, with one first-page request', async () => {
    const first = await loaded()
    const { menus } = first.page
    // The last argument decides between browsing and applying. With false, 类A just opens its
    // children; with true, 类A1 is taken as the condition although it has children of its own.
    menus.type_select1(1, menus.state.type_nav1[1], false)
    menus.type_select2(1, menus.view.type_nav2[1], true)
    menus.openDownMenu(2)
    menus.selectOtherFilter(1)
    menus.openDownMenu(3)
    menus.selectOtherFilter(1)
    first.page.state.inputText = '舰'
    await first.page.goSearch()
    await first.page.selectSort(1)
    const before = first.listRequests().at(-1)?.fields

    const again = await reloaded(first)
    // One request in total means that the conditions were put back before the first list request,
    // not loaded over an unfiltered page. The fields are compared whole, and params is JSON text,
    // so the order of its keys has to match as well.
    expect(again.listRequests()).toHaveLength(1)
    expect(again.listRequests()[0].fields).toEqual({ ...before, page: 1 })
    expect(again.page.menus.view.condiList.map((o) => o.text)).toEqual(['类A1', '美国', '2024'])
    expect(again.page.state).toMatchObject({ inputText: '舰', showSearchBar: true, tabIndex: 1 })
  })

  it('a closed page leaves nothing to restore; a kept option the header no longer has is left out', async () => {
    const first = await loaded()
    first.page.menus.openDownMenu(3)
    first.page.menus.selectOtherFilter(1)
    await flush()
    // Taken while the page is still open, because onUnload() further down removes what is kept.
    // The copy holds the year 2024, which the header without a year group can no longer match, so
    // the request goes out with no condition.
    const stored = Object.fromEntries(first.app.storage)
    const noYears = { ...header, data: { ...header.data, filter: header.data.filter.filter((f) => f.filter_field !== 'year') } }
    const changed = setup({ [HEADER]: noYears }, MIL_VERSION_LIST, stored)
    await changed.page.onLoad()
    expect(changed.lastParams()).toEqual({})

    first.page.onUnload()
    expect((await reloaded(first)).lastParams()).toEqual({})
  })

  it('a country picker left alone by a reload answers a tap with the list, narrowed by that country', async () => {
    const app = createTestApp({ replies: { [HEADER]: header, [LIST]: pagedList(1) } })
    // The app starts on the picker, with no list page opened before it. The choice therefore has
    // to replace the picker with the list page instead of going back to one.
    await app.platform.router.restartAt('/pages/index-list/index?module=mil_version')
    app.platform.reply('appapi/public/getCountryList.aspx', { code: 200, data: { checkToken: true, body: { list: [{ fitstChar: 'F', list: [FR] }] } } })
    const picker = createCountryPickerPage(app.newContext())
    await picker.onLoad({ module: 'mil_version' })
    // The picker navigates after a delay that ends within 300 ms. Timers are faked after onLoad
    // has finished and made real again in the finally block, since a later flush() would otherwise
    // wait for a timeout that never fires.
    vi.useFakeTimers()
    try {
      picker.change({ data: picker.state.list[0].data[0] })
      await vi.advanceTimersByTimeAsync(300)
    } finally {
      vi.useRealTimers()
    }
    expect(app.navigations.at(-1)).toMatchObject({ kind: 'replacePage', url: '/pages/database/mil-version/index' })

    const list = createDatabaseListPage(app.newContext(), MIL_VERSION_LIST)
    await list.onLoad()
    expect(list.menus.view.condiList.map((o) => o.text)).toEqual(['法国'])
    // The picked country has to be in the very first list request. An unfiltered request followed
    // by a narrowed one would show up here as a second entry.
    expect(app.requests.filter((r) => r.path === LIST).map((r) => JSON.parse(String(r.fields?.params)))).toEqual([{ country: 'FR' }])
  })
})

describe('database list: an overtaken request', () => {
  it('drops the older reply and shows only the newer search', async () => {
    // Holds the resolvers in the order the requests were sent, so the test can answer them in
    // another order. The argument passed to a resolver is ignored: the reply carries the search
    // text of its own request as the row id, which tells the two apart.
    const pending: ((reply: Reply) => void)[] = []
    const { page, listRequests } = setup({
      [LIST]: (request) =>
        new Promise<Reply>((resolve) =>
          pending.push((_: Reply) =>
            resolve({ code: 200, data: { data: [{ id: request.fields?.k, module: 'mil_version' }], totalCount: 1, totalPage: 1 } }),
          ),
        ),
    })
    const load = page.onLoad()
    // Gives the header time to be answered and the first list request time to go out. Without it
    // the search might start before there is a request to overtake.
    await flush()
    page.state.inputText = 'new'
    const search = page.goSearch()
    await flush()
    expect(listRequests().map((r) => r.fields?.k)).toEqual(['', 'new'])
    pending[1]({})
    await search
    // The older request is answered last. Its empty search text would give a row with the id "",
    // so a single row "new" shows that the late reply was dropped, and the lock and status stay as
    // the newer one left them.
    pending[0]({})
    await load
    expect(page.state.lists.map((item) => item.id)).toEqual(['new'])
    expect(page.state).toMatchObject({ locker: false, loadStatus: 'noMore', totalCount: 1 })
  })
})

describe('database list: filters and the reload rule', () => {
  it('builds the menus from the header, with the country menu framed by "全部" and "更多"', async () => {
    const { page } = await loaded()
    const m = page.menus.state
    expect(m.type_nav1.map((o) => o.text)).toEqual(['全部', '类A', '类B'])
    // "更多" follows the hot countries, so its index is one more than their number. With 美国 alone it
    // is 2, the index the picker test chooses.
    expect(m.list_country.map((o) => o.text)).toEqual(['全部', '美国', '更多'])
    expect(m.list_year.map((o) => o.text)).toEqual(['全部', '2024'])
    expect(m.list_arms).toEqual([])
    expect(page.menus.view.labels.map((l) => l.on)).toEqual([false, false, false, false, false, false])
  })

  it('a fourth-level classification, a country and a year: three chips in order, one request each', async () => {
    const { page, listRequests, lastParams } = await loaded()
    const menus = page.menus
    menus.openDownMenu(0)
    menus.type_select1(1, menus.state.type_nav1[1], false)
    menus.type_select2(1, menus.view.type_nav2[1], false)
    expect(menus.state.showDownList1).toBe(true)
    expect(listRequests()).toHaveLength(1)
    // browsing another third-level row must not matter: the leaf knows its parent
    menus.type_select3(2, menus.view.type_nav3[2])
    menus.openDownMenu(0)
    menus.type_select2(1, menus.view.type_nav2[1], false)
    // The third column has an added row in front, so A11 is at 1 and A12 at 2. The fourth level
    // has none, so index 1 among the children of A11 is A112.
    const a112 = menus.view.type_nav3[1].child![1]
    menus.type_select4(2, a112)
    await flush()
    expect(menus.state.curr_type.paramValue).toBe('A112')
    expect(menus.state.showDownList1).toBe(false)

    menus.openDownMenu(2)
    menus.selectOtherFilter(1)
    menus.openDownMenu(3)
    menus.selectOtherFilter(1)
    await flush()
    expect(menus.view.condiList.map((o) => o.text)).toEqual(['类A112', '美国', '2024'])
    expect(lastParams()).toEqual({ type: 'A112', country: 'US', year: '2024' })
    // toEqual ignores the order of keys, so the order in which the conditions are sent needs a
    // check of its own.
    expect(Object.keys(lastParams())).toEqual(['type', 'country', 'year'])
    // first page, the browsed third-level row, the leaf, the country, the year
    expect(listRequests()).toHaveLength(5)
    expect(page.menus.view.labels.map((l) => l.on)).toEqual([true, false, true, true, false, false])
  })

  it('choosing the checked flat entry again closes the menu without a reload; "全部" removes the condition', async () => {
    const { page, listRequests, lastParams } = await loaded()
    page.menus.openDownMenu(3)
    page.menus.selectOtherFilter(1)
    await flush()
    page.menus.openDownMenu(3)
    page.menus.selectOtherFilter(1)
    await flush()
    expect(page.menus.state.showDownList2).toBe(false)
    // The first load and the first choice of 2024 make two requests; choosing 2024 again adds
    // none. "全部" then brings the third.
    expect(listRequests()).toHaveLength(2)
    page.menus.openDownMenu(3)
    page.menus.selectOtherFilter(0)
    await flush()
    expect(lastParams()).toEqual({})
    expect(listRequests()).toHaveLength(3)
  })

  it('the centre column\'s first entry applies the parent; a classification always reloads once', async () => {
    const { page, listRequests } = await loaded()
    const menus = page.menus
    menus.openDownMenu(0)
    menus.type_select1(1, menus.state.type_nav1[1], false)
    menus.type_select2(0, menus.view.type_nav2[0], true)
    await flush()
    expect(menus.view.condiList.map((o) => o.text)).toEqual(['类A'])
    menus.openDownMenu(0)
    // The same entry is applied a second time. Unlike a flat entry, a classification reloads even
    // when nothing changes, so the count is 3: the first load and two choices.
    menus.type_select2(0, menus.view.type_nav2[0], true)
    await flush()
    expect(listRequests()).toHaveLength(3)
  })

  it('check marks: the "全部" copy is checked only while the parent itself is chosen', async () => {
    const { page } = await loaded({}, OSINT_FUSION_LIST)
    const menus = page.menus
    menus.type_select1(1, menus.state.type_nav1[1], false)
    const copy = menus.view.type_nav2[0]
    expect(menus.marks.type2(0, copy)).toBe(false)
    menus.type_select2(0, copy, true)
    expect(menus.marks.type2(0, copy)).toBe(true)
    menus.openDownMenu(0)
    // Going through the first column again with false is mere browsing, and it takes the check
    // mark off the copy although 类A was applied a moment before.
    menus.type_select1(1, menus.state.type_nav1[1], false)
    expect(menus.marks.type2(0, copy)).toBe(false)
  })

  it('deleting a chip resets that dimension and reloads', async () => {
    const { page, lastParams, listRequests } = await loaded()
    const menus = page.menus
    menus.type_select1(2, menus.state.type_nav1[2], true)
    menus.openDownMenu(1)
    menus.fight_select1(1, menus.state.fight_nav1[1], false)
    menus.fight_select2(1, menus.view.fight_nav2[1])
    await flush()
    expect(lastParams()).toEqual({ type: 'B', fight: 'under' })
    // Chips follow the order of the dimensions, so the first one is the classification 类B.
    // Removing it must leave the fight condition alone. The four requests are the first load, 类B,
    // 水下 and this removal.
    menus.delFiler(menus.view.condiList[0])
    await flush()
    expect(lastParams()).toEqual({ fight: 'under' })
    expect(menus.state).toMatchObject({ type_navIndex1: 0, type_navIndex2: 0 })
    expect(listRequests()).toHaveLength(4)
  })

  it('the country picker hands its choice back through the store; a plain return changes nothing', async () => {
    const { app, page, listRequests, lastParams } = await loaded()
    const menus = page.menus
    menus.openDownMenu(2)
    // Entry 2 is "更多", which opens the picker instead of setting a condition. The menu stays open
    // behind it, and a show without a choice must neither close it nor reload.
    menus.selectOtherFilter(2)
    expect(app.navigations.at(-1)).toMatchObject({ kind: 'openPage', url: '/pages/index-list/index?module=mil_version' })
    expect(menus.state).toMatchObject({ showDownList1: true, index_country: 2 })
    page.onShow()
    expect(menus.state.showDownList1).toBe(true)
    expect(listRequests()).toHaveLength(1)

    app.platform.reply('appapi/public/getCountryList.aspx', { code: 200, data: { body: { list: [{ fitstChar: 'F', list: [FR] }] } } })
    const picker = createCountryPickerPage(app.newContext())
    await picker.onLoad({ module: 'mil_version' })
    picker.change({ data: picker.state.list[0].data[0] })
    // Called right after change(), with no wait in between, so the choice must already be in the
    // store when change() returns and cannot depend on the picker's delayed navigation.
    page.onShow()
    await flush()
    expect(menus.state.showDownList1).toBe(false)
    expect(menus.view.condiList.map((o) => o.text)).toEqual(['法国'])
    expect(lastParams()).toEqual({ country: 'FR' })
    // The change flag is down again after the show that applied the choice. The two requests are
    // the first load and that single reload.
    expect(useFilterState(app.ctx.pinia, 'mil_version')!.getIfChange()).toBe(false)
    expect(listRequests()).toHaveLength(2)
  })

  it('closing the page resets the store paths; the next visit starts at the root', async () => {
    const { app, page } = await loaded()
    page.menus.type_select1(2, page.menus.state.type_nav1[2], true)
    page.onUnload()
    const store = useFilterState(app.ctx.pinia, 'mil_version')!
    expect(store.getIndex_type()).toEqual([0, 0])
    // A new context of the same app, so the filter store is the one the closed page used. Without
    // the reset on unload, 类B would still be chosen here.
    const again = createDatabaseListPage(app.newContext(), MIL_VERSION_LIST)
    await again.onLoad()
    expect(again.menus.state.type_navIndex1).toBe(0)
    expect(again.menus.view.condiList).toEqual([])
  })

  it('the two-level pages keep their own store and label 4 dimension', async () => {
    const { app, page, lastParams } = await loaded(
      {
        [HEADER]: {
          code: 200,
          data: { filter: [{ filter_field: 'fulltextlevel', data: [{ text: '免费', paramName: 'fulltextlevel', paramValue: '0' }] }] },
        },
      },
      OSINT_FUSION_LIST,
    )
    page.menus.openDownMenu(4)
    page.menus.selectOtherFilter(1)
    await flush()
    expect(lastParams()).toEqual({ fulltextlevel: '0' })
    // Reads the mil_version store of the same app, which a choice made on this page must leave
    // untouched.
    expect(useFilterState(app.ctx.pinia, 'mil_version')!.getIfChange()).toBe(false)
  })
})

describe('database list: items', () => {
  it.each([
    [0, 'appapi/user/addToMyFavorite.aspx', 1, true],
    [1, 'appapi/user/delMyFavorite.aspx', 1, false],
    [0, 'appapi/user/addToMyFavorite.aspx', 0, 0],
  ])('mark %i sends %s; status %i leaves it %s', async (mark, path, status, after) => {
    const { app, page } = await loaded({ [path]: { code: 200, data: { checkToken: true, status } } })
    const item = page.state.lists[0]
    item.hasFavorited = mark
    await page.favorHandler(item)
    expect(app.requests.at(-1)).toMatchObject({ path, fields: { contentId: '1-0' } })
    // toBe is strict about the type: a successful change writes a boolean, while status 0 leaves
    // the original number 0 in place.
    expect(item.hasFavorited).toBe(after)
    expect(app.toasts).toEqual([])
  })

  it('opens a document on its detail page, an article in the article viewer', async () => {
    const mil = await loaded()
    mil.page.openItem({ id: 7, module: 'mil_version', channelId: 3, preview: 1 })
    expect(mil.app.navigations.at(-1)?.url).toBe('/pages/database/mil-version/detail/index?id=7&module=mil_version&channelId=3&fromH5=0&preview=1')

    const wx = await loaded({}, MPWEIXIN_ARTICLE_LIST)
    wx.page.openItem({ id: 1, module: 'mpweixin_article', source: '' })
    // An article without a source has no address to show, so the tap must not navigate at all.
    expect(wx.app.navigations).toHaveLength(0)
    // The source has a query of its own. Its "&" must go out as %26, or what follows it would be
    // read as a separate parameter of the detail page.
    wx.page.openItem({ id: 1, module: 'mpweixin_article', source: 'https://mp.example/s?a=1&b=2' })
    expect(wx.app.navigations.at(-1)?.url).toBe(
      '/pages/database/mpweixin-article/detail/index?pagetitle=%E5%85%AC%E4%BC%97%E5%8F%B7%E6%96%87%E7%AB%A0&websrc=https%3A%2F%2Fmp.example%2Fs%3Fa%3D1%26b%3D2',
    )
  })
})

describe('paper-material list', () => {
  const option = (paramName: string, paramValue: string, text: string) => ({ text, paramName, paramValue })
  const materialHeader = {
    code: 200,
    data: {
      filter: [
        { filter_field: 'type', filter_text: '资料类别', data: [option('type', 'report', '研究报告')] },
        { filter_field: 'type2', filter_text: '资料分类', data: [option('type2', 'navy', '海军'), option('type2', 'air', '空军')] },
        { filter_field: 'year', filter_text: '资料年份', data: [option('year', '2024', '2024')] },
      ],
      order: [{ text: '最新发布', sortfield: 'date' }],
    },
  }
  const materials = (request: RecordedRequest) => ({
    code: 200,
    data: { data: items(Number(request.fields?.page)).map((item) => ({ ...item, module: 'marvith_material' })), totalCount: 30, totalPage: 3 },
  })

  // Unlike loaded(), this calls onShow while onLoad is still waiting for its header, so the two
  // overlap. The final flush() lets the work started by onShow finish too, since its result is not
  // awaited.
  async function opened() {
    const s = setup({ [HEADER]: materialHeader, [LIST]: materials }, MARVITH_MATERIAL_LIST)
    const load = s.page.onLoad()
    s.page.onShow()
    await load
    await flush()
    const headers = () => s.app.requests.filter((r) => r.path === HEADER)
    return { ...s, headers }
  }

  it('asks for the header at load and at the first show, and for the list once', async () => {
    const { page, headers, listRequests } = await opened()
    expect(headers().map((r) => r.fields?.module)).toEqual(['marvith_material', 'marvith_material'])
    expect(listRequests()).toHaveLength(1)
    expect(page.menus.view.rows).toEqual([[0, 1, 2]])
    expect(page.menus.state.list_type.map((o) => o.text)).toEqual(['全部', '研究报告'])
  })

  it('"资料分类" shows the chosen classification and comes back when its chip goes', async () => {
    const { page, lastParams } = await opened()
    const texts = () => page.menus.view.labels.map((l) => l.text)
    page.menus.openDownMenu(1)
    expect(page.menus.view.menuKind).toBe('flat')
    page.menus.selectOtherFilter(2)
    await flush()
    // Entry 2 is 空军, because "全部" comes first. The label takes the chosen text and must fall back
    // to the header's own "资料分类" once the chip is removed.
    expect(texts()).toEqual(['资料类别', '空军', '资料年份'])
    expect(lastParams()).toEqual({ type2: 'air' })
    page.menus.delFiler(page.menus.view.condiList[0])
    await flush()
    expect(texts()).toEqual(['资料类别', '资料分类', '资料年份'])
    expect(lastParams()).toEqual({})
  })

  it('a year and a category go out as "type" then "year", whatever the order chosen', async () => {
    const { page, lastParams } = await opened()
    // The year is chosen before the category on purpose, so that sending "type" first cannot come
    // from the order of the taps.
    page.menus.openDownMenu(2)
    page.menus.selectOtherFilter(1)
    page.menus.openDownMenu(0)
    expect(page.menus.view.labelList.map((o) => o.text)).toEqual(['全部', '研究报告'])
    page.menus.selectOtherFilter(1)
    await flush()
    expect(Object.keys(lastParams())).toEqual(['type', 'year'])
    expect(lastParams()).toEqual({ type: 'report', year: '2024' })
  })

  it('a header that fails on a later show leaves the shown list and its menus as they were', async () => {
    const { app, page, listRequests } = await opened()
    await page.onReachBottom()
    app.platform.reply(HEADER, transportFailure())
    await page.onShow()
    await flush()
    expect(page.state.lists).toHaveLength(20)
    expect(page.state).toMatchObject({ loadStatus: 'more', noDatastate: false })
    expect(page.menus.state.list_type.map((o) => o.text)).toEqual(['全部', '研究报告'])
    // Page 3 being asked for next shows that the failed header did not reset the paging or mark
    // the list as failed, which would have blocked this request.
    await page.onReachBottom()
    expect(listRequests().map((r) => r.fields?.page)).toEqual([1, 2, 3])
  })

  it('coming back from a detail page keeps the filters, the items and the check marks, and rebuilds the menus', async () => {
    const { page, headers, listRequests } = await opened()
    page.menus.openDownMenu(1)
    page.menus.selectOtherFilter(1)
    await flush()
    await page.onReachBottom()
    page.onShow()
    await flush()
    // The third header request comes from the return to the page. The three list requests are the
    // first page, the reload for 海军 and its second page, so the return itself adds none.
    expect(headers()).toHaveLength(3)
    expect(listRequests()).toHaveLength(3)
    expect(page.state.lists).toHaveLength(20)
    expect(page.menus.view.condiList.map((o) => o.text)).toEqual(['海军'])
    page.menus.openDownMenu(1)
    expect(page.menus.view.labelIndex).toBe(1)
    page.onUnload()
  })
})
