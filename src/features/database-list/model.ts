import { reactive } from 'vue'
import type { PageContext } from '../../context/pageContext'
import { createFilterMenus, type MenuPlace } from '../filters/filterMenus'
import { keptPlace } from '../../store/keptPlace'
import { buildParams, type ModuleFilter, type SortTab } from '../filters/filterOption'
import { useFilterState } from '../filters/filterState'
import { createPagedList, favorHandler, pagedListState, type ListItem as PagedItem } from '../paged-list/pagedList'
import type { DatabaseListVariant } from './variants'
import { asList, asRecord } from '../../utils/reply'
import { listPageFields, sortFieldOf } from '../../apis/listPaths'

export type { LoadStatus } from '../paged-list/pagedList'

export interface ListItem extends PagedItem {
  functionalAreas?: string
  country?: string
  type?: string
  source?: string
  identifier?: string
  page?: string | number
}

/** What a reloaded list shows again: its conditions, its search text and its sort tab. */
interface ListPlace {
  menus: MenuPlace
  inputText: string
  tabIndex: number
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
    ...pagedListState<ListItem>(),
  })
  let firstShow = false
  // Kept until the page is closed, so that only a reload (or a restart on this page) finds it.
  const kept = keptPlace<ListPlace>(platform.storage, `list_${variant.module}`)

  const menus = createFilterMenus(ctx, { module: variant.module, variant, store, reload: () => reload() })

  const paging = createPagedList(ctx, state, {
    request: () => listPageFields(state.inputText, state.module, state.page, sortFieldOf(state.tabs[state.tabIndex]), buildParams(menus.condiList.value)),
  })
  const { loadData } = paging

  /** Page 1 for what is chosen now, which is kept for a reload. */
  function reload(): Promise<void> {
    kept.write({ menus: menus.place(), inputText: state.inputText, tabIndex: state.tabIndex })
    return paging.reLoadData()
  }

  /** A kept place (a reload) and a country chosen on a picker opened on its own, taken over before the first page. */
  function takeOverPlace(): void {
    const place = kept.read()
    if (place?.menus) menus.restorePlace(place.menus)
    if (typeof place?.inputText === 'string' && place.inputText) {
      state.inputText = place.inputText
      state.showSearchBar = true
    }
    const tab = Number(place?.tabIndex)
    if (Number.isInteger(tab) && tab > 0 && tab < state.tabs.length) state.tabIndex = tab
    menus.takeOverStore({ reload: false })
  }
  // The header never came: a retry asks for it again before the list.
  let headerMissing = false

  async function getFilterData(): Promise<boolean> {
    try {
      const reply = await $api.aPublic.getModuleHeader({ module: state.module })
      headerMissing = false
      if (reply.code === $api.SUCCESS_CODE) {
        const data = asRecord(reply.data)
        menus.buildMenus(asList<ModuleFilter>(data.filter))
        state.tabs = asList<SortTab>(data.order)
      }
      return true
    } catch {
      // A list still empty says it could not load and waits for a retry or a pull-down; one
      // already shown stays as it is, with the menus it had.
      if (state.lists.length === 0) {
        headerMissing = true
        paging.failWithoutReply()
      }
      return false
    }
  }

  async function loadHeaderAndList(): Promise<void> {
    if (!(await getFilterData())) return
    takeOverPlace()
    await reload()
  }

  function openItem(item: ListItem) {
    void ctx.devizivIre.openDocument(item)
  }

  return {
    state,
    menus,
    variant,
    loadData,
    reLoadData: reload,
    getFilterData,
    favorHandler: (item: ListItem) => favorHandler(ctx, item),
    openItem,
    goSearch: () => reload(),
    /** "重试" after a load without reply: the header first when it never came. */
    retry: () => (headerMissing ? loadHeaderAndList() : loadData()),
    /** Something narrows the list: a condition or a search text (the empty list offers to undo them). */
    narrowed: () => menus.condiList.value.length > 0 || state.inputText !== '',
    /** "清除筛选": every condition and the search text gone, with one reload. */
    clearFilters() {
      const before = state.inputText
      state.inputText = ''
      if (menus.condiList.value.length > 0) menus.clearFilters()
      else if (before) return reload()
    },
    clearText() {
      state.inputText = ''
      return reload()
    },
    selectSort(i: number) {
      state.tabIndex = i
      return reload()
    },
    toggleSearchBar() {
      state.showSearchBar = !state.showSearchBar
    },
    showIntroduce: () => ctx.devizivIre.$go2Page(variant.introduce),
    back: () => platform.router.goBack().catch(() => {}),
    async onLoad() {
      platform.closeSplash()
      firstShow = true
      await loadHeaderAndList()
    },
    onShow() {
      platform.feedback.hideKeyboard()
      if (variant.menusOnShow) return void getFilterData()
      if (firstShow) {
        firstShow = false
        return
      }
      menus.takeOverStore()
    },
    onUnload() {
      menus.resetPaths()
      kept.forget()
    },
    onPullDownRefresh: paging.onPullDownRefresh,
    onReachBottom: paging.onReachBottom,
  }
}

export type DatabaseListPage = ReturnType<typeof createDatabaseListPage>
