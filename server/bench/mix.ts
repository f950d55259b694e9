import { spawn, type ChildProcess } from 'node:child_process'
import { readFileSync } from 'node:fs'
import http from 'node:http'
import { performance } from 'node:perf_hooks'
import zlib from 'node:zlib'

/**
 * The fixed mix of searches a phone sends, measured from outside against a server in its own
 * process: every keyword × scope × order × page × filter, page size 20, brotli accepted.
 */

const KEYWORDS = ['美', '俄', '图', '美国', '无人', '导弹', '无人机', '供应链安全', '高超声速', '美国 无人机']
const SCOPES = ['', 'mil_version']
const ORDERS = ['score', 'date', 'hits']
const PAGES = [1, 5]
const FILTERS: Record<string, string>[] = [{}, { year: '2024' }]
const PAGE_SIZE = 20

export interface Shape {
  k: string
  module: string
  sortfield: string
  page: number
  params: Record<string, string>
}

export const MIX: Shape[] = KEYWORDS.flatMap((k) =>
  SCOPES.flatMap((module) => ORDERS.flatMap((sortfield) => PAGES.flatMap((page) => FILTERS.map((params) => ({ k, module, sortfield, page, params }))))),
)

/** The length class of a keyword: its longest term. */
export function lengthOf(k: string): string {
  const longest = Math.max(...k.split(/\s+/u).map((term) => [...term].length))
  return longest >= 3 ? '3+ characters' : longest === 2 ? '2 characters' : '1 character'
}
export const LENGTHS = ['1 character', '2 characters', '3+ characters']

export function labelOf(shape: Shape): string {
  return `${shape.k} ${shape.module || '*'} ${shape.sortfield} p${shape.page}${Object.keys(shape.params).length ? ' +2024' : ''}`
}

function bodyOf(shape: Shape): string {
  return new URLSearchParams({
    k: shape.k,
    module: shape.module,
    page: String(shape.page),
    pagesize: String(PAGE_SIZE),
    sortfield: shape.sortfield,
    params: JSON.stringify(shape.params),
    app_version: '2.0',
  }).toString()
}

/** POSTs on kept-alive connections (at most `sockets` at once): the reply decoded as a browser would and parsed. */
export function poster(url: URL, sockets: number, agent = new http.Agent({ keepAlive: true, maxSockets: sockets })): (body: string) => Promise<unknown> {
  const headers = { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'br, gzip' }
  return (body) =>
    new Promise((resolve, reject) => {
      const request = http.request(url, { method: 'POST', agent, headers: { ...headers, 'content-length': Buffer.byteLength(body) } }, (reply) => {
        const chunks: Buffer[] = []
        reply.on('data', (chunk: Buffer) => chunks.push(chunk))
        reply.on('error', reject)
        reply.on('end', () => {
          const raw = Buffer.concat(chunks)
          const encoding = reply.headers['content-encoding']
          const text = encoding === 'br' ? zlib.brotliDecompressSync(raw) : encoding === 'gzip' ? zlib.gunzipSync(raw) : raw
          resolve(JSON.parse(text.toString('utf8')))
        })
      })
      request.on('error', reject)
      request.end(body)
    })
}

export function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]
}

/** Sends one shape and times it; a refusal stops the run, since its figures would mean nothing. */
async function timed(post: (body: string) => Promise<unknown>, shape: Shape): Promise<number> {
  const started = performance.now()
  const json = (await post(bodyOf(shape))) as { code: number; message?: string }
  const elapsed = performance.now() - started
  if (json.code !== 200) throw new Error(`search refused for ${labelOf(shape)}: ${json.message}`)
  return elapsed
}

export interface SingleClient {
  /** Milliseconds per shape, in the order of MIX. */
  byShape: number[][]
}

/** One client, one request at a time: every shape `rounds` times, the shapes interleaved. */
export async function singleClient(origin: string, rounds: number): Promise<SingleClient> {
  const post = poster(new URL(`${origin}/appapi/public/getSearchList.aspx`), 1)
  for (const shape of MIX) await timed(post, shape)
  const byShape = MIX.map((): number[] => [])
  for (let round = 0; round < rounds; round += 1) {
    for (let i = 0; i < MIX.length; i += 1) byShape[i].push(await timed(post, MIX[i]))
  }
  return { byShape }
}

export interface Load {
  concurrency: number
  requests: number
  perSecond: number
  p50: number
  p99: number
}

/**
 * `concurrency` clients, each sending the next shape of the mix as soon as its last reply came,
 * for `seconds` (and at most `cap` requests in all).
 */
export async function underLoad(origin: string, concurrency: number, seconds: number, cap = 200_000): Promise<Load> {
  // Its connections are closed at the end, so that the next load's count against the server's cap on one address's alone.
  const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency })
  const post = poster(new URL(`${origin}/appapi/public/getSearchList.aspx`), concurrency, agent)
  const samples: number[] = []
  let next = 0
  const started = performance.now()
  const deadline = started + seconds * 1000
  const client = async (offset: number) => {
    while (performance.now() < deadline && next < cap) {
      next += 1
      samples.push(await timed(post, MIX[(next * 7 + offset) % MIX.length]))
    }
  }
  await Promise.all(Array.from({ length: concurrency }, (_, i) => client(i)))
  agent.destroy()
  const elapsed = (performance.now() - started) / 1000
  return { concurrency, requests: samples.length, perSecond: samples.length / elapsed, p50: percentile(samples, 50), p99: percentile(samples, 99) }
}

export interface ChildServer {
  origin: string
  pid: number
  /** Milliseconds from spawning the process to its "listening" line. */
  startMs: number
  stop(): Promise<void>
}

/** Starts a server process and waits for the line that says where it listens. */
export async function startChild(command: string[], env: Record<string, string>): Promise<ChildServer> {
  const started = performance.now()
  const child: ChildProcess = spawn(process.execPath, command, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
  let output = ''
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not start:\n${output}`)), 120_000)
    const collect = (chunk: Buffer) => {
      output += chunk.toString()
      const address = /listening on (http:\/\/\S+)/.exec(output)?.[1]
      if (address) {
        clearTimeout(timer)
        resolve(address.replace(/\/$/, ''))
      }
    }
    child.stdout?.on('data', collect)
    child.stderr?.on('data', collect)
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`the server exited with ${code}:\n${output}`))
    })
  })
  const startMs = performance.now() - started
  return {
    origin,
    pid: child.pid ?? 0,
    startMs,
    stop: () =>
      new Promise<void>((done) => {
        if (child.exitCode !== null) return done()
        child.once('exit', () => done())
        child.kill('SIGTERM')
      }),
  }
}

/**
 * A process's private memory in bytes: its resident anonymous pages (heaps, page caches, stacks).
 * The pages of the mapped database file are left out: the kernel shares them and may drop them.
 */
export function privateMemory(pid: number): number {
  const kb = /^RssAnon:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]
  if (kb === undefined) throw new Error(`no memory figures for process ${pid}`)
  return Number(kb) * 1024
}

export interface MemoryTrace {
  /** Private memory in bytes, one sample a second. */
  samples: number[]
  stop(): number[]
}

/** Samples a process's private memory every second until stopped. */
export function traceMemory(pid: number): MemoryTrace {
  const samples: number[] = [privateMemory(pid)]
  const timer = setInterval(() => samples.push(privateMemory(pid)), 1000)
  return {
    samples,
    stop() {
      clearInterval(timer)
      samples.push(privateMemory(pid))
      return samples
    },
  }
}

/** A bare Node HTTP server's start to listening, the floor any server's start stands on. */
export const BARE_SERVER = ['-e', "require('node:http').createServer().listen(0, '127.0.0.1', function () { console.log('listening on http://127.0.0.1:' + this.address().port) })"]
