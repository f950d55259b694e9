import { reactive } from 'vue'
import type { ChipListPlan, DatabaseModule } from '../../contracts/databases'
import type { PageContext } from '../../context/pageContext'
import type { FilterOption, ModuleFilter } from '../filters/filterOption'
import { createPagedList, favorHandler, pagedListState, type ListItem } from '../paged-list/pagedList'
import { asList, asRecord } from '../../utils/reply'

/** A year chip: the server's option, with `on` while it is chosen. */
export interface YearChip extends FilterOption {
  on: boolean
}

/** What sets the journal list and the situation-map list apart; the rest is one design. */
export interface PublicationListVariant extends Omit<ChipListPlan, 'kind'> {
  module: string
  /** Route of "查看介绍" for the chosen kind; the empty text: no button. */
  introduce: string
  favourites: boolean
}

/** The list variant of a database whose list is chips over publications. */
export function publicationListVariant(database: DatabaseModule, list: ChipListPlan): PublicationListVariant {
  return { module: database.module, kinds: list.kinds, introduce: database.introRoute, favourites: database.favourites, itemLayout: list.itemLayout }
}

const KINDS_TEXT = '期刊种类'
const YEARS_TEXT = '年度'

/**
 * The list request's `params`: the chosen kind's field, then one field holding every chosen year
 * in list order (not tap order), comma-separated as JSON writes each value. An option without a
 * parameter name is left out: the server would refuse the whole list for a field it does not know.
 */
export function chipParams(kind: FilterOption | undefined, years: readonly YearChip[]): string {
  const record: Record<string, unknown> = {}
  if (kind?.paramName) record[kind.paramName] = kind.paramValue
  const chosen: unknown[] = []
  for (const year of years) {
    if (!year.on || !year.paramName) continue
    chosen.push(year.paramValue)
    record[year.paramName] = JSON.stringify(chosen).slice(1, -1)
  }
  return JSON.stringify(record)
}

/** The journal list and the situation-map list: chip rows over a paged list. */
export function createPublicationListPage(ctx: PageContext, variant: PublicationListVariant) {
  const { platform, $api } = ctx
  const state = reactive({
    module: variant.module,
    title: ctx.devizivIre.getDatabaseModuleName(variant.module),
    labelList1: [] as FilterOption[],
    labelIndex1: 0,
    labelList2: [] as YearChip[],
    rows: 10,
    ...pagedListState<ListItem>(),
  })

  const paging = createPagedList(ctx, state, {
    request: () => ({
      module: state.module,
      page: state.page,
      pagesize: state.rows,
      params: chipParams(variant.kinds ? state.labelList1[state.labelIndex1] : undefined, state.labelList2),
    }),
  })

  // The header never came (the request failed): the chips and "查看介绍" are missing until it does.
  let headerMissing = false

  async function getFilterData(): Promise<boolean> {
    try {
      const reply = await $api.aPublic.getModuleHeader({ module: state.module })
      headerMissing = false
      if (reply.code === $api.SUCCESS_CODE) {
        for (const entry of asList<ModuleFilter>(asRecord(reply.data).filter)) {
          if (variant.kinds && entry.filter_text === KINDS_TEXT) state.labelList1 = asList<FilterOption>(entry.data)
          else if (entry.filter_text === YEARS_TEXT) state.labelList2 = asList<FilterOption>(entry.data).map((year) => ({ ...year, on: false }))
        }
      }
      return true
    } catch {
      // without a header the list waits for a pull-down refresh, showing what a failed page shows
      headerMissing = true
      if (state.lists.length === 0) paging.failWithoutReply()
      return false
    }
  }

  // A chip tap while a page is loading walks away from that request and asks for the new first page.
  const intDate = () => paging.reLoadData()

  async function loadHeaderAndList(): Promise<void> {
    if (await getFilterData()) await intDate()
  }

  return {
    state,
    variant,
    getFilterData,
    intDate,
    refreshlist: paging.loadData,
    /** "重试" after a load without reply: the header first when it never came. */
    retry: () => (headerMissing ? loadHeaderAndList() : paging.loadData()),
    /** A year is chosen (the kind is always one of the kinds, so it narrows nothing to undo). */
    narrowed: () => state.labelList2.some((year) => year.on),
    /** "清除筛选": every year off, with one reload. */
    clearFilters() {
      state.labelList2.forEach((year) => (year.on = false))
      return intDate()
    },
    select1(i: number) {
      state.labelIndex1 = i
      return intDate()
    },
    select2(i: number) {
      const year = state.labelList2[i]
      if (!year) return
      year.on = !year.on
      return intDate()
    },
    goIntroduce() {
      const kind = state.labelList1[state.labelIndex1]
      if (!kind || !variant.introduce) return
      const query = `?contentId=${encodeURIComponent(kind.paramValue ?? '')}&title=${encodeURIComponent(kind.text ?? '')}`
      return platform.router.openPage(variant.introduce + query).catch(() => {})
    },
    favorHandler: (item: ListItem) => favorHandler(ctx, item),
    openItem: (item: ListItem) => ctx.devizivIre.$showDetailPage(item),
    back: () => platform.router.goBack().catch(() => {}),
    onLoad() {
      platform.closeSplash()
      return loadHeaderAndList()
    },
    onReachBottom: paging.onReachBottom,
    /** A pull-down asks again for a header that never came, then for the first page; else it only reloads. */
    async onPullDownRefresh() {
      if (!headerMissing) return paging.onPullDownRefresh()
      platform.router.stopPullDownRefresh()
      await loadHeaderAndList()
    },
  }
}

export type PublicationListPage = ReturnType<typeof createPublicationListPage>
