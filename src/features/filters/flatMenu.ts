import { reactive } from 'vue'
import { asList } from '../../utils/reply'
import { allOption, isCondition, moreOption, type FilterOption } from './filterOption'

/**
 * Where the country menu keeps its choice beyond the page, so that the country picker (a page of
 * its own) can make one: the database's filter-state store.
 */
export interface CountrySource {
  /** The entries before the header's hot countries. */
  head(): FilterOption[]
  picked(): FilterOption
  setPicked(option?: FilterOption): void
  /** The picked country's place among the hot ones, -1 when it lies beyond them. */
  hotIndex(): number
}

/**
 * A menu of one list of options headed by "全部". The country menu ends in "更多", which leads to
 * the picker instead of choosing, and keeps its choice in its source as well.
 */
export function createFlatMenu(paramName: string, source?: CountrySource) {
  const country = paramName === 'country'
  const state = reactive({
    options: [] as FilterOption[],
    /** The entry carrying the check mark. */
    index: 0,
    /** The option in force: a condition unless it is a "全部" entry. */
    current: {} as FilterOption,
  })
  const leadsToPicker = (option: FilterOption | undefined) => country && option?.paramName === 'more'

  /** Puts entry `index` in force. */
  function take(index: number, option: FilterOption): void {
    state.index = index
    state.current = option
    source?.setPicked(option)
  }

  return {
    state,
    /** The options of a module header's entry; the option in force stays as it is. */
    build(data: unknown): void {
      const head = source?.head() ?? [allOption(paramName)]
      const entries = asList<FilterOption>(country ? (data as { hot?: unknown } | undefined)?.hot : data)
      state.options = [...head, ...entries, ...(country ? [moreOption()] : [])]
    },
    /** Chooses entry `index`; false for "更多", whose place is only marked: the picker chooses. */
    choose(index: number): boolean {
      const option = state.options[index] ?? {}
      if (leadsToPicker(option)) {
        state.index = index
        return false
      }
      take(index, option)
      return true
    },
    /** Back to the "全部" entry. */
    reset(): void {
      source?.setPicked()
      state.index = 0
      state.current = state.options[0] ?? {}
    },
    /**
     * Takes a kept condition over when the options still have it; a country beyond the hot ones
     * stands behind "更多", as the picker leaves it.
     */
    restore(option: FilterOption | undefined): void {
      if (!option || !isCondition(option)) return
      const k = state.options.findIndex((entry) => entry.paramName === option.paramName && entry.paramValue === option.paramValue)
      const found = state.options[k]
      if (found) return take(k, found)
      if (country && state.options.some(leadsToPicker)) take(state.options.length - 1, option)
    },
    /** Takes over the country that the picker left in the source. */
    takePicked(): void {
      if (!source) return
      state.current = source.picked()
      const hot = source.hotIndex()
      if (hot >= 0) state.index = hot + 1
    },
  }
}

export type FlatMenu = ReturnType<typeof createFlatMenu>
