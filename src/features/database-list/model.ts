import { reactive } from 'vue'
import type { PageContext } from '../../app/context'
import { createFilterMenus } from '../filters/filterMenus'
import { buildParams, type ModuleFilter, type SortTab } from '../filters/filterOption'
import { useFilterState } from '../filters/filterState'
import { isAborted, strongPromise } from '../../utils/strongPromise'
import type { DatabaseListVariant } from './variants'
import { asList, asRecord } from '../../utils/reply'

export type LoadStatus = 'more' | 'loading' | 'noMore' | 'networkError'

export interface ListItem {
  id: string | number
  module: string
  title?: string
  functionalAreas?: string
  country?: string
  summary?: string
  type?: string
  addDate?: string
  hasFavorited?: number | boolean
  channelId?: string | number
  preview?: string | number
  fromH5?: unknown
  source?: string
}

const ARTICLE_VIEWER = '/pages/database/mpweixin-article/detail/index'
const ARTICLE_TITLE = '公众号文章'

function whole(value: unknown): number {
  const number = Number(value)
  return Number.isFinite(number) ? number : 0
}

/** One database's list page: search, sort tabs, filter block, paging and favourite marks. */
export function createDatabaseListPage(ctx: PageContext, variant: DatabaseListVariant) {
  const { platform, $api } = ctx
  const store = useFilterState(ctx.pinia, variant.module)

  const state = reactive({
    module: variant.module,
    title: ctx.devizivIre.getDatabaseModuleName(variant.module),
    inputText: '',
    showSearchBar: false,
    tabs: [] as SortTab[],
    tabIndex: 0,
    page: 1,
    pagesize: 10,
    lists: [] as ListItem[],
    loadStatus: 'more' as LoadStatus,
    locker: false,
    noDatastate: false,
    totalPage: 0,
    totalCount: 0,
  })
  let firstShow = false
  // The list request in flight, so that a reload can walk away from it.
  let outstanding: { abort: () => void } | undefined

  const menus = createFilterMenus(ctx, { module: variant.module, variant, store, reload: () => reLoadData() })

  function sortfield(): string {
    return state.tabs[state.tabIndex]?.sortfield || 'date'
  }

  async function loadData(): Promise<void> {
    if (state.locker) return
    state.loadStatus = 'loading'
    const request = {
      k: state.inputText,
      module: state.module,
      page: state.page,
      pagesize: state.pagesize,
      sortfield: sortfield(),
      params: buildParams(menus.condiList.value),
    }
    state.locker = true
    platform.feedback.showLoading('loading...')
    const call = strongPromise($api.aPublic.getSearchList(request))
    outstanding = call
    try {
      const reply = await call.promise
      // An overtaken request leaves everything to the one that replaced it.
      if (isAborted(reply)) return
      const data = asRecord(reply.data)
      if (reply.code === $api.SUCCESS_CODE) {
        state.lists.push(...asList<ListItem>(data.data))
        state.totalCount = whole(data.totalCount)
        state.totalPage = whole(data.totalPage)
        state.noDatastate = state.totalCount === 0
        state.loadStatus = state.page >= state.totalPage ? 'noMore' : 'more'
        state.page += 1
      } else {
        state.loadStatus = 'networkError'
        state.noDatastate = true
      }
    } catch {
      if (outstanding !== call) return
      state.loadStatus = 'networkError'
      state.noDatastate = true
    } finally {
      if (outstanding === call) {
        outstanding = undefined
        platform.feedback.hideLoading()
        state.locker = false
      }
    }
  }

  /** Starts again from page 1; a request still in flight is abandoned so its older results never show. */
  function reLoadData(): Promise<void> {
    if (outstanding) {
      outstanding.abort()
      outstanding = undefined
      platform.feedback.hideLoading()
      state.locker = false
    }
    state.page = 1
    state.lists = []
    return loadData()
  }

  async function getFilterData(): Promise<boolean> {
    try {
      const reply = await $api.aPublic.getModuleHeader({ module: state.module })
      if (reply.code === $api.SUCCESS_CODE) {
        const data = asRecord(reply.data)
        menus.buildMenus(asList<ModuleFilter>(data.filter))
        state.tabs = asList<SortTab>(data.order)
      }
      return true
    } catch {
      // without a header the list waits for a pull-down refresh
      return false
    }
  }

  async function favorHandler(item: ListItem): Promise<void> {
    const favourite = !!item.hasFavorited
    try {
      const call = favourite ? $api.user.delMyFavorite : $api.user.addToMyFavorite
      const reply = await call({ contentId: item.id })
      if (reply.code === $api.SUCCESS_CODE && asRecord(reply.data).status === 1) item.hasFavorited = !favourite
    } catch {
      // the mark stays as it was
    }
  }

  function openItem(item: ListItem) {
    if (variant.itemOpens === 'detail') return void ctx.devizivIre.$showDetailPage(item)
    if (!item.source) return
    const url = `${ARTICLE_VIEWER}?pagetitle=${encodeURIComponent(ARTICLE_TITLE)}&websrc=${encodeURIComponent(item.source)}`
    void platform.router.openPage(url).catch(() => {})
  }

  return {
    state,
    menus,
    variant,
    loadData,
    reLoadData,
    getFilterData,
    favorHandler,
    openItem,
    goSearch: () => reLoadData(),
    clearText() {
      state.inputText = ''
      return reLoadData()
    },
    selectSort(i: number) {
      state.tabIndex = i
      return reLoadData()
    },
    toggleSearchBar() {
      state.showSearchBar = !state.showSearchBar
    },
    showIntroduce: () => ctx.devizivIre.$go2Page(variant.introduce),
    back: () => platform.router.goBack().catch(() => {}),
    async onLoad() {
      platform.closeSplash()
      firstShow = true
      if (await getFilterData()) await reLoadData()
    },
    onShow() {
      platform.feedback.hideKeyboard()
      if (firstShow) {
        firstShow = false
        return
      }
      menus.takeOverStore()
    },
    onUnload() {
      menus.resetPaths()
    },
    onPullDownRefresh() {
      const reload = reLoadData()
      platform.router.stopPullDownRefresh()
      return reload
    },
    onReachBottom() {
      if (state.loadStatus === 'more') return loadData()
    },
  }
}

export type DatabaseListPage = ReturnType<typeof createDatabaseListPage>
