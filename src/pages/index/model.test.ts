/*
 * Exercises the home tab's page model against a test app whose replies, storage, scanner and
 * timers are scripted. A test calls `setup`, drives the page through its own entry points
 * (`onLoad`, `onShow`, a tap), lets the replies arrive with `flush`, and then reads `page.state`
 * or what the app recorded: requests, navigations, dialogs, stored values. Timers are fake
 * throughout, so countdowns and delays move only when a test advances them, while `flush` moves
 * promises alone. The guide tests set `showGuide` before `onLoad`, which is where the guide and
 * the version check are decided.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { covertKb } from '../../utils'
import { createTestApp, NO_ANSWER, transportFailure, type Reply, type TestAppOptions } from '../../testing/createTestApp'
import { builtinShortcuts, cardDocuments, documentFacts, journalFacts, type ModuleCard, type Shortcut } from './homeContent'
import { createIndexPage } from './model'

const P = {
  slide: 'appapi/home/getSlide.aspx',
  modules: 'appapi/home/getModules.aspx',
  cards: 'appapi/home/getModuleData.aspx',
  guide: 'appapi/home/getGuide.aspx',
  readGuide: 'appapi/home/readGuide.aspx',
  notice: 'appapi/user/getMyNotice.aspx',
  readNotice: 'appapi/user/readMyNotice.aspx',
  version: 'appapi/user/getApkNewVersion.aspx',
}

/**
 * The envelope of a good reply: the tests below expect an answer without code 200 or without a
 * truthy `checkToken` to be turned down. `data` is spread last, so a caller could override the
 * flag; a list sits at `reply.data.data`.
 */
const ok = (data: Record<string, unknown>): Reply => ({ code: 200, message: '', data: { checkToken: true, ...data } })
const SLIDES = [{ id: 1, title: '年度防务报告', img: 'http://img.test/1.png', href: 'http://mp.test/a?x=1' }]
/**
 * Two tabs but one content entry, so tab 1 has no documents; `current` is absent, and the page has
 * to add it.
 */
const CARDS = [
  { module: 'mil_version', moduleName: '军事译文', moduleTab: [{ title: '最新' }, { title: '热门' }], moduleContent: [{ list: [{ id: 7, module: 'mil_version', title: '译文' }] }] },
]
const NO_UNREAD = ok({ data: [], totalCount: 0 })
/**
 * `totalCount` is 3 while one notice is listed, which tells the two numbers apart: the pop-up's
 * `MessageCount` is expected to be 1.
 */
const UNREAD = ok({ data: [{ title: '系统维护', content: '<p>今晚维护</p>' }], totalCount: 3 })

function setup(options: TestAppOptions = {}) {
  const t = createTestApp({ ...options, replies: { [P.notice]: NO_UNREAD, ...options.replies } })
  return { t, page: createIndexPage(t.ctx), paths: () => t.requests.map((r) => r.path) }
}

/** Lets every reply already scripted arrive. */
const flush = async () => {
  // Ten microtask turns see a chain of awaits through without touching the fake timers; a chain
  // longer than that would need more turns.
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('content on load', () => {
  it('first run without network or cache: built-in shortcuts from the icon host, no slides or cards, the footer', async () => {
    const down = transportFailure()
    const { page } = setup({ replies: { [P.slide]: down, [P.modules]: down, [P.cards]: down }, config: { iconHost: 'http://icons.test/' } })
    page.onLoad()
    await flush()
    expect(page.state.banners).toEqual([])
    expect(page.state.moduleData).toEqual([])
    expect(page.state.pageLoaded).toBe(true)
    expect(page.state.navs.map((nav) => nav.moduleName)).toEqual(['军事译文', '纸质材料', '开源情报融合', '衡墨期刊', '态势要图', '公众号文章'])
    expect(page.state.navs[0]).toEqual({ module: 'mil_version', moduleName: '军事译文', moduleImg: 'http://icons.test/appapi/icon_module_02.png?ver=1.0.1' })
  })

  it('keeps what arrived and shows it again when the server cannot be reached', async () => {
    const online = setup({ replies: { [P.slide]: ok({ data: SLIDES }), [P.cards]: ok({ data: CARDS }) } })
    online.page.onLoad()
    await flush()
    expect(online.page.state.banners).toEqual(SLIDES)
    expect(online.page.state.moduleData[0].current).toBe(0)

    const down = transportFailure()
    const offline = setup({ replies: { [P.slide]: down, [P.cards]: down }, storage: Object.fromEntries(online.t.storage) })
    offline.page.onLoad()
    await flush()
    expect(offline.page.state.banners).toEqual(SLIDES)
    expect(offline.page.state.moduleData.map((card) => card.moduleName)).toEqual(['军事译文'])
    expect(offline.page.state.pageLoaded).toBe(true)
  })

  it.each<[string, Reply, boolean]>([
    ['code 500', { code: 500, message: '维护中', data: { checkToken: true, data: [] } }, false],
    ['no truthy checkToken', { code: 200, data: { checkToken: false, data: [] } }, false],
  ])('slides answered with %s change nothing and are not stored', async (_case, reply) => {
    // Stored slides are there but must not appear: the store stands in only when no reply comes,
    // and a refused reply neither brings them up nor overwrites them.
    const { t, page } = setup({ replies: { [P.slide]: reply }, storage: { index_banners: SLIDES } })
    page.onLoad()
    await flush()
    expect(page.state.banners).toEqual([])
    expect(t.storage.get('index_banners')).toEqual(SLIDES)
  })

  it.each<[string, Reply, string[]]>([
    ['the server list', ok({ data: [{ module: 'osint_fusion', moduleName: '开源情报', moduleImg: 'x.png' }] }), ['开源情报']],
    ['an answer without checkToken keeps the built-in list', { code: 200, data: { data: [{ module: 'a', moduleName: 'A', moduleImg: '' }] } }, ['军事译文']],
    ['code 500 keeps the built-in list', { code: 500, data: { checkToken: true } }, ['军事译文']],
  ])('shortcuts: %s', async (_case, reply, first) => {
    const { page } = setup({ replies: { [P.modules]: reply } })
    page.onLoad()
    await flush()
    expect(page.state.navs.slice(0, 1).map((nav) => nav.moduleName)).toEqual(first)
  })

  it.each<[string, Partial<Record<keyof Shortcut, string>>, boolean]>([
    ['the same list as shown keeps the one drawn', {}, true],
    ['another icon replaces it', { moduleImg: 'http://icons.test/appapi/new.png' }, false],
    ['another name replaces it', { moduleName: '译文' }, false],
  ])('shortcuts from the server: %s', async (_case, change, kept) => {
    // A function, because `served` is declared on the next line; it runs only when the request is
    // made, after `onLoad`, and by then the list exists.
    const { page } = setup({ config: { iconHost: 'http://icons.test/' }, replies: { [P.modules]: () => ok({ data: served }) } })
    const served = builtinShortcuts('http://icons.test/').map((nav, i) => (i === 2 ? { ...nav, ...change } : nav))
    page.onLoad()
    const shown = page.state.navs
    await flush()
    expect(page.state.navs).toEqual(served)
    // Identity, not content: with no change the served list equals the built-in one, yet the array
    // already drawn has to stay in place.
    expect(page.state.navs === shown).toBe(kept)
  })

  it.each<[string, Reply]>([
    ['shown', ok({ data: SLIDES })],
    ['answered with code 500', { code: 500, data: { checkToken: true } }],
    ['without checkToken', { code: 200, data: { data: SLIDES } }],
    ['unreachable', transportFailure()],
  ])('the slides\' load ends (%s) only once their reply is in', async (_case, reply) => {
    let answer: () => void = () => undefined
    const held = new Promise<void>((resolve) => (answer = resolve))
    const { page } = setup({ replies: { [P.slide]: () => held.then(() => reply) } })
    page.onLoad()
    await flush()
    expect(page.state.slidesSettled).toBe(false)
    answer()
    await flush()
    // A failed load settles too; the home tab's frames wait on this flag before asking for icons,
    // so one left false would hold them back until the first screen is up.
    expect(page.state.slidesSettled).toBe(true)
  })

  it('cards answered with code 500 keep the page without a footer', async () => {
    // The server did answer, so the stored cards stay unused and `pageLoaded` stays false; with no
    // connection at all the same store would be shown along with the footer.
    const { page } = setup({ replies: { [P.cards]: { code: 500, data: { checkToken: true } } }, storage: { index_moduleData: CARDS } })
    page.onLoad()
    await flush()
    expect(page.state.moduleData).toEqual([])
    expect(page.state.pageLoaded).toBe(false)
  })

  it('refresh stops the indicator once slides and shortcuts have ended, without waiting for the cards', async () => {
    const { t, page } = setup({ replies: { [P.cards]: NO_ANSWER, [P.slide]: transportFailure() } })
    // The cards never answer here, so awaiting them inside the refresh would hang this line.
    await page.onPullDownRefresh()
    expect(t.platform.counts.stopPullDownRefresh).toBe(1)
    expect(page.state.pageLoaded).toBe(false)
  })

  it('a reply overtaken by a newer load is dropped', async () => {
    let answer: (reply: Reply) => void = () => undefined
    const { t, page } = setup({ replies: { [P.cards]: () => new Promise<Reply>((resolve) => (answer = resolve)) } })
    page.onLoad()
    // Keeps the older request's resolver, since a further request through the same script would
    // reassign `answer`.
    const first = answer
    t.platform.reply(P.cards, ok({ data: CARDS }))
    await page.onPullDownRefresh()
    await flush()
    // The old request answers after the new cards are in; taken in order of arrival it would put
    // 旧数据 over 军事译文.
    first(ok({ data: [{ module: 'osint_fusion', moduleName: '旧数据' }] }))
    await flush()
    expect(page.state.moduleData.map((card) => card.moduleName)).toEqual(['军事译文'])
  })
})

describe('module cards', () => {
  const card = (current: number): ModuleCard => ({ ...CARDS[0], current })

  it('shows the documents of the active tab, none where the server sent no entry', () => {
    expect(cardDocuments(card(0)).map((doc) => doc.title)).toEqual(['译文'])
    expect(cardDocuments(card(1))).toEqual([])
    expect(cardDocuments({ module: 'x', moduleName: 'X', current: 0 })).toEqual([])
  })

  it.each([
    [{ page: 0, fulltextsize: 2048 }, { page: '未知', size: '2.0 MB' }],
    [{ page: '', fulltextsize: 0 }, { page: '未知', size: '未知' }],
    [{ page: 96, fulltextsize: 512 }, { page: '96', size: '512 KB' }],
    [{}, { page: '未知', size: '未知' }],
  ])('journal facts of %o', (fields, expected) => {
    // Zero, an empty string and a missing field all count as blank. 2048 KB is shown in MB, 512 KB
    // as it is, and the unit comes from the formatter passed in.
    expect(journalFacts({ id: 1, module: 'hm_journal_detail', ...fields }, covertKb)).toEqual(expected)
  })

  it('a map without width or other values shows "暂无" for each', () => {
    // `money: 0` stays "0", because a map's values treat only undefined, null and the empty string
    // as missing, unlike the journal's page count.
    expect(documentFacts({ id: 1, module: 'marvith_military_map', identifier: 'M-07', height: 600, money: 0 })).toEqual({
      identifier: 'M-07',
      width: '暂无',
      height: '600',
      addDate: '暂无',
      money: '0',
    })
  })

  it('tapping a tab marks it, and opening goes through the registry', async () => {
    const { t, page } = setup({ replies: { [P.cards]: ok({ data: CARDS }) } })
    page.onLoad()
    await flush()
    page.selectTab(page.state.moduleData[0], 1)
    expect(page.state.moduleData[0].current).toBe(1)

    page.openModule('mil_version')
    page.openModule('unknown_module')
    page.openDocument({ id: 7, module: 'mil_version', channelId: 3, preview: 0 })
    page.openDocument({ id: 8, module: 'mpweixin_article', channelId: 13, preview: 0, source: 'http://mp.test/b' })
    page.openSlide({ href: '' })
    page.openSlide(SLIDES[0])
    await flush()
    // Six calls, four navigations: the unknown module and the slide with an empty `href` open
    // nothing. Addresses are encoded, otherwise the `?x=1` of the slide's link would mix with the
    // page's own query.
    expect(t.navigations.map((n) => n.url)).toEqual([
      '/pages/database/mil-version/index?module=mil_version',
      '/pages/database/mil-version/detail/index?id=7&module=mil_version&channelId=3&fromH5=0&preview=0',
      `/pages/database/mpweixin-article/detail/index?pagetitle=${encodeURIComponent('公众号文章')}&websrc=${encodeURIComponent('http://mp.test/b')}`,
      `/pages/webview-page/index?pagetitle=${encodeURIComponent('公众号文章')}&websrc=${encodeURIComponent('http://mp.test/a?x=1')}`,
    ])
  })
})

describe('guide notice', () => {
  it('counts down from (10) to the plain button and reads the guide when tapped', async () => {
    const { t, page, paths } = setup({ replies: { [P.guide]: ok({ status: 1, data: '<p>欢迎</p>' }) } })
    t.app.globals.showGuide = true
    page.onLoad()
    await flush()
    expect(page.state).toMatchObject({ guideOpen: true, guideData: '<p>欢迎</p>', lastTimeInfo: '(10)' })
    const seen = [page.state.lastTimeInfo]
    // Eleven ticks after the opening value make twelve entries: the tenth empties the label, and
    // the eleventh shows that it stays empty instead of going to (0) or below.
    for (let second = 1; second <= 11; second++) {
      vi.advanceTimersByTime(1000)
      seen.push(page.state.lastTimeInfo)
    }
    expect(seen).toEqual(['(10)', '(9)', '(8)', '(7)', '(6)', '(5)', '(4)', '(3)', '(2)', '(1)', '', ''])
    page.readGuide()
    expect(page.state.guideOpen).toBe(false)
    expect(paths()).toContain(P.readGuide)
  })

  it('the button works before the countdown ends and stops it', async () => {
    const { t, page } = setup({ replies: { [P.guide]: ok({ status: 1, data: 'x' }) } })
    t.app.globals.showGuide = true
    page.onLoad()
    await flush()
    vi.advanceTimersByTime(3000)
    page.readGuide()
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each<[string, Reply]>([
    ['without status', ok({ status: 0, data: 'x' })],
    ['without checkToken', { code: 200, data: { status: 1, data: 'x' } }],
    ['on transport failure', transportFailure()],
  ])('no guide %s', async (_case, reply) => {
    const { t, page } = setup({ replies: { [P.guide]: reply } })
    t.app.globals.showGuide = true
    page.onLoad()
    await flush()
    expect(page.state.guideOpen).toBe(false)
  })
})

describe('automatic version check on load', () => {
  const newer = ok({ data: { NewVersion: 10097, NewVersionInfo: '1.0.97', NewVersionLogs: '', NewVersionFileSize: 35, ApkUrl: 'http://f.test/a.apk' } })
  // Columns: `showGuide`, the user's reminder setting, `justRun`, and whether the check runs. The
  // check needs all three to fit: no guide due, the number 1 (the text "1" does not do), and
  // `justRun` at "1", which the launch page writes as it loads.
  it.each<[string, boolean, unknown, unknown, boolean]>([
    ['reminder on, first home after launch', false, 1, '1', true],
    ['after a sign-in the guide comes instead', true, 1, '1', false],
    ['reminder off', false, 0, '1', false],
    ['reminder as text', false, '1', '1', false],
    ['already checked since launch', false, 1, '0', false],
  ])('%s', async (_case, showGuide, reminder, justRun, checks) => {
    const t = createTestApp({
      replies: { [P.version]: newer, [P.notice]: NO_UNREAD },
      storage: { justRun, app_hengmo_data: { config: {}, user: { userInfo: { checkAPPNewVersion: reminder } } } },
    })
    // Built without `setup`, so the flag is in place before the page is created and the notice
    // reply has to be given by hand.
    t.app.globals.showGuide = showGuide
    const page = createIndexPage(t.ctx)
    page.onLoad()
    await flush()
    expect(t.requests.some((r) => r.path === P.version)).toBe(checks)
    expect(page.upgrade.state.upgradeGoing).toBe(checks)
  })
})

describe('new-notice pop-up', () => {
  it('opens at every show while the server reports an unread notice', async () => {
    const { t, page } = setup({ replies: { [P.notice]: UNREAD, [P.readNotice]: { code: 200, data: { checkToken: true } } } })
    page.onShow()
    await flush()
    expect(page.state).toMatchObject({ MessageCount: 1, noticeTitle: '系统维护', noticeContent: '<p>今晚维护</p>' })
    expect(t.requests.at(-1)?.query).toMatchObject({ page: '1', pagesize: '1', isnew: '1' })
    expect(t.platform.tabBar.visible).toBe(false)

    await page.readNotice()
    expect(page.state.MessageCount).toBe(0)
    expect(t.platform.tabBar.visible).toBe(true)

    // The scripted server still reports the notice as unread, and having shown it once does not
    // keep the page from opening it again.
    page.onShow()
    await flush()
    expect(page.state.MessageCount).toBe(1)
  })

  it('waits behind the guide and the upgrade pop-up', async () => {
    const newer = ok({ data: { NewVersion: 10097, NewVersionInfo: '1.0.97', NewVersionLogs: '', NewVersionFileSize: 35, ApkUrl: 'http://f.test/a.apk' } })
    const { t, page } = setup({ replies: { [P.notice]: UNREAD, [P.guide]: ok({ status: 1, data: 'x' }), [P.version]: newer } })
    t.app.globals.showGuide = true
    page.onLoad()
    page.onShow()
    await flush()
    // The notice is already loaded, so `MessageCount` is 1; only `noticeShown` holds it back while
    // the guide is open.
    expect([page.state.guideOpen, page.state.MessageCount, page.noticeShown]).toEqual([true, 1, false])
    page.readGuide()
    expect(page.noticeShown).toBe(true)

    // Called by hand, because `onLoad` skips its own check when the guide is due.
    await page.upgrade.checkVersion('automatic')
    expect([page.upgrade.state.upgradeGoing, page.noticeShown]).toEqual([true, false])
    page.upgrade.postpone()
    // Postponing the upgrade clears the waiting notice too, so it does not pop up right behind.
    expect([page.state.MessageCount, page.noticeShown]).toEqual([0, false])
  })

  it.each<[string, Reply]>([
    ['code 500', { code: 500, message: '失败', data: { checkToken: true } }],
    ['no reply', transportFailure()],
  ])('stays open when reading it fails (%s)', async (_case, reply) => {
    const { t, page } = setup({ replies: { [P.notice]: UNREAD, [P.readNotice]: reply } })
    page.onShow()
    await flush()
    await page.readNotice()
    // Only a successful reading closes the pop-up, so a failure leaves the count at 1 and the tab
    // bar hidden, and the user can try again.
    expect(page.state.MessageCount).toBe(1)
    expect(t.platform.tabBar.visible).toBe(false)
  })
})

describe('scan to sign in', () => {
  const ID = 'abcdefghijklmnopqrstuvwxyz012345'

  it('opens the confirmation page 500 ms after a valid code', async () => {
    const { t, page } = setup()
    page.openScanPrompt()
    expect(page.state.scanLogining).toBe(true)
    t.platform.scriptScans(`devizivire:${ID}`)
    const scanQr = vi.spyOn(t.platform.scanner, 'scanQr')
    await page.scan()
    expect(scanQr).toHaveBeenCalledWith({ onlyFromCamera: true })
    expect(page.state.scanLogining).toBe(false)
    // One millisecond before the 500 ms delay ends nothing has opened; the next one does it, and
    // `flush` lets the navigation complete.
    vi.advanceTimersByTime(499)
    expect(t.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    await flush()
    expect(t.platform.top).toBe('/pages/scan-login/index')
    expect(t.navigations[0].url).toBe(`/pages/scan-login/index?sessionid=${ID}`)
  })

  // The first has the right prefix with no id behind it; the second has a valid id behind a prefix
  // in capitals, so the prefix is matched by case.
  it.each([
    ['devizivire:', 'SessionID无效'],
    [`DEVIZIVIRE:${ID}`, '不是有效的登录二维码'],
  ])('%s is refused with "%s"', async (text, content) => {
    const { t, page } = setup()
    t.platform.scriptScans(text)
    await page.scan()
    vi.runAllTimers()
    expect(t.platform.dialogs).toEqual([expect.objectContaining({ kind: 'confirm', options: expect.objectContaining({ title: '错误提示', content }) })])
    // The timers have all run by now, so an empty navigation list means that no delayed opening
    // was queued.
    expect(t.navigations).toEqual([])
  })

  it('a cancelled scan, or the prompt\'s "取消", does nothing', async () => {
    const { t, page } = setup()
    page.openScanPrompt()
    page.cancelScan()
    expect(page.state.scanLogining).toBe(false)
    // No scan was scripted, which the test scanner treats as cancelled: no error dialog, no
    // navigation.
    await page.scan()
    vi.runAllTimers()
    expect(t.platform.dialogs).toEqual([])
    expect(t.navigations).toEqual([])
  })
})

