/*
 * Checks the launch and show handlers against a test app whose storage, launch arguments and
 * navigations can be read back. The launch cases make single storage writes fail and look at what
 * was stored all the same. The deep-link cases vary the arguments, the stored consent and the page
 * on top, then check both the navigation and whether the link was used up or kept.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../testing/createTestApp'
import { onLaunch, onShow } from './lifecycle'
import { HOME_TAB } from './routes'

const LINK = 'devizivire://detail?module=mil_version&id=12&channelId=3'
const AGREED = { launchFlag: true, readMe2: true }
/**
 * Refused navigations are left out, so a link to an unknown module counts as opening nothing.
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
    if (failing) t.platform.failWritesTo(failing)
    await onLaunch(t.app)
    // The promise of `onLaunch` follows the store's start-up only. The version is written on a
    // separate promise chain, so one turn of the event loop is given for that to finish.
    await new Promise((resolve) => setImmediate(resolve))
    // Start-up may store other keys too; only the version's are compared.
    const version = Object.fromEntries([...t.storage].filter(([key]) => key.startsWith('appversion')))
    expect(version).toEqual(written)
    expect(t.app.store.isReady).toBe(true)
  })
})

describe('deep link on show', () => {
  // An empty argument is still cleared once, while arguments without the prefix are left untouched
  // and count 0. An encoded id `a%20b%26c` is decoded to `a b&c` and encoded once more for the
  // page address; without the decoding it would arrive as `a%2520b%2526c`. `100%` cannot be
  // decoded, stays as it is and becomes `100%25`. With `xx` in front, cutting the prefix's 20
  // characters leaves `l?module=mil_version&id=1`, whose first name is `l?module`, so no module is
  // found.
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
    const t = createTestApp({ launchArgs: args, storage: AGREED })
    await onShow(t.app, HOME_TAB)
    expect(opened(t)).toEqual(expected)
    expect(t.platform.launchArgs.get()).toBe(left)
    expect(t.platform.counts.launchArgsCleared).toBe(cleared)
  })

  it('opens a link only once', async () => {
    const t = createTestApp({ launchArgs: LINK, storage: AGREED })
    await onShow(t.app, HOME_TAB)
    // The first show cleared the arguments, so this one finds them empty.
    await onShow(t.app, HOME_TAB)
    expect(t.navigations).toHaveLength(1)
  })

  // Either condition alone holds the link back: the guide does so although consent is stored, and
  // the login page does so because it is not.
  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['the launch screen', {}, '/pages/home/index'],
    ['the guide', {}, '/pages/home/guide'],
    ['the consent page', {}, '/pages/home/readme'],
    ['the guide, agreed to earlier', AGREED, '/pages/home/guide'],
    ['the login page before any consent', {}, '/pages/login/index'],
    ['no page yet', AGREED, undefined],
  ])('keeps the link for later while %s is on top', async (_name, storage, top) => {
    const t = createTestApp({ launchArgs: LINK, storage })
    await onShow(t.app, top)
    expect(t.navigations).toEqual([])
    // The link has to stay whole, since a later show reads it again from the start.
    expect(t.platform.launchArgs.get()).toBe(LINK)
  })

  it.each(['/pages/login/index', HOME_TAB])('opens the link above %s once the consent is given', async (top) => {
    const t = createTestApp({ launchArgs: LINK, storage: AGREED })
    await onShow(t.app, top)
    expect(opened(t)).toEqual([['openPage', '/pages/database/mil-version/detail/index?id=12&module=mil_version&channelId=3&fromH5=1']])
  })
})
