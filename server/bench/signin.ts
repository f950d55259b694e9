import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { probeDuringSignIns } from '../test/signinProbe'
import { listeningOrigin } from '../test/childServer'

/**
 * An unrelated operation's rate and latency, alone and while 20 wrong-password sign-ins are kept
 * in flight. The server runs in its own process, so the probe's own work does not weigh on it.
 */
const dir = mkdtempSync(join(tmpdir(), 'hm-signin-bench-'))
const child = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/src/main.ts'], {
  env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DB_PATH: join(dir, 'app.db'), CLIENT_DIR: join(dir, 'none'), ...benchLimits() },
  stdio: ['ignore', 'pipe', 'inherit'],
})

/** Limits out of the way: the figure is about hashing, not about refusing. */
function benchLimits(): Record<string, string> {
  return { LOGIN_LIMIT_PER_NUMBER: '1000000', LOGIN_LIMIT_PER_ADDRESS: '1000000', LOGIN_LIMIT_PER_ACCOUNT: '1000000' }
}

const origin = await listeningOrigin(child)

try {
  const quiet = await probeDuringSignIns({ origin, mobileTel: '13800000000', concurrency: 0, durationMs: 3000 })
  const loaded = await probeDuringSignIns({ origin, mobileTel: '13800000000', concurrency: 20, durationMs: 5000 })
  console.log('| probe | req/s | p50 ms | p99 ms | max ms | sign-ins answered |')
  console.log('|---|---|---|---|---|---|')
  for (const [name, f] of [['alone', quiet], ['with 20 concurrent wrong passwords', loaded]] as const) {
    console.log(`| ${name} | ${f.rate} | ${f.p50} | ${f.p99} | ${f.max} | ${f.attempts} |`)
  }
} finally {
  child.kill('SIGTERM')
  rmSync(dir, { recursive: true, force: true })
}
