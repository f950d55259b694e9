import { existsSync } from 'node:fs'
import { loadConfig } from './config'
import { openDatabase } from './db/index'
import { sqliteStorage } from './storage/index'

/**
 * The operator's step once customer service has an invoice's title and address:
 * `npm run invoices:issue [-- mobileTel]` issues the requested invoices of that account (of every
 * account without one) in the database at DB_PATH, also while the server runs.
 */
function main(): void {
  const config = loadConfig()
  if (!existsSync(config.dbPath)) throw new Error(`no database at ${config.dbPath}`)
  const mobileTel = process.argv[2]?.trim()
  const db = openDatabase(config.dbPath)
  const { accounts, money } = sqliteStorage(db)
  try {
    const user = mobileTel ? accounts.userByMobile(mobileTel) : undefined
    if (mobileTel && !user) throw new Error(`no account with the number ${mobileTel}`)
    const issued = money.issueInvoices(user?.id)
    console.log(`issued ${issued} requested invoice${issued === 1 ? '' : 's'}${mobileTel ? ` of ${mobileTel}` : ''}`)
  } finally {
    db.close()
  }
}

try {
  main()
} catch (error: unknown) {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
}
