import { computed, reactive, watch } from 'vue'
import type { PageContext } from '../../../context/pageContext'
import type { SortTab } from '../../../features/filters/filterOption'
import type { ListItem } from '../../../features/database-list/model'
import { createPagedList, pagedListState, whole } from '../../../features/paged-list/pagedList'
import { toggleFavourite } from '../../../features/favourites/toggleFavourite'
import { asList, asRecord } from '../../../utils/reply'
import { keptPlace } from '../../../store/keptPlace'
import { moduleTabs, type ModuleTab } from '../../../utils/registry'

/** The search a reloaded tab shows again, for the user it was made by. */
interface SearchPlace {
  k: string
  tabIndex: number
  seletedTab: number
  owner: string
}

/** Words mode, suggestion mode, results mode. */
export type ShowArea = 0 | 1 | 2


/** One result of the search: the list item with the fields of the publication and map rows. */
export interface SearchItem extends ListItem {
  img?: string
  identifier?: string
  page?: number | string
  fulltextsize?: number | string
  width?: string
  height?: string
  money?: string
}

export const NAVS: readonly ModuleTab[] = moduleTabs((entry) => entry.searchTab)

const ROWS = 20
const SUGGESTIONS = 15

/** The caption of the link that starts the search: long keywords keep their first 10 and last 6 units. */
export function seeSearchResultOf(keyword: string): string {
  const shown = keyword.length < 16 ? keyword : `${keyword.slice(0, 10)}...${keyword.slice(-6)}`
  return `查看与[${shown}]相关的内容`
}

/** The terms a keyword searches for, as the server splits it: each is looked for on its own in titles and summaries. */
export function searchTerms(keyword: string): string[] {
  return keyword.split(/\s+/u).filter(Boolean)
}

/** The search tab: keyword entry with hot words and history, suggestions, and the paged results. */
export function createSearchPage(ctx: PageContext) {
  const { platform, $api, searchHistory } = ctx

  const state = reactive({
    inputText: '',
    placeholderInput: '标题、关键词',
    index_ShowArea: 0 as ShowArea,
    hotKeywords: [] as string[],
    searchHistory: [] as string[],
    seeSearchResult: '',
    topList: [] as SearchItem[],
    nolistData: false,
    navs: [] as ModuleTab[],
    sort_tabs: [] as SortTab[],
    tabIndex: 0,
    selectModule: '',
    seletedTab: 0,
    sortfield: '',
    rows: ROWS,
    ...pagedListState<SearchItem>(),
  })

  const kept = keptPlace<SearchPlace>(platform.storage, 'search')
  const owner = () => String((ctx.user.userInfo as Record<string, unknown> | undefined)?.userId ?? '')

  // A newer suggestion request makes the replies of the older ones stale: they are dropped.
  let suggestionRequest = 0
  // A reload (new search, module or sort tab, pull-down) walks away from the page still loading.
  const results = createPagedList(ctx, state, {
    request: () => ({
      k: state.inputText,
      module: state.selectModule,
      page: state.page,
      pagesize: state.rows,
      sortfield: state.sortfield,
      app_version: '2.0',
    }),
    onPage: () => {
      // A search without matches offers the hot words instead, fetched when none came yet.
      if (state.noDatastate && state.hotKeywords.length === 0) void fetchHotWords()
    },
  })

  async function fetchHotWords(): Promise<void> {
    try {
      const reply = await $api.aPublic.getHotKeywords({ keyword: '' })
      const data = asRecord(reply.data)
      if (reply.code === $api.SUCCESS_CODE && data.checkToken) state.hotKeywords = asList<string>(data.data)
    } catch {
      // the words stay as they were
    }
  }

  async function getHotKeywords(): Promise<void> {
    const keyword = state.inputText
    const ticket = ++suggestionRequest
    if (keyword) {
      state.index_ShowArea = 1
      state.seeSearchResult = seeSearchResultOf(keyword)
      // The request leaves in a task of its own, so the keystroke's frame (the typed text, the
      // suggestion mode) is drawn without waiting for it; a page closed by then sends nothing.
      await new Promise<void>((due) => ctx.timers.setTimeout(due, 0))
      try {
        const reply = await $api.aPublic.getSearchList({ k: keyword, module: '', page: 1, pagesize: SUGGESTIONS, sortfield: 'score', app_version: '2.0' })
        // Suggestions for a keyword that is no longer typed would mislead.
        if (ticket !== suggestionRequest || keyword !== state.inputText) return
        if (reply.code !== $api.SUCCESS_CODE) return
        const data = asRecord(reply.data)
        state.topList = asList<SearchItem>(data.data)
        state.nolistData = whole(data.totalCount) <= 0
      } catch {
        // the HTTP client has shown its own toast
      }
      return
    }
    state.index_ShowArea = 0
    return fetchHotWords()
  }

  async function getNavorder(): Promise<void> {
    try {
      const reply = await $api.aPublic.getModuleHeader({ module: state.selectModule })
      const data = asRecord(reply.data)
      if (reply.code !== $api.SUCCESS_CODE || !data.checkToken) return
      state.sort_tabs = asList<SortTab>(data.order)
      state.sortfield = state.sort_tabs[0]?.sortfield ?? ''
    } catch {
      // searches go out without a sort field
    }
  }

  function getModules(): Promise<void> {
    state.navs = NAVS.map((tab) => ({ ...tab }))
    return getNavorder()
  }

  /** The next page, appended; one request at a time. */
  function getSearchData(): Promise<void> {
    state.index_ShowArea = 2
    return results.loadData()
  }

  /** Page 1 again, dropping whatever page is still on its way; the search is kept for a reload. */
  function reloadPage(): Promise<void> {
    state.index_ShowArea = 2
    kept.write({ k: state.inputText, tabIndex: state.tabIndex, seletedTab: state.seletedTab, owner: owner() })
    return results.reLoadData()
  }

  // While a kept search is being restored, its own first page is the one to ask for.
  let restoring = false

  /** The kept search of this user, if there is one. */
  function keptSearch(): (Partial<SearchPlace> & { k: string }) | undefined {
    const place = kept.read()
    if (!place || typeof place.k !== 'string' || !place.k || place.owner !== owner()) return undefined
    return place as Partial<SearchPlace> & { k: string }
  }

  /** The search the same user had on screen before a reload: keyword, module tab, sort tab and its results. */
  async function restoreSearch(place: Partial<SearchPlace> & { k: string }): Promise<void> {
    restoring = true
    state.inputText = place.k
    const tab = NAVS[Number(place.tabIndex)]
    if (tab) {
      state.tabIndex = Number(place.tabIndex)
      state.selectModule = tab.module
    }
    state.index_ShowArea = 2
    await getModules()
    const sort = state.sort_tabs[Number(place.seletedTab)]
    if (sort) {
      state.seletedTab = Number(place.seletedTab)
      state.sortfield = sort.sortfield ?? ''
    }
    restoring = false
    await reloadPage()
  }

  function goSearch(): Promise<void> {
    if (!state.inputText) {
      state.index_ShowArea = 0
      return Promise.resolve()
    }
    platform.feedback.hideKeyboard()
    void searchHistory.addHistroyWord(state.inputText).then((list) => {
      state.searchHistory = list
    })
    state.index_ShowArea = 2
    return reloadPage()
  }

  function tabsClick(index: number, module: string): Promise<void> | undefined {
    if (state.loadStatus === 'loading') return
    state.seletedTab = 0
    state.sortfield = state.sort_tabs[0]?.sortfield ?? ''
    state.tabIndex = index
    state.selectModule = module
    return reloadPage()
  }

  function select(index: number, sortfield: string): Promise<void> | undefined {
    if (state.loadStatus === 'loading') return
    state.seletedTab = index
    state.sortfield = sortfield
    return reloadPage()
  }

  async function collection(item: SearchItem): Promise<void> {
    const mark = await toggleFavourite(ctx, item.id, item.hasFavorited)
    if (mark === undefined) return
    // The same document may be loaded twice (an appended page repeats it): mark every copy.
    for (const entry of state.lists) if (String(entry.id) === String(item.id)) entry.hasFavorited = mark
  }

  function webviewPage(source: string | undefined): void {
    void ctx.devizivIre.openArticle(source)
  }

  /** A suggestion or a result: an article opens in its viewer, any other document in its detail page. */
  function openResult(item: SearchItem): Promise<void> {
    return ctx.devizivIre.openDocument(item)
  }

  /** Waits for a profile with a user id by watching the store; then loads that user's history. */
  function initData(): void {
    let done = false
    const stop = watch(
      () => (ctx.user.userInfo as Record<string, unknown> | undefined)?.userId,
      (userId) => {
        if (done || !userId) return
        done = true
        queueMicrotask(() => stop())
        const ucode = (ctx.user.userInfo as Record<string, unknown>).ucode
        void searchHistory.setUcodeForHistoryWord(ucode ? String(ucode) : '0').then((list) => {
          state.searchHistory = list
          if (state.index_ShowArea === 2 && state.inputText && !restoring) void getSearchData()
        })
      },
      { immediate: true },
    )
    stopWatching = () => {
      done = true
      stop()
    }
  }
  let stopWatching: () => void = () => {}

  platform.closeSplash()
  initData()

  return {
    state,
    /** What the suggestions and results on screen were found by (the field changes the area when it changes). */
    terms: computed(() => searchTerms(state.inputText)),
    getHotKeywords,
    getNavorder,
    getModules,
    getSearchData,
    reloadPage,
    goSearch,
    tabsClick,
    select,
    collection,
    webviewPage,
    openResult,
    /** The input changed (typing, pasting, deleting). */
    input(text: string) {
      state.inputText = text
      return getHotKeywords()
    },
    quickSearch(word: string) {
      state.inputText = word
      return getHotKeywords()
    },
    /** A hot word offered under a search without matches: searched at once. */
    searchWord(word: string) {
      state.inputText = word
      return goSearch()
    },
    /** The hot words to offer under a search without matches: others than the one searched. */
    otherWords: computed(() => state.hotKeywords.filter((word) => word !== state.inputText).slice(0, 8)),
    retry: () => results.loadData(),
    clearText() {
      state.inputText = ''
      state.index_ShowArea = 0
      kept.forget()
      return getHotKeywords()
    },
    async clearHisWords() {
      const cleared = searchHistory.clearCurrentUcodWord()
      state.searchHistory = []
      await cleared
    },
    back: () => ctx.devizivIre.$showHome(),
    showModule: (module: string) => ctx.devizivIre.$showModulePage(module),
    moduleName: (module: string) => ctx.devizivIre.getDatabaseModuleName(module),
    onLoad(query: Record<string, string>) {
      platform.closeSplash()
      const place = query.k ? undefined : keptSearch()
      if (place) return restoreSearch(place)
      void getModules()
      state.inputText = query.k ? query.k : ''
      return getHotKeywords()
    },
    onShow() {
      if (state.index_ShowArea === 2 && state.inputText) return getSearchData()
    },
    onUnload() {
      stopWatching()
    },
    onPullDownRefresh() {
      if (state.index_ShowArea !== 2) return platform.router.stopPullDownRefresh()
      return results.onPullDownRefresh()
    },
    onReachBottom() {
      if (state.index_ShowArea === 2) return results.onReachBottom()
    },
  }
}

export type SearchPage = ReturnType<typeof createSearchPage>
