import { reactive } from 'vue'
import type { PageContext } from '../../app/context'
import type { FilterOption } from '../../features/filters/filterOption'
import { useFilterState } from '../../features/filters/filterState'

export interface LetterGroup {
  letter: string
  data: FilterOption[]
}

const BACK_DELAY = 300

function asRecord(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

/** The server's groups as the indexed list shows them: a missing letter is empty, a missing list is none. */
export function letterGroups(groups: unknown): LetterGroup[] {
  return (Array.isArray(groups) ? groups : []).map((group) => {
    const { fitstChar, list } = asRecord(group)
    return { letter: typeof fitstChar === 'string' ? fitstChar : '', data: Array.isArray(list) ? (list as FilterOption[]) : [] }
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

  return {
    state,
    back,
    change(item: { data?: FilterOption } | undefined) {
      if (chosen) return
      chosen = true
      const store = useFilterState(ctx.pinia, state.module)
      store?.setCurCountry(item?.data ?? {})
      store?.setHotCountryIndex(-1)
      ctx.timers.setTimeout(() => void back(), BACK_DELAY)
    },
    onLoad(query: Record<string, string>) {
      platform.closeSplash()
      state.module = query.module || 'osint_fusion'
      return load()
    },
  }
}
