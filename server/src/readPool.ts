import { dirname, join } from 'node:path'
import { Piscina } from 'piscina'
import type { MadeReply, PooledRead } from './reads'

/** What a search past its budget says. */
export const OVER_BUDGET_MESSAGE = '搜索耗时过长，请缩小范围后再试'

const YOUNG_GENERATION_MB = 2

export interface ReadPool {
  /** Runs a read on a worker; one past the budget is ended with its worker, which is replaced, and refused. */
  run(task: PooledRead): Promise<MadeReply | { refusal: string }>
  threads(): number
  close(): Promise<void>
}

export interface ReadPoolOptions {
  dbPath: string
  threads: number
  /** The longest one read may take, in milliseconds. */
  budgetMs: number
  /** The worker's file: `workerFileFor` the running entry. */
  filename: string
}

/** The worker beside the entry that runs: the sources' loader beside the sources, else the built one. */
export function workerFileFor(entry: string): string {
  return join(dirname(entry), entry.endsWith('.ts') ? 'readWorker.boot.mjs' : 'readWorker.mjs')
}

export function startReadPool(options: ReadPoolOptions): ReadPool {
  const pool = new Piscina({
    filename: options.filename,
    workerData: { dbPath: options.dbPath },
    minThreads: options.threads,
    maxThreads: options.threads,
    // Each worker reads one task at a time; the rest wait in the pool's queue.
    concurrentTasksPerWorker: 1,
    idleTimeout: Number.POSITIVE_INFINITY,
    // A read's objects die with it, so a small young generation collects them as well as V8's
    // default does (which grows to some 45 MB per worker under load, most of a busy server's memory)
    // and keeps what a read touches in the processor's caches.
    resourceLimits: { maxYoungGenerationSizeMb: YOUNG_GENERATION_MB },
  })
  // A worker that fails outside a task (one that cannot start, say, when the process is out of
  // files) is told here rather than ending the server; the pool starts another in its place.
  pool.on('error', (error: Error) => console.error(`a reading worker failed: ${error.message}`))
  // Reads wait here for a free worker, so that the budget counts a read's own time, not its wait.
  let busy = 0
  const waiting: (() => void)[] = []
  const take = () => (busy < options.threads ? (busy++, Promise.resolve()) : new Promise<void>((resolve) => waiting.push(resolve)))
  const give = () => {
    const next = waiting.shift()
    if (next) next()
    else busy--
  }
  return {
    async run(task) {
      await take()
      // A timer of its own, cleared with the read: one from `AbortSignal.timeout` would keep the
      // signal, its listeners and the reply alive for the whole budget after every read.
      const over = new AbortController()
      const timer = setTimeout(() => over.abort(), options.budgetMs)
      try {
        return (await pool.run(task, { signal: over.signal })) as MadeReply
      } catch (error) {
        if (over.signal.aborted) return { refusal: OVER_BUDGET_MESSAGE }
        throw error
      } finally {
        clearTimeout(timer)
        give()
      }
    },
    threads: () => pool.threads.length,
    close: () => pool.destroy(),
  }
}
