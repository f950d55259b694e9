/*
 * Checks the home page's data and the pictures and articles it points to, on one server with the
 * generated corpus. Replies are followed to their sources: slide addresses are fetched, and the
 * cards' tabs are compared with what the search list returns. Other tests insert documents with
 * ids from 990001 up, carrying markup or incomplete data, and read the pages and SVG drawings made
 * from them. The server is shared, so documents and guide state left by one test are still there
 * for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addDocuments, corpusServer, type TestServer } from './helpers'

let s: TestServer
let token: string

beforeAll(async () => {
  ;({ server: s, token } = await corpusServer())
})
afterAll(() => s.close())

/**
 * Replies carry absolute addresses while inject is given a path, so the host is dropped and the
 * query kept. A relative address would throw here, which also proves that the links are absolute.
 */
const pathOf = (address: string) => new URL(address).pathname + new URL(address).search

describe('home', () => {
  it('serves slides whose pictures and articles exist on this server', async () => {
    const reply = await s.get('home/getSlide', {}, token)
    expect(reply).toMatchObject({ code: 200, data: { checkToken: true } })
    // The outer data is the envelope's and also holds checkToken; the list sits one level further
    // in.
    const slides = reply.data.data as { id: number; title: string; img: string; href: string }[]
    expect(slides.length).toBeGreaterThan(0)
    for (const slide of slides) {
      const picture = await s.app.inject({ method: 'GET', url: pathOf(slide.img) })
      // the slide's picture carries its headline
      expect(picture.headers['content-type']).toBe('image/svg+xml; charset=utf-8')
      // Spreading the title splits it by code points, so a character outside the basic plane is
      // not cut in half. The leading '>' ties the words to the start of an element's text, and no
      // closing '<' is asked for because a longer title is compared by its first 12 characters
      // only.
      expect(picture.body).toContain(`>${[...slide.title].slice(0, 12).join('')}`)
      const article = await s.app.inject({ method: 'GET', url: pathOf(slide.href) })
      expect(article.statusCode).toBe(200)
      // Lets pages of the same origin show the article in a frame and keeps other sites from doing
      // so.
      expect(article.headers['content-security-policy']).toContain("frame-ancestors 'self'")
      expect(article.body).toContain('<h1>')
    }
  })

  it('lists the six shortcuts with icons on this server', async () => {
    const reply = await s.get('home/getModules', {}, token)
    const modules = reply.data.data as { module: string; moduleName: string; moduleImg: string }[]
    expect(modules.map((m) => m.module)).toEqual([
      'mil_version',
      'marvith_material',
      'osint_fusion',
      'hm_journal_detail',
      'marvith_military_map',
      'mpweixin_article',
    ])
    // The host is left open, since it depends on how the request was made; path, number range and
    // version are fixed.
    for (const m of modules) expect(m.moduleImg).toMatch(/^http:\/\/[^/]+\/appapi\/icon_module_0[1-6]\.png\?ver=1\.0\.1$/)
  })

  // Each row gives a module, its layout and the fields its items carry beyond the common ones. The
  // layout text serves the test's name and is also compared below.
  it.each([
    ['mil_version', 'tabs', ['functionalAreas', 'country']],
    ['osint_fusion', 'tabs', ['functionalAreas', 'country']],
    ['marvith_material', 'tabs', ['identifier', 'page']],
    ['hm_journal_detail', 'one list', ['page', 'fulltextsize']],
    ['marvith_military_map', 'one list', ['identifier', 'width', 'height', 'money']],
    ['mpweixin_article', 'one list', []],
  ])('gives %s a card with %s', async (module, layout, fields) => {
    const reply = await s.get('home/getModuleData', {}, token)
    const card = (reply.data.data as Record<string, unknown>[]).find((c) => c.module === module) as {
      moduleName: string
      moduleTab: { title: string }[]
      moduleContent: { list: Record<string, unknown>[] }[]
    }
    expect(card.moduleName).not.toBe('')
    // Tabs and contents are parallel arrays, matched by index, so their lengths must agree.
    expect(card.moduleContent).toHaveLength(card.moduleTab.length)
    expect(card.moduleTab.length > 1).toBe(layout === 'tabs')
    for (const { list } of card.moduleContent) {
      expect(list.length).toBeGreaterThan(0)
      for (const item of list) {
        expect(item).toMatchObject({ module, fromH5: 0 })
        // Asks only that the field is there; its value may be empty.
        for (const field of ['id', 'channelId', 'preview', 'img', 'title', 'addDate', ...fields]) expect(item).toHaveProperty(field)
      }
    }
    // A tab after the first shows the newest documents of the classification it is named after.
    if (layout === 'tabs') {
      const header = await s.post('public/getModuleHeader', { module }, token)
      // The module header offers its classifications as a filter, and this one translates a tab's
      // title into the value the search expects.
      const types = (header.data.filter as { filter_field: string; data: { text: string; paramValue: string }[] }[]).find((f) => f.filter_field === 'type')!.data
      // Starts at 1 because the first tab is not named after a classification and has nothing to
      // be looked up by.
      for (let i = 1; i < card.moduleTab.length; i += 1) {
        const node = types.find((t) => t.text === card.moduleTab[i].title)!
        const params = JSON.stringify({ type: node.paramValue })
        // The card must hold the same ids in the same order as the first four results sorted by
        // date.
        const newest = await s.post('public/getSearchList', { module, page: '1', pagesize: '4', sortfield: 'date', params }, token)
        expect(card.moduleContent[i].list.map((item) => item.id)).toEqual((newest.data.data as { id: number }[]).map((item) => item.id))
      }
    }
  })

  it('shows the guide until the user has read it, and again after the next sign-in', async () => {
    const before = await s.get('home/getGuide', {}, token)
    expect(before).toMatchObject({ code: 200, data: { checkToken: true, status: true } })
    expect(before.data.data).toMatch(/^<h3>/)
    expect(await s.get('home/readGuide', {}, token)).toMatchObject({ code: 200, data: { checkToken: true } })
    expect(await s.get('home/getGuide', {}, token)).toMatchObject({ code: 200, data: { checkToken: true, status: false } })
    // Another account still sees the guide, so reading it counts for the reader alone.
    const other = await s.login(s.mobiles.member)
    expect((await s.get('home/getGuide', {}, other)).data.status).toBe(true)

    // The demo user read the guide a moment ago, yet a new sign-in brings it back until it is read
    // again.
    const again = await s.login(s.mobiles.demo)
    expect((await s.get('home/getGuide', {}, again)).data.status).toBe(true)
    await s.get('home/readGuide', {}, again)
    expect((await s.get('home/getGuide', {}, again)).data.status).toBe(false)
  })

  it('answers the guide without a session with checkToken false and no guide', async () => {
    // A token no sign-in here gave out. The whole reply is compared, so a status or guide next to
    // checkToken would fail the test.
    const reply = await s.get('home/getGuide', {}, 'f'.repeat(64))
    expect(reply).toEqual({ code: 200, message: '', data: { checkToken: false } })
  })

  it('serves an official-account article with its stored texts as text, never as markup', async () => {
    // Title, account and body each carry a different tag, so leaving out the escaping of one field
    // shows.
    addDocuments(s.db, [
      { id: 990001, module: 'mpweixin_article', title: '<img src=x onerror=alert(1)>', extra: { account: '<b>号</b>', body: '第一句<script>x()</script>。' } },
    ])
    const reply = await s.app.inject({ method: 'GET', url: '/media/article/990001.html' })
    expect(reply.statusCode).toBe(200)
    // The words of the attribute must survive as text, which tells escaping from plain removal.
    // The next check works because the page uses none of these three tags itself.
    expect(reply.body).toContain('onerror=alert(1)')
    expect(reply.body).not.toMatch(/<img|<b>|<script>/)
  })

  it('draws each cover and map with the words of what it stands for, as text and never as markup', async () => {
    addDocuments(s.db, [
      { id: 990011, module: 'hm_journal_detail', title: '《衡墨防务观察》2027年第3期', extra: { catalog: [{ column_name: '开卷语', title: '<script>x()</script>述评', author: '', from_page: 1 }] } },
      { id: 990012, module: 'marvith_material', title: '某国装备手册', extra: { identifier: 'HMZL-2027-0001' } },
      { id: 990013, module: 'marvith_military_map', title: '某海域态势图', extra: { scale: '1:500000' } },
    ])
    // Fixtures have no img field, so it is set afterwards. The link is needed: a picture address
    // that no document refers to answers 404, as the last table shows.
    for (const [id, kind] of [[990011, 'cover'], [990012, 'cover'], [990013, 'map']]) s.db.prepare('UPDATE documents SET img = ? WHERE id = ?').run(`/media/${kind}/${id}.svg`, id)
    const drawn = async (url: string) => {
      const reply = await s.app.inject({ method: 'GET', url })
      expect(reply.statusCode).toBe(200)
      expect(reply.headers['content-type']).toBe('image/svg+xml; charset=utf-8')
      // Forbids the drawing to load anything by default when it is opened on its own.
      expect(reply.headers['content-security-policy']).toContain("default-src 'none'")
      return reply.body
    }
    const journal = await drawn('/media/cover/990011.svg')
    // The title is split at its brackets: the journal's name and the issue each fill an element,
    // hence the '>' and '<' around both. The script tag from the contents appears in escaped form.
    for (const words of ['>衡墨防务观察<', '>2027年第3期<', '&lt;script&gt;']) expect(journal).toContain(words)
    expect(journal).not.toContain('<script>')
    expect(await drawn('/media/cover/990012.svg')).toContain('>HMZL-2027-0001<')
    const map = await drawn('/media/map/990013.svg')
    for (const words of ['>某海域态势图<', '>1:500000<', '<marker']) expect(map).toContain(words)
    // drawn once: the second answer is the same text
    expect(await drawn('/media/map/990013.svg')).toBe(map)
  })

  // An empty title and a missing one are separate cases, since the missing one could be printed as
  // "undefined". The second entry is sound and has to be drawn in both.
  it.each([
    ['an untitled entry', 990021, [{ column_name: '开卷语', title: '', author: '', from_page: 1 }, { column_name: '述评', title: '第二篇', author: '', from_page: 3 }]],
    ['an entry without a title', 990022, [{ column_name: '开卷语', author: '', from_page: 1 }, { column_name: '述评', title: '第二篇', author: '', from_page: 3 }]],
  ])('draws a journal cover whose contents hold %s, with the lines it has', async (_name, id, catalog) => {
    addDocuments(s.db, [{ id, module: 'hm_journal_detail', title: '《衡墨防务观察》2027年第4期', extra: { catalog } }])
    s.db.prepare('UPDATE documents SET img = ? WHERE id = ?').run(`/media/cover/${id}.svg`, id)
    const reply = await s.app.inject({ method: 'GET', url: `/media/cover/${id}.svg` })
    expect(reply.statusCode).toBe(200)
    expect(reply.body).toContain('>第二篇<')
    expect(reply.body).not.toContain('undefined')
  })

  // The leading-zero row keeps each picture to one address, as 01 and 1 are the same number. In
  // the path row %2F decodes to a slash, so the name would climb out of the folder to
  // ../../package.json if it were used as a path.
  it.each([
    ['a picture nothing links to', '/media/cover/990099.svg'],
    ['a drawing of a kind without words', '/media/photo/1.svg'],
    ['an unknown picture kind', '/media/other/1.png'],
    ['a number with a leading zero', '/media/photo/01.png'],
    ['a path outside the folder', '/media/photo/..%2F..%2Fpackage.json'],
    ['an article that is not an official-account article', '/media/article/1001.html'],
  ])('answers %s with 404', async (_name, url) => {
    expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })
})
