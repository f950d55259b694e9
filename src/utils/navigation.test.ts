/*
 * Checks the module registry, the query reader and the navigation object against a simulated app.
 * Each navigation case builds its own app with `createTestApp`, acts through `app.devizivIre` or
 * the router, then compares what that app recorded: navigations, toasts or the page on top.
 * Because no app is shared, cases may run in any order. The registry lookups and
 * `$getQueryVariable` are pure functions and are called directly.
 */
import { existsSync } from 'node:fs'
import { describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../testing/createTestApp'
import { $getQueryVariable, detailPageQuery } from './devizivIre'
import { DATABASE_MODULES } from '../contracts/databases'
import { getDatabaseModuleDetailRute, getDatabaseModuleListRute, getDatabaseModuleName } from './registry'

/**
 * Reduces the record to [kind, url] pairs in the order they happened. Refused attempts are
 * dropped, so an expected empty list means that nothing opened, not that nothing was tried.
 */
const opened = (t: ReturnType<typeof createTestApp>) => t.navigations.filter((n) => !n.refused).map((n) => [n.kind, n.url])

describe('module registry', () => {
  // Lookups match the whole code exactly: another letter case or a leading space already counts as
  // unknown. Routes can't be derived from the code either, as `hm_journal_detail` lives under
  // `marvith-journal`.
  it.each([
    ['mil_version', '军事译文', '/pages/database/mil-version/index', '/pages/database/mil-version/detail/index'],
    ['osint_fusion', '开源情报融合', '/pages/database/osint-fusion/index', '/pages/database/osint-fusion/detail/index'],
    ['mpweixin_article', '公众号文章', '/pages/database/mpweixin-article/index', '/pages/database/mpweixin-article/detail/index'],
    ['hm_journal_detail', '衡墨期刊', '/pages/database/marvith-journal/index', '/pages/database/marvith-journal/detail/index'],
    ['marvith_material', '纸质材料', '/pages/database/marvith-material/index', '/pages/database/marvith-material/detail/index'],
    ['marvith_military_map', '态势要图', '/pages/database/marvith-military-map/index', '/pages/database/marvith-military-map/detail/index'],
    ['', '全部', '', ''],
    ['abc', '未知', '', ''],
    ['MIL_VERSION', '未知', '', ''],
    [' mil_version', '未知', '', ''],
  ])('%j: %s, %j, %j', (module, name, list, detail) => {
    expect([getDatabaseModuleName(module), getDatabaseModuleListRute(module), getDatabaseModuleDetailRute(module)]).toEqual([name, list, detail])
  })

  it('lists the six databases, whose routes all open', async () => {
    const t = createTestApp()
    for (const entry of DATABASE_MODULES) {
      // The router is called directly here, without the wrapper that swallows failures, so a
      // rejected navigation also fails the test at this point.
      await t.platform.router.openPage(entry.listRoute)
      await t.platform.router.openPage(entry.detailRoute)
    }
    // Pins the size of the registry: adding or removing a database means changing this number
    // along with the table above.
    expect(DATABASE_MODULES).toHaveLength(6)
    expect(t.navigations.filter((n) => n.refused)).toEqual([])
  })

  it('has a search icon for every database it lists', () => {
    // The path is relative to the working directory, so the tests must be started from the project
    // root.
    const missing = DATABASE_MODULES.filter((entry) => !existsSync(`public/static/images/search/${entry.module}.svg`))
    expect(missing.map((entry) => entry.module)).toEqual([])
  })
})

describe('$getQueryVariable', () => {
  // The first field with the exact name decides, even without a value: `id&id=3` stops at the bare
  // `id` and gives the empty text, not 3. Each field is split at every `=`, so `x=a=b` yields
  // pieces x, a, b and only `a` is returned. `idx` doesn't count as `id`.
  it.each([
    ['module=mil_version&id=12', 'id', '12'],
    ['id=1&id=2', 'id', '1'],
    ['a=1&b=2', 'c', ''],
    ['x=a=b&y=1', 'x', 'a'],
    ['id=a%20b', 'id', 'a%20b'],
    ['idx=1&id=2', 'id', '2'],
    ['id&id=3', 'id', ''],
    ['', 'id', ''],
  ])('%j, %j → %j', (query, name, value) => {
    expect($getQueryVariable(query, name)).toBe(value)
  })
})

describe('devizivIre', () => {
  // Rows hold functions rather than results, since the app they act on is only created inside the
  // test. The explicit tuple type lets the rows with an empty expectation share one type with the
  // others. In the `$back` row, the tab switch can only come from the catch branch, so it also
  // shows that going back failed.
  it.each<[string, (t: ReturnType<typeof createTestApp>) => Promise<void> | void, [string, string | undefined][]]>([
    ['$showModulePage opens the list', (t) => t.app.devizivIre.$showModulePage('osint_fusion'), [['openPage', '/pages/database/osint-fusion/index']]],
    ['$showModulePage of an unknown code opens nothing', (t) => t.app.devizivIre.$showModulePage('abc'), []],
    [
      '$showDetailPage from inside the app carries preview',
      (t) => t.app.devizivIre.$showDetailPage({ module: 'marvith_material', id: 7, channelId: 3, preview: 1 }),
      [['openPage', '/pages/database/marvith-material/detail/index?id=7&module=marvith_material&channelId=3&fromH5=0&preview=1']],
    ],
    [
      '$showDetailPage from outside drops preview',
      (t) => t.app.devizivIre.$showDetailPage({ module: 'mil_version', id: 7, channelId: 3, preview: 1, fromH5: 1 }),
      [['openPage', '/pages/database/mil-version/detail/index?id=7&module=mil_version&channelId=3&fromH5=1']],
    ],
    ['$showDetailPage of an unknown code opens nothing', (t) => t.app.devizivIre.$showDetailPage({ module: '', id: 1, channelId: 1 }), []],
    ['$go2Page opens the route', (t) => t.app.devizivIre.$go2Page('/pages/login/index?x=1'), [['openPage', '/pages/login/index?x=1']]],
    ['$go2Page of the empty text does nothing', (t) => t.app.devizivIre.$go2Page(''), []],
    ['$go2Tab switches', (t) => t.app.devizivIre.$go2Tab('/pages/user/my-favorite/index'), [['switchTab', '/pages/user/my-favorite/index']]],
    ['$showHome', (t) => t.app.devizivIre.$showHome(), [['switchTab', '/pages/index/index']]],
    ['$showMine', (t) => t.app.devizivIre.$showMine(), [['switchTab', '/pages/user/mine-index/index']]],
    [
      '$gowebView1 encodes title and address',
      (t) => t.app.devizivIre.$gowebView1('https://x.test/a?b=1&c=2', '用户协议'),
      [['openPage', `/pages/webview-page/index?pagetitle=${encodeURIComponent('用户协议')}&websrc=${encodeURIComponent('https://x.test/a?b=1&c=2')}`]],
    ],
    ['$gowebView1 of an empty address does nothing', (t) => t.app.devizivIre.$gowebView1('', 't'), []],
    ['$gowebView0 encodes the address', (t) => t.app.devizivIre.$gowebView0('https://x.test/?a=1'), [['openPage', `/pages/webviewpage/index?websrc=${encodeURIComponent('https://x.test/?a=1')}`]]],
    ['$gowebView0 of an empty address does nothing', (t) => t.app.devizivIre.$gowebView0(''), []],
    ['$back on the only page falls back to the home tab', (t) => t.app.devizivIre.$back(), [['switchTab', '/pages/index/index']]],
  ])('%s', async (_name, act, expected) => {
    const t = createTestApp()
    await act(t)
    expect(opened(t)).toEqual(expected)
  })

  it('$back pops when it can', async () => {
    const t = createTestApp()
    // Two pages are stacked so that a pop has something to uncover; the home-tab fallback would
    // leave a different page on top.
    await t.platform.router.openPage('/pages/login/index')
    await t.platform.router.openPage('/pages/register/index')
    await t.app.devizivIre.$back()
    expect(t.platform.top).toBe('/pages/login/index')
  })

  it('ends quietly when the router refuses', async () => {
    const t = createTestApp()
    // The kinds are crossed on purpose: a tab's address goes to `openPage`, and an ordinary page's
    // address to `switchTab`.
    await expect(t.app.devizivIre.$go2Page('/pages/index/index')).resolves.toBeUndefined()
    await expect(t.app.devizivIre.$go2Tab('/pages/login/index')).resolves.toBeUndefined()
    // This throws at once instead of returning a rejected promise. It is still caught because
    // `quietly` receives a function and calls it inside its own try block.
    vi.spyOn(t.platform.router, 'openPage').mockImplementation(() => {
      throw new Error('gone')
    })
    await expect(t.app.devizivIre.$showModulePage('mil_version')).resolves.toBeUndefined()
  })

  it.each([
    ['hello', [{ kind: 'toast', text: 'hello', duration: 2000 }]],
    ['', []],
  ])('$showMsg(%j)', (text, toasts) => {
    const t = createTestApp()
    t.app.devizivIre.$showMsg(text)
    expect(t.toasts).toEqual(toasts)
  })

  // The first record holds characters that would break a query if written raw: `a&b=c` travels as
  // `a%26b%3Dc` and is read back whole. The second lacks two fields, which must arrive as empty
  // text rather than the word "undefined"; its numeric id comes back as the text 5.
  it.each([
    [{ module: 'mil_version', id: 'a&b=c', channelId: '频道 1', preview: '?' }, { id: 'a&b=c', module: 'mil_version', channelId: '频道 1', fromH5: '0', preview: '?' }],
    [{ module: 'mil_version', id: 5 }, { id: '5', module: 'mil_version', channelId: '', fromH5: '0', preview: '' }],
  ])('the detail query survives any value: %j', async (record, query) => {
    const t = createTestApp()
    await t.app.devizivIre.$showDetailPage(record)
    expect(t.platform.topPage?.query).toEqual(query)
    // `toEqual` ignores the order of keys, so the order of the fields needs a check of its own.
    expect(Object.keys(t.platform.topPage!.query)).toEqual(['id', 'module', 'channelId', 'fromH5', 'preview'])
    // A preview of 0 must be kept as 0: only null and undefined become empty, not every falsy
    // value.
    expect(detailPageQuery({ module: 'm', id: 1, channelId: 2, preview: 0 })).toBe('?id=1&module=m&channelId=2&fromH5=0&preview=0')
  })
})
