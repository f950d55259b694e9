/*
 * Drives the publication list page model through a test app with scripted replies, and checks both
 * the requests it sends and the state it ends in. The page tests start from `loaded`, which runs
 * `onLoad` to its end, so by then the header has been asked for and, unless that request failed,
 * the first list page too. Tests then change a reply on the running app, or act on the page, and
 * count or read the recorded requests. The chip parameter table is apart from this: it calls
 * `chipParams` directly with no app.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, transportFailure, type RecordedRequest, type Reply } from '../../testing/createTestApp'
import { chipParams, createPublicationListPage, type PublicationListVariant, type YearChip } from './model'
import { JOURNAL_LIST, MILITARY_MAP_LIST } from '../../testing/databaseVariants'

const HEADER = 'appapi/public/getModuleHeader.aspx'
const LIST = 'appapi/public/getSearchList.aspx'
const year = (value: string, on = false): YearChip => ({ text: value, paramName: 'year', paramValue: value, on })
const kind = (value: string, text: string) => ({ text, paramName: 'journal', paramValue: value })

/**
 * The page picks its rows by `filter_text`, not by `filter_field`, so the third group matches
 * neither heading and must leave no trace in either chip row. The second kind's name holds spaces
 * and an ampersand on purpose, for the encoding check on the introduction route.
 */
const header = {
  code: 200,
  data: {
    filter: [
      { filter_field: 'journal', filter_text: '期刊种类', data: [kind('1', '衡墨月刊'), kind('2', '海洋 & 太空')] },
      { filter_field: 'year', filter_text: '年度', data: [year('2025'), year('2024'), year('2023')] },
      { filter_field: 'type', filter_text: '其他', data: [{ text: 'x', paramName: 'type', paramValue: 'x' }] },
    ],
    order: [{ text: '最新发布', sortfield: 'date' }],
  },
}

/** A journal kind with `total` issues, served 10 per page. */
const issues = (total: number): Reply => (request: RecordedRequest) => {
  const page = Number(request.fields?.page)
  // With 25 issues, page 3 gives min(10, 25 - 20) = 5 rows, and page 4 would give max(0, -5) = 0
  // instead of a negative length.
  const count = Math.max(0, Math.min(10, total - (page - 1) * 10))
  // The page number is part of the id, so a test can tell from the rows which page they came from.
  const data = Array.from({ length: count }, (_, i) => ({ id: `${page}-${i}`, module: 'hm_journal_detail', hasFavorited: 0 }))
  return { code: 200, data: { data, totalCount: total, totalPage: Math.ceil(total / 10) } }
}

async function loaded(replies: Record<string, Reply> = {}, variant: PublicationListVariant = JOURNAL_LIST) {
  // The caller's replies are spread last, so a test can replace the header or the list before
  // `onLoad` sends anything.
  const app = createTestApp({ replies: { [HEADER]: header, [LIST]: issues(25), ...replies } })
  const page = createPublicationListPage(app.ctx, variant)
  await page.onLoad()
  // A function rather than a stored array: the filter makes a new array, which would not show
  // requests sent later.
  const listRequests = () => app.requests.filter((r) => r.path === LIST)
  // Only the outer JSON is undone here. The year field stays one string with its inner quotes,
  // such as "2025","2024".
  const lastParams = () => JSON.parse(String(listRequests().at(-1)?.fields?.params))
  return { app, page, listRequests, lastParams }
}

describe('condition record of the chip lists', () => {
  // The expected texts show two rounds of JSON. For 2025 and 2023 chosen, the array's text loses
  // its brackets and becomes "2025","2023"; writing the whole record then escapes those quotes. A
  // numeric value has no quotes to escape, so 2024 stays bare beside a quoted "2023".
  it.each([
    ['no kind, no year', undefined, [year('2025'), year('2024')], '{}'],
    ['a kind alone', kind('1', 'a'), [year('2025')], '{"journal":"1"}'],
    ['years in list order', kind('1', 'a'), [year('2025', true), year('2024'), year('2023', true)], '{"journal":"1","year":"\\"2025\\",\\"2023\\""}'],
    ['an option without a name left out', { text: 'x', paramValue: '9' }, [{ text: '2025', paramValue: '2025', on: true }, year('2024', true)], '{"year":"\\"2024\\""}'],
    ['numbers written bare', undefined, [{ text: '2024', paramName: 'year', paramValue: 2024 as unknown as string, on: true }, { ...year('2023', true) }], '{"year":"2024,\\"2023\\""}'],
  ])('%s', (_name, chosen, years, params) => {
    expect(chipParams(chosen, years)).toBe(params)
  })
})

describe('journal list', () => {
  it('opens on the first kind and no year, with module, page, page size and params only', async () => {
    const { app, page, listRequests } = await loaded()
    expect(app.platform.counts.closeSplash).toBe(1)
    // The header has to come first, because the list's `params` are built from the kinds it
    // brings.
    expect(app.requests[0]).toMatchObject({ path: HEADER, fields: { module: 'hm_journal_detail' } })
    expect(page.state.labelList1.map((k) => k.text)).toEqual(['衡墨月刊', '海洋 & 太空'])
    expect(page.state.labelList2.map((y) => [y.text, y.on])).toEqual([['2025', false], ['2024', false], ['2023', false]])
    // The token is set aside so that the exact comparison below fails on any other extra field.
    const { token: _token, ...fields } = listRequests()[0].fields ?? {}
    expect(fields).toEqual({ module: 'hm_journal_detail', page: 1, pagesize: 10, params: '{"journal":"1"}' })
  })

  it('years tapped out of order go out in list order; a second tap removes one and reloads from page 1', async () => {
    const { page, lastParams, listRequests } = await loaded()
    // Page 2 is loaded first so the reload can be seen: 20 rows must drop back to 10, and the page
    // asked for back to 1.
    await page.onReachBottom()
    await page.select2(1)
    await page.select2(0)
    expect(lastParams()).toEqual({ journal: '1', year: '"2025","2024"' })
    await page.select2(1)
    expect(lastParams()).toEqual({ journal: '1', year: '"2025"' })
    expect(listRequests().at(-1)?.fields?.page).toBe(1)
    expect(page.state.lists).toHaveLength(10)
  })

  it('a kind of 25 issues loads 10, 10 and 5, then "noMore" and nothing more', async () => {
    const { page, listRequests } = await loaded()
    const seen: [number, string][] = [[page.state.lists.length, page.state.loadStatus]]
    while (page.state.loadStatus === 'more') {
      await page.onReachBottom()
      seen.push([page.state.lists.length, page.state.loadStatus])
    }
    // One more scroll after "noMore" must send nothing, so the count stays at three: one request
    // from `onLoad` and two from the loop.
    await page.onReachBottom()
    expect(seen).toEqual([[10, 'more'], [20, 'more'], [25, 'noMore']])
    expect(listRequests()).toHaveLength(3)
    expect(page.state.totalCount).toBe(25)
  })

  it('a kind without issues shows 0 and the empty state', async () => {
    const { page } = await loaded({ [LIST]: issues(0) })
    expect(page.state).toMatchObject({ totalCount: 0, noDatastate: true, loadStatus: 'noMore', lists: [] })
  })

  it('a kind chip tapped while a page is loading drops that reply and asks for the new first page', async () => {
    const held: ((reply: Reply) => void)[] = []
    const { app, page, listRequests } = await loaded()
    // Set after `loaded`, so the first page arrives at once and only later list requests wait.
    // Each entry in `held` answers its own request when called; the argument passed to it is
    // ignored.
    app.platform.reply(LIST, (request) =>
      new Promise<Reply>((resolve) => held.push(() => resolve((issues(25) as (r: RecordedRequest) => Reply)(request)))),
    )
    const bottom = page.onReachBottom()
    // A zero timeout lets the pending promise steps run, so the page 2 request is out before the
    // chip is tapped.
    await new Promise((resolve) => setTimeout(resolve, 0))
    const chip = page.select1(1)
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(listRequests().map((r) => [r.fields?.page, r.fields?.params])).toEqual([
      [1, '{"journal":"1"}'],
      [2, '{"journal":"1"}'],
      [1, '{"journal":"2"}'],
    ])
    // The newer request is answered before the older one. The late page 2 reply for the first kind
    // must then neither add rows nor move `page`, which stands at 2 as the next page to ask for.
    held[1]({})
    await chip
    held[0]({})
    await bottom
    expect(page.state.lists.map((item) => item.id)).toEqual(Array.from({ length: 10 }, (_, i) => `1-${i}`))
    expect(page.state).toMatchObject({ page: 2, locker: false, loadStatus: 'more' })
    expect(app.platform.loading.visible).toBe(false)
  })

  it('"查看介绍" opens the chosen kind\'s introduction with its value and text', async () => {
    const { app, page } = await loaded()
    await page.select1(1)
    await page.goIntroduce()
    // Unencoded, the ampersand in the name would end the `title` parameter early.
    expect(app.navigations.at(-1)?.url).toBe(
      '/pages/database/marvith-journal/introduce/index?contentId=2&title=%E6%B5%B7%E6%B4%8B%20%26%20%E5%A4%AA%E7%A9%BA',
    )
  })

  it('a refused header: empty rows, the list without conditions, and a pull-down reloads only the list', async () => {
    const { app, page, listRequests } = await loaded({ [HEADER]: { code: 500, data: {} } })
    // A reply with code 500 still counts as an answer, so the list is loaded all the same. With no
    // kinds there is nothing to put in `params`, hence "{}".
    expect(page.state.labelList1).toEqual([])
    expect(listRequests()).toHaveLength(1)
    expect(listRequests()[0].fields?.params).toBe('{}')
    await page.onPullDownRefresh()
    expect(listRequests()).toHaveLength(2)
    expect(app.requests.filter((r) => r.path === HEADER)).toHaveLength(1)
  })

  it('no header at all: no list; each pull-down asks for the header again, and its chips come back with the list', async () => {
    // Unlike a refusal, a transport failure makes the header call throw, and the page then holds
    // the list back.
    const { app, page, listRequests } = await loaded({ [HEADER]: transportFailure() })
    const headers = () => app.requests.filter((r) => r.path === HEADER)
    expect(listRequests()).toHaveLength(0)
    // without a header the footer tells of the failure instead of loading for ever, not that there is nothing
    expect(page.state).toMatchObject({ loadStatus: 'networkError', noDatastate: false, failure: '网络出错，请检查您的网络' })
    await page.onPullDownRefresh()
    expect(headers()).toHaveLength(2)
    expect(listRequests()).toHaveLength(0)
    // On this path the page stops the pull-down itself, since the paging handler that is used
    // otherwise is not called.
    expect(app.platform.counts.stopPullDownRefresh).toBe(1)

    app.platform.reply(HEADER, header)
    await page.onPullDownRefresh()
    expect(headers()).toHaveLength(3)
    expect(page.state.labelList1.map((k) => k.text)).toEqual(['衡墨月刊', '海洋 & 太空'])
    expect(listRequests().map((r) => r.fields?.params)).toEqual(['{"journal":"1"}'])
    expect(page.state).toMatchObject({ loadStatus: 'more', noDatastate: false })
    await page.onPullDownRefresh()
    // Once the header has arrived, a pull-down reloads the list alone, so the count stays at
    // three.
    expect(headers()).toHaveLength(3)
  })

  it('a refused page keeps the loaded issues and stops paging until the next change', async () => {
    const { app, page, listRequests } = await loaded()
    app.platform.reply(LIST, { code: 500, data: {} })
    await page.onReachBottom()
    // The second scroll follows the failed one and must send nothing: two requests are the first
    // page and the refused one.
    await page.onReachBottom()
    expect(page.state).toMatchObject({ loadStatus: 'networkError', noDatastate: true, locker: false })
    expect(page.state.lists).toHaveLength(10)
    expect(listRequests()).toHaveLength(2)
  })
})

describe('situation-map list', () => {
  it('takes only the years, sends "{}" without a year and opens an item of another module on its own page', async () => {
    const { app, page, listRequests, lastParams } = await loaded({}, MILITARY_MAP_LIST)
    expect(page.state.labelList1).toEqual([])
    expect(listRequests()[0].fields).toMatchObject({ module: 'marvith_military_map', params: '{}' })
    await page.select2(2)
    expect(lastParams()).toEqual({ year: '"2023"' })
    await page.goIntroduce()
    // Counted just before the item is opened, so the slice below holds only what `openItem`
    // navigates to.
    const before = app.navigations.length
    await page.openItem({ id: 5, module: 'marvith_material', channelId: 15, preview: 0 })
    expect(app.navigations.slice(before).map((n) => n.url)).toEqual([
      '/pages/database/marvith-material/detail/index?id=5&module=marvith_material&channelId=15&fromH5=0&preview=0',
    ])
  })
})
