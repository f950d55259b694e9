/*
 * Drives the search tab's page object without rendering it, and checks its state, the requests it
 * sent, its navigations and its toasts. Most tests start from setup, which answers with default
 * replies, or from searched, which goes on to results mode; held keeps replies open so that a test
 * decides their order. Requests are told apart by path, and many tests compare counts before and
 * after an action to prove that nothing was sent. The last groups check the text lines of result
 * rows and the page that forwards to this tab.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { bookLines, issueLines } from '../../../features/paged-list/shownValue'
import { createTestApp, transportFailure, type RecordedRequest, type Reply } from '../../../testing/createTestApp'
import { createSearchForwardPage } from '../model'
import { createSearchPage, seeSearchResultOf } from './model'

const LIST = 'appapi/public/getSearchList.aspx'
const HOT = 'appapi/public/getHotKeywords.aspx'
const HEADER = 'appapi/public/getModuleHeader.aspx'
const ADD = 'appapi/user/addToMyFavorite.aspx'
const DEL = 'appapi/user/delMyFavorite.aspx'

const SORTS = [
  { text: '相关度', sortfield: 'score' },
  { text: '最新', sortfield: 'date' },
  { text: '最热', sortfield: 'hits' },
]
const header = { code: 200, message: '', data: { checkToken: true, order: SORTS } }
const hot = { code: 200, message: '', data: { checkToken: true, data: ['导弹', '无人机'] } }

/** A server holding `total` matches, answering each page as asked. */
function matches(total: number, rows = 20): Reply {
  // With 45 matches and a page size of 20, page 3 starts at 40 and holds min(20, 5) = 5 rows with
  // ids 41 to 45. Page 4 would start at 60, and the negative remainder is raised to 0 rows.
  return (request: RecordedRequest) => {
    const page = Number(request.fields?.page)
    const size = Number(request.fields?.pagesize)
    const from = (page - 1) * size
    const count = Math.max(0, Math.min(size, total - from))
    const data = Array.from({ length: count }, (_, i) => ({ id: from + i + 1, module: 'mil_version', title: `第${from + i + 1}条`, hasFavorited: 0 }))
    // For 45 matches at 20 a page this gives ceil(2.25) = 3 pages. A missing or zero page size
    // falls back to rows, which keeps the divisor from being NaN or 0.
    return { code: 200, message: '', data: { data, totalCount: total, totalPage: Math.ceil(total / (size || rows)) } }
  }
}

/** Replies the test releases by hand, in any order. */
function held() {
  const waiting: { request: RecordedRequest; answer: (reply: Reply) => void }[] = []
  // The promise stays pending until the test calls answer. Entries are queued as requests arrive,
  // so the first one in waiting belongs to the older request.
  const reply: Reply = (request) => new Promise<Reply>((answer) => waiting.push({ request, answer }))
  return { reply, waiting }
}

/**
 * Waits for a task rather than a microtask, so pending promise chains settle and zero-delay timers
 * set earlier, such as the one before a suggestion request, get their turn.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

function setup(replies: Record<string, Reply> = {}, storage: Record<string, unknown> = {}) {
  // The caller's replies are spread last, so they replace the defaults for the same path.
  const t = createTestApp({ replies: { [HEADER]: header, [HOT]: hot, [LIST]: matches(45), ...replies }, storage })
  const page = createSearchPage(t.ctx)
  // lists is a function because requests keep arriving: each call filters the record as it stands
  // then.
  return { t, page, lists: () => t.requests.filter((r) => r.path === LIST) }
}

/**
 * Loading is flushed before the search so that the sort tabs have arrived and the first request
 * carries 'score'. The keyword is written straight to the state, since page.input would add a
 * suggestion request to the same path and upset the counts.
 */
async function searched(keyword: string, replies: Record<string, Reply> = {}) {
  const s = setup(replies)
  s.page.onLoad({})
  await flush()
  s.page.state.inputText = keyword
  await s.page.goSearch()
  return s
}

describe('caption of the search link', () => {
  // Up to 15 units the keyword is shown whole. At 16 the first 10 and last 6 units still cover all
  // of it, so the dots are inserted without anything being left out.
  it.each([
    ['a', '查看与[a]相关的内容'],
    ['一二三四五六七八九十甲乙丙丁戊', '查看与[一二三四五六七八九十甲乙丙丁戊]相关的内容'],
    ['一二三四五六七八九十甲乙丙丁戊己', '查看与[一二三四五六七八九十...甲乙丙丁戊己]相关的内容'],
    // Counted in UTF-16 units: seven pictures of two units each are 14, and one more letter is 15.
    ['😀😀😀😀😀😀😀a', '查看与[😀😀😀😀😀😀😀a]相关的内容'],
  ])('%s', (keyword, caption) => {
    expect(seeSearchResultOf(keyword)).toBe(caption)
  })
})

describe('search tab modes', () => {
  it('opens in words mode with the hot keywords and the sort tabs requested', async () => {
    const { t, page } = setup()
    page.onLoad({})
    await flush()
    expect(page.state.index_ShowArea).toBe(0)
    expect(page.state.hotKeywords).toEqual(['导弹', '无人机'])
    // The module tabs come from the registry, not from a reply; the header reply supplies only the
    // sort tabs, whose first entry sets the sort field.
    expect(page.state.navs.map((n) => n.moduleName)).toEqual(['综合', '军事译文', '纸质材料', '开源情报融合', '公众号文章'])
    expect(page.state.sortfield).toBe('score')
    expect(t.requests.find((r) => r.path === HOT)?.fields).toMatchObject({ keyword: '' })
    expect(t.requests.find((r) => r.path === HEADER)?.fields).toMatchObject({ module: '' })
  })

  it('suggests while typing, and returns to the words when the input is emptied', async () => {
    const { page, lists, t } = setup()
    page.onLoad({})
    await page.input('美')
    expect(page.state.index_ShowArea).toBe(1)
    expect(page.state.seeSearchResult).toBe('查看与[美]相关的内容')
    // Suggestions use fixed values: all modules, page 1, 15 rows and 'score', whatever tab or sort
    // is selected in the results.
    expect(lists().at(-1)?.fields).toMatchObject({ k: '美', module: '', page: 1, pagesize: 15, sortfield: 'score', app_version: '2.0' })
    expect(page.state.topList).toHaveLength(15)
    // Loading has already asked for the hot words once, so the test compares with the count so far
    // to show that emptying the input asks again.
    const hotBefore = t.requests.filter((r) => r.path === HOT).length
    await page.input('')
    expect(page.state.index_ShowArea).toBe(0)
    expect(t.requests.filter((r) => r.path === HOT).length).toBe(hotBefore + 1)
  })

  it('answers a keystroke before its suggestion request leaves, and a page closed by then sends none', async () => {
    const { page, lists, t } = setup()
    const typed = page.input('美')
    // One microtask is enough for the state but not for the request, which waits for a zero-delay
    // timer. Sending it earlier would break the next expectation.
    await Promise.resolve()
    expect(page.state).toMatchObject({ inputText: '美', index_ShowArea: 1, seeSearchResult: '查看与[美]相关的内容' })
    expect(lists()).toHaveLength(0)
    await typed
    expect(lists()).toHaveLength(1)
    // Not awaited, because the page is closed before the timer is due; the request count must then
    // stay at 1.
    void page.input('美国')
    t.ctx.close()
    await flush()
    expect(lists()).toHaveLength(1)
  })

  it('shows the try-other-words state for a keyword without matches', async () => {
    const { page } = setup({ [LIST]: matches(0) })
    await page.input('无此词')
    expect(page.state).toMatchObject({ index_ShowArea: 1, topList: [], nolistData: true })
  })

  it('goes back to words without a request when the search key is pressed on an empty input', async () => {
    const { page, t } = setup()
    // The mode is set by hand so that the return to 0 can be seen; a new page already starts in
    // words mode.
    page.state.index_ShowArea = 1
    const before = t.requests.length
    await page.goSearch()
    expect(page.state.index_ShowArea).toBe(0)
    expect(t.requests.length).toBe(before)
    // goSearch returns on an empty input before it reaches the keyboard call, so the keyboard
    // stays open.
    expect(t.platform.counts.hideKeyboard).toBe(0)
  })

  it('searches: keyboard hidden, history in front, results mode from page 1', async () => {
    const { page, t, lists } = await searched('导弹')
    expect(t.platform.counts.hideKeyboard).toBe(1)
    expect(page.state.index_ShowArea).toBe(2)
    expect(lists().at(-1)?.fields).toMatchObject({ k: '导弹', module: '', page: 1, pagesize: 20, sortfield: 'score', app_version: '2.0' })
    // goSearch does not wait for the history to be written, so its promise may settle before the
    // list is updated.
    await flush()
    expect(page.state.searchHistory).toEqual(['导弹'])
    page.state.inputText = '无人机'
    await page.goSearch()
    page.state.inputText = '导弹'
    await page.goSearch()
    await flush()
    // The third search repeats the first word: it moves to the front and is not listed twice.
    expect(page.state.searchHistory).toEqual(['导弹', '无人机'])
  })

  it('fills the input from a history word without searching or reordering', async () => {
    const { page, lists } = setup()
    page.state.searchHistory = ['a', 'b']
    // A history word takes the same path as typing, so it sends a suggestion request of 15 rows
    // and leaves the history order alone; only goSearch adds a word.
    await page.quickSearch('b')
    expect(page.state).toMatchObject({ inputText: 'b', index_ShowArea: 1, searchHistory: ['a', 'b'] })
    expect(lists().at(-1)?.fields).toMatchObject({ pagesize: 15 })
  })

  it('clears the history section at once and only the current code in storage', async () => {
    const { t, page } = setup({}, { HISTORY_WORD: { A: ['a'], B: ['b'] } })
    t.app.user.setUserInfo({ userId: 7, ucode: 'B' })
    await flush()
    expect(page.state.searchHistory).toEqual(['b'])
    // The promise is kept instead of awaited, to check that the list on screen empties in the same
    // turn, before storage has been updated.
    const cleared = page.clearHisWords()
    expect(page.state.searchHistory).toEqual([])
    await cleared
    // The words are stored per user code: B's entry is removed as a whole while A's stays.
    expect(t.storage.get('HISTORY_WORD')).toEqual({ A: ['a'] })
  })
})

describe('loading the history', () => {
  it('waits for a profile with a user id, watching the store rather than polling', async () => {
    const { t, page } = setup({}, { HISTORY_WORD: { U9: ['旧词'], 0: ['无码'] } })
    await flush()
    expect(page.state.searchHistory).toEqual([])
    // The watcher looks at userId alone, so a profile without one leaves the history unloaded and
    // the watcher running.
    t.app.user.setUserInfo({ nickName: 'no id yet' })
    await flush()
    expect(page.state.searchHistory).toEqual([])
    t.app.user.setUserInfo({ userId: 9, ucode: 'U9' })
    await flush()
    expect(page.state.searchHistory).toEqual(['旧词'])
    // Only the first profile with an id counts.
    t.app.user.setUserInfo({ userId: 10, ucode: '' })
    await flush()
    expect(t.app.searchHistory.ucode).toBe('U9')
  })

  it('uses "0" for a profile without a user code, and asks for the next page when already in results', async () => {
    const { t, page, lists } = setup({}, { HISTORY_WORD: { 0: ['无码'] } })
    page.onLoad({})
    page.state.inputText = '美'
    await page.goSearch()
    const before = lists().length
    t.app.user.setUserInfo({ userId: 1 })
    await flush()
    await nextTick()
    expect(page.state.searchHistory[0]).toBe('美')
    // Once the history is loaded, a page already in results mode with a keyword calls
    // getSearchData. Page 1 is there by then, so the request is for page 2.
    expect(lists().length).toBe(before + 1)
    expect(lists().at(-1)?.fields).toMatchObject({ page: 2 })
  })
})

describe('results', () => {
  it('walks 45 matches as 20, 20, 5, then asks for nothing more', async () => {
    const { page, lists } = await searched('美')
    expect(page.state).toMatchObject({ totalCount: 45, loadStatus: 'more', noDatastate: false })
    expect(page.state.lists).toHaveLength(20)
    await page.onReachBottom()
    expect(page.state.lists).toHaveLength(40)
    await page.onReachBottom()
    expect(page.state.lists).toHaveLength(45)
    expect(page.state.loadStatus).toBe('noMore')
    const sent = lists().length
    await page.onReachBottom()
    // After the last page the status is 'noMore', and reaching the bottom again must not send a
    // request for page 4.
    expect(lists().length).toBe(sent)
    expect(lists().map((r) => r.fields?.page)).toEqual([1, 2, 3])
  })

  it('sends the first sort again on another module tab', async () => {
    const { page, lists } = await searched('美')
    await page.select(2, 'hits')
    expect(lists().at(-1)?.fields).toMatchObject({ sortfield: 'hits', page: 1 })
    await page.tabsClick(2, 'marvith_material')
    // A module tab resets the sort to the first entry, so the 'hits' chosen before is lost, and it
    // starts from page 1: the list holds 20 rows, not 40.
    expect(page.state).toMatchObject({ seletedTab: 0, tabIndex: 2, selectModule: 'marvith_material' })
    expect(lists().at(-1)?.fields).toMatchObject({ sortfield: 'score', module: 'marvith_material', page: 1 })
    expect(page.state.lists).toHaveLength(20)
  })

  it('ignores module and sort taps while a page is loading', async () => {
    const h = held()
    const { page, lists } = setup({ [LIST]: h.reply })
    page.state.inputText = '美'
    void page.goSearch()
    // The status has to change in the same turn as the search, because tabsClick and select rely
    // on it to refuse taps. They return undefined then, instead of a promise.
    expect(page.state.loadStatus).toBe('loading')
    expect(page.tabsClick(1, 'mil_version')).toBeUndefined()
    expect(page.select(1, 'date')).toBeUndefined()
    expect(page.state).toMatchObject({ tabIndex: 0, seletedTab: 0, selectModule: '' })
    expect(lists()).toHaveLength(1)
  })

  it('a search without matches offers the hot words other than its own, fetched when none came yet, and searches one at once', async () => {
    const t = createTestApp({ replies: { [HEADER]: header, [HOT]: hot, [LIST]: matches(0) } })
    const page = createSearchPage(t.ctx)
    // A keyword in the query leads to suggestions rather than words mode, so no hot words are
    // fetched and the list is still empty when the search finds nothing.
    page.onLoad({ k: '导弹' })
    await flush()
    expect(page.state.hotKeywords).toEqual([])
    await page.goSearch()
    // The hot words are fetched without being awaited by the search, so they need another turn to
    // arrive. '导弹' is then filtered out because it is the keyword itself.
    await flush()
    expect(page.state.noDatastate).toBe(true)
    expect(page.otherWords.value).toEqual(['无人机'])
    t.platform.reply(LIST, matches(3))
    await page.searchWord('无人机')
    expect(t.requests.filter((r) => r.path === LIST).at(-1)?.fields).toMatchObject({ k: '无人机', page: 1 })
    expect(page.state).toMatchObject({ index_ShowArea: 2, totalCount: 3, noDatastate: false })
  })

  it('a reload shows the same search again (keyword, module tab, sort tab, results) for the same user only', async () => {
    const first = await searched('导弹')
    // The order matters: changing the module tab resets the sort, so the sort tab is chosen after
    // it to have both indexes at 1 in the kept search.
    await first.page.tabsClick(1, 'mil_version')
    await first.page.select(1, SORTS[1].sortfield)
    const stored = Object.fromEntries(first.t.storage)

    const again = createTestApp({ replies: { [HEADER]: header, [HOT]: hot, [LIST]: matches(45) }, storage: stored })
    again.signIn({})
    const page = createSearchPage(again.ctx)
    await page.onLoad({})
    await flush()
    const lists = again.requests.filter((r) => r.path === LIST)
    // A history load that ends in results mode would ask for a page as well. The restoring flag
    // holds that back, leaving one request, sent after the sort tabs have arrived.
    expect(lists).toHaveLength(1)
    expect(lists[0].fields).toMatchObject({ k: '导弹', module: 'mil_version', sortfield: SORTS[1].sortfield, page: 1 })
    expect(page.state).toMatchObject({ index_ShowArea: 2, inputText: '导弹', tabIndex: 1, seletedTab: 1, totalCount: 45 })

    // The storage is the same but the owner kept with the search differs from this user id, so
    // onLoad ignores it and opens in words mode.
    const stranger = createTestApp({ replies: { [HEADER]: header, [HOT]: hot }, storage: stored })
    stranger.signIn({ userId: 'someone-else' })
    const theirs = createSearchPage(stranger.ctx)
    theirs.onLoad({})
    await flush()
    expect(theirs.state).toMatchObject({ index_ShowArea: 0, inputText: '' })
  })

  it('keeps what is shown after a failure without reply, says so and stops paging', async () => {
    const { page, t, lists } = await searched('美')
    t.platform.reply(LIST, transportFailure('request:fail'))
    await page.onReachBottom()
    // The page number stays at 2, the page that failed, so retry would ask for that page again.
    // Reaching the bottom does not retry by itself.
    expect(page.state).toMatchObject({ loadStatus: 'networkError', noDatastate: false, failure: '网络出错，请检查您的网络', page: 2 })
    expect(page.state.lists).toHaveLength(20)
    expect(t.platform.loading.visible).toBe(false)
    const sent = lists().length
    await page.onReachBottom()
    expect(lists().length).toBe(sent)
  })

  it('appends the next page when shown again, as on the return from a detail page', async () => {
    const { page, lists } = await searched('美')
    await page.onShow()
    expect(lists().at(-1)?.fields).toMatchObject({ page: 2 })
    expect(page.state.lists).toHaveLength(40)
  })

  it.each([
    ['45 matches, all three pages loaded', 45, 2],
    ['20 matches on one page', 20, 0],
    ['no match', 0, 0],
  ])('never asks past the last page on return or at the bottom: %s', async (_name, total, pagesMore) => {
    const { page, lists } = await searched('美', { [LIST]: matches(total) })
    // The third column counts the further pages to load first: 45 matches need two more after page
    // 1, while 20 or 0 matches are complete with it. The expected numbers are therefore 1, 2, 3 or
    // just 1.
    for (let i = 0; i < pagesMore; i++) await page.onReachBottom()
    const sent = lists().length
    await page.onShow()
    await page.onShow()
    await page.onReachBottom()
    expect(lists().length).toBe(sent)
    expect(lists().map((r) => r.fields?.page)).toEqual([1, 2, 3].slice(0, 1 + pagesMore))
    expect(page.state.loadStatus).toBe('noMore')
  })

  it('refreshes on pull-down in results mode only, stopping the indicator at once', async () => {
    const { page, t, lists } = setup()
    page.onPullDownRefresh()
    expect(t.platform.counts.stopPullDownRefresh).toBe(1)
    expect(lists()).toHaveLength(0)
    page.state.inputText = '美'
    await page.goSearch()
    await page.onReachBottom()
    // Not awaited, so the next line can show that the indicator stops before the reply arrives.
    // The reload then replaces the 40 loaded rows with the 20 of page 1.
    const reload = page.onPullDownRefresh()
    expect(t.platform.counts.stopPullDownRefresh).toBe(2)
    await reload
    expect(page.state.lists).toHaveLength(20)
    expect(lists().at(-1)?.fields).toMatchObject({ page: 1 })
  })

  it('marks every loaded copy of a favourite and toasts; the second tap removes it', async () => {
    const { page, t } = await searched('美', { [ADD]: { code: 200, data: {} }, [DEL]: { code: 200, data: {} } })
    // The copy lands at index 20 with the id as a string, so both rows are marked only if ids are
    // compared as text.
    page.state.lists.push({ ...page.state.lists[0], id: '1' })
    await page.collection(page.state.lists[0])
    expect(t.requests.at(-1)).toMatchObject({ path: ADD, fields: { contentId: 1 } })
    expect(page.state.lists.filter((item) => String(item.id) === '1').map((item) => item.hasFavorited)).toEqual([1, 1])
    expect(t.toasts.at(-1)).toEqual({ kind: 'success', text: '收藏成功' })
    // The second tap is on the copy. It is sent as a removal because the first tap had set the
    // mark there too.
    await page.collection(page.state.lists[20])
    expect(t.requests.at(-1)).toMatchObject({ path: DEL })
    expect(page.state.lists.filter((item) => String(item.id) === '1').map((item) => item.hasFavorited)).toEqual([0, 0])
    expect(t.toasts.at(-1)).toEqual({ kind: 'success', text: '已取消收藏' })
  })

  it('leaves the mark and shows nothing of its own on a refused favourite', async () => {
    const { page, t } = await searched('美', { [ADD]: { code: 500, message: '请先登录', data: {} } })
    const toasts = t.toasts.length
    await page.collection(page.state.lists[0])
    expect(page.state.lists[0].hasFavorited).toBe(0)
    // Only success toasts are counted, so a message about the refusal itself does not fail the
    // test.
    expect(t.toasts.slice(toasts).filter((toast) => toast.kind === 'success')).toEqual([])
  })

  // The address is encoded as a whole, so its own '?', '=' and '&' stay inside websrc and are not
  // read as parameters of the viewer's route. Without an address there is no navigation.
  it.each([
    ['an article with its address', 'https://mp.example/a?b=1', ['/pages/database/mpweixin-article/detail/index?pagetitle=%E5%85%AC%E4%BC%97%E5%8F%B7%E6%96%87%E7%AB%A0&websrc=https%3A%2F%2Fmp.example%2Fa%3Fb%3D1']],
    ['an article without one', '', []],
  ])('opens %s in the article viewer', (_name, source, urls) => {
    const { page, t } = setup()
    page.webviewPage(source)
    expect(t.navigations.map((n) => n.url)).toEqual(urls)
  })

  // The module decides the route: an article is opened by its source address, a translation by its
  // id, module, channel and preview values.
  it.each([
    ['an article', { id: 5, module: 'mpweixin_article', source: 'https://mp.example/c' }, '/pages/database/mpweixin-article/detail/index?pagetitle=%E5%85%AC%E4%BC%97%E5%8F%B7%E6%96%87%E7%AB%A0&websrc=https%3A%2F%2Fmp.example%2Fc'],
    ['a translation', { id: 6, module: 'mil_version', channelId: 11, preview: 0 }, '/pages/database/mil-version/detail/index?id=6&module=mil_version&channelId=11&fromH5=0&preview=0'],
  ])('opens %s, suggested or found, where it is read', async (_name, item, url) => {
    const { page, t } = setup()
    await page.openResult(item)
    expect(t.navigations.map((n) => n.url)).toEqual([url])
  })
})

describe('stale replies', () => {
  it('drops suggestions for a keyword that is no longer the input', async () => {
    const h = held()
    const { page } = setup({ [LIST]: h.reply })
    const first = page.input('美')
    const second = page.input('美国')
    await flush()
    const [older, newer] = h.waiting
    // The newer request is answered first. When the older reply comes in, its ticket 1 no longer
    // equals 2 and its keyword is no longer the input, so it must not overwrite the list.
    newer.answer({ code: 200, data: { data: [{ id: 2, module: 'mil_version', title: '美国' }], totalCount: 1 } })
    await second
    older.answer({ code: 200, data: { data: [{ id: 1, module: 'mil_version', title: '美' }], totalCount: 1 } })
    await first
    expect(page.state.topList.map((item) => item.title)).toEqual(['美国'])
  })

  it('drops a result page overtaken by a new search, never appending it to the new list', async () => {
    const h = held()
    const { page, t } = setup({ [LIST]: h.reply })
    page.state.inputText = '美'
    const first = page.goSearch()
    page.state.inputText = '俄'
    // A new search is accepted while a page is loading, unlike a module or sort tap.
    const second = page.goSearch()
    await flush()
    const [older, newer] = h.waiting
    const row = (title: string) => ({ code: 200, data: { data: [{ id: title, module: 'mil_version', title }], totalCount: 1, totalPage: 1 } })
    older.answer(row('美'))
    await first
    // The overtaken reply must change nothing: ending the loading state here would hide the
    // indicator while the newer request is still on its way.
    expect(page.state.loadStatus).toBe('loading')
    expect(t.platform.loading.visible).toBe(true)
    newer.answer(row('俄'))
    await second
    expect(page.state.lists.map((item) => item.title)).toEqual(['俄'])
    expect(page.state).toMatchObject({ loadStatus: 'noMore', page: 2 })
    expect(t.platform.loading.visible).toBe(false)
  })
})

describe('result rows', () => {
  // Absent values, whether an empty string or page 0, become a fixed word. A size of 2048 reads as
  // '2.0 MB', so 1024 units make one megabyte.
  it.each([
    ['a journal without pages or size', issueLines({ addDate: '2024-01-01', page: 0, fulltextsize: '' }), ['发布日期：2024-01-01', '本期页数：未知', '文件大小：未知']],
    ['a journal with both', issueLines({ addDate: '2024-01-01', page: 48, fulltextsize: 2048 }), ['发布日期：2024-01-01', '本期页数：48', '文件大小：2.0 MB']],
    ['a material without a number', bookLines({ identifier: '', page: 120, addDate: '2023-02-02' }), ['内部编号：暂无', '页数：120', '发布日期：2023-02-02']],
  ])('%s', (_name, lines, expected) => {
    expect(lines).toEqual(expected)
  })
})

describe('the forwarding page', () => {
  it('closes the splash and hands over to the search tab each time it is shown', async () => {
    const t = createTestApp()
    const forward = createSearchForwardPage(t.ctx)
    forward.onLoad()
    await forward.onShow()
    expect(t.platform.counts.closeSplash).toBe(1)
    // The switch carries the query with its empty keyword, whereas the current tab is recorded by
    // its path alone.
    expect(t.navigations.at(-1)).toMatchObject({ kind: 'switchTab', url: '/pages/search/result/index?k=' })
    expect(t.platform.tab).toBe('/pages/search/result/index')
  })
})
