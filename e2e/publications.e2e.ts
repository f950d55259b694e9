/*
 * Drives three purchases on a phone-sized page against one running server: a journal issue's
 * download, a paper material's online read and a map's small picture. Each journey first asks the
 * API for an item that still has to be paid for, notes the balance, then finds that same item
 * through the page and pays for it. The balance read back over the API must have dropped by the
 * price. All three use the demo account on one database, so what one buys stays bought for the
 * next, and each takes its own starting balance.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_ACCOUNT, apiPost, balanceOf, demoToken, homeSettled, journeyServer, shootSettled, signedInPhone, tapAway, tapText, waitForRoute, waitForText } from './support'

const JOURNAL_LIST = '/pages/database/marvith-journal/index'
const JOURNAL_DETAIL = '/pages/database/marvith-journal/detail/index'

const journey = journeyServer()

const call = (path: string, fields: Record<string, string>) => apiPost(journey.server, path, fields)
const balance = (token: string) => balanceOf(journey.server, token)

/**
 * The fields go out form-encoded, so numbers are turned into text; a missing or null channel
 * becomes an empty field instead of the word "undefined" or "null".
 */
const keyOf = (item: any, token: string) => ({ module: String(item.module), contentId: String(item.id), channelId: String(item.channelId ?? ''), token })

const count = (page: Page) => page.locator('.publist__count').innerText()

/** A priced issue this account has not bought, on the first page of its kind and year. */
async function pricedIssue(token: string) {
  const header = await call('public/getModuleHeader', { module: 'hm_journal_detail', token })
  const filters = header.data.filter as any[]
  const kinds = filters.find((f) => f.filter_text === '期刊种类').data as any[]
  const years = filters.find((f) => f.filter_text === '年度').data as any[]
  for (const [k, kind] of kinds.entries()) {
    for (const year of years) {
      // The year is JSON-encoded once by itself and again with the whole object: a text value 2024
      // travels as "2024" with its quotes inside the string, a numeric one as bare 2024.
      const params = JSON.stringify({ [kind.paramName]: kind.paramValue, [year.paramName]: JSON.stringify([year.paramValue]).slice(1, -1) })
      const list = await call('public/getSearchList', { module: 'hm_journal_detail', page: '1', pagesize: '10', params, token })
      for (const item of list.data.data as any[]) {
        const detail = await call('public/getDetail', keyOf(item, token))
        const points = Number(detail.data.body.points_down)
        // The price is tested first, so free items cost no access check; a missing price becomes
        // NaN, which is not above 0 and is skipped too. Status 1 means the download still needs
        // confirming, which leaves out issues already bought.
        if (points > 0 && (await call('public/tryDownload', keyOf(item, token))).data.status === 1) {
          return { k, kind, year, item, points }
        }
      }
    }
  }
  throw new Error('the seed holds no priced journal issue')
}

describe('journal', () => {
  it('narrows by a year, opens an issue and buys its download once', async () => {
    const token = await demoToken(journey.server, DEMO_ACCOUNT)
    const { k, kind, year, item, points } = await pricedIssue(token)
    // Has to be read before the purchase, since both later balance checks count down from it.
    const start = await balance(token)
    const { page } = await signedInPhone(journey.browser, token)
    await page.goto(`${journey.server.origin}/#/pages/index/index`)
    await waitForText(page, '衡墨期刊')
    // Opening the tab by its address counts as a launch: the upgrade offer may stand over it.
    await homeSettled(page)
    // tapAway is content as soon as no such button is on screen, so it must follow homeSettled; a
    // pop-up arriving later could take the tap meant for the tab.
    await tapAway(page, /^(我知道了|下次再说)/)
    await tapText(page, '衡墨期刊')
    await waitForRoute(page, JOURNAL_LIST)
    await waitForText(page, '本期页数：')
    // Index 0 is the kind the list opens with, so its chip needs no tap. For a later kind the
    // changed count shows that the new list has arrived, which requires the two lists to differ in
    // size.
    if (k > 0) {
      const before = await count(page)
      await page.locator('.chip', { hasText: kind.text }).tap()
      await expect.poll(() => count(page)).not.toBe(before)
    }
    // the introduction of the chosen kind, titled by it before its reply comes
    await tapText(page, '查看介绍')
    await waitForRoute(page, '/pages/database/marvith-journal/introduce/index')
    await expect.poll(() => page.locator('.page-header__title').innerText()).toBe(kind.text)
    await waitForText(page, '杂志简介')
    await waitForText(page, '下载')
    await shootSettled(page, 'journal-intro')
    await page.goBack()
    await waitForRoute(page, JOURNAL_LIST)

    // Taken afresh, because choosing a kind may have changed the count; compared with an older
    // number, the poll could pass before the year had any effect.
    const before = await count(page)
    await page.locator('.chip', { hasText: year.text }).tap()
    await expect.poll(() => count(page)).not.toBe(before)
    // One chip for the kind and one for the year. This holds for index 0 as well, where the kind's
    // chip was never tapped.
    await expect.poll(() => page.locator('.chip--on').count()).toBe(2)
    await waitForText(page, item.title)
    await shootSettled(page, 'journal-list-chips')

    // the favourite mark is not a way into the issue
    await page.locator('.publist__entry', { hasText: item.title }).locator('.publist__favor').tap()
    // The detail route has "detail/" before "index", so its address does not contain the list's
    // path and this tells the two apart.
    expect(page.url()).toContain(JOURNAL_LIST)
    await page.locator('.publist__entry', { hasText: item.title }).locator('.cover-card__title').tap()
    await waitForRoute(page, JOURNAL_DETAIL)
    await waitForText(page, '衡墨期刊均可免费下载')
    await waitForText(page, '目录')
    await page.locator('.contents__column').first().scrollIntoViewIfNeeded()
    await shootSettled(page, 'journal-contents')

    // This tap only brings up the confirmation; the purchase follows from the button inside it.
    await page.getByRole('button', { name: /下载本期/ }).tap()
    // the address opens in a tab of its own, whose download the browser books to this page
    const file = page.waitForEvent('download')
    // The wait for the download is already pending when this tap lands; started afterwards, it
    // could miss the event.
    await page.getByRole('button', { name: '立即下载', exact: true }).filter({ visible: true }).tap()
    expect((await file).suggestedFilename()).toMatch(/\.pdf$/)
    // Polled because the balance comes from the server, apart from the browser's download event.
    // With 500 at the start and a price of 20 it must settle at 480.
    await expect.poll(() => balance(token)).toBe(start - points)

    // bought: the second download opens at once and costs nothing more
    const again = page.waitForEvent('download')
    await page.getByRole('button', { name: /下载本期/ }).tap()
    await again
    // Still 480 in that example, not 460: the price is taken once per issue.
    expect(await balance(token)).toBe(start - points)
  })
})

/** The first item of a list whose access check for this account answers with the confirmation pop-up. */
async function confirmable(token: string, module: string, params: string, check: 'tryRead' | 'tryDownload') {
  // Only the first ten items are looked at, newest or not; the caller decides through params which
  // part of the database they come from.
  const list = await call('public/getSearchList', { k: '', module, page: '1', pagesize: '10', sortfield: 'date', params, token })
  for (const item of list.data.data as any[]) {
    if ((await call(`public/${check}`, keyOf(item, token))).data.status === 1) {
      // The details are fetched only for the item that is returned, as the callers need its
      // prices.
      const body = (await call('public/getDetail', keyOf(item, token))).data.body
      return { item, body }
    }
  }
  // No throw here: the materials journey goes on to its next classification, and both callers
  // raise an error of their own when nothing is left.
  return undefined
}

describe('paper materials', () => {
  it('narrows by a classification, then reads a material online once', async () => {
    const token = await demoToken(journey.server, DEMO_ACCOUNT)
    const header = await call('public/getModuleHeader', { module: 'marvith_material', token })
    const classes = (header.data.filter as any[]).find((f) => f.filter_field === 'type2').data as any[]
    let found: { option: any; item: any; body: any } | undefined
    for (const option of classes) {
      // Classifications are tried in the header's order until one holds a material to confirm, so
      // the option tapped later is known to list it.
      const hit = await confirmable(token, 'marvith_material', JSON.stringify({ type2: option.paramValue }), 'tryRead')
      if (hit) {
        found = { option, ...hit }
        break
      }
    }
    if (!found) throw new Error('the seed holds no priced paper material')
    const { option, item, body } = found
    const start = await balance(token)
    const { page } = await signedInPhone(journey.browser, token)
    await page.goto(`${journey.server.origin}/#/pages/database/marvith-material/index`)
    await waitForText(page, '内部编号：')

    await page.locator('.filters__label', { hasText: '资料分类' }).tap()
    await waitForText(page, option.text)
    await shootSettled(page, 'material-list-menu')
    await page.locator('.filters__flat .filters__cell', { hasText: option.text }).first().tap()
    // The second filter label takes over the chosen option's text, and exactly one chip must name
    // it, so no other filter is active.
    await expect.poll(() => page.locator('.filters__label').nth(1).innerText()).toBe(option.text)
    await expect.poll(() => page.locator('.filters__chip').allInnerTexts()).toEqual([option.text])

    await page.getByRole('button', { name: '搜索' }).tap()
    await page.getByPlaceholder('搜索内容').fill(item.title)
    await page.locator('.book', { hasText: item.title }).locator('.cover-card__title').first().tap()
    await waitForRoute(page, '/pages/database/marvith-material/detail/index')
    await waitForText(page, '摘要')
    await waitForText(page, `资料费:${body.money}`)
    await shootSettled(page, 'material-detail')
    await tapText(page, '在线阅读')
    await page.getByRole('button', { name: '立即阅读', exact: true }).filter({ visible: true }).tap()
    await waitForRoute(page, '/pages/webviewpage/index')
    // The price was read from the API before the page was opened, so the page cannot influence the
    // expected amount: 300 with a reading price of 5 must become 295.
    await expect.poll(() => balance(token)).toBe(start - Number(body.points_read))

    // back on the material: the purchase state was asked again and the read is bought
    await page.goBack()
    await waitForRoute(page, '/pages/database/marvith-material/detail/index')
    await expect.poll(() => page.locator('.priced--bought').count()).toBeGreaterThan(0)
    await page.goBack()
    await waitForRoute(page, '/pages/database/marvith-material/index')
    // Read once without polling: the list under the detail page must have kept its filter, not
    // rebuilt it.
    expect(await page.locator('.filters__chip').allInnerTexts()).toEqual([option.text])
  })
})

describe('situation maps', () => {
  it('shows a map with a sanitized summary and sends its small picture to the downloads', async () => {
    const token = await demoToken(journey.server, DEMO_ACCOUNT)
    const found = await confirmable(token, 'marvith_military_map', '{}', 'tryDownload')
    if (!found) throw new Error('the seed holds no priced map')
    const { item } = found
    const start = await balance(token)
    const { page } = await signedInPhone(journey.browser, token)
    // a summary as a careless editor might send it: the page must keep its text and drop the rest
    await page.route('**/appapi/public/getDetail.aspx', async (route) => {
      // The real reply is fetched and only its summary replaced, so the page otherwise works with
      // the server's own data. The test's direct API calls do not pass through this route.
      const reply = await route.fetch()
      const json = await reply.json()
      // Each way of running script writes its own number, 1 for the script element, 2 for the
      // image's error handler and 3 for the link, so a failure shows which one ran.
      json.data.body.summary =
        '<p>本图<strong>标绘</strong>要点。</p><script>window.__hit = 1</script>' +
        '<img src="/static/images/noMoreData.png" onerror="window.__hit = 2"><a href="javascript:window.__hit = 3">说明</a>'
      await route.fulfill({ response: reply, json })
    })
    // Opened only after the route is in place, so no detail reply can reach the page unaltered.
    await page.goto(`${journey.server.origin}/#/pages/database/marvith-military-map/index`)
    await waitForText(page, '更新日期')
    await shootSettled(page, 'map-list')
    await page.locator('.publist__entry', { hasText: item.title }).first().tap()
    await waitForRoute(page, '/pages/database/marvith-military-map/detail/index')
    await waitForText(page, '本图标绘要点。')
    const summary = page.locator('.rich-text')
    expect(await summary.locator('strong').innerText()).toBe('标绘')
    // The markup is checked for what must be dropped and the next line for any effect it had, as
    // script could have run before being removed.
    expect(await summary.innerHTML()).not.toMatch(/<script|onerror|javascript:/i)
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined()
    expect(await page.getByRole('button', { name: '收藏' }).count()).toBe(0)
    await waitForText(page, '下载小图')
    await shootSettled(page, 'map-detail')

    await page.getByRole('button', { name: /下载小图/ }).tap()
    // Registered between the two taps: the first one opens the confirmation, the second starts the
    // download.
    const file = page.waitForEvent('download')
    await page.getByRole('button', { name: '立即下载', exact: true }).filter({ visible: true }).tap()
    expect((await file).suggestedFilename()).toMatch(/\.png$/)
    await expect.poll(() => balance(token)).toBe(start - Number(found.body.points_down))
  })
})
