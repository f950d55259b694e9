/*
 * Checks that compiled statements are shared per connection and SQL text without one caller's
 * settings reaching the next. The tests use real in-memory databases and compare both results and
 * object identity.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { statement } from '../src/statements'

describe('compiled statements', () => {
  it('hands out one statement per text, without the modes an earlier caller set', () => {
    const db = new Database(':memory:')
    db.exec("CREATE TABLE t (a, b); INSERT INTO t VALUES (1, 'x')")
    const sql = 'SELECT a, b FROM t'
    // pluck() makes a statement return just its first column. The next request for the same text
    // must give whole rows again, although it is the same object.
    expect(statement(db, sql).pluck().get()).toBe(1)
    expect(statement(db, sql).get()).toEqual({ a: 1, b: 'x' })
    expect(statement(db, sql)).toBe(statement(db, sql))
    // Statements that return nothing have no modes to clear.
    statement(db, "INSERT INTO t VALUES (2, 'y')").run()
    expect(statement(db, 'SELECT COUNT(*) FROM t').pluck().get()).toBe(2)
    db.close()
  })

  it('keeps statements apart per connection', () => {
    const [one, two] = [new Database(':memory:'), new Database(':memory:')]
    // Both connections run the same text, so only the values 3 and 7 tell whose statement was
    // used.
    two.exec('CREATE TABLE t (a); INSERT INTO t VALUES (7)')
    one.exec('CREATE TABLE t (a); INSERT INTO t VALUES (3)')
    expect([statement(one, 'SELECT a FROM t').pluck().get(), statement(two, 'SELECT a FROM t').pluck().get()]).toEqual([3, 7])
    one.close()
    two.close()
  })
})
