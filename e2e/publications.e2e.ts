import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_ACCOUNT, demoToken, journeyServer, shoot, signedInPhone, tapAway, tapText, waitForRoute, waitForText } from './support'

const JOURNAL_LIST = '/pages/database/marvith-journal/index'
const JOURNAL_DETAIL = '/pages/database/marvith-journal/detail/index'

const journey = journeyServer()

async function call(path: string, fields: Record<string, string>): Promise<any> {
  const reply = await fetch(`${journey.server.origin}/appapi/${path}.aspx`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields),
  })
  return reply.json()
}

async function balance(token: string): Promise<number> {
  const reply = await fetch(`${journey.server.origin}/appapi/user/getUserInfo.aspx?&token=${token}`)
  return Number(((await reply.json()) as any).data.data.points)
}

const keyOf = (item: any, token: string) => ({ module: String(item.module), contentId: String(item.id), channelId: String(item.channelId ?? ''), token })

/** Screenshots wait until the loading indicator has faded out. */
async function shootSettled(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => ![...document.querySelectorAll('.van-toast')].some((e) => getComputedStyle(e).display !== 'none'))
  await shoot(page, name)
}

const count = (page: Page) => page.locator('.publist__count').innerText()

/** A priced issue this account has not bought, on the first page of its kind and year. */
async function pricedIssue(token: string) {
  const header = await call('public/getModuleHeader', { module: 'hm_journal_detail', token })
  const filters = header.data.filter as any[]
  const kinds = filters.find((f) => f.filter_text === '期刊种类').data as any[]
  const years = filters.find((f) => f.filter_text === '年度').data as any[]
  for (const [k, kind] of kinds.entries()) {
    for (const year of years) {
      const params = JSON.stringify({ [kind.paramName]: kind.paramValue, [year.paramName]: JSON.stringify([year.paramValue]).slice(1, -1) })
      const list = await call('public/getSearchList', { module: 'hm_journal_detail', page: '1', pagesize: '10', params, token })
      for (const item of list.data.data as any[]) {
        const detail = await call('public/getDetail', keyOf(item, token))
        const points = Number(detail.data.body.points_down)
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
    const start = await balance(token)
    const { page } = await signedInPhone(journey.browser, token)
    await page.goto(`${journey.server.origin}/#/pages/index/index`)
    await waitForText(page, '衡墨期刊')
    await page.waitForLoadState('networkidle')
    await tapAway(page, /^我知道了/)
    await tapText(page, '衡墨期刊')
    await waitForRoute(page, JOURNAL_LIST)
    await waitForText(page, '本期页数：')
    if (k > 0) {
      const before = await count(page)
      await page.locator('.chip', { hasText: kind.text }).tap()
      await expect.poll(() => count(page)).not.toBe(before)
    }
    const before = await count(page)
    await page.locator('.chip', { hasText: year.text }).tap()
    await expect.poll(() => count(page)).not.toBe(before)
    await expect.poll(() => page.locator('.chip--on').count()).toBe(2)
    await waitForText(page, item.title)
    await shootSettled(page, 'journal-list-chips')

    // the favourite mark is not a way into the issue
    await page.locator('.publist__entry', { hasText: item.title }).locator('.publist__favor').tap()
    expect(page.url()).toContain(JOURNAL_LIST)
    await page.locator('.publist__entry', { hasText: item.title }).locator('.issue__title').tap()
    await waitForRoute(page, JOURNAL_DETAIL)
    await waitForText(page, '衡墨期刊均可免费下载')
    await waitForText(page, '目录')
    await page.locator('.contents__column').first().scrollIntoViewIfNeeded()
    await shootSettled(page, 'journal-contents')

    await page.getByRole('button', { name: /下载本期/ }).tap()
    // the address opens in a tab of its own, whose download the browser books to this page
    const file = page.waitForEvent('download')
    await page.getByRole('button', { name: '立即下载', exact: true }).filter({ visible: true }).tap()
    expect((await file).suggestedFilename()).toMatch(/\.pdf$/)
    await expect.poll(() => balance(token)).toBe(start - points)

    // bought: the second download opens at once and costs nothing more
    const again = page.waitForEvent('download')
    await page.getByRole('button', { name: /下载本期/ }).tap()
    await again
    expect(await balance(token)).toBe(start - points)
  })
})
