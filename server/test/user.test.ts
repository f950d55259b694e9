/*
 * Exercises the account operations over one server that lives for the whole file: profile,
 * favourites, notices, purchases, uploads, the update check and scan-to-login. Each test gets a
 * new token, but the database is not reset, so what one test saves is still there for the next.
 * Refusals in the tables compare the profile before and after instead of assuming its values. The
 * last test starts a second, fully seeded server, since its totals would be upset by the others.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { versionCode } from '../src/update'
import { addYears, localDate } from '../src/time'
import { addDocuments, startServer, type TestServer } from './helpers'

let server: TestServer
let token = ''

beforeAll(async () => {
  server = await startServer({ NEW_VERSION: '1.0.97' })
  // Document 1 names no module here and is expected under mil_version in the tests below. Three
  // documents in three modules let the module filter be told apart from paging.
  addDocuments(server.db, [
    { id: 1, title: '舰载无人机发展综述', read_price: 2, extra: { functionalAreas: '海上作战', country: '美国' } },
    { id: 2, module: 'osint_fusion' },
    { id: 3, module: 'marvith_material', extra: { identifier: 'ZL-003', page: 120 } },
  ])
  // The dates deliberately do not follow the ids: newest first gives 2, 3, 1, which neither
  // ascending nor descending ids would produce.
  const notice = server.db.prepare('INSERT INTO notices (id, title, content, add_date) VALUES (?, ?, ?, ?)')
  notice.run(1, '系统维护通知', '<p>本周六凌晨维护</p>', '2026-05-01')
  notice.run(2, '新功能上线', '<p>支持扫码登录</p>', '2026-05-03')
  notice.run(3, '会员活动', '<p>续费享优惠</p>', '2026-05-02')
})
beforeEach(async () => {
  token = await server.login()
})
// Restores the real clock even when the test that faked it fails halfway, so later sign-ins do not
// run on a shifted date.
afterEach(() => vi.useRealTimers())
afterAll(() => server.close())

const profile = async () => (await server.get('user/getUserInfo', {}, token)).data.data as Record<string, unknown>

describe('profile settings', () => {
  // The boundary rows sit just past their limits: the nickname has 13 characters against 12, and
  // the address has 30 + 12 = 42 against 40. A nickname of spaces counts as empty, so trimming
  // comes before that check.
  it.each([
    ['user/editNickName', { nickName: '' }, '请输入昵称'],
    ['user/editNickName', { nickName: '   ' }, '请输入昵称'],
    ['user/editNickName', { nickName: '一二三四五六七八九十一二三' }, '昵称不能超过12个字符'],
    ['user/editNickName', { nickName: 'a\u0007b' }, '昵称不能包含特殊控制字符'],
    ['user/editEmail', { email: 'a@b' }, '邮箱格式不正确'],
    ['user/editEmail', { email: 'a..b@example.com' }, '邮箱格式不正确'],
    ['user/editEmail', { email: 'a@exa_mple.com' }, '邮箱格式不正确'],
    ['user/editEmail', { email: `${'a'.repeat(30)}@example.com` }, '邮箱不能超过40个字符'],
    ['user/editEmail', {}, '请输入邮箱'],
    ['user/editCheckAPPNewVersion', { CheckAPPNewVersion: 'yes' }, '设置值无效'],
  ])('%s refuses %j and keeps the profile', async (path, fields, message) => {
    const before = await profile()
    // A refused value is an ordinary reply with status 0 and a message, and checkToken stays true
    // because the session itself is fine.
    expect((await server.post(path, fields, token)).data).toEqual({ checkToken: true, status: 0, message })
    expect(await profile()).toEqual(before)
  })

  // After trimming, the nickname has exactly 12 characters. The wave emoji takes two UTF-16 units,
  // so its string length is 13, and a limit based on length would wrongly refuse it.
  it.each([
    ['user/editNickName', { nickName: '  海风🌊十二字的昵称好长吗  ' }, { nickName: '海风🌊十二字的昵称好长吗' }],
    ['user/editEmail', { email: 'first.last-x@mail-1.example.cn' }, { email: 'first.last-x@mail-1.example.cn' }],
    ['user/editCheckAPPNewVersion', { CheckAPPNewVersion: '0' }, { checkAPPNewVersion: 0 }],
  ])('%s saves %j', async (path, fields, expected) => {
    expect((await server.post(path, fields, token)).data.status).toBe(1)
    expect(await profile()).toMatchObject(expected)
  })
})

describe('favourites', () => {
  it('adds, lists by module and page, and removes', async () => {
    // Document 1 is added twice. The repeat also answers status 1 but creates no second entry, so
    // the count below is 3 and not 4.
    for (const id of ['1', '2', '3', '1']) expect((await server.post('user/addToMyFavorite', { contentId: id }, token)).data.status).toBe(1)
    expect(await profile()).toMatchObject({ favoriteCount: 3 })

    // Favourites and purchases take the page size as pageszie, notices and uploads as pagesize.
    // The spelling is part of the request and has to stay. Three entries at two per page give two
    // pages.
    const all = await server.get('user/getMyFavorite', { page: '1', pageszie: '2', module: '' }, token)
    expect(all.data).toMatchObject({ totalCount: 3, totalPage: 2, currentPage: 1 })
    expect(all.data.data).toHaveLength(2)
    const text = await server.get('user/getMyFavorite', { page: '1', pageszie: '20', module: 'mil_version' }, token)
    expect(text.data.data).toEqual([
      expect.objectContaining({
        id: 1,
        module: 'mil_version',
        title: '舰载无人机发展综述',
        functionalAreas: '海上作战',
        country: '美国',
        hasFavorited: 1,
        favoriteDate: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
      }),
    ])

    expect((await server.post('user/delMyFavorite', { contentId: '1' }, token)).data.status).toBe(1)
    // An empty list reports zero pages, not one.
    expect((await server.get('user/getMyFavorite', { page: '1', pageszie: '20', module: 'mil_version' }, token)).data).toMatchObject({
      data: [],
      totalCount: 0,
      totalPage: 0,
    })
  })

  it('refuses a document that does not exist', async () => {
    // A missing document fails in the envelope itself with code 500, unlike the refused profile
    // values, which come back as status 0 inside the data.
    expect(await server.post('user/addToMyFavorite', { contentId: '999' }, token)).toMatchObject({ code: 500, message: '文档不存在或已下架' })
  })
})

describe('notices', () => {
  // isnew set to 1 asks for unread notices only. The default for who is evaluated on each call, so
  // it picks up the token of the current test.
  const unread = async (who = token) => (await server.get('user/getMyNotice', { page: '1', pagesize: '10', isnew: '1' }, who)).data

  it('lists newest first, marks all read for this user only, and clears them', async () => {
    // A second account that reads nothing, used to show that marking and clearing touch only the
    // caller's own state.
    const other = await server.login(server.mobiles.poor)
    expect((await unread()).data).toEqual([
      { id: 2, title: '新功能上线', content: '<p>支持扫码登录</p>', addTime: '2026-05-03', isnew: 1 },
      expect.objectContaining({ id: 3 }),
      expect.objectContaining({ id: 1 }),
    ])
    expect((await server.get('user/getMyNewNoticeCount', {}, token)).data.count).toBe(3)

    await server.get('user/readMyNotice', {}, token)
    expect(await unread()).toMatchObject({ data: [], totalCount: 0 })
    // Without isnew the notices already read are still listed: three in total, two pages of two.
    // Reading changes the mark, while clearing further down empties the list.
    expect((await server.get('user/getMyNotice', { page: '1', pagesize: '2' }, token)).data).toMatchObject({ totalCount: 3, totalPage: 2 })
    expect((await unread(other)).totalCount).toBe(3)

    await server.get('user/clearMyNotice', {}, token)
    expect((await server.get('user/getMyNotice', { page: '1', pagesize: '10' }, token)).data).toMatchObject({ data: [], totalCount: 0 })
    // The notices are shared rows, so clearing must hide them from one user without deleting them
    // for the others.
    expect((await unread(other)).totalCount).toBe(3)
  })
})

describe('purchases and uploads', () => {
  it('lists what was bought, with its favourite mark', async () => {
    const reader = await server.login(server.mobiles.member)
    // The purchase has to come first for the list to hold anything, and the favourite is what
    // turns hasFavorited to 1. Buying to read does not count as a download, so that list stays
    // empty.
    await server.post('public/submitRead', { module: 'mil_version', contentId: '1', channelId: '11' }, reader)
    await server.post('user/addToMyFavorite', { contentId: '1' }, reader)
    const reads = await server.get('user/getMyPurchasedRead', { page: '1', pageszie: '20' }, reader)
    expect(reads.data).toMatchObject({ totalCount: 1, totalPage: 1, data: [expect.objectContaining({ id: 1, hasFavorited: 1 })] })
    expect((await server.get('user/getMyPurchasedDownload', { page: '1', pageszie: '20' }, reader)).data).toMatchObject({
      data: [],
      totalCount: 0,
    })
  })

  it('pages through the uploads with their review state', async () => {
    // No test uploads anything; the three entries are there once set-up is done. Two per page
    // leaves one for the second page.
    const first = await server.get('user/getMyUpload', { page: '1', pagesize: '2' }, token)
    expect(first.data).toMatchObject({ totalCount: 3, totalPage: 2, currentPage: 1 })
    expect(first.data.data).toEqual([
      expect.objectContaining({ auditStatus: -1, auditStatusName: '审核未通过', moduleName: '军事译文', auditReason: expect.stringContaining('来源') }),
      expect.objectContaining({ auditStatus: 0, auditStatusName: '待审核', moduleName: '开源情报融合', country: '美国' }),
    ])
    expect((await server.get('user/getMyUpload', { page: '2', pagesize: '2' }, token)).data.data).toEqual([
      expect.objectContaining({ auditStatus: 1, auditStatusName: '审核通过' }),
    ])
  })
})

describe('service pages and the update check', () => {
  it('offers the configured newer version as a version code the client compares', async () => {
    const reply = await server.get('user/getApkNewVersion', {}, token)
    // The code gives each later part two digits: 1 * 10000 + 0 * 100 + 97 = 10097. That makes
    // versions comparable as plain numbers, with the readable form sent beside it.
    expect(reply.data.data).toEqual({
      NewVersion: 10097,
      NewVersionInfo: '1.0.97',
      NewVersionFileSize: 35,
      NewVersionLogs: expect.any(String),
      ApkUrl: 'http://127.0.0.1:8080/downloads/hengmo-1.0.97.apk',
    })
  })

  // 2.10.3 becomes 20000 + 1000 + 3 = 21003. Text that is not exactly three numbers, whether too
  // short or with a suffix, gives 0 and so ranks below every real version.
  it.each([
    ['1.0.96', 10096],
    ['2.10.3', 21003],
    ['1.0', 0],
    ['1.0.97-beta', 0],
  ])('reads the version %s as the code %i', (version, code) => {
    expect(versionCode(version)).toBe(code)
  })

  it('links the contact page', async () => {
    expect((await server.get('user/getContactUs', {}, token)).data.link).toBe('http://127.0.0.1:8080/contact.html')
  })
})

describe('scan-to-login', () => {
  async function pcSession(): Promise<string> {
    const page = await server.app.inject({ url: '/pc/login' })
    // The page carries its session as 32 hex digits. If the pattern is missing, this returns an
    // empty string and the expectations that use it fail.
    return /data-sid="([0-9a-f]{32})"/.exec(page.body)?.[1] ?? ''
  }
  const status = async (sid: string) => (await server.app.inject({ url: `/pc/login/status?sid=${sid}` })).json()

  it('signs the PC page in once when the phone confirms', async () => {
    const sid = await pcSession()
    expect(await status(sid)).toEqual({ state: 'waiting' })
    expect((await server.post('user/scanLoginFromApp', { sessionid: sid, username: server.mobiles.demo }, token)).data).toEqual({
      checkToken: true,
      status: 1,
      message: '电脑端已成功登录',
    })
    // The number is shown with its middle four digits masked, since the PC page needs it only for
    // display.
    expect(await status(sid)).toEqual({ state: 'confirmed', mobileTel: '138****0000' })
    // Reading the confirmed state uses it up, so a second poll with the same session gets nothing.
    // The phone cannot confirm it again either.
    expect(await status(sid)).toEqual({ state: 'expired' })
    expect((await server.post('user/scanLoginFromApp', { sessionid: sid, username: server.mobiles.demo }, token)).data.status).toBe(0)
  })

  // The session column holds functions because the table is built before the server has started.
  // The made-up session has the right length, so it is refused for being unknown rather than
  // malformed. Its empty username shows that the session is checked before the account.
  it.each([
    ['an unknown session', async () => 'a'.repeat(32), '', '二维码无效，请在电脑端刷新后重新扫码'],
    ['another account', pcSession, '13900000000', '登录账号与当前用户不一致'],
  ])('refuses %s', async (_case, session, username, message) => {
    const sid = await session()
    const reply = await server.post('user/scanLoginFromApp', { sessionid: sid, username }, token)
    expect(reply.data).toMatchObject({ status: 0, message })
  })

  it('lets a code lapse after three minutes', async () => {
    // Only Date is replaced. Real timers keep running, so the requests awaited below can still
    // complete.
    vi.useFakeTimers({ toFake: ['Date'] })
    const start = Date.now()
    const sid = await pcSession()
    // The faked clock stands still, so the code was issued at start and is now 180,001 ms old, one
    // millisecond past three minutes.
    vi.setSystemTime(start + 3 * 60_000 + 1)
    expect((await server.post('user/scanLoginFromApp', { sessionid: sid, username: server.mobiles.demo }, token)).data).toMatchObject({
      status: 0,
      message: '二维码已失效，请在电脑端刷新后重新扫码',
    })
    expect(await status(sid)).toEqual({ state: 'expired' })
  })
})

describe('the VVIP demo account', () => {
  it('reads as VVIP until a year from now, without the other levels', async () => {
    const vvip = await server.login(server.mobiles.vvip)
    // The end date is worked out with the application's own helpers, so the expectation moves with
    // the day of the run. Holding the highest level must not switch on the flags of the lower
    // ones.
    expect((await server.get('user/getUserInfo', {}, vvip)).data.data).toMatchObject({
      nickName: 'VVIP用户',
      isVVip: true,
      vvipDate: addYears(localDate(), 1),
      isVip: false,
      vipDate: '',
      isSVip: false,
    })
  })
})

describe('the seeded demo', () => {
  it('gives the member account a history on every personal page and leaves the others clean', async () => {
    // A server of its own, because the totals below hold only for untouched seed data.
    const seeded = await startServer({}, { full: true })
    try {
      const member = await seeded.login(seeded.mobiles.member)
      const list = async (path: string, fields: Record<string, string>, who = member) => (await seeded.get(path, fields, who)).data
      expect(await list('user/getMyRecharge', { page: '1', pagesize: '10' })).toMatchObject({ totalCount: 2 })
      expect(await list('user/getMyConsume', { page: '1', pagesize: '10' })).toMatchObject({ totalCount: 3 })
      // One recharge has its invoice issued; the other waits to be asked for.
      expect(await list('user/getMyInvoice', { page: '1', pagesize: '10', invoiced: '0' })).toMatchObject({ totalCount: 1 })
      const orders = (await list('user/getMyInvoice', { page: '1', pagesize: '10' })).data as { invoiced: boolean }[]
      // Sorting makes the check independent of list order; the default sort compares as text,
      // which puts false before true.
      expect(orders.map((order) => order.invoiced).sort()).toEqual([false, true])
      expect(await list('user/getMyFavorite', { page: '1', pageszie: '20', module: '' })).toMatchObject({ totalCount: 4 })
      expect(await list('user/getMyPurchasedRead', { page: '1', pageszie: '20' })).toMatchObject({ totalCount: 2 })
      // Amounts are stored in cents and points are whole units, hence the division by 100: 3000
      // cents spent would leave 180 - 30 = 150. The sum covers the whole table, so it matches only
      // while the member is the sole account with consumptions.
      const spent = (seeded.db.prepare('SELECT SUM(amount_cents) AS c FROM consumptions').get() as { c: number }).c
      expect((await list('user/getUserInfo', {})).data).toMatchObject({ points: 50 + 130 - spent / 100, readCount: 2, downloadCount: 1, favoriteCount: 4 })

      // The default account keeps its starting points and has no history, which shows that the
      // seeded entries belong to the member alone.
      const demo = await seeded.login()
      expect((await list('user/getUserInfo', {}, demo)).data).toMatchObject({ points: 100, readCount: 0, downloadCount: 0, favoriteCount: 0 })
      expect(await list('user/getMyConsume', { page: '1', pagesize: '10' }, demo)).toMatchObject({ totalCount: 0 })
    } finally {
      await seeded.close()
    }
  })
})
