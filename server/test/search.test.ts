/*
 * Tests the search endpoint through a running server, first on seven handmade documents and then
 * on the seeded corpus. The handmade rows are inserted straight into the tables, and each case
 * names the ids, order or refusal it expects, which pins down how terms, filters, sorting and
 * paging behave. The seeded part checks relations that must hold whatever the rows contain: counts
 * that add up over the classification tree, and the same corpus from the same seed. The tests only
 * read from the shared servers, so they do not depend on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from './helpers'
import { seedCorpus } from '../src/seed/corpus'
import { moduleHeader } from '../src/catalogue/headers'
import { sqliteCatalogue } from '../src/storage/catalogue'
import { moduleToken } from '../src/storage/grams'
import { markOf } from '../src/storage/textIndex'

/**
 * Fields left out are filled in by insertFixture: module mil_version, empty summary and body, 0
 * hits, no facets.
 */
interface Fixture {
  id: number
  module?: string
  title: string
  summary?: string
  body?: string
  date: string
  hits?: number
  /**
   * Pairs of field and value; a field may occur more than once. Document 1 carries type 10 as well
   * as type 11, and that is how a search for the parent node finds it.
   */
  facets?: [string, string][]
}

/** Small documents whose titles make each routing rule visible. */
const FIXTURE: Fixture[] = [
  { id: 1, title: '美国海军无人机试验', date: '2022-05-01', hits: 5, facets: [['year', '2022'], ['type', '10'], ['type', '11']] },
  { id: 2, title: '俄罗斯防空系统部署', date: '2023-05-01', hits: 50, facets: [['year', '2023'], ['type', '10'], ['type', '12']] },
  { id: 3, title: 'F-35"闪电"改进计划', date: '2024-05-01', hits: 1, facets: [['year', '2024'], ['type', '20']] },
  { id: 4, title: '完成率100%_统计', date: '2024-06-01', facets: [['year', '2024']] },
  { id: 5, title: 'NOT AND OR 报告', date: '2021-01-01', facets: [['year', '2021']] },
  { id: 6, title: '年度综述', summary: '关于日本的导读，兼谈高超声速', body: '正文提到供应链安全与滑翔', date: '2020-01-01' },
  // Outside the database the other cases search in.
  { id: 7, module: 'osint_fusion', title: '高超声速导弹简报', date: '2019-01-01' },
]

/**
 * Writes only the documents and their facets, nothing to the text index. The searches below must
 * find rows that came in this way.
 */
function insertFixture(s: TestServer): void {
  const doc = s.db.prepare(
    `INSERT INTO documents (id, module, channel_id, title, summary, add_date, hits, extra)
     VALUES (?, ?, 11, ?, ?, ?, ?, ?)`,
  )
  const facet = s.db.prepare('INSERT INTO document_facets (document_id, field, value) VALUES (?, ?, ?)')
  for (const f of FIXTURE) {
    // The body goes into the JSON of the extra column while title and summary have columns of
    // their own. The cases about body terms rely on this difference.
    doc.run(f.id, f.module ?? 'mil_version', f.title, f.summary ?? '', f.date, f.hits ?? 0, JSON.stringify({ body: f.body ?? '' }))
    for (const [field, value] of f.facets ?? []) facet.run(f.id, field, value)
  }
}

describe('search over a small fixture', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startServer()
    insertFixture(s)
  })
  afterAll(() => s.close())

  // Returns the ids in ascending order, so these cases say what matches and nothing about ranking.
  // The default module leaves out document 7, which is why 高超声速 gives only document 6 here.
  const ids = async (fields: Record<string, string>) => {
    const reply = await s.post('public/getSearchList', { module: 'mil_version', page: '1', pagesize: '20', sortfield: 'date', ...fields })
    expect(reply.code).toBe(200)
    return (reply.data.data as { id: number }[]).map((item) => item.id).sort((a, b) => a - b)
  }

  // Several cases would give another result if the text were read as query syntax: title:无人机 or
  // 无人机* would find document 1, and an unescaped % or _ would match all six documents instead of
  // only the fourth. In the mixed cases document 2 has 防空系统 but not 美国, so both terms have to
  // hold.
  it.each([
    ['a 1-character term', '俄', [2]],
    ['a 2-character term', '美国', [1]],
    ['a 3-character term', '无人机', [1]],
    ['a long term found only in the summary', '高超声速', [6]],
    ['a short term found only in the summary', '日本', [6]],
    // What a result's row shows is what a term is matched against, whatever its length.
    ['a long term found only in the body', '供应链安全', []],
    ['a short term found only in the body', '正文', []],
    ['a short term beside a long one still filters (no match)', '美国 防空系统', []],
    ['a short term beside a long one still filters (match)', '俄罗 防空系统', [2]],
    ['two long terms are both required', '防空系统 无人机', []],
    ['double quotes are literal', '"闪电"', [3]],
    ['FTS operators are literal words', 'NOT', [5]],
    ['column syntax is literal', 'title:无人机', []],
    ['an FTS prefix star is literal', '无人机*', []],
    ['what the index writes beside the text is not found by typing it', markOf(moduleToken('mil_version')), []],
    ['a percent sign is literal in LIKE', '%', [4]],
    ['an underscore is literal in LIKE', '_', [4]],
    ['a backslash is literal in LIKE', '\\', []],
    ['an empty keyword matches everything', '  ', [1, 2, 3, 4, 5, 6]],
  ])('%s', async (_name, k, expected) => {
    expect(await ids({ k })).toEqual(expected)
  })

  // Values within one field are alternatives, while different fields must all match. Years 2022
  // and 2024 give 1, 3 and 4; type 10 alone gives 1 and 2, and adding year 2023 leaves only 2.
  // Document 6 has no facets, so it appears only where the filter restricts nothing.
  it.each([
    ['several years in one field', '{"year":"2022,2024"}', [1, 3, 4]],
    ['several years as JSON writes texts', '{"year":"\\"2023\\",\\"2021\\""}', [2, 5]],
    ['a year as a number', '{"year":2023}', [2]],
    ['an empty value restricts nothing', '{"year":""}', [1, 2, 3, 4, 5, 6]],
    ['a tree node finds everything beneath it', '{"type":"10"}', [1, 2]],
    ['a leaf finds itself only', '{"type":"11"}', [1]],
    ['filters are ANDed', '{"type":"10","year":"2023"}', [2]],
  ])('params: %s', async (_name, params, expected) => {
    expect(await ids({ params })).toEqual(expected)
  })

  // The first three fail because the text does not parse to an object, the next two because a
  // value is a list or an object. The overlong keyword has 101 characters.
  it.each([
    ['not JSON', { params: '{year:2024' }, '筛选条件格式错误'],
    ['a JSON list', { params: '["year"]' }, '筛选条件格式错误'],
    ['a JSON text', { params: '"year"' }, '筛选条件格式错误'],
    ['a list value', { params: '{"year":[2024]}' }, '筛选条件 year 的取值无效'],
    ['an object value', { params: '{"year":{}}' }, '筛选条件 year 的取值无效'],
    ['a field the database does not have', { params: '{"journal":"1"}' }, '不支持的筛选条件：journal'],
    ['an unknown database', { module: 'nope' }, '未知的数据库'],
    ['an unknown sort order', { sortfield: 'id; DROP TABLE documents' }, '不支持的排序方式'],
    ['an overlong keyword', { k: '长'.repeat(101) }, '搜索内容过长'],
  ])('refuses %s', async (_name, fields, message) => {
    const reply = await s.post('public/getSearchList', { module: 'mil_version', page: '1', pagesize: '10', ...fields })
    // A refusal carries its own message, and checkToken is false because these requests send no
    // token.
    expect(reply).toMatchObject({ code: 500, message, data: { checkToken: false } })
    // The table still holds all seven rows, so the sort text with DROP TABLE in it was not run as
    // SQL.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM documents').get()).toEqual({ n: FIXTURE.length })
  })

  // Documents 4, 5 and 6 all have 0 hits, and by hits they come out as 6, 5, 4. Ties therefore go
  // to the higher id, not to the newer date, which would give 4, 5, 6.
  it.each([
    ['date', [4, 3, 2, 1, 5, 6]],
    ['hits', [2, 1, 3, 6, 5, 4]],
    // Without an indexed term there is no rank: newest first.
    ['score', [4, 3, 2, 1, 5, 6]],
  ])('orders by %s', async (sortfield, expected) => {
    const reply = await s.post('public/getSearchList', { module: 'mil_version', page: '1', pagesize: '10', sortfield })
    // The ids are compared as they arrive; the ids helper would sort them and hide a wrong order.
    expect((reply.data.data as { id: number }[]).map((item) => item.id)).toEqual(expected)
  })

  // Both matches have 0 hits, so by hits the higher id 7 leads here too.
  it.each([
    // The title match comes first although it is older; by date the newer summary match leads.
    ['score', [7, 6]],
    ['date', [6, 7]],
    ['hits', [7, 6]],
  ])('orders a keyword search by %s', async (sortfield, expected) => {
    // An empty module searches across databases, which brings in document 7 from osint_fusion
    // beside document 6.
    const reply = await s.post('public/getSearchList', { module: '', k: '高超声速', page: '1', pagesize: '10', sortfield })
    expect((reply.data.data as { id: number }[]).map((item) => item.id)).toEqual(expected)
  })

  // Six documents at four a page make two pages, of 4 and 2 rows. Page 3 is no error: it has no
  // rows, but the totals stay and its number is echoed.
  it.each([
    ['a full first page', '1', 4],
    ['the short last page', '2', 2],
    ['past the end', '3', 0],
  ])('pages: %s', async (_name, page, length) => {
    const reply = await s.post('public/getSearchList', { module: 'mil_version', page, pagesize: '4', sortfield: 'date', params: '{}' })
    expect(reply.data).toMatchObject({ totalCount: 6, totalPage: 2, currentPage: Number(page) })
    expect((reply.data.data as unknown[]).length).toBe(length)
  })

  it('answers an empty result with no pages', async () => {
    // No match is a successful reply with 0 pages, although currentPage is still 1.
    const reply = await s.post('public/getSearchList', { module: 'mil_version', k: '不存在的词语', page: '1', pagesize: '10' })
    expect(reply).toMatchObject({ code: 200, data: { data: [], totalCount: 0, totalPage: 0, currentPage: 1 } })
  })
})

describe('search over the seeded corpus', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startServer()
    seedCorpus(s.db, { seed: 7 })
  })
  afterAll(() => s.close())

  // Asks for a single row because only totalCount matters; it counts the matches, not the rows
  // returned.
  const total = async (module: string, params: Record<string, string>) => {
    const reply = await s.post('public/getSearchList', { module, page: '1', pagesize: '1', params: JSON.stringify(params) })
    expect(reply.code).toBe(200)
    return reply.data.totalCount as number
  }

  // Leaves have no child list, or an empty one; check treats both alike.
  interface Node {
    paramValue: string
    child?: Node[]
  }

  it('counts every classification node as the sum of its children, four levels down', async () => {
    // The tree comes from the same header code that supplies the filter options, called directly
    // on this database. A missing type filter would throw here.
    const tree = (moduleHeader(sqliteCatalogue(s.db), 'mil_version').filter as { filter_field: string; data: Node[] }[]).find((f) => f.filter_field === 'type')!.data
    // Walks the tree depth first and returns the node's own count from the search, not the sum, so
    // each level is checked against independent numbers. With children counting 3 and 4, the
    // parent's search must report 7. A document filed under two siblings, or under a parent but
    // none of its children, breaks the equality.
    const check = async (node: Node): Promise<number> => {
      const own = await total('mil_version', { type: node.paramValue })
      if (node.child?.length) {
        const parts = await Promise.all(node.child.map(check))
        expect(own).toBe(parts.reduce((a, b) => a + b, 0))
      }
      return own
    }
    const counts = await Promise.all(tree.map(check))
    // The top nodes together must equal the unfiltered total, so a document without a
    // classification would show up here.
    expect(counts.reduce((a, b) => a + b, 0)).toBe(await total('mil_version', {}))
  })

  it('builds the same corpus from the same seed', async () => {
    // The second corpus needs a server with its own database; the finally block closes it even
    // when the comparison fails.
    const other = await startServer()
    try {
      seedCorpus(other.db, { seed: 7 })
      // Ordering by id lines the rows up, and extra is compared as stored text, so a change in the
      // detail data shows as well as one in titles or dates.
      const titles = (db: TestServer['db']) => db.prepare('SELECT id, title, add_date, extra FROM documents ORDER BY id').all()
      expect(titles(other.db)).toEqual(titles(s.db))
    } finally {
      await other.close()
    }
  })
})
