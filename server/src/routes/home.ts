import type { RouteGroup } from '../context'
import { fail, ok } from '../envelope'
import { operation, userOperation } from '../routing'
import { absolute, isModuleCode, toListItems, type DocumentRow } from '../documents'
import { browse } from '../search'
import { viewerOf } from './public'

interface CardTab {
  title: string
  facet_field: string
  facet_value: string
}

/** Tiles per tab: two rows of two for the tabbed cards, three rows for the others. */
const TABBED_CARD_SIZE = 4
const CARD_SIZE = 3
const TOP_LIST_SIZE = 10

/** The home tab: slides, shortcuts, module cards and the guide. */
export const registerHome: RouteGroup = (app, deps) => {
  const { db } = deps
  const { lists, accounts } = deps.storage

  const tabsOf = (module: string) =>
    db.prepare('SELECT title, facet_field, facet_value FROM home_cards WHERE module = ? ORDER BY sort').all(module) as CardTab[]

  const newest = (module: string, tab: CardTab, size: number): DocumentRow[] =>
    isModuleCode(module) ? browse(db, module, size, { filters: tab.facet_field ? [[tab.facet_field, [tab.facet_value]]] : [] }).rows : []

  operation(app, deps, 'GET', 'home/getSlide', ({ user, request }) => {
    const { origin } = viewerOf(deps, request, null)
    const slides = db.prepare('SELECT id, title, img, href FROM slides ORDER BY sort').all() as {
      id: number
      title: string
      img: string
      href: string
    }[]
    return ok(Boolean(user), {
      data: slides.map((slide) => ({ ...slide, img: absolute(origin, slide.img), href: absolute(origin, slide.href) })),
    })
  })

  operation(app, deps, 'GET', 'home/getModules', ({ user, request }) => {
    const { origin } = viewerOf(deps, request, null)
    const rows = db.prepare('SELECT module, module_name, icon FROM home_modules ORDER BY sort').all() as {
      module: string
      module_name: string
      icon: string
    }[]
    return ok(Boolean(user), {
      data: rows.map((row) => ({ module: row.module, moduleName: row.module_name, moduleImg: absolute(origin, row.icon) })),
    })
  })

  operation(app, deps, 'GET', 'home/getModuleData', ({ user, request }) => {
    const viewer = viewerOf(deps, request, user?.id ?? null)
    const modules = db.prepare('SELECT module, module_name FROM home_modules ORDER BY sort').all() as {
      module: string
      module_name: string
    }[]
    const cards = modules.map(({ module, module_name }) => {
      const tabs = tabsOf(module)
      const size = tabs.length > 1 ? TABBED_CARD_SIZE : CARD_SIZE
      return {
        module,
        moduleName: module_name,
        moduleTab: tabs.map((tab) => ({ title: tab.title })),
        moduleContent: tabs.map((tab) => ({ list: toListItems(db, newest(module, tab, size), viewer) })),
      }
    })
    return ok(Boolean(user), { data: cards })
  })

  operation(app, deps, 'GET', 'home/getModuleTab', ({ fields, user }) => {
    const module = fields.module ?? ''
    if (!isModuleCode(module)) return fail('未知的数据库', Boolean(user))
    return ok(Boolean(user), { data: tabsOf(module).map((tab) => ({ title: tab.title })) })
  })

  operation(app, deps, 'POST', 'home/getModuleTopList', ({ fields, user, request }) => {
    const module = fields.module ?? ''
    if (!isModuleCode(module)) return fail('未知的数据库', Boolean(user))
    const rows = browse(db, module, TOP_LIST_SIZE, { sort: 'hits' }).rows
    return ok(Boolean(user), { data: toListItems(db, rows, viewerOf(deps, request, user?.id ?? null)) })
  })

  // The guide greets every sign-in: it is shown until the user has read it since signing in last.
  userOperation(app, deps, 'GET', 'home/getGuide', ({ user }) => {
    const since = accounts.lastSignInAt(user.id)
    const guide = lists.guide()
    return since === null || lists.readGuideSince(user.id, since) || guide === null ? ok(true, { status: false }) : ok(true, { status: true, data: guide })
  })

  userOperation(app, deps, 'GET', 'home/readGuide', ({ user }) => {
    lists.markGuideRead(user.id, Date.now())
    return ok(true, { status: 1 })
  })
}
