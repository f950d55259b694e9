/*
 * Holds a server whose reads run on pool workers to the replies of one started without workers.
 * Both databases are seeded alike, so whole replies can be compared with toEqual, and view counts
 * can be compared across the two. The first group shares its servers, tokens and per-address
 * allowances, so its tests must run in the order written: the second one counts on the requests
 * the first has already spent. The last group runs a pool of one thread on a fixture worker, to
 * see what a caller gets when a read stalls or its worker dies.
 */
import { join } from 'node:path'
import { brotliDecompressSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { INTERNAL_ERROR_MESSAGE } from '../src/app'
import { OVER_BUDGET_MESSAGE, startReadPool, workerFileFor } from '../src/readPool'
import { seedCorpus } from '../src/seed/corpus'
import { startServer, type TestServer } from './helpers'

const SOURCES = join(import.meta.dirname, '../src')
/**
 * The caller's fields are spread last, so they replace the defaults for page, page size and sort
 * order. Without a token the request goes out with no session.
 */
const search = (s: TestServer, fields: Record<string, string>, token?: string) =>
  s.post('public/getSearchList', { page: '1', pagesize: '10', sortfield: 'score', ...fields }, token)

describe('searches on reading workers', () => {
  let pooled: TestServer
  let inline: TestServer
  let token: string
  let inlineToken: string
  beforeAll(async () => {
    // The limits are small so that a few requests use them up. The first test spends 8 of the 9
    // searches and the login below 1 of the 3 sign-ins; a request added before the allowance test
    // shifts its expected numbers.
    pooled = await startServer(
      { SEARCH_LIMIT_PER_ADDRESS: '9', LOGIN_LIMIT_PER_ADDRESS: '3' },
      { reads: (config) => startReadPool({ dbPath: config.dbPath, threads: 2, budgetMs: 5000, filename: workerFileFor(join(SOURCES, 'main.ts')) }) },
    )
    inline = await startServer()
    // The same seed on both sides gives the same ids and titles, without which the whole-reply
    // comparisons would fail.
    for (const s of [pooled, inline]) seedCorpus(s.db, { seed: 7 })
    // The one sign-in from this address that the allowances below count.
    ;[token, inlineToken] = [await pooled.login(), await inline.login()]
  })
  afterAll(async () => {
    await pooled.close()
    await inline.close()
  })

  it('answer as the main thread does, refusals included, with the session the main thread knows', async () => {
    // The fourth shape asks for an unknown sort order, so a refusal is compared along with three
    // results.
    const shapes: Record<string, string>[] = [{ k: '美国 无人机' }, { k: '导弹', module: 'mil_version', sortfield: 'hits' }, { k: '供应链安全', sortfield: 'date' }, { k: '美', sortfield: 'nope' }]
    // Four searches go out at once to two threads, so replies must also find their way back to the
    // right request.
    const replies = await Promise.all(shapes.map((fields) => search(pooled, fields, token)))
    expect(replies).toEqual(await Promise.all(shapes.map((fields) => search(inline, fields, inlineToken))))
    // The refused search still reports checkToken true: the session is recognised whatever becomes
    // of the search itself.
    expect(replies.map((reply) => [reply.code, reply.data.checkToken])).toEqual([[200, true], [200, true], [200, true], [500, true]])
    // The suggestions while typing, and the hot keywords before.
    for (const fields of [{ keyword: '美国' }, {}] as Record<string, string>[]) {
      expect(await pooled.post('public/getHotKeywords', fields)).toEqual(await inline.post('public/getHotKeywords', fields))
    }
    expect((await search(pooled, { k: '美国' }, 'not-a-token')).data.checkToken).toBe(false)
    // The worker sends the reply compressed as the request accepts it.
    const fields = { k: '美国', page: '1', pagesize: '20', sortfield: 'date' }
    // The request is injected directly because the test needs the response headers and the
    // undecoded bytes. It sends no token, and neither does the inline search it is compared with,
    // so checkToken agrees.
    const compressed = await pooled.app.inject({
      method: 'POST',
      url: '/appapi/public/getSearchList.aspx',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'br' },
      payload: new URLSearchParams(fields).toString(),
    })
    expect(compressed.headers).toMatchObject({ 'content-encoding': 'br', vary: 'Accept-Encoding', 'content-type': 'application/json; charset=utf-8' })
    expect(JSON.parse(brotliDecompressSync(compressed.rawPayload).toString('utf8'))).toEqual(await search(inline, fields))
  })

  it('leave the allowances with the main thread: as many searches and sign-ins pass as without workers', async () => {
    // Eight searches and suggestions already went out from this address above; one more fits in the minute.
    const replies = await Promise.all(Array.from({ length: 4 }, () => search(pooled, { k: '美国' })))
    // With 8 spent, the first of the four is the ninth and passes; the tenth to twelfth are
    // refused.
    expect(replies.map((reply) => reply.message)).toEqual(['', ...Array(3).fill('搜索过于频繁，请1分钟后再试')])
    // One sign-in went out above; two more fit in the minute.
    const attempts = await Promise.all(Array.from({ length: 4 }, () => pooled.post('login', { mobileTel: pooled.mobiles.demo, password: 'wrong-one' })))
    // Wrong passwords use up the allowance too: 1 login plus 2 failed attempts make 3, so 2 of the
    // 4 attempts get the limit message.
    expect(attempts.filter((reply) => reply.message.startsWith('登录尝试过于频繁'))).toHaveLength(2)
  })

  it('make detail pages and list headers as the main thread does, and count a view once per viewer there', async () => {
    const doc = pooled.db.prepare('SELECT id, module, channel_id FROM documents WHERE svip = 0 ORDER BY id LIMIT 1').get() as { id: number; module: string; channel_id: number }
    // SQLite's date('now') is in UTC, so the extra day keeps the document undue even where the
    // local date is already one ahead.
    const upcoming = pooled.db.prepare("SELECT id, module, channel_id FROM documents WHERE svip = 1 AND add_date > date('now', '+1 day') LIMIT 1").get() as typeof doc
    const journal = pooled.db.prepare('SELECT id FROM journals ORDER BY id LIMIT 1').pluck().get() as number
    const hitsOf = (server: TestServer, id: number) => server.db.prepare('SELECT hits FROM documents WHERE id = ?').pluck().get(id) as number
    const seeded = hitsOf(pooled, doc.id)
    const opened = (row: typeof doc) => ({ module: row.module, contentId: String(row.id), channelId: String(row.channel_id), preview: '0' })
    // In order: a published document, one not yet due, a journal, and an id that is not in the
    // database. The second and fourth must be refused.
    const details = [opened(doc), opened(upcoming), { module: 'hm_journal', contentId: String(journal) }, { module: doc.module, contentId: '999999999' }]
    const headers: Record<string, string>[] = [{ module: 'mil_version' }, { module: 'hm_journal_detail' }, {}, { module: 'nope' }]
    // The first round uses each server's own session token, the second none, so the published
    // document is opened by two different viewers on both servers.
    for (const [signedIn, other] of [[token, inlineToken], [undefined, undefined]]) {
      const replies = await Promise.all(details.map((fields) => pooled.post('public/getDetail', fields, signedIn)))
      // Each round opens the same documents on both servers, which keeps their view counts in
      // step.
      expect(replies).toEqual(await Promise.all(details.map((fields) => inline.post('public/getDetail', fields, other))))
      expect(replies.map((reply) => reply.code)).toEqual([200, 500, 200, 500])
      const pages = await Promise.all(headers.map((fields) => pooled.post('public/getModuleHeader', fields, signedIn)))
      expect(pages).toEqual(await Promise.all(headers.map((fields) => inline.post('public/getModuleHeader', fields, other))))
      expect(pages.map((reply) => reply.code)).toEqual([200, 200, 200, 500])
    }
    // Opened once by the account and once by the address without a session above; again and
    // again now: still two views, as on the main thread.
    await Promise.all(Array.from({ length: 5 }, () => [pooled.post('public/getDetail', opened(doc), token), pooled.post('public/getDetail', opened(doc))]).flat())
    // Ten more opens by the same two viewers add nothing: the count stays at the seeded value plus
    // one for the account and one for the address.
    expect(hitsOf(pooled, doc.id)).toBe(seeded + 2)
    // This server had only the two opens above. Comparing with the pooled server's seeded value
    // works because both started from the same corpus.
    expect(hitsOf(inline, doc.id)).toBe(seeded + 2)
  })
})

describe('the reading pool', () => {
  let s: TestServer
  beforeAll(async () => {
    // With a single thread, a stalled or dead worker leaves no other to take over, so the next
    // reply proves that a replacement was started.
    s = await startServer({}, { reads: (config) => startReadPool({ dbPath: config.dbPath, threads: 1, budgetMs: 1000, filename: join(import.meta.dirname, 'fixtures/stallingWorker.mjs') }) })
  })
  afterAll(() => s.close())

  it.each([
    ['a read past its budget ends with a message saying so', 'stall', OVER_BUDGET_MESSAGE],
    ['a read whose worker dies gets the busy reply', 'die', INTERNAL_ERROR_MESSAGE],
  ])('%s, and the next read is answered by a new worker', async (_name, k, message) => {
    const started = Date.now()
    // No token is sent, hence checkToken false beside the error message.
    expect(await search(s, { k })).toEqual({ code: 500, message, data: { checkToken: false } })
    // Promptly, not after the request's own time-out: a slow machine may take a few seconds for a new worker.
    expect(Date.now() - started).toBeLessThan(10_000)
    expect(await search(s, { k: '美国' })).toMatchObject({ code: 200, data: { keyword: '美国' } })
  }, 30_000)

  it('counts a read\'s own time against its budget, not its wait for a worker', async () => {
    // All three reach the one thread together. The stalled read uses up its 1000 ms while the
    // other two wait, so they would run over budget as well if waiting counted.
    const replies = await Promise.all(['stall', '美国', '导弹'].map((k) => search(s, { k })))
    expect(replies.map((reply) => reply.message)).toEqual([OVER_BUDGET_MESSAGE, '', ''])
  }, 30_000)
})
