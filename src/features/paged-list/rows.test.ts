// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { createTestApp, type RecordedRequest, type Reply } from '../../testing/createTestApp'
import { createPageStack } from '../../platform/pageStack'
import { PageInstance } from '../../platform/web/pageInstance'
import { APP_SERVICES, PAGE_INSTANCE } from '../../context/usePage'
import SearchRow from '../../pages/search/result/SearchRow.vue'
import FavoriteRow from '../../pages/user/my-favorite/FavoriteRow.vue'
import MyFavoritePage from '../../pages/user/my-favorite/index.vue'
import PurchasedRow from '../purchased-list/PurchasedRow.vue'
import PurchasedList from '../purchased-list/PurchasedList.vue'
import DatabaseRow from '../database-list/DatabaseRow.vue'
import { MY_READ } from '../purchased-list/model'
import { MIL_VERSION_LIST } from '../../testing/databaseVariants'

/**
 * One entry that fits each kind of row. The two dates differ, so a row that shows the wrong one
 * fails, and `type` is the text expected where a row has no database button.
 */
const doc = (module: string) => ({ id: 1, module, title: '标题', summary: '摘要', type: '类型', addDate: '2026-01-02', favoriteDate: '2026-03-04', hasFavorited: 0 })

/** What a row shows, in words: the layout and whether it has a favourite mark. */
function shown(wrapper: VueWrapper) {
  const mark = wrapper.find('.favor-mark').exists() ? '' : ' without mark'
  if (wrapper.find('.item').exists()) return `text${mark}`
  // Asked before the plain cover, so that a card matching both selectors reads as wide.
  if (wrapper.find('.cover-card__wide').exists()) return `wide cover${mark}`
  if (wrapper.find('.cover-card').exists()) return `cover${mark}`
  // "blank" is a list item with none of the layouts in it; "nothing" means that not even the list
  // item was drawn.
  return wrapper.find('li').exists() ? 'blank' : 'nothing'
}

/**
 * Mounts one row of each mixed list for a given module. The empty `selectModule` is the "综合" case,
 * where no single database is chosen; the purchases row takes no such prop.
 */
const rowOf: Record<string, (module: string) => VueWrapper> = {
  search: (module) => mount(SearchRow, { props: { item: doc(module), selectModule: '', moduleName: '库' } }),
  favourites: (module) => mount(FavoriteRow, { props: { item: doc(module), selectModule: '', moduleName: '库' } }),
  purchases: (module) => mount(PurchasedRow, { props: { item: doc(module), moduleName: '库' } }),
}

describe('rows of the mixed lists', () => {
  // Each line gives a module and what the three lists make of it, in the order search, favourites,
  // purchases. A journal issue, for example, is a cover in the first two and blank among the
  // purchases, and an unknown module draws no list item in the search but an empty one in the
  // other two.
  it.each([
    ['mil_version', 'text', 'text', 'text'],
    ['osint_fusion', 'text', 'text', 'text'],
    ['mpweixin_article', 'text without mark', 'blank', 'blank'],
    ['marvith_material', 'cover', 'cover', 'cover'],
    ['hm_journal_detail', 'cover', 'cover', 'blank'],
    ['marvith_military_map', 'wide cover without mark', 'blank', 'blank'],
    ['unknown_module', 'nothing', 'blank', 'blank'],
  ])('a %s row: %s in the search results, %s among the favourites, %s among the purchases', (module, search, favourites, purchases) => {
    expect([rowOf.search(module), rowOf.favourites(module), rowOf.purchases(module)].map(shown)).toEqual([search, favourites, purchases])
  })

  // The third value is a function, so the row is mounted inside its test and not while the table
  // is being built.
  it.each<[string, string[], () => VueWrapper]>([
    ['a search result under "综合"', ['军事译文', '2026-01-02'], () => mount(SearchRow, { props: { item: doc('mil_version'), selectModule: '', moduleName: '军事译文' } })],
    ['a search result under its database', ['类型', '2026-01-02'], () => mount(SearchRow, { props: { item: doc('mil_version'), selectModule: 'mil_version', moduleName: '军事译文' } })],
    ['a favourite under "综合"', ['开源情报融合', '2026-03-04'], () => mount(FavoriteRow, { props: { item: doc('osint_fusion'), selectModule: '', moduleName: '开源情报融合' } })],
    ['a favourite under its database', ['类型', '2026-03-04'], () => mount(FavoriteRow, { props: { item: doc('osint_fusion'), selectModule: 'osint_fusion', moduleName: '开源情报融合' } })],
    ['a purchase', ['军事译文', '2026-01-02'], () => mount(PurchasedRow, { props: { item: doc('mil_version'), moduleName: '军事译文' } })],
    ['an entry of a database list', ['类型', '2026-01-02'], () => mount(DatabaseRow, { props: { item: doc('mil_version'), variant: MIL_VERSION_LIST, module: 'mil_version' } })],
  ])('the bottom line of %s: %j', (_case, foot, drawn) => {
    const wrapper = drawn()
    // Takes the direct children of the foot in order, so an extra or swapped part fails as well as
    // a wrong text.
    expect(wrapper.findAll('.item__foot > *').map((part) => part.text())).toEqual(foot)
    const button = wrapper.find('.item__module')
    // `类型` is the entry's own type. Where the foot starts with it there is no button; where it
    // starts with a database name, that name is the button.
    expect(button.exists()).toBe(foot[0] !== '类型')
    if (!button.exists()) return
    // the database button opens the database, not the row
    void button.trigger('click')
    // The click is dispatched synchronously, so the emitted events can be read without awaiting
    // the redraw. A missing `open` shows that the click did not also count as one on the row.
    expect(Object.keys(wrapper.emitted())).toContain('module')
    expect(wrapper.emitted()).not.toHaveProperty('open')
  })

  it('marks every favourite as one, whatever the reply says', () => {
    // `doc` sets `hasFavorited` to 0, yet the "on" image is expected: being in this list is what
    // makes an entry a favourite.
    const images = ['osint_fusion', 'marvith_material', 'hm_journal_detail'].map((module) => rowOf.favourites(module).find('.favor-mark img').attributes('src'))
    expect(images).toEqual(Array(3).fill('/static/images/favor_on.png'))
  })
})

/** `count` rows of mixed layouts served 20 a page. */
const rowsServed =
  (count: number) =>
  (request: RecordedRequest): Reply => {
    // Pages count from 1. With 23 rows, page 1 slices 0 to 20 and gives ids 1 to 20, page 2 slices
    // 20 to 40 and gives 21 to 23, with `totalPage` 2.
    const page = Number(request.query.page)
    const ids = Array.from({ length: count }, (_, i) => i + 1).slice((page - 1) * 20, page * 20)
    // The remainder picks the module, so neighbours differ in layout: id 1 is a paper material, 2
    // a journal issue, 3 a translated document.
    const data = ids.map((id) => ({ ...doc(['mil_version', 'marvith_material', 'hm_journal_detail'][id % 3]), id }))
    return { code: 200, data: { checkToken: true, data, currentPage: page, totalPage: Math.ceil(count / 20), totalCount: count } }
  }

/** Counts every render of a component after its first, by the component's name. */
function redraws() {
  const counted: Record<string, number> = {}
  const mixin = {
    // Vue calls `updated` after a re-render but not after the mount, so newly added rows do not
    // count. A component without `__name` is counted under "?".
    updated(this: { $options: { __name?: string } }) {
      const name = this.$options.__name ?? '?'
      counted[name] = (counted[name] ?? 0) + 1
    },
  }
  return { counted, mixin }
}

describe('a page appended to a paged list', () => {
  it.each<[string, string, string, Component, Record<string, unknown>]>([
    ['the purchases', '/pages/user/my-read/index', 'appapi/user/getMyPurchasedRead.aspx', PurchasedList, { variant: MY_READ }],
    ['the favourites', '/pages/user/my-favorite/index', 'appapi/user/getMyFavorite.aspx', MyFavoritePage, {}],
  ])('leaves the rows of %s already on screen undrawn', async (_list, route, path, Page, props) => {
    const t = createTestApp({ replies: { [path]: rowsServed(23) } })
    t.signIn()
    const instance = new PageInstance(createPageStack().restartAt(route).opened!)
    const { counted, mixin } = redraws()
    // The page is drawn through a small parent whose render function reads nothing reactive, so a
    // redraw of the page comes from its own state and not from new props.
    const wrapper = mount(defineComponent({ setup: () => () => h(Page, props) }), {
      global: { provide: { [APP_SERVICES as symbol]: t.app, [PAGE_INSTANCE as symbol]: instance }, mixins: [mixin] },
    })
    instance.show()
    await flushPromises()
    expect(wrapper.findAll('ul > li')).toHaveLength(20)

    // Forgets the redraws of the first load. The keys are deleted in place because the mixin goes
    // on writing to this same object.
    for (const name of Object.keys(counted)) delete counted[name]
    instance.emit('onReachBottom')
    await flushPromises()
    expect(wrapper.findAll('ul > li')).toHaveLength(23)
    // The list around the rows may redraw, since it has to add three entries. The names picked out
    // here belong to the rows and their parts; one of them in the counts means that a row already
    // on screen was drawn again.
    expect(Object.keys(counted).filter((name) => /Row|Item|Card|Mark/.test(name))).toEqual([])
  })
})
