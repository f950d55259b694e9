/*
 * Checks the amount text of both tabs, then drives the page through a test app that records its
 * requests. Comparing the full request list proves both the order of the fetches and that
 * selecting 充值 again adds none.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../testing/createTestApp'
import { amountText, createAccountLogsPage } from './model'

describe('account records', () => {
  it.each([
    [0, 5, '-5墨币'],
    [0, '12.5', '-12.5墨币'],
    [1, 50, '￥50'],
    [1, '0.01', '￥0.01'],
  ])('tab %i shows the amount %s as %s', (tab, amount, text) => {
    expect(amountText(tab, amount)).toBe(text)
  })

  it('asks for the spending on open and for the payments on the first selection of 充值', async () => {
    const t = createTestApp()
    const page = createAccountLogsPage(t.ctx)
    await page.onLoad()
    await page.tabHandler(1)
    await page.tabHandler(1)
    expect(t.requests.map((r) => r.path)).toEqual(['appapi/user/getMyConsume.aspx', 'appapi/user/getMyRecharge.aspx'])
    expect(page.state.tabs).toEqual(['消费', '充值'])
  })
})
