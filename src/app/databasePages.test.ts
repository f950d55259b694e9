// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { createTestApp } from '../testing/createTestApp'
import { PageInstance } from '../platform/web/pageInstance'
import { APP_SERVICES, PAGE_INSTANCE } from '../context/usePage'
import { PAGES } from './pages'

/**
 * Serves both as the list of stubs and as the list of names searched for. A design left out would
 * be rendered in full and never be found.
 */
const DESIGNS = ['DatabaseList', 'PublicationList', 'DocumentDetail', 'ModuleIntro', 'JournalIntro'] as const

/** The design a database route draws and the variant it hands that design. */
async function drawn(route: string) {
  // Entries of `PAGES` are loaders, so the page's module is imported here; a route without an
  // entry fails at this call.
  const loaded = (await PAGES[route]!()) as { default: Component }
  const t = createTestApp()
  // Must come before the mount: the page instance provided below is made from the stack's top
  // entry, and the page finds its database from that route.
  t.platform.stack.restartAt(route)
  // The stubs keep the props they are given, so the variant can be read without running the
  // design's own set-up or requests.
  const wrapper = mount(loaded.default, {
    global: {
      provide: { [APP_SERVICES as symbol]: t.app, [PAGE_INSTANCE as symbol]: new PageInstance(t.platform.stack.top!) },
      stubs: Object.fromEntries(DESIGNS.map((name) => [name, true])),
    },
  })
  // A filter, not a first match, so that a page drawing two designs, or none, fails the comparison
  // with a one-element list.
  const design = DESIGNS.filter((name) => wrapper.findComponent({ name }).exists())
  // Without exactly one design there is no single variant to read.
  const variant = design.length === 1 ? wrapper.findComponent({ name: design[0] }).props('variant') : undefined
  return { design, variant }
}

const base = '/pages/database'

describe('the database pages, one page per kind that finds its database from its route', () => {
  // The folder gives only the route: 'marvith-journal' opens
  // `/pages/database/marvith-journal/index`, yet its module is 'hm_journal_detail', so the module
  // cannot be worked out from the folder's name.
  it.each([
    ['mil-version', 'DatabaseList', { module: 'mil_version', introduce: `${base}/mil-version/introduce/index`, favourites: true, itemLayout: 'document', classLevels: 4 }],
    ['marvith-material', 'DatabaseList', { module: 'marvith_material', introduce: `${base}/marvith-material/introduce/index`, favourites: true, itemLayout: 'book', menusOnShow: true }],
    ['osint-fusion', 'DatabaseList', { module: 'osint_fusion', introduce: `${base}/osint-fusion/introduce/index`, favourites: true, classLevels: 2 }],
    ['mpweixin-article', 'DatabaseList', { module: 'mpweixin_article', introduce: '', favourites: false }],
    ['marvith-journal', 'PublicationList', { module: 'hm_journal_detail', kinds: true, introduce: `${base}/marvith-journal/introduce/index`, favourites: true, itemLayout: 'issue' }],
    ['marvith-military-map', 'PublicationList', { module: 'marvith_military_map', kinds: false, introduce: '', favourites: false, itemLayout: 'map' }],
  ])('the %s list draws the %s of its database', async (folder, design, variant) => {
    const page = await drawn(`${base}/${folder}/index`)
    expect(page.design).toEqual([design])
    // A partial match: properties a row leaves out may have any value.
    expect(page.variant).toMatchObject(variant)
  })

  it.each([
    ['mil-version', { title: '军事译文', preview: true, favourite: true, downLabel: '下载资料' }],
    ['osint-fusion', { title: '开源情报融合', preview: true, favourite: true, sections: ['guide', 'fullInfo'] }],
    ['marvith-material', { title: '纸质材料', preview: false, favourite: true, sections: ['abstract', 'catalog'] }],
    ['marvith-journal', { title: '衡墨期刊', preview: false, favourite: true, readLabel: '', note: '衡墨期刊均可免费下载' }],
    ['marvith-military-map', { title: '态势要图', preview: false, favourite: false, facts: 'fullInfo', picture: 'wide' }],
  ])('the %s detail draws the document detail of its database', async (folder, variant) => {
    const page = await drawn(`${base}/${folder}/detail/index`)
    expect(page.design).toEqual(['DocumentDetail'])
    // Partial for the variant's own properties, but a listed array such as `sections` must match
    // in full, order included.
    expect(page.variant).toMatchObject(variant)
  })

  it.each([
    ['mil-version', 'ModuleIntro', { title: '军事译文介绍', module: 'mil_version' }],
    ['osint-fusion', 'ModuleIntro', { title: '开源情报融合介绍', module: 'osint_fusion' }],
    ['marvith-material', 'ModuleIntro', { title: '纸质材料介绍', module: 'marvith_material' }],
    ['marvith-journal', 'JournalIntro', undefined],
  ])('the %s introduction draws the %s', async (folder, design, variant) => {
    const page = await drawn(`${base}/${folder}/introduce/index`)
    expect(page.design).toEqual([design])
    // Stricter than the list and detail checks: an additional defined property fails here, and the
    // journal's row demands that no variant be handed over.
    expect(page.variant).toEqual(variant)
  })

  it('opens an official-account article in the titled web viewer', () => {
    // Compares the loader functions by identity without loading either, so both routes must share
    // one function; two separate loaders of the same component would fail.
    expect(PAGES[`${base}/mpweixin-article/detail/index`]).toBe(PAGES['/pages/webview-page/index'])
  })
})
