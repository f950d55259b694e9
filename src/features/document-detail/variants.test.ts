/*
 * Checks where the detail pages differ by variant: which requests a page sends, whether its key
 * carries `preview`, and which fact rows it prints. The page tests share an `opened` that takes
 * the variant and its module and adds `sent`, a filter over the recorded requests. The fact rows,
 * the contents headings and the cut abstract are plain functions, tested without a page.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, type Reply } from '../../testing/createTestApp'
import { contentsRuns, createDocumentDetailPage, cutAbstract } from './model'
import { factLine, type DocumentDetailVariant } from './variants'
import { JOURNAL_DETAIL, MATERIAL_DETAIL, MIL_VERSION_DETAIL, MILITARY_MAP_DETAIL } from '../../testing/databaseVariants'

const at = (name: string) => `appapi/public/${name}.aspx`
const ok = (data: Record<string, unknown>) => ({ code: 200, data: { checkToken: true, ...data } })
const DOC = { id: 7, title: '期', showButton_read: true, points_read: 0, showButton_down: true, points_down: 5, hasFavorited: 0 }

async function opened(variant: DocumentDetailVariant, module: string, replies: Record<string, Reply> = {}) {
  const app = createTestApp({
    replies: {
      [at('getDetail')]: ok({ body: DOC, tips: '', related_content: [] }),
      [at('checkDownloadAndRead')]: ok({ status: 1, read_purchased: 0, down_purchased: 0 }),
      [at('tryDownload')]: ok({ status: 1, message: '将扣除5墨币' }),
      [at('submitDownload')]: ok({ url: 'http://x/f.pdf' }),
      [at('tryRead')]: ok({ status: 1, message: '将扣除' }),
      [at('submitRead')]: ok({ url: 'http://x/r' }),
      ...replies,
    },
  })
  const page = createDocumentDetailPage(app.ctx, variant)
  // The query does hold a `preview`, so a key without one proves that the variant left it out, not
  // that there was nothing to send.
  await page.onLoad({ id: '7', module, channelId: '14', fromH5: '0', preview: '1' })
  // Filters anew at each call, so it also counts requests made after the page was opened.
  const sent = (name: string) => app.requests.filter((r) => r.path === at(name))
  return { app, page, access: page.access, sent }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('publication detail pages', () => {
  // The material page asks twice, once while loading and once after the confirmed download. The
  // journal and the map have no purchase state, so they never ask.
  it.each([
    ['journal', JOURNAL_DETAIL, 'hm_journal_detail', 0],
    ['paper material', MATERIAL_DETAIL, 'marvith_material', 2],
    ['situation map', MILITARY_MAP_DETAIL, 'marvith_military_map', 0],
  ])('%s: the key carries no preview; a confirmed download asks the purchase state %i times in all', async (_name, variant, module, checks) => {
    const { app, access, sent } = await opened(variant, module, {
      [at('checkDownloadAndRead')]: () => ok({ status: 1, read_purchased: 0, down_purchased: sent('checkDownloadAndRead').length > 1 ? 1 : 0 }),
    })
    const key = { module, contentId: '7', channelId: '14' }
    await access.goBuyDown()
    expect(access.state.popupConfirmDownload).toBe(true)
    await access.sureDownload()
    await settle()
    // The path prefix leaves out the user request, which carries no document key.
    for (const request of app.requests.filter((r) => r.path.startsWith('appapi/public/'))) {
      expect(request.fields).toMatchObject(key)
      // `toMatchObject` accepts extra fields, so the absence of `preview` needs its own check.
      expect(request.fields).not.toHaveProperty('preview')
    }
    expect(sent('checkDownloadAndRead')).toHaveLength(checks)
    // Only a page that asks again after the download can learn of the purchase; for the other two
    // the flag stays false.
    expect(access.state.down_purchased).toBe(checks > 0)
    expect(app.platform.downloadTasks.map((task) => task.url)).toEqual(['http://x/f.pdf'])
    expect(access.state.popupConfirmDownload).toBe(false)
  })

  // Without a read label the page hands no read calls to the access flow, so both handlers must do
  // nothing and must not throw.
  it('the journal has no read half: reading asks nothing', async () => {
    const { access, sent } = await opened(JOURNAL_DETAIL, 'hm_journal_detail')
    await access.goReadbook()
    await access.sureRead()
    expect([sent('tryRead'), sent('submitRead')]).toEqual([[], []])
  })

  it('the journal opens the membership pop-up with the server\'s message', async () => {
    const { access } = await opened(JOURNAL_DETAIL, 'hm_journal_detail', { [at('tryDownload')]: ok({ status: -2, message: '请开通会员' }) })
    await access.goBuyDown()
    expect(access.state).toMatchObject({ popupConfirmRechargeVIP: true, messageData: '请开通会员' })
  })

  // The map has a read half but no purchase state, so neither loading nor a confirmed reading may
  // ask for one.
  it('a map read online opens the reader and asks no purchase state', async () => {
    const { app, access, sent } = await opened(MILITARY_MAP_DETAIL, 'marvith_military_map')
    await access.goReadbook()
    await access.sureRead()
    await settle()
    expect(app.navigations.at(-1)?.url).toBe('/pages/webviewpage/index?websrc=http%3A%2F%2Fx%2Fr')
    expect(sent('checkDownloadAndRead')).toEqual([])
  })
})

describe('fact rows', () => {
  // `facts` is either a list of rows or the text "fullInfo"; the latter has no rows to format, and
  // testing for it first lets `map` type-check.
  const lines = (variant: DocumentDetailVariant, doc: Record<string, unknown>) =>
    variant.facts === 'fullInfo' ? [] : variant.facts.map((fact) => factLine(fact, doc))

  // A label stays even when its value is missing. A page count of 0 is printed, while an empty
  // word count leaves the label bare. The size depends on the variant: the journal shows 2048 as
  // "2.0 MB", the translation prints 12 as it came.
  it.each([
    ['a journal issue', JOURNAL_DETAIL, { addDate: '2026-01-02', page: 48, fulltextsize: 2048 }, ['发布日期:2026-01-02', '页数:48', '文件大小:2.0 MB']],
    ['no journal issue (the detail failed)', JOURNAL_DETAIL, {}, ['发布日期:', '页数:', '文件大小:']],
    ['a translation without a word count', MIL_VERSION_DETAIL, { addDate: '2026-01-02', wordcount: '', page: 0, fulltextsize: 12 }, ['发布日期:2026-01-02', '字数:', '页数:0', '文件大小:12']],
    ['no paper material', MATERIAL_DETAIL, {}, ['页数:', '资料费:', '内部编号:', '发布日期:']],
  ])('%s', (_name, variant, doc, shown) => {
    expect(lines(variant, doc)).toEqual(shown)
  })
})

describe('journal contents', () => {
  // Each entry is compared only with the one before it, so the last A gets a heading again after
  // B. The titles show that no entry is dropped or moved.
  it('one heading per run of a column: A, A, B, A gives A, B, A', () => {
    const catalog = ['A', 'A', 'B', 'A'].map((column_name, i) => ({ column_name, title: `t${i}`, author: `a${i}` }))
    const runs = contentsRuns(catalog)
    expect(runs.map((entry) => entry.heading)).toEqual(['A', undefined, 'B', 'A'])
    expect(runs.map((entry) => entry.title)).toEqual(['t0', 't1', 't2', 't3'])
  })

  it('no catalog, or one of another shape, gives no entries', () => {
    expect([contentsRuns(undefined), contentsRuns('目录')]).toEqual([[], []])
  })
})

describe('material abstract', () => {
  // The limit itself is not cut: 600 characters pass whole, while 601 become 600 plus three dots,
  // 603 in all. The repeated character has length 1, so the counts match `slice`.
  it.each([
    ['600 characters stand whole', 600, 600, ''],
    ['601 are cut to 600 and "..."', 601, 600, '...'],
    ['a short one stands whole', 3, 3, ''],
  ])('%s', (_name, length, kept, tail) => {
    const text = '摘'.repeat(length)
    expect(cutAbstract(text)).toBe('摘'.repeat(kept) + tail)
  })

  it('an absent abstract is empty', () => {
    expect(cutAbstract(undefined)).toBe('')
  })
})
