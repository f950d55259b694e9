/*
 * Pins the route table and the tab bar against a hand-written copy of their expected values. Each
 * route is flattened into a row of short texts and compared with TABLE, so a change to a path, a
 * flag or the order has to be made in both places. The same rows then drive a fresh page stack per
 * path, tying the tab flag to how a page may be reached, and the tab bar's targets are checked
 * against the rows marked as tabs.
 */
import { describe, expect, it } from 'vitest'
import { createPageStack, PageStackError } from '../platform/pageStack'
import { ROUTES, TAB_BAR } from './routes'

type Flag = '' | 'yes'
/**
 * Folds three route fields into one column: who draws the title bar, the white status-bar text and
 * the disabled bounce.
 */
type TitleBar = 'own' | 'own, white' | 'own, no bounce' | 'platform'

// path, root, tab, title bar, pull-down refresh, closes the splash — in registration order
const TABLE: [string, Flag, Flag, TitleBar, 'on' | 'off', '' | 'closes'][] = [
  ['/pages/home/index', 'yes', '', 'own', 'off', ''],
  ['/pages/home/readme', '', '', 'own', 'off', 'closes'],
  ['/pages/home/guide', '', '', 'own, no bounce', 'off', 'closes'],
  ['/pages/index/index', 'yes', 'yes', 'own, white', 'on', 'closes'],
  ['/pages/user/my-favorite/index', 'yes', 'yes', 'own', 'on', 'closes'],
  ['/pages/search/index', '', '', 'own', 'off', 'closes'],
  ['/pages/search/result/index', 'yes', 'yes', 'own', 'on', 'closes'],
  ['/pages/user/mine-index/index', 'yes', 'yes', 'own, white', 'off', 'closes'],
  ['/pages/login/index', '', '', 'own', 'off', 'closes'],
  ['/pages/scan-login/index', '', '', 'own', 'off', ''],
  ['/pages/register/index', '', '', 'own', 'off', 'closes'],
  ['/pages/user/account-logs/index', '', '', 'own', 'off', ''],
  ['/pages/user/account/modify-email/index', '', '', 'own', 'off', ''],
  ['/pages/user/account/modify-nickname/index', '', '', 'own', 'off', ''],
  ['/pages/user/account/modify-password/index', '', '', 'own', 'off', ''],
  ['/pages/user/my-download/index', '', '', 'own', 'off', ''],
  ['/pages/user/my-read/index', '', '', 'own', 'off', ''],
  ['/pages/user/make-invoice/index', '', '', 'own', 'off', ''],
  ['/pages/user/account-recharge/index', '', '', 'own', 'off', ''],
  ['/pages/user/account-membership/index', '', '', 'own', 'off', ''],
  ['/pages/user/my-upload/index', '', '', 'own', 'on', ''],
  ['/pages/user/svip-content/index', '', '', 'own', 'on', ''],
  ['/pages/user/account/index', '', '', 'own', 'off', ''],
  ['/pages/user/system-message/index', '', '', 'own', 'on', ''],
  ['/pages/database/mil-version/index', '', '', 'own', 'on', 'closes'],
  ['/pages/database/mil-version/introduce/index', '', '', 'own', 'off', 'closes'],
  ['/pages/database/mil-version/detail/index', '', '', 'own', 'off', 'closes'],
  ['/pages/database/marvith-material/index', '', '', 'own', 'on', 'closes'],
  ['/pages/database/marvith-material/introduce/index', '', '', 'own', 'off', 'closes'],
  ['/pages/database/marvith-material/detail/index', '', '', 'own', 'off', 'closes'],
  ['/pages/database/osint-fusion/index', '', '', 'own', 'on', 'closes'],
  ['/pages/database/osint-fusion/introduce/index', '', '', 'own', 'off', 'closes'],
  ['/pages/database/osint-fusion/detail/index', '', '', 'own', 'off', 'closes'],
  ['/pages/database/marvith-journal/index', '', '', 'own', 'on', 'closes'],
  ['/pages/database/marvith-journal/introduce/index', '', '', 'own', 'off', 'closes'],
  ['/pages/database/marvith-journal/detail/index', '', '', 'own', 'off', 'closes'],
  ['/pages/database/marvith-military-map/index', '', '', 'own', 'on', 'closes'],
  ['/pages/database/marvith-military-map/detail/index', '', '', 'own', 'off', 'closes'],
  ['/pages/database/mpweixin-article/index', '', '', 'own', 'on', 'closes'],
  ['/pages/database/mpweixin-article/detail/index', '', '', 'platform', 'off', ''],
  ['/pages/index-list/index', '', '', 'own', 'off', 'closes'],
  ['/pages/webviewpage/index', '', '', 'platform', 'off', ''],
  ['/pages/webview-page/index', '', '', 'platform', 'off', ''],
]

/**
 * The first match wins, so a page with both white status-bar text and no bounce would read 'own,
 * white' and its noBounce would go unchecked; no row of TABLE combines the two. The guide page has
 * only noBounce and gives 'own, no bounce'.
 */
function titleBarOf(route: (typeof ROUTES)[number]): TitleBar {
  if (route.titleBar === 'platform') return 'platform'
  if (route.statusBarText === 'white') return 'own, white'
  return route.noBounce ? 'own, no bounce' : 'own'
}

describe('route table', () => {
  // The 43 are 24 fixed routes, 16 database pages (six lists, four introductions, six details) and
  // 3 closing ones. A database added to the records shifts the rows after it and needs its own
  // rows in TABLE.
  it('registers the 43 routes in order, each with its window flags', () => {
    // An absent flag and a false one both become the empty text, so a route may leave out what it
    // does not set.
    const actual = ROUTES.map((route) => [
      route.path,
      route.isQuit ? 'yes' : '',
      route.isTabBar ? 'yes' : '',
      titleBarOf(route),
      route.refresh ? 'on' : 'off',
      route.closesSplash ? 'closes' : '',
    ])
    expect(actual).toEqual(TABLE)
  })

  // Each row is spread into the arguments and `%s` prints its path. The two stacks are separate,
  // so the call expected to throw cannot affect the one expected to succeed.
  it.each(TABLE)('%s: a tab page is only switched to, any other page only opened', (path, _root, tab) => {
    const opened = createPageStack()
    const switched = createPageStack()
    if (tab) {
      expect(() => opened.open(path)).toThrow(PageStackError)
      expect(switched.switchTab(path).shown.route).toBe(path)
    } else {
      expect(opened.open(path).shown.route).toBe(path)
      expect(() => switched.switchTab(path)).toThrow(PageStackError)
    }
  })

  it('refuses a route outside the table', () => {
    expect(() => createPageStack().open('/pages/nowhere/index')).toThrow(PageStackError)
  })
})

describe('tab bar', () => {
  it('shows the four tabs in order with their icons and colours', () => {
    // The order matters here: it is the order in which the tabs are drawn, which differs from the
    // registration order, where favourites come before search.
    expect(TAB_BAR.items.map(({ text, path, icon }) => [text, path, icon])).toEqual([
      ['首页', '/pages/index/index', 'home'],
      ['搜索', '/pages/search/result/index', 'search'],
      ['收藏', '/pages/user/my-favorite/index', 'favorite'],
      ['我的', '/pages/user/mine-index/index', 'mine'],
    ])
    expect([TAB_BAR.color, TAB_BAR.selectedColor, TAB_BAR.borderColor, TAB_BAR.backgroundColor, TAB_BAR.height]).toEqual([
      '#707070',
      '#00599B',
      '#EEEEEE',
      '#ffffff',
      50,
    ])
  })

  it('leads only to tab pages', () => {
    // An empty tab column is falsy, so only the rows marked 'yes' remain.
    const tabs = TABLE.filter(([, , tab]) => tab).map(([path]) => path)
    // Both sides are sorted because the bar and the route table list the same pages in different
    // orders; sort works on the new arrays made by map, so TAB_BAR itself is not reordered.
    expect(TAB_BAR.items.map((item) => item.path).sort()).toEqual(tabs.sort())
  })
})
