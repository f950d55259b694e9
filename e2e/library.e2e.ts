import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_ACCOUNT, demoToken, journeyServer, ONBOARDED, openPhone, shoot, signedInPhone, tapAway, tapText, waitForRoute, waitForText } from './support'

const MINE = '/pages/user/mine-index/index'
const MEMBER = '13800000002'
const journey = journeyServer()

async function api(path: string, token: string, fields: Record<string, string> = {}): Promise<any> {
  const reply = await fetch(`${journey.server.origin}/appapi/${path}.aspx`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ ...fields, token }),
  })
  return reply.json()
}

async function phoneAt(token: string, route: string): Promise<Page> {
  const { page } = await signedInPhone(journey.browser, token)
  await page.goto(`${journey.server.origin}/#${route}`)
  return page
}

/** Screenshots wait until the loading indicator has faded out. */
async function shootSettled(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => ![...document.querySelectorAll('.van-toast')].some((e) => getComputedStyle(e).display !== 'none'))
  await shoot(page, name)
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
    await expect.poll(() => page.locator('.tab-bar').isVisible()).toBe(false)
    await shootSettled(page, 'mine-upgrade')
    await tapText(page, '下次再说')
    await expect.poll(() => page.locator('.tab-bar').isVisible()).toBe(true)
    await expect.poll(() => page.getByText('新版本升级').filter({ visible: true }).count()).toBe(0)
  })
})

describe('account records', () => {
  it('shows a reading paid for as "-N墨币" under 消费', async () => {
    const token = await demoToken(journey.server)
    const list = await api('public/getSearchList', token, { k: '', module: 'mil_version', page: '1', pagesize: '30', sortfield: 'date', params: '{}' })
    let spent: { title: string; points: string } | undefined
    for (const item of list.data.data as any[]) {
      const key = { module: 'mil_version', contentId: String(item.id), channelId: String(item.channelId ?? ''), preview: '0' }
      if ((await api('public/tryRead', token, key)).data.status !== 1) continue
      const detail = await api('public/getDetail', token, key)
      await api('public/submitRead', token, key)
      spent = { title: item.title, points: String(detail.data.body.points_read) }
      break
    }
    expect(spent).toBeDefined()
    const page = await phoneAt(token, '/pages/user/account-logs/index')
    await waitForText(page, '账户明细')
    await waitForText(page, `-${spent!.points}墨币`)
    await waitForText(page, new RegExp(spent!.title.slice(0, 8)))
    await shootSettled(page, 'records')
  })
})
