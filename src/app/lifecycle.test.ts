/*
 * Runs launch and deep-link handling against a test app whose storage, launch arguments and
 * navigations can be read back. The launch cases look at what was stored. The show cases look at
 * the navigations, the arguments left and how often they were cleared, since a link is either
 * spent once or kept whole for a later show. The last group walks a first run through guide,
 * consent and sign-in, calling the link opener after each step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../testing/createTestApp'
import { createLaunchPage } from '../pages/home/model'
import { createGuidePage } from '../pages/home/guide/model'
import { createReadmePage } from '../pages/home/readme/model'
import { createLoginPage } from '../pages/login/model'
import { EXPIRED_TEXT } from '../apis/httpClient'
import { linkOpener, onLaunch, onShow } from './lifecycle'
import { HOME_TAB, LOGIN_PAGE } from '../contracts/routes'

const LINK = 'devizivire://detail?module=mil_version&id=12&channelId=3'
/**
 * What `LINK` turns into: its fields are read by name and written again as id, module and
 * channelId, with `fromH5=1` added, so their order in the link has no effect.
 */
const LINKED_DETAIL = '/pages/database/mil-version/detail/index?id=12&module=mil_version&channelId=3&fromH5=1'
const AGREED = { launchFlag: true, readMe2: true }
/**
 * A link needs `readMe2` and a non-empty token before it may open. `checkToken` plays no part in
 * that check; a sign-in still waiting for its profile reply has none and opens the link too.
 */
const SIGNED_IN = { ...AGREED, USER_TOKEN: { token: 't1', checkToken: true } }
/**
 * Refused navigations are left out, so comparisons against this list cover only the moves that
 * went through.
 */
const opened = (t: ReturnType<typeof createTestApp>) => t.navigations.filter((n) => !n.refused).map((n) => [n.kind, n.url])

describe('launch', () => {
  it.each<[string, string | undefined, Record<string, unknown>]>([
    ['records the installed version', undefined, { appversionCode: 20001, appversionName: '2.0.1' }],
    ['ignores a failing write of the code', 'appversionCode', { appversionName: '2.0.1' }],
    ['ignores a failing write of the name', 'appversionName', { appversionCode: 20001 }],
  ])('%s and still starts up', async (_name, failing, written) => {
    const t = createTestApp()
    t.platform.setAppVersion({ name: '2.0.1', code: 20001 })
    // Each key is written under its own guard, so a failing code must still leave the name stored,
    // and the other way round.
    if (failing) t.platform.failWritesTo(failing)
    await onLaunch(t.app)
    // The promise from `onLaunch` covers only the store's start-up. The version is written by a
    // separate chain nobody waits for, so one turn of the event loop is given to it before storage
    // is read.
    await new Promise((resolve) => setImmediate(resolve))
    const version = Object.fromEntries([...t.storage].filter(([key]) => key.startsWith('appversion')))
    expect(version).toEqual(written)
    expect(t.app.store.isReady).toBe(true)
  })
})

describe('deep link on show', () => {
  it.each<[string, string, [string, string | undefined][], string, number]>([
    // name, launch arguments, navigations, arguments left, times cleared
    ['no launch arguments', '', [], '', 1],
    [
      'a detail link',
      'devizivire://detail?module=mil_version&id=12&channelId=3',
      [['openPage', '/pages/database/mil-version/detail/index?id=12&module=mil_version&channelId=3&fromH5=1']],
      '',
      1,
    ],
    [
      'fields in another order',
      'devizivire://detail?channelId=3&id=12&module=hm_journal_detail',
      [['openPage', '/pages/database/marvith-journal/detail/index?id=12&module=hm_journal_detail&channelId=3&fromH5=1']],
      '',
      1,
    ],
    [
      'encoded values, as a web page writes them',
      'devizivire://detail?module=mil_version&id=a%20b%26c&channelId=%E4%B8%80',
      [['openPage', '/pages/database/mil-version/detail/index?id=a%20b%26c&module=mil_version&channelId=%E4%B8%80&fromH5=1']],
      '',
      1,
    ],
    [
      'a value that is not valid percent-encoding',
      'devizivire://detail?module=mil_version&id=100%&channelId=3',
      [['openPage', '/pages/database/mil-version/detail/index?id=100%25&module=mil_version&channelId=3&fromH5=1']],
      '',
      1,
    ],
    ['a module outside the registry', 'devizivire://detail?module=abc&id=1&channelId=1', [], '', 1],
    ['arguments without the prefix', 'https://example.test/?module=mil_version&id=1', [], 'https://example.test/?module=mil_version&id=1', 0],
    ['another link of the scheme', 'devizivire:abcdef', [], 'devizivire:abcdef', 0],
    // the query is taken from a fixed offset, so a link not at the start reads no module
    ['the prefix not at the start', 'xxdevizivire://detail?module=mil_version&id=1', [], '', 1],
  ])('%s', async (_name, args, expected, left, cleared) => {
    // Consent, session and the home tab are all in place, so each case turns on the arguments
    // alone. Empty arguments are still cleared, which counts as 1; arguments without the prefix
    // are left untouched, which counts as 0.
    const t = createTestApp({ launchArgs: args, storage: SIGNED_IN })
    await onShow(t.app, HOME_TAB)
    expect(opened(t)).toEqual(expected)
    expect(t.platform.launchArgs.get()).toBe(left)
    expect(t.platform.counts.launchArgsCleared).toBe(cleared)
  })

  it('opens a link only once', async () => {
    const t = createTestApp({ launchArgs: LINK, storage: SIGNED_IN })
    await onShow(t.app, HOME_TAB)
    await onShow(t.app, HOME_TAB)
    // The first show clears the arguments, so the second finds none. Refused navigations count
    // here as well, so even a failed second attempt would be noticed.
    expect(t.navigations).toHaveLength(1)
  })

  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['the launch screen', {}, '/pages/home/index'],
    ['the guide', {}, '/pages/home/guide'],
    ['the consent page', {}, '/pages/home/readme'],
    ['the guide, agreed to earlier', AGREED, '/pages/home/guide'],
    ['the login page before any consent', {}, '/pages/login/index'],
    ['the login page after the consent', AGREED, LOGIN_PAGE],
    ['the login page, with a token the server no longer vouches for', { ...AGREED, USER_TOKEN: { token: 't1', checkToken: false } }, LOGIN_PAGE],
    ['the home tab without a session', AGREED, HOME_TAB],
    ['no page yet', SIGNED_IN, undefined],
  ])('keeps the link for later while %s is on top', async (_name, storage, top) => {
    const t = createTestApp({ launchArgs: LINK, storage })
    await onShow(t.app, top)
    expect(t.navigations).toEqual([])
    // The link must stay whole, because a later show reads it again from these same launch
    // arguments.
    expect(t.platform.launchArgs.get()).toBe(LINK)
  })

  it.each([
    ['a session', SIGNED_IN],
    ['a sign-in whose profile reply is still out', { ...AGREED, USER_TOKEN: { token: 't1' } }],
  ])('opens the link above the home tab once consent is given and there is %s', async (_name, storage) => {
    const t = createTestApp({ launchArgs: LINK, storage })
    await onShow(t.app, HOME_TAB)
    expect(opened(t)).toEqual([['openPage', LINKED_DETAIL]])
  })
})

describe('what a first run was opened for', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  /** A first run on a phone with no session, with the shell looking for links at every new top page. */
  async function firstRun(options: { launchArgs?: string; held?: string }) {
    const t = createTestApp({ launchArgs: options.launchArgs, replies: { 'appapi/login.aspx': { code: 200, message: '', data: { token: 't1' } } } })
    // One opener serves the whole run: the held address lives in its closure and is emptied when
    // it is first used, so a new opener per step would open it again.
    const openLinks = linkOpener(t.app, options.held)
    const look = async () => {
      // Advancing by 0 ms runs the timers already due and lets pending promises settle, so the top
      // page is read after the last step's navigation.
      await vi.advanceTimersByTimeAsync(0)
      await openLinks(t.platform.top)
    }
    t.platform.stack.restartAt('/pages/home/index')
    createLaunchPage(t.newContext()).onLoad()
    await look()
    createGuidePage(t.newContext()).enter()
    await look()
    const readme = createReadmePage(t.newContext())
    readme.onShow()
    readme.agree()
    await look()
    expect(t.platform.top).toBe(LOGIN_PAGE)
    // Taken before the sign-in as a separate array that later navigations do not change, so the
    // tests can show that nothing held was opened during onboarding.
    const before = opened(t)
    const login = createLoginPage(t.newContext())
    Object.assign(login.state, { mobileTel: '13800000000', password: 'pw' })
    await login.login()
    await look()
    // A further look at the new top page: a link or address that opened again would appear as a
    // second entry in `opened`.
    await look()
    return { t, before }
  }

  it('a deep link waits for the guide, the consent and the sign-in, then opens its document once', async () => {
    const { t, before } = await firstRun({ launchArgs: LINK })
    expect(before.map(([, url]) => url)).not.toContain(LINKED_DETAIL)
    expect(opened(t).filter(([, url]) => url === LINKED_DETAIL)).toHaveLength(1)
    expect(t.platform.top).toBe('/pages/database/mil-version/detail/index')
    // The document has to lie above the home tab, so that going back from it stays inside the app.
    expect(t.platform.stack.pages.map((page) => page.route)).toEqual([HOME_TAB, '/pages/database/mil-version/detail/index'])
    expect(t.toasts.map((toast) => toast.text)).not.toContain(EXPIRED_TEXT)
  })

  it.each([
    ['a page', '/pages/user/account-recharge/index', 'openPage', [HOME_TAB, '/pages/user/account-recharge/index']],
    ['a tab', '/pages/user/mine-index/index', 'switchTab', ['/pages/user/mine-index/index']],
  ])('an address naming %s opens after the sign-in, once', async (_name, held, kind, stack) => {
    const { t, before } = await firstRun({ held })
    expect(before.map(([, url]) => url)).not.toContain(held)
    expect(opened(t).filter(([, url]) => url === held)).toEqual([[kind, held]])
    // A tab address goes through `switchTab` and ends alone in the stack, while another page goes
    // through `openPage` and keeps the home tab beneath it.
    expect(t.platform.stack.pages.map((page) => page.route)).toEqual(stack)
  })
})
