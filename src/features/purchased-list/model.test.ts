/*
 * Checks the purchased downloads and reads page through a test app with scripted replies: its list
 * requests, favourite marks, way back, and repeated downloads. `setup` only builds the page, so a
 * test that needs rows calls `onShow` first, which loads them. Rows are then taken from
 * `page.state.lists` and handed back to the page's handlers, as a tap would do. The download tests
 * go on through `page.access`, which holds the confirm pop-up and the download state.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, transportFailure, type RecordedRequest, type Reply } from '../../testing/createTestApp'
import { createPurchasedListPage, MY_DOWNLOAD, MY_READ } from './model'

const DOWNLOADS = 'appapi/user/getMyPurchasedDownload.aspx'
const READS = 'appapi/user/getMyPurchasedRead.aspx'
const ADD = 'appapi/user/addToMyFavorite.aspx'
const DEL = 'appapi/user/delMyFavorite.aspx'
const DONE: Reply = { code: 200, data: { checkToken: true, status: 1 } }

/**
 * `totalCount` follows the rows unless given, so a test can send a total that no row count could
 * produce, such as -1.
 */
const purchases =
  (rows: Record<string, unknown>[], totalCount = rows.length) =>
  (request: RecordedRequest): Reply => ({
    code: 200,
    data: { checkToken: true, data: rows, currentPage: Number(request.query.page), totalPage: 1, totalCount },
  })

function setup(replies: Record<string, Reply>, variant = MY_DOWNLOAD) {
  // Both favourite operations succeed by default; a test's own replies are spread last and win.
  const t = createTestApp({ replies: { [ADD]: DONE, [DEL]: DONE, ...replies } })
  const page = createPurchasedListPage(t.ctx, variant)
  return { t, page }
}

describe('purchased downloads and reads', () => {
  it.each([
    [MY_DOWNLOAD, DOWNLOADS, '我的下载'],
    [MY_READ, READS, '我的阅读'],
  ])('%#: asks its own operation with "pageszie" 20 and no module on every show', async (variant, path, title) => {
    const { t, page } = setup({ [path]: purchases([{ id: 1, module: 'mil_version' }]) }, variant)
    await page.onShow()
    // The second show must ask again and replace the rows: two requests, yet still one row in the
    // list.
    await page.onShow()
    const asked = t.requests.filter((r) => r.path === path)
    expect(asked).toHaveLength(2)
    expect(asked[1].query).toMatchObject({ page: '1', pageszie: '20' })
    // Needs its own check, because `toMatchObject` passes over extra keys.
    expect(asked[1].query).not.toHaveProperty('module')
    expect(page.state).toMatchObject({ title, totalCount: 1, noDatastate: false, loadStatus: 'noMore' })
    expect(page.state.lists).toHaveLength(1)
  })

  it.each([0, -1])('a total count of %i shows the empty state', async (totalCount) => {
    const { page } = setup({ [DOWNLOADS]: purchases([], totalCount) })
    await page.onShow()
    expect(page.state.noDatastate).toBe(true)
  })

  it('turns the mark over on each confirmed reply, and leaves it on a refusal', async () => {
    const { t, page } = setup({ [DOWNLOADS]: purchases([{ id: 7, module: 'mil_version', hasFavorited: 0 }]) })
    await page.onShow()
    // The row is read from the page's state, not from the reply's literal, so the change made by
    // the handler shows on it.
    const row = page.state.lists[0]
    await page.favorHandler(row)
    expect(row.hasFavorited).toBeTruthy()
    await page.favorHandler(row)
    expect(row.hasFavorited).toBeFalsy()
    // The current mark decides the operation: 0 leads to an add, and the mark that add sets leads
    // to a delete.
    expect(t.requests.filter((r) => r.method === 'POST').map((r) => [r.path, r.fields?.contentId])).toEqual([
      [ADD, 7],
      [DEL, 7],
    ])

    // Code 200 with `status` 0 is a refusal inside a successful reply. The mark is off again by
    // now, so both tries below go to the add operation, and it must still be off after the refusal
    // and the failed request.
    t.platform.reply(ADD, { code: 200, data: { checkToken: true, status: 0 } })
    await page.favorHandler(row)
    expect(t.toasts).toEqual([])
    t.platform.reply(ADD, transportFailure())
    await page.favorHandler(row)
    expect(row.hasFavorited).toBeFalsy()
    expect(page.state.lists).toHaveLength(1)
  })

  it('goes back to the mine tab, even when opened from elsewhere', async () => {
    const { t, page } = setup({})
    // The stack starts on another tab, so a plain step back would land there; the page must switch
    // to the mine tab and leave a single page on the stack.
    await t.platform.router.switchTab('/pages/index/index')
    await t.platform.router.openPage('/pages/user/my-download/index')
    await page.back()
    expect(t.platform.tab).toBe('/pages/user/mine-index/index')
    expect(t.platform.stack.pages).toHaveLength(1)
  })
})

describe('downloading a bought document again from 我的下载', () => {
  const TRY = 'appapi/public/tryDownload.aspx'
  const SUBMIT = 'appapi/public/submitDownload.aspx'
  // The rows differ in `module` and `preview` because the request key depends on them: the empty
  // `preview` of the first goes out as 0, while the second row's 1 is not sent.
  const rows = [
    { id: 7, module: 'mil_version', channelId: 3, preview: '' },
    { id: 9, module: 'marvith_material', channelId: 14, preview: 1 },
  ]

  it.each([
    [0, { module: 'mil_version', contentId: '7', channelId: '3', preview: 0 }],
    [1, { module: 'marvith_material', contentId: '9', channelId: '14' }],
  ])('row %i asks with its own key and fetches the address it is answered with, without a charge', async (index, key) => {
    const { t, page } = setup({
      [DOWNLOADS]: purchases(rows),
      [TRY]: { code: 200, data: { checkToken: true, status: 2, url: 'http://api.test/files?ticket=again' } },
    })
    await page.onShow()
    await page.downloadAgain(page.state.lists[index])
    const asked = t.requests.filter((r) => r.path === TRY)
    expect(asked.map((r) => r.fields)).toEqual([key])
    // With `status` 2 the first reply already carries the address, so the submit step, which
    // follows a confirmed charge, must not run.
    expect(t.requests.some((r) => r.path === SUBMIT)).toBe(false)
    expect(t.platform.downloadTasks.map((task) => task.url)).toEqual(['http://api.test/files?ticket=again'])
    expect(page.access.download.state.active).toBe(true)
  })

  it('a charge the server still asks for is confirmed in its pop-up first', async () => {
    const { t, page } = setup({
      [DOWNLOADS]: purchases(rows),
      [TRY]: { code: 200, data: { checkToken: true, status: 1, message: '将扣除5墨币' } },
      [SUBMIT]: { code: 200, data: { checkToken: true, url: 'http://api.test/files?ticket=paid' } },
    })
    await page.onShow()
    await page.downloadAgain(page.state.lists[0])
    expect(page.access.state).toMatchObject({ popupConfirmDownload: true, messageData: '将扣除5墨币' })
    // The pop-up alone must start nothing; the file is fetched only after `sureDownload`.
    expect(t.platform.downloadTasks).toHaveLength(0)
    await page.access.sureDownload()
    // The submit request repeats the key of the row that was asked about, and the address fetched
    // is the one from its own reply.
    expect(t.requests.filter((r) => r.path === SUBMIT).map((r) => r.fields)).toEqual([{ module: 'mil_version', contentId: '7', channelId: '3', preview: 0 }])
    expect(t.platform.downloadTasks.map((task) => task.url)).toEqual(['http://api.test/files?ticket=paid'])
  })
})
