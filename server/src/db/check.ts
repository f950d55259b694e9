import { closeSync, fstatSync, openSync, readSync } from 'node:fs'
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import type Database from 'better-sqlite3'

const MAGIC = Buffer.from('SQLite format 3\u0000', 'latin1')

/** The catalogue's tables: large, checked after the server has started (see `catalogueProblem`). */
const CATALOGUE = "name LIKE 'document%'"

/** An error SQLite would give, for a fault found by a check rather than by SQLite itself. */
function damaged(detail: string): Error {
  return Object.assign(new Error(detail), { code: 'SQLITE_CORRUPT' })
}

/**
 * What is plainly wrong with the file before SQLite reads it: no SQLite header (a file of another
 * kind, or a header overwritten), or a page size no database has. A missing or empty file is a
 * new database.
 */
export function headerProblem(path: string): Error | null {
  let fd: number
  try {
    fd = openSync(path, 'r')
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ENOENT' ? null : (error as Error)
  }
  try {
    if (fstatSync(fd).size === 0) return null
    const header = Buffer.alloc(100)
    const read = readSync(fd, header, 0, header.length, 0)
    if (read < header.length || !header.subarray(0, MAGIC.length).equals(MAGIC)) {
      return Object.assign(new Error('no SQLite header'), { code: 'SQLITE_NOTADB' })
    }
    const stored = header.readUInt16BE(16)
    const pageSize = stored === 1 ? 65536 : stored
    if (pageSize < 512 || (pageSize & (pageSize - 1)) !== 0) return damaged(`page size ${stored} in the header`)
    return null
  } finally {
    closeSync(fd)
  }
}

/**
 * Every table outside the catalogue, with its indexes, read through (a few milliseconds: accounts,
 * money and settings are small), so damage there stops the start before any request.
 */
export function checkTables(db: Database.Database): void {
  const tables = db
    .prepare(`SELECT name FROM sqlite_schema WHERE type = 'table' AND NOT (${CATALOGUE}) AND sql NOT LIKE 'CREATE VIRTUAL%'`)
    .pluck()
    .all() as string[]
  for (const table of tables) {
    const rows = db.pragma(`quick_check("${table.replaceAll('"', '""')}")`, { simple: false }) as { quick_check: string }[]
    if (rows[0]?.quick_check !== 'ok') throw damaged(rows.flatMap((row) => row.quick_check.split('\n')).filter((line) => line && !line.startsWith('***')).slice(0, 3).join('; '))
  }
}

const CATALOGUE_CHECK = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.driver)
try {
  const db = new Database(workerData.path, { readonly: true, fileMustExist: true })
  // One pass reads each page about once: a small cache serves it as well as the driver's default
  // of 16 MB, which the thread's allocator would keep for the server's whole life after the check.
  db.pragma('cache_size = -256')
  const tables = db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table' AND ${CATALOGUE}").pluck().all()
  const problems = []
  for (const table of tables) {
    for (const row of db.pragma('quick_check("' + table.replaceAll('"', '""') + '")')) if (row.quick_check !== 'ok') problems.push(row.quick_check)
  }
  db.close()
  const lines = problems.join('\\n').split('\\n').filter((line) => line && !line.startsWith('***'))
  parentPort.postMessage(lines.length ? { code: 'SQLITE_CORRUPT', message: lines.slice(0, 3).join('; ') } : null)
} catch (error) {
  parentPort.postMessage({ code: error.code, message: error.message })
}
`

/**
 * The catalogue's tables and text indexes read through on a thread of their own (seconds at
 * 100 000 documents, so not before listening): the damage found, as an error, or null.
 */
export function catalogueProblem(path: string): Promise<Error | null> {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3')
  return new Promise((resolve) => {
    const worker = new Worker(CATALOGUE_CHECK, { eval: true, workerData: { path, driver } })
    worker.unref()
    worker.once('message', (found: { code: string; message: string } | null) => {
      resolve(found && Object.assign(new Error(found.message), { code: found.code }))
      void worker.terminate()
    })
    worker.once('error', (error) => resolve(error))
  })
}

/** What a failure of the database file says: its real cause, and what to do about it. */
export function describeDatabaseError(path: string, error: unknown): string {
  const code = String((error as { code?: unknown })?.code ?? '')
  const detail = error instanceof Error ? error.message : String(error)
  const cause =
    code === 'SQLITE_NOTADB'
      ? 'is not an SQLite database: point DB_PATH at the right file, or move this one away to start afresh'
      : code.startsWith('SQLITE_CORRUPT')
        ? 'is damaged: restore it from a backup, or move it away to start afresh'
        : code === 'SQLITE_FULL' || code === 'ENOSPC'
          ? 'cannot grow: the disk is full'
          : code.startsWith('SQLITE_IOERR') || code === 'EIO'
            ? "cannot be read or written: the disk reports an input/output error"
            : code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')
              ? 'is locked by another process'
              : "cannot be written: check the file's and its folder's permissions"
  return `the database ${path} ${cause} (${detail})`
}
