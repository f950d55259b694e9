/*
 * Exercises the database screens against a live journey server: filtering the list, paying for a
 * document, tapping during a page load and the offers made when reading is refused. Tests that
 * need a certain kind of document find it through documents(), which asks the server itself, and
 * then drive the phone to that document. Balances are read from the server rather than from the
 * screen, so a charge is checked where it is booked.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_ACCOUNT, apiPost, balanceOf, demoToken, homeSettled, journeyServer, scrollToBottom, shootSettled, signedInPhone, tapAway, tapText, waitForRoute, waitForText } from './support'

const RICH = DEMO_ACCOUNT.mobileTel
/**
 * An account whose balance is too small for at least one listed document, which the recharge case
 * needs.
 */
const BROKE = '13800000001'
const LIST = '/pages/database/mil-version/index'
const DETAIL = '/pages/database/mil-version/detail/index'

const journey = journeyServer()

const call = (path: string, fields: Record<string, string>) => apiPost(journey.server, path, fields)
const balance = (token: string) => balanceOf(journey.server, token)
/**
 * Keeps the other fields of the demo account, password included, and swaps the number, so both
 * accounts have to share them.
 */
const tokenOf = (mobileTel: string) => demoToken(journey.server, { ...DEMO_ACCOUNT, mobileTel })

interface Doc {
  id: string
  title: string
  channelId: string
  /**
   * Price of reading in 墨币. It passes through Number() so that it can be subtracted from a
   * balance.
   */
  points_read: number
}

/** Military translations as the server describes them, with what reading asks of this user. */
async function documents(token: string): Promise<(Doc & { status: number })[]> {
  // Just the first 40 documents by date are looked at; a kind that first occurs later is not found
  // by the callers.
  const list = await call('public/getSearchList', { k: '', module: 'mil_version', page: '1', pagesize: '40', sortfield: 'date', params: '{}', token })
  const docs: (Doc & { status: number })[] = []
  for (const item of list.data.data as any[]) {
    // One key serves both calls below. A missing channelId becomes an empty string, since
    // String(undefined) would send the word "undefined".
    const key = { module: 'mil_version', contentId: String(item.id), channelId: String(item.channelId ?? ''), preview: '0', token }
    // The price comes from the detail and the status from tryRead, so a full list of 40 costs 81
    // requests, made one after the other.
    const detail = await call('public/getDetail', key)
    const status = (await call('public/tryRead', key)).data.status
    docs.push({ id: String(item.id), title: item.title, channelId: key.channelId, points_read: Number(detail.data.body.points_read), status })
  }
  return docs
}

async function phone(token: string): Promise<Page> {
  return (await signedInPhone(journey.browser, token)).page
}

/** Taps away the guide, notice and upgrade pop-ups of the home tab, whichever of them came. */
async function dismissPopups(page: Page): Promise<void> {
  // opening the tab by its address counts as a launch, so the upgrade offer may stand over the notice
  await homeSettled(page)
  await tapAway(page, /^(我知道了|下次再说)/)
}

const chips = (page: Page) => page.locator('.filters__chip').allInnerTexts().then((texts) => texts.map((t) => t.trim()))
/** "共 n 条记录", or the empty state's text when nothing matched. */
const summary = async (page: Page) => ((await page.locator('.count-sort__count').count()) ? page.locator('.count-sort__count').innerText() : '暂无数据')
const detailUrl = (doc: Doc) => `${journey.server.origin}/#${DETAIL}?id=${doc.id}&module=mil_version&channelId=${doc.channelId}&fromH5=0&preview=0`

describe('military translations', () => {
  it('narrows the list by classification, a picked country and a year, then drops a chip', async () => {
    const page = await phone(await tokenOf(RICH))
    await page.goto(`${journey.server.origin}/#/pages/index/index`)
    await waitForText(page, '军事译文')
    await dismissPopups(page)
    await tapText(page, '军事译文')
    await waitForRoute(page, LIST)
    await waitForText(page, '条记录')
    // The unfiltered count, which has to change with the first filter and come back after the last
    // chip is gone.
    const before = await summary(page)

    await tapText(page, '译文分类')
    const menu = page.locator('.filters__menu')
    // A cell with an arrow leads to a further column, so the first such cell is taken in columns
    // one and two until a leaf can be picked.
    await menu.locator('.filters__col--1 .filters__cell:has(.line-icon--arrow)').first().tap()
    await menu.locator('.filters__col--2 .filters__cell:has(.line-icon--arrow)').first().tap()
    const leaf = menu.locator('.filters__cell--leaf').first()
    const leafText = (await leaf.innerText()).trim()
    await shootSettled(page, 'list-classification-menu')
    await leaf.tap()
    await expect.poll(() => chips(page)).toEqual([leafText])
    // Holds as long as the leaf covers fewer documents than the whole list.
    await expect.poll(() => summary(page)).not.toBe(before)
    const first = page.locator('.item').first()
    // Taken from the list already narrowed by the leaf, so leaf, country and year have this
    // document in common. The country is the text after the label, and the year is the first four
    // characters of the date: "2021-03-05" gives "2021".
    const sample = {
      country: (await first.locator('.item__meta').innerText()).split('国家/地区')[1].trim(),
      year: (await first.locator('.item__date').innerText()).slice(0, 4),
    }

    await tapText(page, '国家/地区')
    await tapText(page, '更多')
    await waitForRoute(page, '/pages/index-list/index')
    await waitForText(page, '选择国家/地区')
    // the country menu left open under the picker is not drawn there, and is back without a choice
    expect(await page.locator('.filters__menu').count()).toBe(0)
    await page.goBack()
    await waitForRoute(page, LIST)
    await expect.poll(() => page.locator('.filters__menu').count()).toBe(1)
    await tapText(page, '更多')
    await waitForRoute(page, '/pages/index-list/index')
    // a country and a year of a listed document, so that the narrowed list still shows something
    const country = page.locator('.picker__entry', { hasText: new RegExp(`^${sample.country}$`) })
    const countryText = (await country.innerText()).trim()
    await country.scrollIntoViewIfNeeded()
    await country.tap()
    await waitForRoute(page, LIST)
    await expect.poll(() => chips(page)).toEqual([leafText, countryText])
    expect(await page.locator('.filters__menu').count()).toBe(0)

    // a label of the other row switches menus while one is open
    await tapText(page, '译文分类')
    await tapText(page, '资料年份')
    // Exactly one menu: opening the year menu has to close the classification menu.
    expect(await page.locator('.filters__menu').count()).toBe(1)
    const year = page.locator('.filters__flat .filters__cell', { hasText: sample.year })
    // The cell may hold more than the digits, so the chip is compared with the cell's own text and
    // not with the sample year.
    const yearText = (await year.innerText()).trim()
    await year.tap()
    await expect.poll(() => chips(page)).toEqual([leafText, countryText, yearText])
    await waitForText(page, '条记录')
    await shootSettled(page, 'list-chips')

    // Each delete mark is looked up inside its own chip, and the chips that remain are compared as
    // a list, so removing the wrong one fails.
    await page.locator('.filters__chip', { hasText: yearText }).locator('.filters__chip-del').tap()
    await expect.poll(() => chips(page)).toEqual([leafText, countryText])
    await page.locator('.filters__chip', { hasText: leafText }).locator('.filters__chip-del').tap()
    await page.locator('.filters__chip', { hasText: countryText }).locator('.filters__chip-del').tap()
    await expect.poll(() => chips(page)).toEqual([])
    await expect.poll(() => summary(page)).toBe(before)
  })

  it('reads a priced document: confirmed once, charged once, then bought', async () => {
    const token = await tokenOf(RICH)
    // Status 1 asks for a confirmation, and a price above zero makes the charge visible in the
    // balance.
    const doc = (await documents(token)).find((d) => d.status === 1 && d.points_read > 0)!
    // Read after documents() has finished, so the probing there cannot disturb the comparison.
    const start = await balance(token)
    const page = await phone(token)
    await page.goto(`${journey.server.origin}/#${LIST}`)
    await waitForText(page, '条记录')
    await page.getByRole('button', { name: '搜索' }).tap()
    // Searching by title brings the document up even if it is not on the first page of the list.
    await page.getByPlaceholder('搜索内容').fill(doc.title)
    await page.locator('.item', { hasText: doc.title }).first().tap()
    await waitForRoute(page, DETAIL)
    await waitForText(page, '衡墨导读')
    await waitForText(page, doc.title)
    await expect.poll(() => page.locator('.priced').first().innerText()).toContain(`${doc.points_read}墨币`)
    await shootSettled(page, 'detail')

    await tapText(page, '在线阅读')
    await tapText(page, '立即阅读')
    await waitForRoute(page, '/pages/webviewpage/index')
    // Polled, since the viewer's route may be reached before the charge is booked. With 100 墨币 and
    // a price of 5 the balance has to become 95.
    await expect.poll(() => balance(token)).toBe(start - doc.points_read)

    await page.goBack()
    await waitForRoute(page, DETAIL)
    // The detail page has to show the purchase when it is returned to, without being opened anew.
    await expect.poll(() => page.locator('.priced--bought').count()).toBeGreaterThan(0)
    await tapText(page, '在线阅读')
    // 立即阅读 is not tapped this time: a bought document opens without the confirmation.
    await waitForRoute(page, '/pages/webviewpage/index')
    // A second charge would show here as the price taken off twice.
    expect(await balance(token)).toBe(start - doc.points_read)
  })

  it('takes taps while the next page loads, and appends that page when it is in', async () => {
    const page = await phone(await tokenOf(RICH))
    const favoured: string[] = []
    // Registered before the page opens and left in place to the end, so the final count covers the
    // whole visit.
    page.on('request', (request) => request.url().includes('/appapi/user/addToMyFavorite.aspx') && favoured.push(request.url()))
    await page.goto(`${journey.server.origin}/#${LIST}`)
    const rows = page.locator('.dblist__items > li')
    // The tenth row stands for a loaded first page, and the twentieth, awaited further down, for
    // the appended one.
    await rows.nth(9).waitFor()
    // The next page's reply waits until the tap has been answered.
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    // Installed after the first page is in; earlier it would hold back that reply too and the list
    // would stay empty.
    await page.route('**/appapi/public/getSearchList.aspx', async (route) => {
      await held
      await route.continue()
    })
    await scrollToBottom(page)
    await waitForText(page, 'loading...')
    const mark = rows.nth(9).locator('.favor-mark')
    const at = (await mark.boundingBox())!
    // A raw touch at the middle of the mark, with x 300 and width 20 giving 310. Unlike a
    // locator's tap it neither scrolls nor waits, so anything lying over the row would receive it.
    await page.touchscreen.tap(at.x + at.width / 2, at.y + at.height / 2)
    await expect.poll(() => favoured.length).toBe(1)
    await expect.poll(() => mark.locator('img').getAttribute('src')).toBe('/static/images/favor_on.png')
    // Still loading, which proves that the tap was answered before the next page came.
    expect(await page.getByText('loading...').count()).toBe(1)

    release()
    await rows.nth(19).waitFor()
    // Appending the page must not send the favourite again.
    expect(favoured).toHaveLength(1)
  })

  // Each row gives the test name, the account, the tryRead status to look for, the button offered
  // and the route it leads to. Status 0 is the case of a balance too small, -2 that of a document
  // for members.
  it.each([
    ['a recharge for a document the balance cannot pay', BROKE, 0, '充值墨币', '/pages/user/account-recharge/index'],
    ['a membership for a members-only document', RICH, -2, '开通VIP', '/pages/user/account-membership/index'],
  ])('offers %s', async (_name, mobileTel, status, offer, route) => {
    const token = await tokenOf(mobileTel)
    const doc = (await documents(token)).find((d) => d.status === status)!
    const page = await phone(token)
    await page.goto(detailUrl(doc))
    await waitForText(page, doc.title)
    await tapText(page, '在线阅读')
    // the server's message may name the offer too: tap the button itself
    await page.getByRole('button', { name: offer, exact: true }).filter({ visible: true }).tap()
    await waitForRoute(page, route)
  })
})

describe('official-account articles', () => {
  it('opens an article in the titled viewer under its own route', async () => {
    const page = await phone(await tokenOf(RICH))
    await page.goto(`${journey.server.origin}/#/pages/database/mpweixin-article/index`)
    await waitForText(page, '条记录')
    // Checked once the list has loaded, because an empty page would have no favourite marks
    // either.
    expect(await page.locator('.item__favor').count()).toBe(0)
    await page.locator('.item').first().tap()
    await waitForRoute(page, '/pages/database/mpweixin-article/detail/index')
    await waitForText(page, '公众号文章')
  })
})
