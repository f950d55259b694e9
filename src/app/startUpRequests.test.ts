/*
 * Checks that the requests sent before the app exists are the ones the app would send itself, and
 * that the app takes over their replies instead of asking again. `startUpRequests` words them from
 * config, storage and address, `createEarlyRequests` sends them on the platform's wire, and
 * `handOver` wraps that wire for the app built afterwards. `platform.requests` records what
 * reached the server, so a reply taken over adds no entry there. Comparing that record before and
 * after the app's own calls is how the tests tell a hand-over from a second request.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform, inTurn, transportFailure, type Reply } from '../platform/testing'
import { createEarlyRequests } from '../platform/web/earlyRequests'
import type { HttpRequest } from '../platform/types'
import { loadConfig } from '../contracts/config'
import { onLaunch } from './lifecycle'
import { createServices } from './services'
import { firstShownPage, startUpRequests } from './startUpRequests'
import { createPageContext } from '../context/pageContext'
import { createDatabaseListPage } from '../features/database-list/model'
import { MARVITH_MATERIAL_LIST, MIL_VERSION_LIST } from '../testing/databaseVariants'

const API = 'http://api.test/'
const PROFILE = 'appapi/user/getUserInfo.aspx'
const config = loadConfig({ origin: API })
const SLIDES = 'appapi/home/getSlide.aspx'
const HEADER = 'appapi/public/getModuleHeader.aspx'
const LIST = '#/pages/database/mil-version/index?module=mil_version'
const SIGNED_IN = { USER_TOKEN: { token: 'tok', checkToken: true } }
/**
 * Past the guide and the consent, with a session the last reply vouched for, so a start at no
 * particular address is expected to land on the home tab.
 */
const RETURNING = { launchFlag: true, readMe2: true, ...SIGNED_IN }

/**
 * With `checkToken` false the reply still has code 200, but it tells the app that the session is
 * over.
 */
const profile = (nickName: string, checkToken = true) => ({ code: 200, message: '', data: { checkToken, data: { nickName } } })

/**
 * A start as the browser runs it: the early script first (unless `early` is false), then the app
 * on the same wire. `platform.requests` is what the server saw.
 */
async function start(storage: Record<string, unknown>, replies: Reply[], { early = true, appFirst = false } = {}) {
  const platform = createTestPlatform({ apiBase: API, storage, replies: { [PROFILE]: inTurn(...replies) } })
  // The plain wire is kept because early requests go out on it directly, while the app sends
  // through the wrapper that replaces it in `platform.http`.
  const wire = platform.http
  const hand = createEarlyRequests()
  const sendEarly = () => hand.send(wire, startUpRequests(config, platform.storage, ''))
  if (early && !appFirst) sendEarly()
  // Counted before the app is built, so it covers the early requests alone; it is 0 when they are
  // turned off or sent after the app's launch.
  const sentEarly = platform.requests.length
  platform.http = hand.handOver(wire)
  const app = createServices(platform, config)
  const launched = onLaunch(app)
  // At this point the launch has begun but has not been waited for, which puts the early script
  // behind the app.
  if (early && appFirst) sendEarly()
  await launched
  await new Promise((resolve) => setImmediate(resolve))
  return { platform, app, sentEarly }
}

/**
 * Keeps the parts that make two requests the same for these tests. Comparing two such lists also
 * checks their number and their order.
 */
const wording = (platform: ReturnType<typeof createTestPlatform>) => platform.requests.map(({ method, url, header, fields, timeout }) => ({ method, url, header, fields, timeout }))

/**
 * The early script sends what a start at `hash` asks for and its replies come in; then the app
 * takes the wire over and launches. `early` is what the server saw before the app.
 */
async function earlyThenApp(storage: Record<string, unknown>, replies: Record<string, Reply>, hash: string) {
  const platform = createTestPlatform({ apiBase: API, storage, replies })
  const hand = createEarlyRequests()
  hand.send(platform.http, startUpRequests(config, platform.storage, hash))
  // Lets the early replies arrive before the hand-over, whereas `start` hands over while they are
  // still out. A request that depends on an earlier reply, such as a list's first page after its
  // header, also leaves during this turn.
  await new Promise((resolve) => setImmediate(resolve))
  const early = wording(platform)
  platform.http = hand.handOver(platform.http)
  const app = createServices(platform, config)
  await onLaunch(app)
  return { platform, app, early }
}

describe('start-up requests sent before the app has arrived', () => {
  it.each([
    ['signed in', SIGNED_IN, [profile('first'), profile('second')], 2],
    ['signed out', { USER_TOKEN: { token: '' } }, [profile('', false)], 0],
    ['first run', {}, [profile('', false)], 0],
  ])('%s: the server sees the very requests of a start without them, in order, and the early ones first', async (_name, storage, replies, early) => {
    // Each start gets its own platform and its own run through the replies, so the plain one
    // serves as the yardstick without using up answers meant for the other.
    const plain = await start(storage, replies, { early: false })
    const quick = await start(storage, replies)

    // Two profile requests leave early when a token is stored and none without one. The guide and
    // consent flags do not matter for them: `SIGNED_IN` has neither.
    expect(quick.sentEarly).toBe(early)
    expect(wording(quick.platform)).toEqual(wording(plain.platform))
    expect(quick.app.store.isReady).toBe(plain.app.store.isReady)
    expect(quick.app.user.userInfo).toEqual(plain.app.user.userInfo)
  })

  // The profile is asked for twice in each case, since a token is stored even where the last reply
  // refused it. The third request depends on where the start leads: slides for the home tab, a
  // header for a database list, and nothing extra when the login or consent page comes first.
  it.each([
    ['a returning user at the start address', RETURNING, '', [PROFILE, PROFILE, SLIDES]],
    ['a returning user at a deep link', RETURNING, '#/pages/database/mil-version/detail/index?id=1', [PROFILE, PROFILE]],
    ['a session the last reply refused', { ...RETURNING, USER_TOKEN: { token: 'tok', checkToken: false } }, '', [PROFILE, PROFILE]],
    ['no consent yet', { ...RETURNING, readMe2: false }, '', [PROFILE, PROFILE]],
    ['a returning user at a database list', RETURNING, LIST, [PROFILE, PROFILE, HEADER]],
    ['a returning user at the journals under chips', RETURNING, '#/pages/database/marvith-journal/index', [PROFILE, PROFILE, HEADER]],
    ['a database list with the session the last reply refused', { ...RETURNING, USER_TOKEN: { token: 'tok', checkToken: false } }, LIST, [PROFILE, PROFILE]],
    ['a database list before consent, which is shown first', { ...RETURNING, readMe2: false }, LIST, [PROFILE, PROFILE]],
    ['a database list\'s introduction', RETURNING, '#/pages/database/mil-version/introduce/index', [PROFILE, PROFILE]],
  ])('%s: the home tab\'s slides or a list\'s header are asked early only when the start leads there', (_name, storage, hash, paths) => {
    const platform = createTestPlatform({ apiBase: API, storage })
    createEarlyRequests().send(platform.http, startUpRequests(config, platform.storage, hash))
    // Read in the same turn as the sending, before any reply is in, so a list shows only its
    // header here and not the first page that may follow it.
    expect(platform.requests.map((r) => r.path)).toEqual(paths)
  })

  // In these cases a page is named only for a start that leads to the home tab or a database list
  // with consent and session in place. A detail gets none, although a returning user sees it
  // first.
  it.each([
    ['the start address', RETURNING, '', '/pages/index/index'],
    ['a database list', RETURNING, LIST, '/pages/database/mil-version/index'],
    ['the journals under chips', RETURNING, '#/pages/database/marvith-journal/index', '/pages/database/marvith-journal/index'],
    ['a detail', RETURNING, '#/pages/database/mil-version/detail/index?id=1', ''],
    ['a database list signed out', { launchFlag: true, readMe2: true }, LIST, ''],
    ['a database list before consent', { ...RETURNING, readMe2: false }, LIST, ''],
    ['the start address before consent', { ...RETURNING, readMe2: false }, '', ''],
  ])('%s: the page whose code is asked for early', (_name, storage, hash, page) => {
    expect(firstShownPage(createTestPlatform({ apiBase: API, storage }).storage, hash)).toBe(page)
  })

  it.each([
    ['mil-version', 'mil_version'],
    ['marvith-journal', 'hm_journal_detail'],
  ])('hands the early header of the %s list over to the list\'s own request: the server sees it once', async (folder, module) => {
    const header = { code: 200, message: '', data: { checkToken: true, filter: [], order: [] } }
    // The address has no `module` in its query, so the early header must find it from the route:
    // the `marvith-journal` folder has to give `hm_journal_detail`.
    const { platform, app, early } = await earlyThenApp(RETURNING, { [PROFILE]: profile('first'), [HEADER]: header }, `#/pages/database/${folder}/index`)
    const reply = await app.$api.aPublic.getModuleHeader({ module })
    // `early` was recorded before the app was built, so equality means that neither the launch nor
    // this header call reached the server again.
    expect(wording(platform)).toEqual(early)
    expect(platform.requests.find((r) => r.path === HEADER)?.fields).toEqual({ module, token: 'tok' })
    expect(reply).toEqual(header)
  })

  it('hands the early slides over to the home tab\'s own request: the server sees it once', async () => {
    const slides = { code: 200, message: '', data: { checkToken: true, data: [{ id: 1, img: '/media/slide/1.png' }] } }
    const { platform, app, early } = await earlyThenApp(RETURNING, { [PROFILE]: profile('first'), [SLIDES]: slides }, '')
    const reply = await app.$api.home.getSlide()
    expect(wording(platform)).toEqual(early)
    expect(reply).toEqual(slides)
  })

  it('takes both replies over in order: the second one decides readiness and the sign-out', async () => {
    const { platform, app } = await start(SIGNED_IN, [profile('first'), profile('second', false)])
    expect(platform.requests.map((r) => [r.path, r.query.token])).toEqual([
      [PROFILE, 'tok'],
      [PROFILE, 'tok'],
    ])
    // Being ready and being signed in are separate outcomes: the second reply ends the session,
    // yet start-up still completes.
    expect(app.store.isReady).toBe(true)
    expect(app.user.isLogin).toBe(false)
    // Signing out leaves the record in place with an empty token, which is what the next start
    // will read.
    expect(platform.storageMap.get('USER_TOKEN')).toEqual({ token: '' })
  })

  it('sends nothing once the app sends for itself, and only once however often it is asked', async () => {
    const late = await start(SIGNED_IN, [profile('first'), profile('second')], { appFirst: true })
    expect(late.platform.requests).toHaveLength(2)

    const platform = createTestPlatform({ apiBase: API, storage: SIGNED_IN })
    const hand = createEarlyRequests()
    hand.send(platform.http, startUpRequests(config, platform.storage, ''))
    // The second call on the same object is ignored, so the server sees two requests and not four.
    hand.send(platform.http, startUpRequests(config, platform.storage, ''))
    expect(platform.requests).toHaveLength(2)
  })

  it('tells a failed early request as the app tells its own, when the app takes it over', async () => {
    const { platform, app } = await start(SIGNED_IN, [transportFailure(), transportFailure()])
    // Failures are handed over like replies: the app does not ask again, and each of the two
    // failed requests shows its own message.
    expect(platform.requests).toHaveLength(2)
    expect(platform.toasts.map((t) => t.text)).toEqual(['网络出错，请检查您的网络', '网络出错，请检查您的网络'])
    expect(app.store.isReady).toBe(false)
  })

  it('hands nothing over to a request worded otherwise, nor to any later one', async () => {
    // The third reply is worded differently from the first two, so the last call reveals whether
    // it was answered by the server or by an early request.
    const platform = createTestPlatform({ apiBase: API, storage: SIGNED_IN, replies: { [PROFILE]: inTurn(profile('early'), profile('early'), profile('own')) } })
    const hand = createEarlyRequests()
    hand.send(platform.http, startUpRequests(config, platform.storage, ''))
    const http = hand.handOver(platform.http)
    const other = { url: `${API}appapi/home/getSlide.aspx?token=tok`, method: 'GET' as const, header: {}, timeout: 60000 }
    // The slides were not asked for early, as consent is missing from this storage, so this
    // request goes out itself and ends the hand-over. The matching profile request after it must
    // then go to the server too, though two early replies were never claimed.
    await http.request(other)
    const reply = await http.request(startUpRequests(config, platform.storage, '')[0] as HttpRequest)
    expect(platform.requests.map((r) => r.path)).toEqual([PROFILE, PROFILE, 'appapi/home/getSlide.aspx', PROFILE])
    expect(reply.data).toEqual(profile('own'))
  })

  describe('a database list opened by its address', () => {
    const SEARCH = 'appapi/public/getSearchList.aspx'
    // The defaults give a header the list can use. A code other than 200 or a false `checkToken`
    // makes one from which no first page may be asked for early.
    const header = (order: unknown[], code = 200, checkToken = true) => ({ code, message: '', data: { checkToken, filter: [], order } })
    const page = { code: 200, message: '', data: { checkToken: true, data: [{ id: 1, module: 'mil_version', title: 't' }], totalCount: 1, totalPage: 1 } }

    /** The list's start as the browser runs it, early script first; what the server saw early, and in all. */
    async function listStart(folder: string, variant: typeof MIL_VERSION_LIST, headerReply: Reply, storage: Record<string, unknown> = RETURNING) {
      const { platform, app, early } = await earlyThenApp(storage, { [PROFILE]: profile('first'), [HEADER]: headerReply, [SEARCH]: page }, `#/pages/database/${folder}/index`)
      const list = createDatabaseListPage(createPageContext(app), variant)
      await list.onLoad()
      list.onShow()
      // `onShow` is not awaited, so whatever it starts gets one turn to settle before the server's
      // record is read.
      await new Promise((resolve) => setImmediate(resolve))
      return { early: early.map((r) => r.url.replace(/\?.*/, '').replace(API, '')), seen: platform.requests.map((r) => r.path), list }
    }

    it.each([
      ['sorted by the first tab', header([{ text: '最新', sortfield: 'newest' }, { text: '最热', sortfield: 'hot' }])],
      ['without sort tabs', header([])],
    ])('%s: its header and first page leave early, and the server sees each once', async (_name, reply) => {
      const { early, seen, list } = await listStart('mil-version', MIL_VERSION_LIST, reply)
      expect(early).toEqual([PROFILE, PROFILE, HEADER, SEARCH])
      // The same four requests as before the app was built, so the list took over both its header
      // and its first page; the single row below shows that it used the reply.
      expect(seen).toEqual([PROFILE, PROFILE, HEADER, SEARCH])
      expect(list.state.lists).toHaveLength(1)
    })

    // Either the header is of no use, or the first page depends on more than the header, such as
    // the kept search text `美国`. A page asked for early could then be worded differently from the
    // list's own and be requested twice, so the early script stops at the header.
    it.each([
      ['a header the list does not read', 'mil-version', MIL_VERSION_LIST, header([], 500), RETURNING],
      ['a header that says the session is over', 'mil-version', MIL_VERSION_LIST, header([], 200, false), RETURNING],
      ['a place kept from before a reload', 'mil-version', MIL_VERSION_LIST, header([]), { ...RETURNING, place_list_mil_version: { menus: {}, inputText: '美国', tabIndex: 0 } }],
      ['a list that builds its menus at every show', 'marvith-material', MARVITH_MATERIAL_LIST, header([]), RETURNING],
    ])('%s: its first page is the list\'s own to ask for, once', async (_name, folder, variant, reply, storage) => {
      const { early, seen } = await listStart(folder, variant, reply, storage)
      expect(early).toEqual([PROFILE, PROFILE, HEADER])
      // Counted rather than compared by position, because only the first three requests have a
      // fixed place; others may come between them and the first page.
      expect(seen.filter((path) => path === SEARCH)).toHaveLength(1)
      expect(seen.slice(0, 3)).toEqual([PROFILE, PROFILE, HEADER])
    })
  })
})
