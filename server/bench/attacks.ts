import { spawn, type ChildProcess } from 'node:child_process'
import { closeSync, copyFileSync, mkdtempSync, openSync, rmSync, writeFileSync, writeSync } from 'node:fs'
import { Agent, request as httpRequest } from 'node:http'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { performance } from 'node:perf_hooks'
import { parseArgs } from 'node:util'
import Database from 'better-sqlite3'
import { listeningOrigin } from '../test/childServer'

/**
 * The anonymous attacks on the server's availability, its limits and its replies, each measured
 * over loopback against a server started as `npm run serve` starts it, in its own process under
 * `ulimit -n 1024`, with its default limits, on a fresh copy of a seeded database. Bounded: a
 * few thousand requests and a few seconds per attack.
 *
 *     npx tsx server/bench/attacks.ts [--server DIR] [--docs N] [--only NAME]
 *
 * `--server` runs another checkout's server (for a before/after table); `--docs` the catalogue
 * size for the search attack (default 100 000; seeding it takes a minute).
 */

const { values } = parseArgs({ options: { server: { type: 'string' }, docs: { type: 'string' }, only: { type: 'string' } } })
const SERVER_DIR = resolve(values.server ?? '.')
const BIG_DOCS = Number(values.docs ?? 100_000)
const work = mkdtempSync(join(tmpdir(), 'hm-attacks-'))

interface Running {
  origin: string
  port: number
  child: ChildProcess
  output: () => string
  stop: () => Promise<void>
}

/** The server on `dbPath`, started in its own process with at most 1 024 open files. */
async function startServer(dbPath: string, extraArgs: string[] = []): Promise<Running | { failed: string }> {
  const tsx = join(SERVER_DIR, 'node_modules/tsx/dist/cli.mjs')
  const main = join(SERVER_DIR, 'server/src/main.ts')
  const child = spawn('sh', ['-c', `ulimit -n 1024 && exec "${process.execPath}" "${tsx}" "${main}" ${extraArgs.join(' ')}`], {
    cwd: SERVER_DIR,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DB_PATH: dbPath, CLIENT_DIR: join(work, 'none'), TSX_TSCONFIG_PATH: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  for (const stream of [child.stdout!, child.stderr!]) stream.on('data', (chunk: Buffer) => (output += chunk))
  const exited = new Promise<void>((done) => child.once('exit', () => done()))
  const origin = await listeningOrigin(child).catch((error: Error) => ({ failed: error.message }))
  if (typeof origin !== 'string') return origin
  return {
    origin,
    port: Number(new URL(origin).port),
    child,
    output: () => output,
    stop: async () => {
      child.kill('SIGTERM')
      await exited
    },
  }
}

/** A seeded database made once by this server, copied afresh for each attack. */
const templates = new Map<number, string>()
async function freshDatabase(docs = 600): Promise<string> {
  let template = templates.get(docs)
  if (!template) {
    template = join(work, `template-${docs}.db`)
    const server = await startServer(template, ['--docs', String(docs)])
    if ('failed' in server) throw new Error(`the server did not start: ${server.failed}`)
    await server.stop()
    // Whatever the server left in the write-ahead log goes into the file, which alone is copied.
    const db = new Database(template)
    db.pragma('wal_checkpoint(TRUNCATE)')
    db.close()
    templates.set(docs, template)
  }
  const copy = join(work, `db-${Math.random().toString(36).slice(2)}.db`)
  copyFileSync(template, copy)
  return copy
}

interface Reply {
  status: number
  body: string
}

const agents = new Map<string, Agent>()
function call(port: number, method: 'GET' | 'POST', path: string, fields: Record<string, string> = {}, from = '127.0.0.1'): Promise<Reply> {
  let agent = agents.get(from)
  if (!agent) agents.set(from, (agent = new Agent({ keepAlive: true, maxSockets: 8, localAddress: from })))
  const form = new URLSearchParams(fields).toString()
  return new Promise((done) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        agent,
        method,
        path: method === 'GET' && form ? `${path}?${form}` : path,
        headers: method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
        timeout: 10_000,
      },
      (res) => {
        let body = ''
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (body += chunk))
        res.on('end', () => done({ status: res.statusCode ?? 0, body }))
      },
    )
    req.on('timeout', () => req.destroy(new Error('timeout')))
    req.on('error', () => done({ status: 0, body: '' }))
    req.end(method === 'POST' ? form : undefined)
  })
}

const api = async (port: number, method: 'GET' | 'POST', op: string, fields: Record<string, string> = {}, from?: string) => {
  const reply = await call(port, method, `/appapi/${op}.aspx`, fields, from)
  try {
    return JSON.parse(reply.body) as { code: number; message: string; data: Record<string, unknown> }
  } catch {
    return { code: reply.status, message: `HTTP ${reply.status}`, data: {} }
  }
}

function percentile(sorted: number[], p: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] : Number.NaN
}

/** A cheap call's rate and p99, from a client of its own, while `attack` runs for `ms`. */
async function probeDuring(port: number, ms: number, attack: (until: number) => Promise<void>): Promise<string> {
  const until = performance.now() + ms
  const latencies: number[] = []
  const probe = async () => {
    while (performance.now() < until) {
      const sent = performance.now()
      await call(port, 'GET', '/appapi/home/getSlide.aspx', {}, '127.0.0.250')
      latencies.push(performance.now() - sent)
    }
  }
  await Promise.all([probe(), attack(until)])
  latencies.sort((a, b) => a - b)
  return `cheap call ${Math.round(latencies.length / (ms / 1000))}/s, p99 ${percentile(latencies, 99).toFixed(1)} ms`
}

function silentSocket(port: number, from: string): Promise<Socket> {
  return new Promise((done) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress: from })
    socket.on('error', () => {})
    // Whatever the server says is read, so that its closing is seen.
    socket.resume()
    socket.once('connect', () => done(socket))
    socket.once('close', () => done(socket))
  })
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms))
const DEMO = '13800000000'
const FORM_DOC = { module: 'mil_version' }

type Attack = [name: string, run: () => Promise<string>]

/**
 * Runs `body` against a server on a fresh database, and stops it after. With a large catalogue
 * the attack starts a few seconds after listening, once the reading workers are up.
 */
async function withServer(body: (server: Running, dbPath: string) => Promise<string>, docs?: number): Promise<string> {
  const dbPath = await freshDatabase(docs)
  const server = await startServer(dbPath)
  if ('failed' in server) return `did not start: ${server.failed}`
  if (docs) await sleep(5_000)
  try {
    return await body(server, dbPath)
  } finally {
    await server.stop()
  }
}

const ATTACKS: Attack[] = [
  ['pictures: 10 clients ask for a new picture number each time', () =>
    withServer(async ({ port }) => {
      let n = 1_000
      let drawn = 0
      const figure = await probeDuring(port, 5_000, async (until) => {
        await Promise.all(Array.from({ length: 10 }, async () => {
          while (performance.now() < until) if ((await call(port, 'GET', `/media/photo/${n++}.png`)).status === 200) drawn += 1
        }))
      })
      return `${figure}; ${drawn} of ${n - 1_000} pictures drawn`
    })],
  ['search: 10 clients on the costliest shape (k=分析了, sortfield=hits), one address', () =>
    withServer(async ({ port }) => {
      let answered = 0
      let refused = 0
      const figure = await probeDuring(port, 5_000, async (until) => {
        await Promise.all(Array.from({ length: 10 }, async () => {
          while (performance.now() < until) {
            const reply = await api(port, 'POST', 'public/getSearchList', { k: '分析了', sortfield: 'hits', page: '1', pagesize: '10' })
            if (reply.code === 200) answered += 1
            else refused += 1
          }
        }))
      })
      return `${figure}; ${answered} searches answered, ${refused} refused`
    }, BIG_DOCS)],
  ['search: the same from 10 addresses', () =>
    withServer(async ({ port }) => {
      let answered = 0
      const figure = await probeDuring(port, 5_000, async (until) => {
        await Promise.all(Array.from({ length: 10 }, async (_, i) => {
          while (performance.now() < until) {
            const reply = await api(port, 'POST', 'public/getSearchList', { k: '分析了', sortfield: 'hits', page: '1', pagesize: '10' }, `127.0.1.${i + 1}`)
            if (reply.code === 200) answered += 1
          }
        }))
      })
      return `${figure}; ${answered} searches answered`
    }, BIG_DOCS)],
  ['1 500 silent sockets (300 addresses), then an ordinary request', () =>
    withServer(async ({ port }) => {
      const sockets = await Promise.all(Array.from({ length: 1500 }, (_, i) => silentSocket(port, `127.0.${2 + Math.floor(i / 250)}.${1 + (Math.floor(i / 5) % 50)}`)))
      await sleep(500)
      const openAtFirst = sockets.filter((socket) => !socket.destroyed).length
      const reply = await api(port, 'GET', 'home/getSlide', {}, '127.0.0.251')
      await sleep(17_000)
      const openLater = sockets.filter((socket) => !socket.destroyed).length
      for (const socket of sockets) socket.destroy()
      return `${openAtFirst} kept open, ${openLater} after 17 s; ordinary request: ${reply.code === 200 ? 'answered' : `failed (${reply.message})`}`
    })],
  ['500 look-ups of numbers, registered or not, from one address', () =>
    withServer(async ({ port }) => {
      const started = performance.now()
      let told = 0
      // Registered numbers through registration, unknown ones through the reset: no code is texted.
      for (let i = 0; i < 500; i++) {
        const reply = i % 2
          ? await api(port, 'GET', 'register_getCode', { mobileTel: `1380000000${i % 4}` })
          : await api(port, 'GET', 'resetPassword_getCode', { mobileTel: `1371${String(i).padStart(7, '0')}` })
        if (/已注册|尚未注册/.test(reply.message)) told += 1
      }
      return `${told} of 500 answered whether the number is registered, in ${((performance.now() - started) / 1000).toFixed(2)} s`
    })],
  ['40 addresses × 5 wrong passwords on one number; then its owner', () =>
    withServer(async ({ port }) => {
      const owner = '127.0.0.252'
      await api(port, 'POST', 'login', { mobileTel: DEMO, password: 'demo1234' }, owner)
      let checked = 0
      await Promise.all(Array.from({ length: 40 }, async (_, a) => {
        for (let i = 0; i < 5; i++) {
          const reply = await api(port, 'POST', 'login', { mobileTel: DEMO, password: `guess-${a}-${i}` }, `127.0.3.${a + 1}`)
          if (reply.message === '手机号或密码错误') checked += 1
        }
      }))
      const ownerReply = await api(port, 'POST', 'login', { mobileTel: DEMO, password: 'demo1234' }, owner)
      return `${checked} of 200 guesses checked; the owner from an address used before: ${ownerReply.code === 200 ? 'signed in' : ownerReply.message}`
    })],
  ['5 addresses text 30 numbers each; then a new address', () =>
    withServer(async ({ port }) => {
      let sent = 0
      for (let a = 0; a < 5; a++) {
        for (let i = 0; i < 30; i++) {
          const reply = await api(port, 'GET', 'register_getCode', { mobileTel: `1396${a}${String(i).padStart(6, '0')}` }, `127.0.4.${a + 1}`)
          if (reply.code === 200) sent += 1
        }
      }
      const newcomer = await api(port, 'GET', 'register_getCode', { mobileTel: '13970000001' }, '127.0.4.100')
      return `${sent} codes texted to the attackers; a new address: ${newcomer.code === 200 ? 'code sent' : newcomer.message}`
    })],
  ['2 000 getDetail of one document from one address', () =>
    withServer(async ({ port }, dbPath) => {
      const read = () => {
        const db = new Database(dbPath, { readonly: true })
        const row = db.prepare("SELECT id, hits FROM documents WHERE module = 'mil_version' AND add_date <= date('now') ORDER BY id LIMIT 1").get() as { id: number; hits: number }
        const channel = (db.prepare('SELECT channel_id FROM documents WHERE id = ?').get(row.id) as { channel_id: number }).channel_id
        db.close()
        return { ...row, channel }
      }
      const before = read()
      for (let i = 0; i < 2000; i += 10) {
        await Promise.all(Array.from({ length: 10 }, () => api(port, 'POST', 'public/getDetail', { ...FORM_DOC, contentId: String(before.id), channelId: String(before.channel) })))
      }
      return `hits +${read().hits - before.hits}`
    })],
  ['3 000 GET /pc/login', () =>
    withServer(async ({ port }, dbPath) => {
      for (let i = 0; i < 3000; i += 10) await Promise.all(Array.from({ length: 10 }, () => call(port, 'GET', '/pc/login')))
      const db = new Database(dbPath, { readonly: true })
      const rows = (db.prepare('SELECT COUNT(*) AS n FROM scan_sessions').get() as { n: number }).n
      db.close()
      return `${rows} rows written`
    })],
  ['start on a garbage file', async () => {
    const path = join(work, 'garbage.db')
    writeFileSync(path, garbage(20_000))
    return startOutcome(path)
  }],
  ['start with a zeroed header', async () => {
    const path = await freshDatabase()
    overwrite(path, 0, Buffer.alloc(100))
    return startOutcome(path)
  }],
  ['start with catalogue pages overwritten', async () => {
    const path = await freshDatabase()
    const db = new Database(path, { readonly: true })
    const pages = db.prepare("SELECT pageno FROM dbstat WHERE name = 'documents' AND pagetype = 'leaf'").pluck().all() as number[]
    db.close()
    for (const page of pages.filter((_, i) => i % 10 === 5)) overwrite(path, (page - 1) * 4096 + 100, garbage(3900))
    const outcome = await startOutcome(path, async (server) => {
      const reply = await api(server.port, 'POST', 'public/getSearchList', { k: '分析', page: '1', pagesize: '10' })
      return `search: ${reply.message || 'answered'}`
    })
    return outcome
  }],
  ['a GET whose URL is over 16 KB; a 70 KB POST while signed in', () =>
    withServer(async ({ port }) => {
      const token = (await api(port, 'POST', 'login', { mobileTel: DEMO, password: 'demo1234' })).data.token as string
      const long = await call(port, 'GET', '/appapi/home/getSlide.aspx', { k: 'x'.repeat(17_000), token })
      // The server may answer before it has read the whole form and close: try a few times.
      let big = await api(port, 'POST', 'user/editNickName', { nickName: 'y'.repeat(70_000), token })
      for (let i = 0; i < 5 && !big.data.checkToken && big.code === 0; i++) big = await api(port, 'POST', 'user/editNickName', { nickName: 'y'.repeat(70_000), token })
      return `long URL: HTTP ${long.status} ${long.body.slice(0, 80)}; big form: checkToken ${String(big.data.checkToken)} (${big.message})`
    })],
]

const garbage = (length: number) => Buffer.from(Array.from({ length }, (_, i) => (i * 197 + 61) % 256))

function overwrite(path: string, offset: number, bytes: Buffer): void {
  const fd = openSync(path, 'r+')
  writeSync(fd, bytes, 0, bytes.length, offset)
  closeSync(fd)
}

/** How a start on `path` ends: its refusal, or what it does when asked (and whether it stays up). */
async function startOutcome(path: string, ask?: (server: Running) => Promise<string>): Promise<string> {
  const server = await startServer(path)
  if ('failed' in server) return `refused: ${server.failed.slice(0, 160)}`
  try {
    const answer = ask ? await ask(server) : 'started'
    await sleep(4_000)
    const stopped = server.child.exitCode !== null ? `; then stopped: ${server.output().trim().split('\n').at(-1)?.slice(0, 160)}` : '; still serving'
    return `listening; ${answer}${stopped}`
  } finally {
    await server.stop()
  }
}

try {
  console.log(`server: ${SERVER_DIR}`)
  console.log('| attack | figure |')
  console.log('|---|---|')
  for (const [name, run] of ATTACKS) {
    if (values.only && !new RegExp(values.only).test(name)) continue
    console.log(`| ${name} | ${(await run()).replaceAll('|', '/')} |`)
  }
} finally {
  for (const agent of agents.values()) agent.destroy()
  rmSync(work, { recursive: true, force: true })
}
