/*
 * Reads the document routes against a server filled with a corpus: filter headers, lists, details,
 * countries, introductions and keywords. Most tests get their input from an earlier reply, such as
 * a filter value from a header or an id from a list, and so avoid fixed corpus values. The closing
 * test goes through the documents one by one to check that details show no more than an excerpt of
 * the paid text. The server is shared and two tests write to its database, so the order of tests
 * matters.
 */
import { brotliDecompressSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { corpusServer, type TestServer } from './helpers'
import { extraOf } from '../src/documents'

/**
 * One node of a filter tree. Sending paramValue back under the name in paramName selects it.
 */
interface Option {
  text: string
  paramName: string
  paramValue: string
  depth: number
  child?: Option[]
  parentIndex?: number
}

interface Filter {
  filter_field: string
  filter_text: string
  /**
   * Left unknown because the form differs: the country filter holds an object with a hot list, the
   * others hold an array of options.
   */
  data: unknown
}

let s: TestServer
let token: string

beforeAll(async () => {
  ;({ server: s, token } = await corpusServer())
})
afterAll(() => s.close())

/**
 * Checks the code and the token here, so callers can use the filters and sort orders directly.
 */
const header = async (module: string) => {
  const reply = await s.post('public/getModuleHeader', { module }, token)
  expect(reply).toMatchObject({ code: 200, data: { checkToken: true } })
  return reply.data as { filter: Filter[]; order: { text: string; sortfield: string }[] }
}

/**
 * Returns the first ten items, newest first. The params argument is JSON text that maps filter
 * fields to chosen values, and the default sets no filter.
 */
const firstOf = async (module: string, params = '{}') => {
  const reply = await s.post('public/getSearchList', { k: '', module, page: '1', pagesize: '10', sortfield: 'date', params }, token)
  expect(reply.code).toBe(200)
  return reply.data.data as Record<string, unknown>[]
}

/** The greatest depth of a tree, checking each node's own shape on the way. */
function depthOf(nodes: Option[], field: string, level = 1): number {
  let deepest = level
  for (const node of nodes) {
    expect(node).toMatchObject({ paramName: field, depth: level })
    expect(node.paramValue).not.toBe('')
    // An empty child list adds no level. A tree whose nodes have children but no grandchildren
    // therefore gives 2, and a flat list gives 1.
    if (node.child?.length) deepest = Math.max(deepest, depthOf(node.child, field, level + 1))
  }
  return deepest
}

describe('module headers', () => {
  // The last column is the depth expected of the type tree alone; fight has two levels wherever it
  // occurs, and the remaining trees are flat.
  it.each([
    ['mil_version', ['type', 'fight', 'country', 'year', 'type2', 'arms'], 4],
    ['osint_fusion', ['type', 'fight', 'country', 'year', 'fulltextlevel', 'arms'], 2],
    ['mpweixin_article', ['type', 'fight', 'country', 'year', 'arms'], 2],
    ['marvith_material', ['type', 'type2', 'year'], 1],
  ])('%s offers its filters with trees of the right depth', async (module, fields, typeDepth) => {
    const { filter, order } = await header(module)
    expect(filter.map((f) => f.filter_field)).toEqual(fields)
    for (const f of filter) {
      // Countries come as an object and not as a tree, so depthOf cannot walk them.
      if (f.filter_field === 'country') {
        const hot = (f.data as { hot: Option[] }).hot
        expect(hot.length).toBeGreaterThan(0)
        hot.forEach((c) => expect(c).toMatchObject({ paramName: 'country' }))
      } else {
        const depth = depthOf(f.data as Option[], f.filter_field)
        if (f.filter_field === 'type') expect(depth).toBe(typeDepth)
        if (f.filter_field === 'fight') expect(depth).toBe(2)
        if (!['type', 'fight'].includes(f.filter_field)) expect(depth).toBe(1)
      }
    }
    expect(order.map((o) => o.sortfield)).toEqual(['date', 'hits', 'score'])
  })

  it('marks each fourth-level node with its parent’s place among the parent’s siblings', async () => {
    const type = (await header('mil_version')).filter.find((f) => f.filter_field === 'type')!.data as Option[]
    let seen = 0
    // Flattening the children of the top nodes gives the second level, so index below counts
    // third-level siblings. Nodes under the second of these must carry parentIndex 1.
    for (const level2 of type.flatMap((n) => n.child ?? [])) {
      level2.child?.forEach((level3, index) =>
        level3.child?.forEach((level4) => {
          expect(level4.parentIndex).toBe(index)
          seen += 1
        }),
      )
    }
    // Without this the test would pass on a tree that has no fourth level at all.
    expect(seen).toBeGreaterThan(0)
  })

  it.each([
    ['hm_journal_detail', ['期刊种类', '年度']],
    ['marvith_military_map', ['年度']],
  ])('%s names its filters by filter_text', async (module, texts) => {
    const { filter } = await header(module)
    expect(filter.map((f) => f.filter_text)).toEqual(texts)
    for (const f of filter) expect((f.data as Option[]).length).toBeGreaterThan(0)
  })

  it('gives the search tab relevance first and no filters', async () => {
    const { filter, order } = await header('')
    expect(filter).toEqual([])
    // Database headers start with date instead; the first entry is the one that matters here.
    expect(order[0].sortfield).toBe('score')
  })

  it('refuses an unknown database', async () => {
    expect(await s.post('public/getModuleHeader', { module: 'x' }, token)).toMatchObject({ code: 500, message: '未知的数据库' })
  })
})

describe('list items', () => {
  // Each row names only the fields special to that database; those shared by all lists are checked
  // in the loop.
  it.each([
    ['mil_version', ['functionalAreas', 'country', 'type']],
    ['osint_fusion', ['functionalAreas', 'country', 'type']],
    ['mpweixin_article', ['functionalAreas', 'country', 'type', 'source']],
    ['hm_journal_detail', ['page', 'fulltextsize']],
    ['marvith_material', ['identifier', 'page']],
    ['marvith_military_map', ['identifier', 'width', 'height', 'money']],
  ])('%s items carry what their list shows', async (module, fields) => {
    const items = await firstOf(module)
    expect(items).toHaveLength(10)
    for (const item of items) {
      expect(item).toMatchObject({ module, fromH5: 0, hasFavorited: 0 })
      for (const field of ['id', 'channelId', 'preview', 'title', 'summary', 'addDate', ...fields]) expect(item).toHaveProperty(field)
      // The image address must be absolute, with a host, and must lead to a numbered file under
      // the media path.
      expect(item.img).toMatch(/^http:\/\/[^/]+\/media\/\w+\/\d+\.(png|svg)$/)
    }
  })

  it('go out compressed in one piece to a browser that accepts it', async () => {
    // Calls the app directly because the test needs the raw bytes and headers. Both encodings are
    // offered and Brotli must win; the vary header stops caches from handing this reply to a
    // client that cannot read it.
    const reply = await s.app.inject({ method: 'POST', url: '/appapi/public/getSearchList.aspx', payload: { module: 'mil_version', pagesize: '20' }, headers: { 'accept-encoding': 'gzip, br' } })
    expect(reply.headers).toMatchObject({ 'content-encoding': 'br', vary: 'Accept-Encoding' })
    expect(JSON.parse(brotliDecompressSync(reply.rawPayload).toString('utf8')).data.data).toHaveLength(20)
  })

  it('marks the signed-in user’s favourites, and nobody else’s', async () => {
    const [first] = await firstOf('mil_version')
    const userId = (s.db.prepare('SELECT id FROM users WHERE mobile_tel = ?').get(s.mobiles.demo) as { id: number }).id
    // Written straight into the table and left there. The item checks above expect hasFavorited to
    // be 0, so they have to run before this test.
    s.db.prepare('INSERT INTO favorites (user_id, document_id, created_at) VALUES (?, ?, 0)').run(userId, first.id)
    expect((await firstOf('mil_version'))[0].hasFavorited).toBe(1)
    const anonymous = await s.post('public/getSearchList', { module: 'mil_version', page: '1', pagesize: '1', sortfield: 'date' })
    expect((anonymous.data.data as { hasFavorited: number }[])[0].hasFavorited).toBe(0)
    // A list may be read without signing in; checkToken false merely reports that no valid token
    // came along.
    expect(anonymous.data.checkToken).toBe(false)
  })

  it('finds a journal kind’s issues with several years in one field', async () => {
    const [kinds, years] = (await header('hm_journal_detail')).filter.map((f) => f.data as Option[])
    // Several values travel in one field as quoted strings joined by commas, so 2023 and 2024
    // become "2023","2024".
    const chosen = years.slice(0, 2).map((y) => JSON.stringify(y.paramValue)).join(',')
    const items = await firstOf('hm_journal_detail', JSON.stringify({ [kinds[0].paramName]: kinds[0].paramValue, year: chosen }))
    expect(items.length).toBeGreaterThan(0)
    for (const item of items) expect(years.slice(0, 2).map((y) => y.paramValue)).toContain(String(item.addDate).slice(0, 4))
  })
  it('files every intelligence product under the fee level its prices give', async () => {
    const levels = (await header('osint_fusion')).filter.find((f) => f.filter_field === 'fulltextlevel')!.data as Option[]
    // Adds both prices, so a document counts as free only when neither reading nor downloading
    // costs anything.
    const price = s.db.prepare('SELECT read_price + download_price AS total, members_only FROM documents WHERE id = ?')
    const seen: string[] = []
    for (const level of levels) {
      for (const item of await firstOf('osint_fusion', JSON.stringify({ fulltextlevel: level.paramValue }))) {
        const { total, members_only } = price.get(item.id) as { total: number; members_only: number }
        // The members flag is looked at first, so a members-only document with a total of 0 is
        // labelled members and not free.
        seen.push(`${level.text}:${members_only ? 'members' : total === 0 ? 'free' : 'priced'}`)
      }
    }
    // Comparing sets proves two things at once: each level returned at least one document, and
    // none returned a document of another kind.
    expect(new Set(seen)).toEqual(new Set(['免费资料:free', '付费资料:priced', '会员专享:members']))
  })
})

describe('details', () => {
  // Opens the newest document of a database with the ids its list gave, as a page would. Numbers
  // become strings because the route receives them as request fields.
  const detail = async (module: string) => {
    const [item] = await firstOf(module)
    const reply = await s.post('public/getDetail', { module, contentId: String(item.id), channelId: String(item.channelId), preview: '0' }, token)
    expect(reply).toMatchObject({ code: 200, data: { checkToken: true } })
    return reply.data as { body: Record<string, unknown>; tips: string; related_content: Record<string, unknown>[] }
  }

  it.each([
    ['mil_version', ['wordcount', 'page', 'fulltextsize', 'fullInfo']],
    ['osint_fusion', ['wordcount', 'page', 'fulltextsize', 'fullInfo']],
    ['hm_journal_detail', ['page', 'fulltextsize', 'catalog']],
    ['marvith_material', ['page', 'money', 'identifier', 'catalog']],
    ['marvith_military_map', ['fullInfo']],
  ])('%s detail carries its fields', async (module, fields) => {
    const { body, tips, related_content } = await detail(module)
    for (const field of ['id', 'title', 'img', 'addDate', 'hasFavorited', 'showButton_read', 'points_read', 'showButton_down', 'points_down', 'summary', ...fields]) {
      expect(body).toHaveProperty(field)
    }
    expect(typeof tips).toBe('string')
    for (const related of related_content) {
      expect(related).toMatchObject({ module, fromH5: 0 })
      for (const field of ['id', 'img', 'title', 'addDate', 'channelId', 'preview']) expect(related).toHaveProperty(field)
    }
    // Only some databases send these rows. Where they exist, toEqual allows nothing beyond a title
    // and a value, both strings.
    if (body.fullInfo) for (const row of body.fullInfo as unknown[]) expect(row).toEqual({ title: expect.any(String), value: expect.any(String) })
  })

  it('lists a journal issue’s contents by column, and never offers reading it online', async () => {
    const { body } = await detail('hm_journal_detail')
    expect(body.showButton_read).toBe(false)
    const catalog = body.catalog as Record<string, unknown>[]
    expect(catalog.length).toBeGreaterThan(0)
    // The exact comparison also fails on an extra field, so internal data of a contents entry
    // cannot slip into the reply unnoticed.
    for (const entry of catalog) expect(entry).toEqual({ column_name: expect.any(String), title: expect.any(String), author: expect.any(String), from_page: expect.any(Number) })
  })

  it('sends no contents for an issue that has none', async () => {
    // The last of the page, so that the tests reading the first issue's contents are not affected.
    const item = (await firstOf('hm_journal_detail')).at(-1) as Record<string, unknown>
    s.db.prepare("UPDATE documents SET extra = json_remove(extra, '$.catalog') WHERE id = ?").run(item.id)
    const reply = await s.post('public/getDetail', { module: 'hm_journal_detail', contentId: String(item.id), channelId: String(item.channelId) }, token)
    expect(reply.code).toBe(200)
    // The key itself has to be missing; an empty list would not pass.
    expect(reply.data.body).not.toHaveProperty('catalog')
  })

  it('sends a situation map’s summary as markup', async () => {
    expect((await detail('marvith_military_map')).body.summary).toMatch(/^<p>.*<\/ul>$/)
  })

  it('introduces a journal kind with its facts and latest issues', async () => {
    const [kinds] = (await header('hm_journal_detail')).filter.map((f) => f.data as Option[])
    // A journal kind is opened by its filter value, not by a document id.
    const reply = await s.post('public/getDetail', { module: 'hm_journal', contentId: kinds[0].paramValue }, token)
    const { body, related_content } = reply.data as { body: Record<string, unknown>; related_content: Record<string, unknown>[] }
    expect(body).toMatchObject({ title: kinds[0].text })
    for (const field of ['functionalAreas', 'category', 'status', 'startDate', 'endDate', 'periods_count', 'identifier', 'summary']) expect(body).toHaveProperty(field)
    const issues = await firstOf('hm_journal_detail', JSON.stringify({ journal: kinds[0].paramValue }))
    // The related issues must be the start of the newest-first list, in the same order; how many
    // are sent is left open.
    expect(related_content.map((r) => r.id)).toEqual(issues.slice(0, related_content.length).map((r) => r.id))
  })

  // The first four cases share one message, so the reply does not tell whether the id, the
  // database or the channel was wrong. The text "1 OR 1=1" must be refused as a whole and not read
  // as the number 1.
  it.each([
    ['an unknown id', { module: 'mil_version', contentId: '99999999' }, '资料不存在或已下架'],
    ['an id that is not a number', { module: 'mil_version', contentId: '1 OR 1=1' }, '资料不存在或已下架'],
    ['the wrong database', { module: 'osint_fusion', contentId: '1001' }, '资料不存在或已下架'],
    ['the wrong channel', { module: 'mil_version', contentId: '1001', channelId: '99' }, '资料不存在或已下架'],
    ['an unknown journal kind', { module: 'hm_journal', contentId: '77' }, '期刊不存在'],
  ])('refuses %s', async (_name, fields, message) => {
    expect(await s.post('public/getDetail', fields, token)).toMatchObject({ code: 500, message, data: { checkToken: true } })
  })
})

describe('countries, introductions and keywords', () => {
  it('groups every country under its initial, hot ones included', async () => {
    const reply = await s.get('public/getCountryList', {}, token)
    const { hot, list } = reply.data.body as { hot: Option[]; list: { fitstChar: string; list: Option[] }[] }
    const letters = list.map((g) => g.fitstChar)
    // Comparing with a sorted copy free of duplicates checks both that no initial occurs twice and
    // that the groups are in order.
    expect(letters).toEqual([...new Set(letters)].sort())
    const all = list.flatMap((g) => g.list.map((c) => c.paramValue))
    for (const country of hot) expect(all).toContain(country.paramValue)
    for (const group of list) for (const c of group.list) expect(c).toMatchObject({ paramName: 'country', text: expect.any(String) })
  })

  it.each(['mil_version', 'osint_fusion', 'marvith_material'])('introduces %s with logos as JSON text and its newest documents', async (module) => {
    const reply = await s.post('public/getModuleIntro', { module }, token)
    // The logo list is a JSON string inside the JSON reply, so it needs a second parse.
    const logos = JSON.parse(reply.data.logo_list as string) as string[]
    expect(logos.length).toBeGreaterThan(0)
    logos.forEach((logo) => expect(logo).toMatch(/^http:\/\/.+\.png$/))
    expect(reply.data.abstract).not.toBe('')
    const newest = await firstOf(module)
    const recommend = reply.data.recommend as { id: number }[]
    expect(recommend.map((r) => r.id)).toEqual(newest.slice(0, recommend.length).map((r) => r.id))
  })

  it('answers an empty keyword with the hot words and a typed one with matching titles', async () => {
    const hot = await s.post('public/getHotKeywords', { keyword: '' }, token)
    expect(hot).toMatchObject({ code: 200, data: { checkToken: true } })
    const words = hot.data.data as string[]
    expect(words.length).toBeGreaterThan(0)
    // Searching for one of the hot words just received ties the two answers together: a suggested
    // word must lead to at least one title.
    const titles = (await s.post('public/getHotKeywords', { keyword: words[0] }, token)).data.data as string[]
    expect(titles.length).toBeGreaterThan(0)
    for (const title of titles) expect(title).toContain(words[0])
  })
})

describe('the paid text', () => {
  /** Every string inside a reply, to look for stretches of a text in. */
  const stringsOf = (value: unknown): string[] =>
    typeof value === 'string' ? [value] : value && typeof value === 'object' ? Object.values(value).flatMap(stringsOf) : []

  it('leaves no detail with more of a document’s text than its excerpt, for any document, signed in or not', async () => {
    // A member is the second viewer because membership must not widen the excerpt in the detail
    // reply either.
    const member = await s.login(s.mobiles.member)
    // A journal issue's text is its contents, which its page lists; only its file is sold.
    const docs = s.db.prepare("SELECT id, module, channel_id, extra FROM documents WHERE module <> 'hm_journal_detail'").all() as { id: number; module: string; channel_id: number; extra: string }[]
    let answered = 0
    for (const doc of docs) {
      // Spreading splits the text by code points, so a character stored as a surrogate pair counts
      // as one and is never cut in half.
      const body = [...(extraOf(doc).body ?? '')]
      // An excerpt: at most sixty characters, never more than a third of the text.
      const most = Math.min(60, Math.floor(body.length / 3))
      for (const viewer of [undefined, member]) {
        const reply = await s.post('public/getDetail', { module: doc.module, contentId: String(doc.id), channelId: String(doc.channel_id), preview: '0' }, viewer)
        if (reply.code === 200) answered += 1
        // The separator keeps the end of one field and the start of the next from reading as one
        // stretch of text.
        const shown = stringsOf(reply.data).join('\u0000')
        // Slides a window one character longer than allowed over the text. With 90 characters the
        // limit is 30, so 31 are compared from each start between 0 and 59. Any longer leak
        // contains such a window, and -1 means none was found.
        const leaked = body.findIndex((_char, at) => at + most < body.length && shown.includes(body.slice(at, at + most + 1).join('')))
        expect(leaked, `document ${doc.id}`).toBe(-1)
      }
    }
    // Each document is asked for twice. If one kind of viewer were refused throughout, the count
    // could not exceed the number of documents, and the check above would have proved nothing for
    // that viewer.
    expect(answered).toBeGreaterThan(docs.length)
  })
})
