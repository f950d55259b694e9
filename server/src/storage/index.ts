import type Database from 'better-sqlite3'
import { sqliteAccounts, type Accounts } from './accounts'
import { sqliteCodes, type Codes } from './codes'
import { sqliteMoney, type Money } from './money'
import { sqlitePersonalLists, type PersonalLists } from './personalLists'
import { sqliteSettings, type Settings } from './settings'

/** A window onto a list: `size` rows after the first `offset`. */
export interface Slice {
  size: number
  offset: number
}

/** A window of rows and how many the whole list holds. */
export interface Counted<Row> {
  total: number
  rows: Row[]
}

/**
 * Every table the routes read or write, behind one interface per owner. Only the modules in this
 * folder hold SQL; another engine implements these interfaces and nothing above them changes.
 */
export interface Storage {
  accounts: Accounts
  codes: Codes
  lists: PersonalLists
  money: Money
  settings: Settings
  /**
   * Runs `work` as one transaction across the modules; a call inside one joins it. The callers'
   * checks-then-writes rely on better-sqlite3 running one transaction at a time: another engine
   * must run it serialisably.
   */
  transaction<T>(work: () => T): T
}

/** The storage over one better-sqlite3 connection (read-write, or read-only on a reading worker). */
export function sqliteStorage(db: Database.Database): Storage {
  return {
    accounts: sqliteAccounts(db),
    codes: sqliteCodes(db),
    lists: sqlitePersonalLists(db),
    money: sqliteMoney(db),
    settings: sqliteSettings(db),
    transaction: (work) => db.transaction(work)(),
  }
}
