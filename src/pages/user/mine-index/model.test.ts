/*
 * Checks the mine tab: the membership line, the entry list built from the profile, the refresh on
 * each show, the manual version check and the navigation behind the entries and shortcuts. Entries
 * are found by their text and run through their action, as a tap would do. The version tests
 * depend on the installed version 1.0.96 that the helper puts into storage.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, transportFailure, type Reply } from '../../../testing/createTestApp'
import { createMineIndexPage, membershipLine } from './model'

const PROFILE = 'appapi/user/getUserInfo.aspx'
const VERSION = 'appapi/user/getApkNewVersion.aspx'

/**
 * The profile sits two levels deep, in data inside data, next to the checkToken flag of the outer
 * record.
 */
const profileReply = (profile: Record<string, unknown>): Reply => ({ code: 200, data: { checkToken: true, data: profile } })
/**
 * Only the numeric NewVersion varies between tests; the other release details stay fixed.
 */
const versionReply = (NewVersion: number): Reply => ({
  code: 200,
  data: { checkToken: true, data: { NewVersion, NewVersionInfo: '1.0.97', NewVersionLogs: '修复已知问题', NewVersionFileSize: 35, ApkUrl: 'http://files.test/a.apk' } },
})

function setup(replies: Record<string, Reply> = {}) {
  const t = createTestApp({ replies, storage: { appversionName: '1.0.96' } })
  const page = createMineIndexPage(t.ctx)
  // texts calls entries again each time, so it reflects the state at that moment and not at setup.
  return { t, page, texts: () => page.entries().map((entry) => entry.text) }
}

describe('mine tab', () => {
  it.each([
    [{ isVip: false, isVVip: false }, { level: 'none', text: '', button: '立即开通' }],
    [{}, { level: 'none', text: '', button: '立即开通' }],
    [{ isVip: true, isVVip: false, vipDate: '2027-06-30' }, { level: 'vip', text: '2027-06-30到期', button: '立即续费' }],
    [{ isVip: false, isVVip: true, vvipDate: '2028-01-01' }, { level: 'vvip', text: '2028-01-01到期', button: '' }],
    [{ isVip: true, isVVip: true, vipDate: '2027-06-30', vvipDate: '2028-01-01' }, { level: 'vvip', text: '2028-01-01到期', button: '' }],
  ])('the membership line of %o', (flags, line) => {
    // The higher level wins when both flags are set: the line then shows vvipDate 2028-01-01, not
    // vipDate 2027-06-30, and has no button text. Missing flags count as false.
    expect(membershipLine(flags)).toEqual(line)
  })

  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('lists "SVIP专区" first only when isSVip is %s, whatever the badge', async (isSVip, listed) => {
    // isVip is false in every case, so the first entry can depend on isSVip alone, and an
    // undefined isSVip counts as false.
    const { page, texts } = setup({ [PROFILE]: profileReply({ isSVip, isVip: false, points: 12 }) })
    page.onLoad()
    await page.onShow()
    const rest = ['我的账户', '开具发票', '版本更新', '联系客服', '帮助中心', '用户协议', '隐私政策']
    expect(texts()).toEqual(listed ? ['SVIP专区', ...rest] : rest)
    expect(page.entries().find((entry) => entry.text === '我的账户')?.extra).toBe('12墨币')
    expect(page.entries().find((entry) => entry.text === '版本更新')?.extra).toBe('当前版本 1.0.96')
  })

  it('takes a fresh profile into the store and the page on every show', async () => {
    const { t, page } = setup({ [PROFILE]: profileReply({ nickName: '甲', favoriteCount: 1 }) })
    page.onLoad()
    // Loading alone fetches no profile into the page; name and avatar are empty strings until the
    // first show.
    expect(page.state.userInfo).toEqual({ nickName: '', avatar: '' })
    await page.onShow()
    expect(page.state.userInfo).toMatchObject({ nickName: '甲', favoriteCount: 1 })
    expect(t.app.store.userInfo).toMatchObject({ nickName: '甲' })

    // The nickname stays the same and only the counter changes, so the next check needs a second
    // fetch to pass.
    t.platform.reply(PROFILE, profileReply({ nickName: '甲', favoriteCount: 2 }))
    await page.onShow()
    expect(page.state.userInfo.favoriteCount).toBe(2)
    // One onLoad and two shows together close the splash screen a single time.
    expect(t.platform.counts.closeSplash).toBe(1)
  })

  it.each<[string, Reply]>([
    ['code 500', { code: 500, message: '失败', data: { checkToken: true } }],
    ['no answer', transportFailure()],
    ['a reply without the profile', { code: 200, data: { checkToken: true } }],
  ])('after %s the page keeps the profile it showed', async (_, reply) => {
    const { t, page } = setup({ [PROFILE]: profileReply({ nickName: '甲' }) })
    await page.onShow()
    // The failing reply is set after one good show, so there is a profile to lose. The third case
    // has code 200 but no inner record, and it too must change nothing.
    t.platform.reply(PROFILE, reply)
    await page.onShow()
    expect(page.state.userInfo.nickName).toBe('甲')
    expect(t.app.store.userInfo).toMatchObject({ nickName: '甲' })
  })

  it.each([
    [10096, false, ['当前版本为最新版本']],
    [10097, true, []],
  ])('"版本更新" against the latest code %i: pop-up %s', async (latest, offered, toasts) => {
    const { t, page } = setup({ [VERSION]: versionReply(latest) })
    page.onLoad()
    // Against the installed 1.0.96, code 10096 counts as current and gives just a toast, while
    // 10097 opens the pop-up.
    await page.entries().find((entry) => entry.text === '版本更新')!.action()
    expect(page.upgrade.state.upgradeGoing).toBe(offered)
    // The tab bar is hidden exactly while the pop-up is offered, and postponing must bring it
    // back.
    expect(t.platform.tabBar.visible).toBe(!offered)
    expect(t.toasts.map((toast) => toast.text)).toEqual(toasts)
    // the mine tab's check leaves the launch flag of the automatic one alone
    expect(t.storage.has('justRun')).toBe(false)
    page.upgrade.postpone()
    expect(t.platform.tabBar.visible).toBe(true)
  })

  it.each([
    ['联系客服', 'contact.html'],
    ['帮助中心', 'help.html'],
    ['用户协议', 'user_agreement.html'],
    ['隐私政策', 'privacy_policy.html'],
  ])('"%s" opens %s in the titled viewer under its own title', async (text, file) => {
    const { t, page } = setup()
    await page.entries().find((entry) => entry.text === text)!.action()
    expect(t.platform.top).toBe('/pages/webview-page/index')
    const opened = t.navigations.at(-1)!.url!
    // Title and address are encoded separately, so the Chinese title and the slashes of the
    // address each stay within their own parameter.
    expect(opened).toBe(`/pages/webview-page/index?pagetitle=${encodeURIComponent(text)}&websrc=${encodeURIComponent(`${t.app.config.infoSite}${file}`)}`)
  })

  it('leads to every account page, and switches to the favourites tab from its counter', async () => {
    const { t, page } = setup({ [PROFILE]: profileReply({ isSVip: true }) })
    // The profile must arrive first: isSVip adds the SVIP entry at the front, so the first three
    // entries below are SVIP, account and invoices.
    await page.onShow()
    const taps = [
      page.openAccount,
      page.openSettings,
      page.openMembership,
      page.openMessages,
      page.openDownloads,
      page.openReads,
      ...page.entries().slice(0, 3).map((entry) => entry.action),
    ]
    const reached: string[] = []
    for (const go of taps) {
      await go()
      reached.push(String(t.platform.top))
      // Returning to the mine tab gives every action the same starting point.
      await t.platform.router.switchTab('/pages/user/mine-index/index')
    }
    // The order follows the taps; openAccount and openSettings both lead to the account page,
    // hence the repeated first route.
    expect(reached).toEqual([
      '/pages/user/account/index',
      '/pages/user/account/index',
      '/pages/user/account-membership/index',
      '/pages/user/system-message/index',
      '/pages/user/my-download/index',
      '/pages/user/my-read/index',
      '/pages/user/svip-content/index',
      '/pages/user/account-recharge/index',
      '/pages/user/make-invoice/index',
    ])
    await page.openFavorites()
    // Favourites is a tab page, so the current tab is checked here.
    expect(t.platform.tab).toBe('/pages/user/my-favorite/index')
  })
})
