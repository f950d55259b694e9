/*
 * Follows an account through the mine tab, favourites, readings, downloads, system messages and
 * payment records. Documents are picked through the API, and one purchase is made there too; the
 * pages are then checked for what the account should show. All tests share one server, so
 * favourites, charges and read marks left by one test are still there for the next. Tests that
 * need an untouched state therefore use another account or a loose count.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiPost, DEMO_ACCOUNT, demoToken, journeyServer, ONBOARDED, openPhone, pullDown, shoot, shootSettled, signedInPhone, tapAway, tapText, waitForRoute, waitForText } from './support'

const MINE = '/pages/user/mine-index/index'
const MEMBER = '13800000002'
const journey = journeyServer()

/** An API operation for the token's account, its reply's JSON. */
function api(path: string, token: string, fields: Record<string, string> = {}): Promise<any> {
  // The token is spread in last, so it wins over a token among the fields.
  return apiPost(journey.server, path, { ...fields, token })
}

async function phoneAt(token: string, route: string): Promise<Page> {
  const { page } = await signedInPhone(journey.browser, token)
  await page.goto(`${journey.server.origin}/#${route}`)
  return page
}

describe('mine tab', () => {
  it('after sign-in shows the nickname and the balance, and leads to the account page', async () => {
    const { page } = await openPhone(journey.browser, { storage: ONBOARDED })
    await page.goto(`${journey.server.origin}/`)
    await waitForText(page, '立即注册')
    await page.getByPlaceholder('请输入手机号', { exact: true }).filter({ visible: true }).fill(DEMO_ACCOUNT.mobileTel)
    await page.getByPlaceholder('密码', { exact: true }).filter({ visible: true }).fill(DEMO_ACCOUNT.password)
    await tapText(page, '登录')
    await waitForRoute(page, '/pages/index/index')
    await page.waitForLoadState('networkidle')
    await tapAway(page, /^我知道了/)

    await tapText(page, '我的')
    await waitForRoute(page, MINE)
    await waitForText(page, '演示用户')
    await waitForText(page, '100墨币')
    await waitForText(page, '立即开通')
    await waitForText(page, '当前版本 1.0.96')
    // Read once without polling: the version line above has appeared, so the tab is drawn. The
    // member's test below expects the same entry to be present.
    expect(await page.getByText('SVIP专区').count()).toBe(0)
    await shootSettled(page, 'mine-plain')

    await page.getByRole('button', { name: '个人资料' }).first().tap()
    await waitForRoute(page, '/pages/user/account/index')
    await waitForText(page, '个人资料')
    await waitForText(page, '退出当前账号')
  })

  it('shows a member the expiry date, "立即续费" and the SVIP entry', async () => {
    const page = await phoneAt(await demoToken(journey.server, { ...DEMO_ACCOUNT, mobileTel: MEMBER }), MINE)
    await waitForText(page, '会员用户')
    // Only the ending is matched, because the date before it depends on the account.
    await waitForText(page, /到期$/)
    await waitForText(page, '立即续费')
    await waitForText(page, 'SVIP专区')
    await shootSettled(page, 'mine-member')
  })

  it('"版本更新" offers the newer version over a hidden tab bar, and "下次再说" brings the bar back', async () => {
    const page = await phoneAt(await demoToken(journey.server), MINE)
    await waitForText(page, '演示用户')
    await tapText(page, '版本更新')
    await waitForText(page, '新版本升级')
    await waitForText(page, '1.0.97')
    // isVisible answers at once without waiting, so it is polled until the bar has gone.
    await expect.poll(() => page.locator('.tab-bar').isVisible()).toBe(false)
    await shootSettled(page, 'mine-upgrade')
    await tapText(page, '下次再说')
    await expect.poll(() => page.locator('.tab-bar').isVisible()).toBe(true)
    await expect.poll(() => page.getByText('新版本升级').filter({ visible: true }).count()).toBe(0)
  })
})

const DETAIL = '/pages/database/mil-version/detail/index'

/** A military translation that this user can read for a charge, with its price. */
/** A document whose reading (or download) the account pays for after a confirmation. */
async function readableDocument(token: string, kind: 'read' | 'down' = 'read'): Promise<{ id: string; title: string; channelId: string; points: string }> {
  const list = await api('public/getSearchList', token, { k: '', module: 'mil_version', page: '1', pagesize: '30', sortfield: 'date', params: '{}' })
  // Tries the documents in list order and returns the first that fits, so the choice follows the
  // server's own sorting.
  for (const item of list.data.data as any[]) {
    // Form fields are strings, so a numeric id is converted and a missing channel becomes an empty
    // string.
    const key = { module: 'mil_version', contentId: String(item.id), channelId: String(item.channelId ?? ''), preview: '0' }
    // Only a try answered with status 1 counts as payable after a confirmation; any other answer
    // moves on to the next document.
    if ((await api(kind === 'read' ? 'public/tryRead' : 'public/tryDownload', token, key)).data.status !== 1) continue
    const detail = await api('public/getDetail', token, key)
    // The price field follows the kind: points_read for a reading, points_down for a download.
    return { id: key.contentId, title: item.title, channelId: key.channelId, points: String(detail.data.body[`points_${kind}`]) }
  }
  // Fails with the cause instead of handing back undefined, which would surface later as an
  // unrelated error.
  throw new Error('no document to pay for')
}

const detailUrl = (doc: { id: string; channelId: string }) =>
  `${journey.server.origin}/#${DETAIL}?id=${doc.id}&module=mil_version&channelId=${doc.channelId}&fromH5=0&preview=0`

describe('personal library', () => {
  it('lists a favourite added on a detail page on 收藏, and removes it there keeping the old count', async () => {
    const token = await demoToken(journey.server)
    const doc = await readableDocument(token)
    const { page } = await signedInPhone(journey.browser, token)
    await page.goto(detailUrl(doc))
    await waitForText(page, doc.title)
    await page.locator('.detail__star').tap()
    await page.locator('.detail__star .van-icon-star').waitFor()

    await page.goto(`${journey.server.origin}/#/pages/user/my-favorite/index`)
    // An exact count: no earlier test in this file may leave a favourite on this account.
    await waitForText(page, '全部共1篇')
    await waitForText(page, doc.title)
    await tapText(page, '军事译文')
    await waitForText(page, '军事译文共1篇')
    // The same button that adds a favourite removes it when the document already is one.
    await page.locator('.favorites__rows .item', { hasText: doc.title }).getByRole('button', { name: '收藏' }).tap()
    await expect.poll(() => page.getByText(doc.title).filter({ visible: true }).count()).toBe(0)
    // The row has gone but the count still says 1, because removal does not ask for the list
    // again. The pull-down below does, and the count then becomes 0.
    await waitForText(page, '军事译文共1篇')
    await pullDown(page)
    await waitForText(page, '军事译文共0篇')
    await waitForText(page, '暂无数据')
  })

  it('lists a document read on its detail page under 我的阅读, whose back arrow lands on the mine tab', async () => {
    const token = await demoToken(journey.server)
    const doc = await readableDocument(token)
    const { page } = await signedInPhone(journey.browser, token)
    await page.goto(detailUrl(doc))
    await waitForText(page, doc.title)
    await tapText(page, '在线阅读')
    // This second tap confirms the charge; the reader opens after it.
    await tapText(page, '立即阅读')
    await waitForRoute(page, '/pages/webviewpage/index')

    await page.goto(`${journey.server.origin}/#/pages/user/my-read/index`)
    await waitForText(page, '我的阅读')
    await waitForText(page, doc.title)
    // Any count but zero will do, since other tests may buy readings for the same account.
    await waitForText(page, /^共[1-9]\d*篇$/)
    await page.getByRole('button', { name: '返回' }).tap()
    // The reader was the page visited before this one, yet the arrow has to lead to the mine tab.
    await waitForRoute(page, MINE)
    await waitForText(page, '演示用户')
  })

  it('says a bought download is coming and when it is saved, and fetches it again from 我的下载 without a second charge', async () => {
    const token = await demoToken(journey.server)
    const doc = await readableDocument(token, 'down')
    // Asked of the server rather than read from the screen, so it shows what was really charged
    // and not a figure the app may have kept.
    const balance = async () => ((await (await fetch(`${journey.server.origin}/appapi/user/getUserInfo.aspx?token=${token}`)).json()) as any).data.data.points
    const { page } = await signedInPhone(journey.browser, token)
    // The file is held back until the line that says it is coming has been looked at.
    let release = () => {}
    // The promise runs its callback at once, so release is the real resolver before anything can
    // call it.
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/files?*', async (route) => {
      // Once released, the promise stays resolved, so the second download further down passes
      // straight through.
      await held
      await route.continue()
    })
    await page.goto(detailUrl(doc))
    await waitForText(page, doc.title)
    await tapText(page, '下载资料')
    await tapText(page, '立即下载')
    await waitForText(page, '正在下载')
    // The confirmation has to close while the file is still held back, not when it arrives.
    await expect.poll(() => page.locator('[data-test="popupConfirmDownload"]').isVisible()).toBe(false)
    await shootSettled(page, 'download-started', { animations: true })
    // The wait is in place before the file is let go, so the download event cannot slip by.
    const first = page.waitForEvent('download')
    release()
    expect((await first).suggestedFilename()).toMatch(/\.pdf$/)
    await waitForText(page, /^已保存：.+\.pdf$/)
    // Waits until no animation is running, so that the message is not photographed halfway through
    // its entrance.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
    await shoot(page, 'download-saved')
    // Taken after the first download, so it already includes that charge and serves as the
    // baseline for the second.
    const paid = await balance()

    await page.goto(`${journey.server.origin}/#/pages/user/my-download/index`)
    await waitForText(page, '我的下载')
    const row = page.locator('.purchased__rows .item').filter({ hasText: doc.title })
    await shootSettled(page, 'my-download')
    const again = page.waitForEvent('download')
    await row.getByRole('button', { name: '下载' }).tap()
    expect((await again).suggestedFilename()).toMatch(/\.pdf$/)
    await waitForText(page, /^已保存：.+\.pdf$/)
    // The confirmation button must not appear: a document already paid for downloads directly.
    expect(await page.getByText('立即下载').count()).toBe(0)
    expect(await balance()).toBe(paid)
  })

  it('shows a member\'s favourites in their three layouts and the purchases', async () => {
    const token = await demoToken(journey.server, { ...DEMO_ACCOUNT, mobileTel: MEMBER })
    const page = await phoneAt(token, '/pages/user/my-favorite/index')
    await waitForText(page, /^全部共[1-9]\d*篇$/)
    await expect.poll(() => page.locator('.favorites__rows .item').count()).toBeGreaterThan(0)
    await expect.poll(() => page.locator('.favorites__rows .cover-card').count()).toBeGreaterThan(1)
    await shootSettled(page, 'favorites')
    await page.goto(`${journey.server.origin}/#/pages/user/my-read/index`)
    await waitForText(page, '我的阅读')
    // Purchases are drawn either as rows or as cover cards depending on the document, so both are
    // accepted.
    await expect.poll(() => page.locator('.purchased__rows .item, .purchased__rows .cover-card').count()).toBeGreaterThan(0)
    await shootSettled(page, 'purchases')
  })
})

describe('system messages', () => {
  it('opens from the mine tab, renders the notices as rich text and marks them read', async () => {
    // an account whose notices no journey has read yet
    const token = await demoToken(journey.server, { ...DEMO_ACCOUNT, mobileTel: '13800000001' })
    const unread = async () => {
      const reply = await fetch(`${journey.server.origin}/appapi/user/getMyNewNoticeCount.aspx?&token=${token}`)
      // Converted so that the comparisons below hold whether the count arrives as a number or as
      // text.
      return Number(((await reply.json()) as any).data.count)
    }
    // Guards the starting state: with nothing unread, the final check for zero would pass without
    // the page doing anything.
    expect(await unread()).toBeGreaterThan(0)
    const page = await phoneAt(token, MINE)
    await waitForText(page, '余额不足用户')
    await page.getByRole('button', { name: '系统消息' }).tap()
    await waitForRoute(page, '/pages/user/system-message/index')
    await waitForText(page, '系统消息')
    await expect.poll(() => page.locator('.notice').count()).toBeGreaterThan(0)
    // markup is drawn, never shown as its source
    expect(await page.getByText(/<\/?(p|strong|b)>/).count()).toBe(0)
    // Polled, since the server's count may drop a little after the notices are drawn.
    await expect.poll(unread).toBe(0)
    await shootSettled(page, 'messages')
  })
})

describe('account records', () => {
  it('shows a reading paid for as "-N墨币" under 消费', async () => {
    const token = await demoToken(journey.server)
    const doc = await readableDocument(token)
    // The reading is bought through the API, because this test is about the record it leaves and
    // not about the way through the detail page.
    await api('public/submitRead', token, { module: 'mil_version', contentId: doc.id, channelId: doc.channelId, preview: '0' })
    const spent = { title: doc.title, points: doc.points }
    const page = await phoneAt(token, '/pages/user/account-logs/index')
    await waitForText(page, '账户明细')
    // A document priced at 5 has to appear as -5墨币, with the sign marking money spent.
    await waitForText(page, `-${spent.points}墨币`)
    // The first eight characters, without anchors, find the title inside a longer line and also
    // where its end has been cut off.
    await waitForText(page, new RegExp(spent.title.slice(0, 8)))
    await shootSettled(page, 'records')
  })
})
