/*
 * Holds the state of a database's introduction page and fills it from one request. `onLoad` closes
 * the splash and calls `getContent`, which checks the reply code and then takes logos, text and
 * recommendations over into the reactive state. The variant supplies the page title and the module
 * name sent with the request.
 */
import { reactive } from 'vue'
import type { DatabaseModule } from '../../contracts/databases'
import type { PageContext } from '../../context/pageContext'
import type { DocumentRecord } from '../../utils/devizivIre'
import { asList, asRecord } from '../../utils/reply'

/** The two rows that tell one database's introduction from another's. */
export interface ModuleIntroVariant {
  title: string
  module: string
}

export function moduleIntroVariant(database: DatabaseModule): ModuleIntroVariant {
  return { title: `${database.name}介绍`, module: database.module }
}

export interface RecommendedItem extends DocumentRecord {
  img?: string
  title?: string
  addDate?: string
}

/** The logo addresses from their JSON text; anything unreadable gives none. */
export function logoList(text: unknown): string[] {
  if (typeof text !== 'string' || !text) return []
  try {
    const list: unknown = JSON.parse(text)
    // Valid JSON that is no array, such as {"a":1}, gives none as well; entries are turned into
    // text, so [1] gives ['1'].
    return Array.isArray(list) ? list.map(String) : []
  } catch {
    return []
  }
}

export function createModuleIntroPage(ctx: PageContext, variant: ModuleIntroVariant) {
  const { platform, $api } = ctx
  const state = reactive({
    title: variant.title,
    module: variant.module,
    imgs: [] as string[],
    abstract: '',
    list: [] as RecommendedItem[],
  })

  async function getContent() {
    try {
      const reply = await $api.aPublic.getModuleIntro({ module: state.module })
      // Returns before the first assignment, so a refusal leaves the starting values whole.
      if (reply.code !== $api.SUCCESS_CODE) return
      const data = asRecord(reply.data)
      state.imgs = logoList(data.logo_list)
      state.abstract = typeof data.abstract === 'string' ? data.abstract : ''
      state.list = asList<RecommendedItem>(data.recommend)
    } catch {
      // the page keeps its empty state
    }
  }

  return {
    state,
    getContent,
    showItem: (item: RecommendedItem) => ctx.devizivIre.$showDetailPage(item),
    // A rejected `goBack` is swallowed here, or it would surface as an unhandled rejection.
    back: () => platform.router.goBack().catch(() => {}),
    onLoad() {
      platform.closeSplash()
      return getContent()
    },
  }
}
