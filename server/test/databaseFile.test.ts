/*
 * Damages real SQLite files byte by byte and checks how the damage is reported. Each test seeds a
 * file in its own temporary folder, closes it, overwrites chosen pages through plain file writes
 * and opens it again. Damage to the header, schema or accounts must stop openDatabase, while
 * damage to the documents is left for catalogueProblem to find.
 */
import { closeSync, mkdtempSync, openSync, rmSync, writeFileSync, writeSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/index'
import { catalogueProblem, describeDatabaseError } from '../src/db/check'
import { loadConfig } from '../src/config'
import { seed } from '../src/seed/index'

const dirs: string[] = []
afterEach(() => {
  while (dirs.length) rmSync(dirs.pop()!, { recursive: true, force: true })
})

/** A seeded database file, closed, with its WAL folded in so that every page is in the file. */
function seededFile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'hm-dbfile-'))
  dirs.push(dir)
  const path = join(dir, 'app.db')
  const db = openDatabase(path)
  seed(db, loadConfig({ DB_PATH: path }), { docs: 200, seed: 3 })
  db.pragma('journal_mode = DELETE')
  db.close()
  return path
}

/** The first leaf page of `table`, numbered from 1. */
function leafOf(path: string, table: string): number {
  const db = openDatabase(path)
  // dbstat lists the pages of each table and index, which gives the real place of the rows instead
  // of a guessed offset.
  const page = db.prepare("SELECT pageno FROM dbstat WHERE name = ? AND pagetype = 'leaf' ORDER BY pageno LIMIT 1").pluck().get(table) as number
  // Pages waiting in a WAL would be read in place of those in the file and hide the overwritten
  // bytes.
  db.pragma('journal_mode = DELETE')
  db.close()
  return page
}

function overwrite(path: string, offset: number, bytes: Buffer): void {
  // 'r+' writes into the existing file, where 'w' would empty it first.
  const fd = openSync(path, 'r+')
  writeSync(fd, bytes, 0, bytes.length, offset)
  closeSync(fd)
}

/**
 * A fixed sequence, starting 61, 2, 199, 140, so each run does the same damage.
 */
const garbage = (length: number) => Buffer.from(Array.from({ length }, (_, i) => (i * 197 + 61) % 256))
/**
 * Must equal the page size of the file. Pages count from 1, so page 5 starts at byte (5 - 1) *
 * 4096 = 16384.
 */
const PAGE = 4096

describe('a database file that cannot serve', () => {
  // The first 100 bytes of page 1 are SQLite's file header. Zeroing them makes the file
  // unrecognisable, while writing from byte 100 on keeps it recognisable and spoils the schema
  // stored behind them.
  it.each([
    ['a file of another kind', (path: string) => writeFileSync(path, garbage(20_000)), 'is not an SQLite database'],
    ['a zeroed header', (path: string) => overwrite(path, 0, Buffer.alloc(100)), 'is not an SQLite database'],
    ['a page of the accounts overwritten', (path: string) => overwrite(path, (leafOf(path, 'users') - 1) * PAGE, garbage(PAGE)), 'is damaged'],
    ['the schema page overwritten past its header', (path: string) => overwrite(path, 100, garbage(PAGE - 100)), 'is damaged'],
  ])('stops the start on %s, naming the cause', (_name, spoil, cause) => {
    const path = seededFile()
    spoil(path)
    expect(() => openDatabase(path)).toThrow(new RegExp(`^the database .* ${cause}`))
  })

  it('finds a damaged catalogue page after the start, on a thread of its own', async () => {
    const path = seededFile()
    expect(await catalogueProblem(path)).toBeNull()
    // Leaves 200 bytes at either end of the page as they were and overwrites the 3696 between.
    overwrite(path, (leafOf(path, 'documents') - 1) * PAGE + 200, garbage(PAGE - 400))
    // Has to succeed: opening does not report damage in the documents, unlike damage in the
    // accounts.
    openDatabase(path).close()
    const damage = await catalogueProblem(path)
    expect(describeDatabaseError(path, damage)).toMatch(/ is damaged: restore it from a backup/)
  })
})
