/*
 * Answers the home page's requests from the catalogue, the search index and the stored lists.
 * Document rows pass through `toListItems`, which shapes them for the viewer, while picture and
 * link addresses are made absolute against the request's origin. Visitors may call all but the
 * guide operations, which need a user and share state: the reading one operation records decides
 * what the other shows.
 */
import type { RouteGroup } from '../context'
import { fail, ok } from '../envelope'
import { operation, userOperation } from '../routing'
import { absolute, toListItems, type DocumentRow } from '../documents'
import { isModuleCode } from '../databases'
import type { CardTab } from '../storage/catalogue'
import { viewerOf } from './public'

/** Tiles per tab: two rows of two for the tabbed cards, three rows for the others. */
const TABBED_CARD_SIZE = 4
const CARD_SIZE = 3
const TOP_LIST_SIZE = 10

/** The home tab: slides, shortcuts, module cards and the guide. */
export const registerHome: RouteGroup = (app, deps) => {
  const { lists, accounts, catalogue, searchIndex } = deps.storage

  // A tab with a facet narrows the list to that one value, one without passes no filters, and an
  // unknown module gives an empty list without a search.
  const newest = (module: string, tab: CardTab, size: number): DocumentRow[] =>
    isModuleCode(module) ? searchIndex.browse(module, size, { filters: tab.facet_field ? [[tab.facet_field, [tab.facet_value]]] : [] }) : []

  operation(app, deps, 'GET', 'home/getSlide', ({ user, request }) => {
    // Only the origin is needed here, so no user id is passed.
    const { origin } = viewerOf(deps, request, null)
    const slides = catalogue.slides()
    return ok(Boolean(user), {
      data: slides.map((slide) => ({ ...slide, img: absolute(origin, slide.img), href: absolute(origin, slide.href) })),
    })
  })

  operation(app, deps, 'GET', 'home/getModules', ({ user, request }) => {
    const { origin } = viewerOf(deps, request, null)
    const rows = catalogue.homeModules()
    return ok(Boolean(user), {
      data: rows.map((row) => ({ module: row.module, moduleName: row.module_name, moduleImg: absolute(origin, row.icon) })),
    })
  })

  operation(app, deps, 'GET', 'home/getModuleData', ({ user, request }) => {
    const viewer = viewerOf(deps, request, user?.id ?? null)
    const cards = catalogue.homeModules().map(({ module, module_name }) => {
      const tabs = catalogue.homeCards(module)
      // Two tabs get up to 4 documents each and a single tab up to 3; with no tabs both arrays
      // below are empty. Both map the same `tabs`, so a title and its list share an index.
      const size = tabs.length > 1 ? TABBED_CARD_SIZE : CARD_SIZE
      return {
        module,
        moduleName: module_name,
        moduleTab: tabs.map((tab) => ({ title: tab.title })),
        moduleContent: tabs.map((tab) => ({ list: toListItems(lists, newest(module, tab, size), viewer) })),
      }
    })
    return ok(Boolean(user), { data: cards })
  })

  operation(app, deps, 'GET', 'home/getModuleTab', ({ fields, user }) => {
    const module = fields.module ?? ''
    if (!isModuleCode(module)) return fail('未知的数据库', Boolean(user))
    return ok(Boolean(user), { data: catalogue.homeCards(module).map((tab) => ({ title: tab.title })) })
  })

  operation(app, deps, 'POST', 'home/getModuleTopList', ({ fields, user, request }) => {
    const module = fields.module ?? ''
    if (!isModuleCode(module)) return fail('未知的数据库', Boolean(user))
    // Sorted by hits across the whole module, without the tab filters that `newest` applies.
    const rows = searchIndex.browse(module, TOP_LIST_SIZE, { sort: 'hits' })
    return ok(Boolean(user), { data: toListItems(lists, rows, viewerOf(deps, request, user?.id ?? null)) })
  })

  // The guide greets every sign-in: it is shown until the user has read it since signing in last.
  userOperation(app, deps, 'GET', 'home/getGuide', ({ user }) => {
    // Signed in at 1000 and read at 1500, the guide stays hidden; after a sign-in at 2000 it shows
    // again. No recorded sign-in or no guide also gives `status: false`.
    const since = accounts.lastSignInAt(user.id)
    const guide = lists.guide()
    return since === null || lists.readGuideSince(user.id, since) || guide === null ? ok(true, { status: false }) : ok(true, { status: true, data: guide })
  })

  userOperation(app, deps, 'GET', 'home/readGuide', ({ user }) => {
    // This GET writes: the time is later compared with the last sign-in, so both must use epoch
    // milliseconds.
    lists.markGuideRead(user.id, Date.now())
    return ok(true, { status: 1 })
  })
}
