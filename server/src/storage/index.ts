import type Database from 'better-sqlite3'
import { sqliteAccounts, type Accounts } from './accounts'
import { sqliteCatalogue, type Catalogue } from './catalogue'
import { sqliteCodes, type Codes } from './codes'
import { sqliteMoney, type Money } from './money'
import { sqlitePersonalLists, type PersonalLists } from './personalLists'
import { sqliteSearchIndex, type SearchIndex } from './searchIndex'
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
  catalogue: Catalogue
  codes: Codes
  lists: PersonalLists
  money: Money
  searchIndex: SearchIndex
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
  const catalogue = sqliteCatalogue(db)
  return {
    accounts: sqliteAccounts(db),
    catalogue,
    codes: sqliteCodes(db),
    lists: sqlitePersonalLists(db),
    money: sqliteMoney(db),
    searchIndex: sqliteSearchIndex(db, catalogue),
    settings: sqliteSettings(db),
    transaction: (work) => db.transaction(work)(),
  }
}
