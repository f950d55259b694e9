/*
 * Seeds one server with the default corpus and the member's history, then checks that what the
 * seed says in one place agrees with what the pages show or do in another. Most checks fetch lists
 * through the public endpoints and compare them with detail pages, notices, records or the
 * database. The whole file shares that server and two sessions, one ordinary and one SVIP. Two
 * tests change more than they read: the spending test rewrites prices and buys documents, and the
 * last test of the members' area moves the clock, so tests placed after them must allow for this.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { startServer, type TestServer } from './helpers'
import { seedCorpus } from '../src/seed/corpus'
import { demoPasswordLine, seedMemberActivity } from '../src/seed/accounts'
import { hashPasswordSync } from '../src/auth'
import { addDays, localDate } from '../src/time'
import { FAVORITE_TABS } from '../src/routes/user'

/** The demo as `npm start` seeds it: the default corpus and the member's history. */
let server: TestServer
let token = ''
let member = ''
/**
 * Read once as the file loads, so comparisons keep to the day of seeding even after a test has
 * moved the clock.
 */
const seedDay = localDate()

/**
 * Columns that only some modules have, such as width or money, stay unknown; the tests cast or
 * compare them where they use them.
 */
type Item = Record<string, unknown> & { id: number; module: string; title: string; addDate: string; channelId: number }
type Option = { text: string; paramName: string; paramValue: string }

beforeAll(async () => {
  server = await startServer()
  seedCorpus(server.db)
  // Runs after the corpus because the member's favourites point at documents that must already
  // exist.
  seedMemberActivity(server.db, server.config)
  token = await server.login()
  member = await server.login(server.mobiles.member)
})
// Puts the real clock back even when the test that faked it fails halfway, so later tests do not
// run in the future.
afterEach(() => vi.useRealTimers())
afterAll(() => server.close())

/** Every item of a public list, page by page. */
async function everyItem(module: string, params: Record<string, string> = {}, k = ''): Promise<Item[]> {
  // Collects the pages in the order served, so callers get one flat list in the server's order.
  const items: Item[] = []
  for (let page = 1; ; page += 1) {
    const reply = await server.post('public/getSearchList', { k, module, page: String(page), pagesize: '50', params: JSON.stringify(params) })
    items.push(...(reply.data.data as Item[]))
    // The total is read from each reply. 120 items at 50 a page give 3 pages and three requests;
    // an empty result has 0 pages, so the loop ends after the first.
    if (page >= (reply.data.totalPage as number)) return items
  }
}

/**
 * Sent with the ordinary session unless a viewer is given. A refused document yields data without
 * a body, which the members' area test uses to tell that access was denied.
 */
const detailOf = async (item: Pick<Item, 'id' | 'module' | 'channelId'>, viewer = token) =>
  (await server.post('public/getDetail', { module: item.module, contentId: String(item.id), channelId: String(item.channelId) }, viewer)).data as {
    body: Record<string, unknown>
    tips: string
    related_content: Item[]
  }

/**
 * Asks without a session, so these are the filters an anonymous visitor gets.
 */
const headerOf = async (module: string) =>
  (await server.post('public/getModuleHeader', { module })).data.filter as { filter_field: string; filter_text: string; data: Option[] }[]

describe('the seeded journals', () => {
  it('number every issue of a journal once, within the time the journal came out', async () => {
    // An option's paramValue serves twice below: as the id of the journal's own page and as the
    // filter value that lists its issues.
    const kinds = (await headerOf('hm_journal_detail')).find((f) => f.filter_text === '期刊种类')!.data
    expect(kinds.length).toBeGreaterThan(1)
    for (const kind of kinds) {
      const facts = (await server.post('public/getDetail', { module: 'hm_journal', contentId: kind.paramValue })).data.body as Record<string, string>
      const issues = await everyItem('hm_journal_detail', { journal: kind.paramValue })
      const titles = issues.map((issue) => issue.title)
      // Two issues with the same number would have the same title and make the set smaller than
      // the list. The second argument names the journal in the failure message.
      expect(new Set(titles).size, kind.text).toBe(titles.length)
      for (const issue of issues) {
        expect(issue.title.startsWith(`《${kind.text}》`)).toBe(true)
        // Dates are compared as texts, which gives the right order as long as they are written
        // year first with padded months and days.
        expect(issue.addDate >= facts.startDate, issue.title).toBe(true)
        if (facts.endDate) expect(issue.addDate <= facts.endDate, issue.title).toBe(true)
      }
      // Holds both ways: a journal marked 已停刊 must have an end date, and one with an end date must
      // be so marked. A running journal has an empty text there.
      expect(facts.status === '已停刊').toBe(facts.endDate !== '')
    }
  })
})

describe('the seeded maps', () => {
  it('show in their detail the size their list shows', async () => {
    const maps = await everyItem('marvith_military_map')
    // Makes sure that at least one map lacks both measures, so the empty-size branch below is
    // really exercised.
    expect(maps.some((map) => !map.width && !map.height)).toBe(true)
    for (const map of maps) {
      const fullInfo = (await detailOf(map)).body.fullInfo as { title: string; value: string }[]
      const size = fullInfo.find((row) => row.title === '尺寸')!.value
      // A width of 60 and a height of 40 must read 60 × 40. If either one is lacking, the detail
      // shows an empty size and not half of one.
      if (map.width && map.height) expect(size).toBe(`${map.width} × ${map.height}`)
      else expect(size, map.title).toBe('')
    }
  })
})

describe('what the pages do with the seed', () => {
  it('keeps favourites of the kinds the favourites tab draws', async () => {
    // Tabs with an empty module name no particular kind, so they are dropped before comparing.
    const drawn = FAVORITE_TABS.map((tab) => tab.module).filter(Boolean)
    // Taken from the table itself, so it covers the favourites of all accounts, not only the
    // member's.
    const kinds = server.db.prepare('SELECT DISTINCT d.module FROM favorites f JOIN documents d ON d.id = f.document_id').pluck().all() as string[]
    expect(kinds.length).toBeGreaterThan(0)
    for (const kind of kinds) expect(drawn).toContain(kind)
  })

  it('opens from each slide the article the slide is titled after', async () => {
    const slides = (await server.get('home/getSlide', {}, token)).data.data as { title: string; href: string }[]
    // Without this, an empty slide list would pass the loop with nothing checked.
    expect(slides.length).toBeGreaterThan(0)
    for (const slide of slides) {
      // The slide holds a full address, but the injected request needs only its path.
      const page = await server.app.inject({ url: new URL(slide.href).pathname })
      expect(page.statusCode, slide.href).toBe(200)
      expect(/<title>([^<]*)<\/title>/.exec(page.body)?.[1], slide.href).toBe(slide.title)
    }
  })

  it.each(['marvith_material', 'marvith_military_map'])('states as the fee of each %s what its download button asks', async (module) => {
    // Counts the items with an empty fee. It must stay 0 for materials, while at least one map has
    // to leave its fee open.
    let unstated = 0
    for (const item of await everyItem(module)) {
      const { body } = await detailOf(item)
      // Materials carry the fee as a field of the body, maps as the 资料费 row of their information
      // table.
      const fee = module === 'marvith_material' ? body.money : (body.fullInfo as { title: string; value: string }[]).find((row) => row.title === '资料费')!.value
      // A map's list row shows the fee its detail shows.
      if (module === 'marvith_military_map') expect(fee, item.title).toBe(item.money)
      // A points_down of 3 must read 3墨币, and 0 must read 免费.
      if (fee) expect(fee, item.title).toBe(body.points_down ? `${body.points_down}墨币` : '免费')
      else unstated += 1
    }
    // Maps whose fee is not yet stated show "暂无".
    expect(unstated > 0).toBe(module === 'marvith_military_map')
  })
})

describe('every seeded document', () => {
  it('promises in its tip only the reading and downloading it offers, and relates to published documents only', async () => {
    // These ids must not turn up among related documents, even though the member who opens the
    // pages may see them.
    const upcoming = new Set((server.db.prepare('SELECT id FROM documents WHERE add_date > ? AND svip = 1').pluck().all(seedDay) as number[]))
    // Read from the database because public lists leave out documents not yet due. The alias gives
    // the rows the channelId that detailOf expects.
    const docs = server.db.prepare('SELECT id, module, channel_id AS channelId FROM documents').all() as Item[]
    let journalTips = 0
    for (const doc of docs) {
      // The SVIP member sees the documents not yet due as well.
      const { body, tips, related_content } = await detailOf(doc, member)
      // The check goes one way only: a tip that mentions reading needs the button, but a button
      // may exist without a mention in the tip.
      if (tips.includes('阅读')) expect(body.showButton_read, `${doc.id}: ${tips}`).toBe(true)
      if (tips.includes('下载')) expect(body.showButton_down, `${doc.id}: ${tips}`).toBe(true)
      // Free means 0 points for whichever buttons the document shows; a button that is not offered
      // is not checked for a price.
      if (/可免费/.test(tips)) {
        if (body.showButton_read) expect(body.points_read).toBe(0)
        if (body.showButton_down) expect(body.points_down).toBe(0)
      }
      if (doc.module === 'hm_journal_detail' && tips.includes('可免费下载')) journalTips += 1
      for (const related of related_content) expect(upcoming.has(related.id), `${doc.id} → ${related.id}`).toBe(false)
    }
    // Proves that the seed has at least one journal issue with a free-download tip, so the rules
    // above were tried on that kind.
    expect(journalTips).toBeGreaterThan(0)
  })
})

describe('the notices', () => {
  it('promise members only what they get', async () => {
    const notices = (await server.get('user/getMyNotice', { page: '1', pagesize: '20' }, member)).data.data as { content: string }[]
    // Picked by its wording, since the notice's position in the list is not fixed here. If no
    // notice promises free access, the next line fails.
    const promise = notices.find((notice) => notice.content.includes('会员可免费'))!
    expect(promise.content).toContain('<strong>会员专享</strong>')
    // The option is found by its visible text, the same words the notice uses, and its paramValue
    // then selects the documents the promise covers.
    const levels = (await headerOf('osint_fusion')).find((f) => f.filter_field === 'fulltextlevel')!.data
    const level = levels.find((option) => option.text === '会员专享')!
    const promised = await everyItem('osint_fusion', { fulltextlevel: level.paramValue })
    expect(promised.length).toBeGreaterThan(0)
    for (const doc of promised) {
      const key = { module: doc.module, contentId: String(doc.id), channelId: String(doc.channelId) }
      // Reading and downloading are both asked for as the member, for each promised document, and
      // both must give the same status.
      expect((await server.post('public/tryRead', key, member)).data, doc.title).toMatchObject({ status: 2 })
      expect((await server.post('public/tryDownload', key, member)).data, doc.title).toMatchObject({ status: 2 })
    }
  })
})

describe('the spending records', () => {
  it('name a bought document once within its own title marks', async () => {
    // The three titles cover the cases: one that opens with 《, one that contains it, and one
    // without any title marks.
    const issue = (await everyItem('hm_journal_detail')).find((item) => item.title.startsWith('《'))!
    const quoted = (await everyItem('mil_version')).find((item) => item.title.includes('《'))!
    const plain = (await everyItem('mil_version')).find((item) => !item.title.includes('《'))!
    // Sets prices above 0 and lifts the members-only mark, so that the three purchases go through
    // and leave records whatever the seed gave these documents.
    server.db.prepare('UPDATE documents SET download_price = 2, read_price = 1, members_only = 0 WHERE id IN (?, ?, ?)').run(issue.id, quoted.id, plain.id)
    for (const [path, item] of [['public/submitDownload', issue], ['public/submitRead', quoted], ['public/submitRead', plain]] as const) {
      expect((await server.post(path, { module: item.module, contentId: String(item.id), channelId: String(item.channelId) }, token)).code).toBe(200)
    }
    const records = (await server.get('user/getMyConsume', { page: '1', pagesize: '10' }, token)).data.data as { operInfo: string }[]
    // Newest first, the reverse of the buying order. A plain title 甲 is recorded as 阅读《甲》, while
    // one that already has marks is used as it is. The list must match exactly, so an earlier
    // purchase by this account would break it.
    expect(records.map((row) => row.operInfo)).toEqual([`阅读《${plain.title}》`, `阅读${quoted.title}`, `下载${issue.title}`])
    const seeded = (await server.get('user/getMyConsume', { page: '1', pagesize: '10' }, member)).data.data as { operInfo: string }[]
    // The member's seeded history goes through the same check, since it was not written by the
    // purchases above.
    for (const row of [...records, ...seeded]) expect(row.operInfo).not.toMatch(/《《|》》/)
  })
})

describe("the members' area", () => {
  it('offers documents due after the seed day, which no public list shows until their day', async () => {
    const area = (await server.post('svip/getList', { page: '1', pagesize: '50' }, member)).data.data as Item[]
    expect(area.length).toBeGreaterThan(0)
    for (const row of area) expect(row.addDate > seedDay, row.title).toBe(true)
    // The area is read as one page of 50 and these ids are taken as the whole of it; the
    // comparison after the clock has moved relies on that.
    const ids = new Set(area.map((row) => row.id))
    // Gives the ids of the area's documents found in a list, so an empty result means that none
    // leaked into it.
    const seen = (items: Item[]) => items.filter((item) => ids.has(item.id)).map((item) => item.id)

    for (const module of ['mil_version', 'osint_fusion', '']) expect(seen(await everyItem(module))).toEqual([])
    const cards = (await server.get('home/getModuleData', {}, token)).data.data as { moduleContent: { list: Item[] }[] }[]
    expect(seen(cards.flatMap((card) => card.moduleContent.flatMap((tab) => tab.list)))).toEqual([])
    // Three rows are tried in two ways: by the full title, and by its first two characters within
    // the document's own database, because short terms have rules of their own in the search.
    for (const row of area.slice(0, 3)) {
      expect(seen(await everyItem('', {}, row.title))).toEqual([])
      expect(seen(await everyItem(row.module, {}, row.title.slice(0, 2)))).toEqual([])
      // Suggestions are another way for a title to get out before its day.
      const words = (await server.post('public/getHotKeywords', { keyword: row.title })).data.data as string[]
      expect(words).not.toContain(row.title)
      // The area's own title link still opens the document, for the area's members only.
      expect((await detailOf(row, member)).body).toMatchObject({ id: row.id, addDate: row.addDate })
      // The ordinary session gets no body for the same document that the member has just opened.
      expect((await detailOf(row)).body).toBeUndefined()
    }
    const years = (await headerOf('mil_version')).find((f) => f.filter_field === 'year')!.data.map((option) => option.paramValue)
    // A year option beyond the seed year would hint at documents that are not public yet.
    expect(years.every((year) => year <= seedDay.slice(0, 4))).toBe(true)

    // Once the last one is due, the area is empty and the public lists hold them all.
    const last = area.map((row) => row.addDate).sort().at(-1)!
    // Only Date is faked. Real timers keep running, so the server's requests can still finish
    // while the clock stands in the future.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Noon on the day after the last due date, in local time, so that no document is left waiting
    // and the day does not hang on the hour.
    vi.setSystemTime(new Date(`${addDays(last, 1)}T12:00:00`))
    // Signs in again under the moved clock, so the check does not depend on how long the earlier
    // session lasts.
    const later = await server.login(server.mobiles.member)
    expect((await server.post('svip/getList', { page: '1', pagesize: '50' }, later)).data).toMatchObject({ totalCount: 0 })
    // Both sides are sorted the same way, since the list's order is not the point. Equality shows
    // that each held-back document has arrived and none appears twice.
    expect(seen(await everyItem('')).sort()).toEqual([...ids].sort())
    expect(seen(await everyItem('', {}, area[0].title))).toEqual([area[0].id])
  })
})

describe('the start-up line about the demo password', () => {
  it.each([
    ['demo1234', '  password: demo1234 (the default; SEED_DEMO_PASSWORD sets another when a database is seeded)'],
    ['kept-secret', '  password: see SEED_DEMO_PASSWORD'],
  ])('for accounts seeded with %s reads as it should', async (password, line) => {
    // The function gets only the hash, so it has to test the default password against it. Any
    // other password is not printed; the line names the setting instead.
    expect(await demoPasswordLine(hashPasswordSync(password))).toBe(line)
  })
})
