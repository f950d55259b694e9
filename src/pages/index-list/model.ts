import { reactive } from 'vue'
import type { PageContext } from '../../context/pageContext'
import type { FilterOption } from '../../features/filters/filterOption'
import { useFilterState } from '../../features/filters/filterState'
import { asList, asRecord } from '../../utils/reply'

export interface LetterGroup {
  letter: string
  data: FilterOption[]
}

const BACK_DELAY = 300

/** The server's groups as the indexed list shows them: a missing letter is empty, a missing list is none. */
export function letterGroups(groups: unknown): LetterGroup[] {
  return asList<unknown>(groups).map((group) => {
    const { fitstChar, list } = asRecord(group)
    return { letter: typeof fitstChar === 'string' ? fitstChar : '', data: asList<FilterOption>(list) }
  })
}

/** All countries by letter; the choice goes back to the list page through its filter-state store. */
export function createCountryPickerPage(ctx: PageContext) {
  const { platform, $api } = ctx
  const state = reactive({ module: '', list: [] as LetterGroup[] })
  // Only the first tap counts: further taps while going back would overwrite it.
  let chosen = false

  async function load() {
    try {
      const reply = await $api.aPublic.getCountryList()
      if (reply.code === $api.SUCCESS_CODE) state.list = letterGroups(asRecord(asRecord(reply.data).body).list)
    } catch {
      // the list stays empty
    }
  }

  function back() {
    return platform.router.goBack().catch(() => {})
  }

  /**
   * Back to the list the choice is for: the page below, or, when the picker stands alone (a
   * reload), that database's list in its place, which takes the choice over as it loads.
   */
  function backToList() {
    const list = ctx.devizivIre.getDatabaseModuleListRute(state.module)
    if (platform.router.depth !== 1 || !list) return back()
    return platform.router.replacePage(list).catch(() => {})
  }

  return {
    state,
    back,
    change(item: { data?: FilterOption } | undefined) {
      if (chosen) return
      chosen = true
      const store = useFilterState(ctx.pinia, state.module)
      store?.setCurCountry(item?.data ?? {})
      store?.setHotCountryIndex(-1)
      ctx.timers.setTimeout(() => void backToList(), BACK_DELAY)
    },
    onLoad(query: Record<string, string>) {
      platform.closeSplash()
      state.module = query.module || 'osint_fusion'
      return load()
    },
  }
}
