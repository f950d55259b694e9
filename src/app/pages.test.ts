import { describe, expect, it } from 'vitest'
import { PAGES } from './pages'
import { ROUTES } from '../contracts/routes'
import { DATABASE_MODULES } from '../contracts/databases'
import { listPageOf } from './listPages'

describe('page table', () => {
  it('has exactly one page for every route', () => {
    expect(Object.keys(PAGES).sort()).toEqual(ROUTES.map((route) => route.path).sort())
  })
})

describe('the databases\' list pages', () => {
  // The build names each list's files for the early script by this file name (vite.config.ts).
  it.each(DATABASE_MODULES.map((database) => [database.listRoute, listPageOf(database)]))('%s is drawn by the list page %s', async (route, file) => {
    const named = (await import(`../pages/database/list/${file}.vue`)) as unknown
    expect(await PAGES[route]!()).toBe(named)
  })
})
