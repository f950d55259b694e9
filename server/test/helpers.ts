/*
 * Gives tests a complete server in a temporary folder, and the means to fill and inspect its
 * database. startServer builds configuration, database, storage and app in that order and returns
 * them with request helpers that go through Fastify's inject, so no port is needed. The fixtures
 * and queries below work on the same open database, past the app, which lets a test set up state
 * and check effects without relying on the endpoints under test. Whoever starts a server has to
 * close it, or its folder and connection remain.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app'
import { sqliteStorage, type Storage } from '../src/storage/index'
import { makeUserOf } from '../src/auth'
import { loadConfig, type ServerConfig } from '../src/config'
import { openDatabase } from '../src/db/index'
import { seedAccounts, demoAccounts } from '../src/seed/accounts'
import { seedCorpus, type CorpusOptions } from '../src/seed/corpus'
import { seed } from '../src/seed/index'
import type { Envelope } from '../src/envelope'
import type { ReadPool } from '../src/readPool'

/**
 * The parts are exposed next to the request helpers because they are the very objects the app runs
 * on: a row written through db is in the database the next request reads. After close() none of
 * them can be used.
 */
export interface TestServer {
  app: FastifyInstance
  db: Database.Database
  /** The storage the app runs on, for tests that read or act through its interfaces. */
  storage: Storage
  config: ServerConfig
  /** The seeded accounts: rich, nearly broke, member, VVIP. */
  mobiles: { demo: string; poor: string; member: string; vvip: string }
  /**
   * Resolves with the parsed envelope whatever its code, so a refusal by the API is a value to
   * check and not an exception.
   */
  get(path: string, fields?: Record<string, string>, token?: string): Promise<Envelope>
  post(path: string, fields?: Record<string, string>, token?: string): Promise<Envelope>
  login(mobileTel?: string, password?: string): Promise<string>
  close(): Promise<void>
}

/**
 * Limits far above what any test does: most tests sign in often from one address. The tests of
 * the limits set their own.
 */
export const UNLIMITED: Record<string, string> = {
  LOGIN_LIMIT_PER_NUMBER: '100000',
  LOGIN_LIMIT_PER_ADDRESS: '100000',
  LOGIN_LIMIT_PER_ACCOUNT: '100000',
  SMS_LIMIT_PER_NUMBER: '100000',
  SMS_LIMIT_PER_ADDRESS: '100000',
  SMS_LIMIT_TOTAL: '100000',
  SEARCH_LIMIT_PER_ADDRESS: '100000',
  SESSION_LIMIT: '100000',
}

/**
 * An in-process server on a fresh database with the demo accounts (and, with `full`, the whole
 * seed as `npm start` makes it); no listening socket.
 */
export async function startServer(
  env: Record<string, string> = {},
  { full = false, reads }: { full?: boolean; reads?: (config: ServerConfig) => ReadPool } = {},
): Promise<TestServer> {
  // A folder for each server keeps databases apart when several servers run at once.
  const dir = mkdtempSync(join(tmpdir(), 'hm-server-'))
  // Later spreads win: env can lower a limit from UNLIMITED, so { SESSION_LIMIT: '2' } gives 2 and
  // not 100000, and it can replace the paths too. CLIENT_DIR names a folder that is never created
  // here.
  const config = loadConfig({ DB_PATH: join(dir, 'app.db'), CLIENT_DIR: join(dir, 'no-client'), ...UNLIMITED, ...env })
  const db = openDatabase(config.dbPath)
  if (full) seed(db, config, { docs: 60, seed: 7 })
  else seedAccounts(db, config)
  // Passed as a function because the pool needs the final configuration, whose database path
  // exists only from here on. Without one, pool stays undefined and the app is built with no read
  // pool.
  const pool = reads?.(config)
  const storage = sqliteStorage(db)
  const app = buildApp({ storage, config, userOf: makeUserOf(storage.accounts), reads: pool })
  // Finishes loading the plugins, so that a faulty setup fails here and not in a test's first
  // request.
  await app.ready()
  // Taken by position: the order of demoAccounts decides which number gets which name, so
  // reordering that list would swap the roles in the tests.
  const [demo, poor, member, vvip] = demoAccounts(config).map((account) => account.mobileTel)

  const query = (fields: Record<string, string>) => new URLSearchParams(fields).toString()
  const server: TestServer = {
    app,
    db,
    storage,
    config,
    mobiles: { demo, poor, member, vvip },
    async get(path, fields = {}, token) {
      // Only undefined means no token; an empty string is sent as it is. A token given as an
      // argument replaces a field of that name.
      const all = token === undefined ? fields : { ...fields, token }
      const reply = await app.inject({ method: 'GET', url: `/appapi/${path}.aspx?${query(all)}` })
      return reply.json() as Envelope
    },
    // Same as get, except that the fields travel as a form body and not in the query string.
    async post(path, fields = {}, token) {
      const all = token === undefined ? fields : { ...fields, token }
      const reply = await app.inject({
        method: 'POST',
        url: `/appapi/${path}.aspx`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: query(all),
      })
      return reply.json() as Envelope
    },
    // Without arguments it signs in the demo account with the configured demo password. The token
    // is returned and not remembered, so each call has to name the session it acts for.
    async login(mobileTel = demo, password = config.seedDemoPassword) {
      const reply = await server.post('login', { mobileTel, password })
      // Stops at the sign-in itself; otherwise the test would go on with an undefined token and
      // fail somewhere less telling.
      if (reply.code !== 200) throw new Error(`login failed: ${reply.message}`)
      return reply.data.token as string
    },
    async close() {
      // The order matters: the app stops first so that no request is left using the database, then
      // the pool and the connection close, and only then is the folder deleted from under them.
      await app.close()
      await pool?.close()
      db.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
  return server
}

/** A server with the demo accounts and the generated documents, and the demo account's token. */
export async function corpusServer(corpus: CorpusOptions = {}): Promise<{ server: TestServer; token: string }> {
  // Started without full, so the documents come from seedCorpus with the caller's options. The
  // caller closes the returned server.
  const server = await startServer()
  seedCorpus(server.db, corpus)
  return { server, token: await server.login() }
}

/**
 * Only the id is required; addDocuments fills in the rest. Field names follow the columns of the
 * documents table, since they are bound by name.
 */
export interface DocumentFixture {
  id: number
  module?: string
  title?: string
  read_price?: number
  download_price?: number
  members_only?: number
  svip?: number
  add_date?: string
  file_name?: string
  extra?: Record<string, unknown>
}

/** Puts documents with known prices in place, whatever the generated corpus holds. */
export function addDocuments(db: Database.Database, docs: DocumentFixture[]): void {
  const insert = db.prepare(
    `INSERT INTO documents (id, module, channel_id, title, summary, add_date, read_price, download_price, members_only, svip, file_name, extra)
     VALUES (@id, @module, 11, @title, @summary, @add_date, @read_price, @download_price, @members_only, @svip, @file_name, @extra)`,
  )
  for (const doc of docs) {
    // Values before the spread are defaults that doc may replace; summary and extra come after it
    // and always win. extra has to, because SQLite cannot bind an object: { scale: '1:500000' } is
    // stored as JSON text, and a missing one as '{}'.
    insert.run({
      module: 'mil_version',
      title: `文档${doc.id}`,
      read_price: 0,
      download_price: 0,
      members_only: 0,
      svip: 0,
      add_date: '2026-03-01',
      file_name: `doc-${doc.id}.pdf`,
      ...doc,
      summary: `文档${doc.id}的导读`,
      extra: JSON.stringify(doc.extra ?? {}),
    })
  }
}

/** Every row of the given tables, to compare before and after an operation. */
export function snapshot(db: Database.Database, tables: string[]): Record<string, unknown[]> {
  // Table names cannot be bound as parameters and are put into the SQL directly, so pass only
  // names fixed in the test code. The order by rowid makes two snapshots of unchanged tables
  // equal.
  return Object.fromEntries(tables.map((table) => [table, db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all()]))
}

/**
 * Made for snapshot: equal results before and after an operation show that no row of these tables
 * changed.
 */
export const MONEY_TABLES = ['users', 'purchases', 'consumptions', 'orders', 'recharges', 'invoices']

/**
 * Stored in hundredths, returned in whole units: 12345 gives 123.45. A number without an account
 * throws, as there is no row to read from.
 */
export function balanceOf(db: Database.Database, mobileTel: string): number {
  return (db.prepare('SELECT points_cents FROM users WHERE mobile_tel = ?').get(mobileTel) as { points_cents: number }).points_cents / 100
}

/** Every catalogue operation with its method. */
export const OPERATIONS: [string, string][] = [
  ['POST', 'public/getModuleHeader'], ['GET', 'public/getFunctionalAreaList'], ['POST', 'public/getModuleTypeList'],
  ['POST', 'public/getYearList'], ['GET', 'public/getCountryList'], ['POST', 'public/getSearchList'],
  ['POST', 'public/getModuleIntro'], ['POST', 'public/getDetail'], ['POST', 'public/checkDownloadAndRead'],
  ['POST', 'public/tryRead'], ['POST', 'public/submitRead'], ['POST', 'public/tryDownload'], ['POST', 'public/submitDownload'],
  ['GET', 'public/getSearchModules'], ['POST', 'public/getHotKeywords'],
  ['GET', 'user/getUserInfo'], ['POST', 'user/scanLoginFromApp'], ['GET', 'user/getMyUpload'], ['GET', 'user/getFavoriteTab'],
  ['GET', 'user/getMyFavorite'], ['POST', 'user/addToMyFavorite'], ['POST', 'user/delMyFavorite'], ['POST', 'user/editNickName'],
  ['POST', 'user/editEmail'], ['POST', 'user/editCheckAPPNewVersion'], ['GET', 'user/getApkNewVersion'], ['GET', 'user/getMyNotice'],
  ['GET', 'user/readMyNotice'], ['GET', 'user/getMyNewNoticeCount'], ['GET', 'user/clearMyNotice'],
  ['GET', 'user/getMyPurchasedDownload'], ['GET', 'user/getMyPurchasedRead'], ['GET', 'user/getMyRecharge'],
  ['GET', 'user/getMyConsume'], ['GET', 'user/getMyInvoice'], ['GET', 'user/applyInvoice'], ['GET', 'user/getHelp'],
  ['GET', 'user/getContactUs'], ['POST', 'user/rechargePoints'], ['POST', 'user/rechargeVIP'],
  ['POST', 'user/rechargePointsQRCode'], ['POST', 'user/rechargeVIPQRCode'], ['POST', 'user/queryOrder'],
  ['GET', 'home/getGuide'], ['GET', 'home/readGuide'], ['GET', 'home/getSlide'], ['GET', 'home/getModules'],
  ['GET', 'home/getModuleData'], ['GET', 'home/getModuleTab'], ['POST', 'home/getModuleTopList'],
  ['POST', 'login'], ['GET', 'register_getCode'], ['POST', 'register'], ['GET', 'resetPassword_getCode'], ['POST', 'resetPassword'],
  ['POST', 'svip/getList'], ['POST', 'svip/getMine'], ['POST', 'svip/tryDownload'], ['POST', 'svip/submitDownload'],
  ['POST', 'sandbox/settle'],
]

/** Every field name the client sends. */
export const FIELDS = [
  'mobileTel', 'password', 'mobileCode', 'module', 'contentId', 'channelId', 'preview', 'page', 'pagesize', 'pageszie', 'k',
  'sortfield', 'params', 'keyword', 'points', 'pay_method', 'order_id', 'sessionid', 'username', 'nickName', 'email',
  'CheckAPPNewVersion', 'downloadType', 'invoiced', 'isnew', 'result', 'app_version',
]
