/*
 * Checks what the two priced buttons on a members-only document say to a non-member and to a
 * member. A suitable document is first picked over the API with the account's own token, then
 * opened on a phone signed in with that token. Both rows run the same steps; the non-member one
 * goes on to tap and expects the membership offer.
 */
import { describe, expect, it } from 'vitest'
import { apiPost, DEMO_ACCOUNT, demoToken, journeyServer, shootSettled, signedInPhone, tapText, waitForRoute, waitForText, type Doc } from './support'

const DETAIL = '/pages/database/mil-version/detail/index'
const journey = journeyServer()

/** The newest members-only translation priced for reading and downloading, as the server's detail tells it. */
async function membersOnlyDoc(token: string): Promise<Doc> {
  const list = await apiPost(journey.server, 'public/getSearchList', { k: '', module: 'mil_version', page: '1', pagesize: '50', sortfield: '', params: '{}', token })
  for (const doc of list.data.data as Doc[]) {
    const detail = await apiPost(journey.server, 'public/getDetail', { module: doc.module, contentId: String(doc.id), channelId: String(doc.channelId), preview: '0', token })
    const body = detail.data.body
    // Both prices must be above zero and both buttons enabled by the server, because the test
    // expects exactly two labels. A document that can just be read would leave one.
    if (body.memberAccess && body.points_read > 0 && body.points_down > 0 && body.showButton_read && body.showButton_down) return doc
  }
  throw new Error('the seed has no members-only translation among the newest 50')
}

/**
 * Covered page layers stay out, so buttons of a page lying underneath are not counted.
 */
const buttons = (page: import('playwright-core').Page) => page.locator('.page-layer:not(.page-layer--covered) .priced')

describe('prices of members-only documents', () => {
  it.each([
    ['a non-member sees it is for members, and a tap offers the membership', DEMO_ACCOUNT.mobileTel, '会员专享', 'members-only-non-member'],
    ['a member sees it is free to them', '13800000002', '会员免费', 'members-only-member'],
  ])('%s', async (_name, mobileTel, shown, shot) => {
    const token = await demoToken(journey.server, { ...DEMO_ACCOUNT, mobileTel })
    const doc = await membersOnlyDoc(token)
    const { page, context } = await signedInPhone(journey.browser, token)
    await page.goto(`${journey.server.origin}/#${DETAIL}?id=${doc.id}&module=${doc.module}&channelId=${doc.channelId}&fromH5=0&preview=0`)
    await waitForRoute(page, DETAIL)
    await waitForText(page, doc.title)
    // Compares number, order and text at once, with the note on a second line under the action.
    // Until the buttons are drawn the list is empty, and the poll goes on.
    await expect.poll(() => buttons(page).allInnerTexts()).toEqual([`在线阅读\n${shown}`, `下载资料\n${shown}`])
    await shootSettled(page, shot)
    if (shown === '会员专享') {
      await tapText(page, '在线阅读')
      await waitForText(page, /本文仅限VIP会员阅读/)
      await shootSettled(page, `${shot}-tapped`, { animations: true })
    }
    await context.close()
  })
})
