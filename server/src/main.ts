import { existsSync } from 'node:fs'
import { loadConfig } from './config'
import { openDatabase } from './db/index'
import { makeUserOf } from './auth'
import { buildApp } from './app'
import { seed } from './seed/index'
import { demoAccounts } from './seed/accounts'
import { userByMobile } from './accounts'

async function main(): Promise<void> {
  const config = loadConfig()
  const fresh = config.dbPath === ':memory:' || !existsSync(config.dbPath)
  const db = openDatabase(config.dbPath)
  if (fresh) {
    const started = Date.now()
    seed(db, config)
    console.log(`database created and seeded at ${config.dbPath} in ${Date.now() - started} ms`)
  }

  const app = buildApp({ db, config, userOf: makeUserOf(db) }, { logger: process.env.LOG_REQUESTS === '1' })
  const address = await app.listen({ port: config.port, host: config.host })
  console.log(`衡墨防务 reference server listening on ${address}`)
  const demo = demoAccounts(config).filter((account) => userByMobile(db, account.mobileTel))
  for (const account of demo) console.log(`  demo account ${account.mobileTel} (${account.nickName})`)
  if (demo.length) console.log('  password: see SEED_DEMO_PASSWORD')

  const stop = async () => {
    await app.close()
    db.close()
    process.exit(0)
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
