/*
 * Runs the introduction page against a test app with one scripted reply, so that the request sent,
 * the resulting page state and the navigation can be checked together. The logo parser is tested
 * directly with good and bad text; the page tests go through `onLoad` first and then read `state`.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, type Reply } from '../../testing/createTestApp'
import { createModuleIntroPage, logoList } from './model'
import { MIL_VERSION_INTRO } from '../../testing/databaseVariants'

async function intro(reply: Reply) {
  const app = createTestApp({ replies: { 'appapi/public/getModuleIntro.aspx': reply } })
  const page = createModuleIntroPage(app.ctx, MIL_VERSION_INTRO)
  await page.onLoad()
  return { app, page }
}

describe('module introduction', () => {
  it.each([
    ['["a.png","b.png","c.png"]', ['a.png', 'b.png', 'c.png']],
    ['[]', []],
    ['', []],
    ['{"a":1}', []],
    ['not json', []],
    [undefined, []],
  ])('logo_list %j gives %j', (text, logos) => {
    expect(logoList(text)).toEqual(logos)
  })

  // Broken logo text costs the images alone: `logoList` catches the parse error itself, so the
  // assignments after it in `getContent` still run.
  it('shows the description and recommendations even when the logos are unreadable', async () => {
    const { app, page } = await intro({
      code: 200,
      data: { logo_list: '[broken', abstract: '简介', recommend: [{ id: 5, module: 'osint_fusion', channelId: 2, preview: 0 }] },
    })
    expect(app.requests[0]).toMatchObject({ path: 'appapi/public/getModuleIntro.aspx', fields: { module: 'mil_version' } })
    expect(page.state).toMatchObject({ imgs: [], abstract: '简介' })
    await page.showItem(page.state.list[0])
    expect(app.navigations.at(-1)?.url).toBe('/pages/database/osint-fusion/detail/index?id=5&module=osint_fusion&channelId=2&fromH5=0&preview=0')
  })

  it('a refused reply keeps the empty page', async () => {
    // The refusal carries data on purpose: `getContent` returns on the code before it reads any of
    // it.
    const { page } = await intro({ code: 500, data: { abstract: 'x', recommend: [{}] } })
    expect(page.state).toMatchObject({ imgs: [], abstract: '', list: [] })
  })
})
