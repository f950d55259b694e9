import { readFileSync } from 'node:fs'
import { parseArgs } from 'node:util'
import { configProblem, loadConfig } from './config'
import { openDatabase } from './db/index'
import { catalogueProblem, describeDatabaseError } from './db/check'
import { sqliteStorage } from './storage/index'
import { makeUserOf } from './auth'
import { buildApp } from './app'
import type { ServerDeps } from './context'
import { seed, type SeedOptions } from './seed/index'
import { demoAccounts, demoPasswordLine } from './seed/accounts'
import { prune } from './prune'
import { startReadPool, workerFileFor } from './readPool'

const PRUNE_EVERY_MS = 60 * 60 * 1000

/**
 * `--docs N` seeds a corpus of N documents (for benchmarks) when the database is new;
 * `SEED_HOSTILE=<file>` (a JSON list of strings) replaces its texts with hostile ones.
 */
function seedOptions(): SeedOptions {
  const { values } = parseArgs({ options: { docs: { type: 'string' } }, strict: false })
  // A missing flag becomes NaN here, so the options stay empty, as they do for `--docs 0` or
  // `--docs 2.5`; `--docs 5000` gives { docs: 5000 }.
  const docs = Number(values.docs)
  const options: SeedOptions = Number.isInteger(docs) && docs > 0 ? { docs } : {}
  const hostile = process.env.SEED_HOSTILE?.trim()
  if (hostile) options.hostile = JSON.parse(readFileSync(hostile, 'utf8')) as string[]
  return options
}

async function main(): Promise<void> {
  const config = loadConfig()
  const problem = configProblem(config)
  if (problem) throw new Error(problem)
  const db = openDatabase(config.dbPath)
  const storage = sqliteStorage(db)
  // Seeding runs in one transaction, so an empty user table means it never completed.
  if (!storage.accounts.hasAccounts()) {
    const started = Date.now()
    seed(db, config, seedOptions())
    console.log(`database seeded at ${config.dbPath} in ${Date.now() - started} ms`)
  }

  prune(storage)
  const pruning = setInterval(() => prune(storage), PRUNE_EVERY_MS)
  pruning.unref()

  const deps: ServerDeps = { storage, config, userOf: makeUserOf(storage.accounts) }
  const app = buildApp(deps, { logLevel: process.env.LOG_REQUESTS === '1' ? 'info' : 'warn' })
  const address = await app.listen({ port: config.port, host: config.host })
  console.log(`衡墨防务 reference server listening on ${address}`)
  // The reading workers start once the server answers; until they are up, searches run here.
  if (config.readWorkers > 0) {
    deps.reads = startReadPool({ dbPath: config.dbPath, threads: config.readWorkers, budgetMs: config.searchBudgetMs, filename: workerFileFor(process.argv[1] ?? '') })
  }
  console.log(
    config.payDriver === 'sandbox'
      ? '  payment driver: sandbox (demo only: orders settle from the app\'s own sheet and the QR pay page; no real money moves)'
      : `  payment driver: ${config.payDriver} (orders settle only on notifications signed with PAY_NOTIFY_SECRET)`,
  )
  const demo = demoAccounts(config).flatMap((account) => {
    const user = storage.accounts.userByMobile(account.mobileTel)
    return user ? [{ ...account, passwordHash: user.password_hash }] : []
  })
  for (const account of demo) console.log(`  demo account ${account.mobileTel} (${account.nickName})`)
  const [first] = demo
  if (first) console.log(await demoPasswordLine(first.passwordHash))

  const stop = async () => {
    clearInterval(pruning)
    await app.close()
    await deps.reads?.close()
    db.close()
    process.exit(0)
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)

  // The catalogue takes seconds to read through at full size, so it is checked while serving.
  const damage = await catalogueProblem(config.dbPath)
  if (damage) {
    // Stopped at once: a close would wait for the connections kept alive.
    console.error(describeDatabaseError(config.dbPath, damage))
    process.exit(1)
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
