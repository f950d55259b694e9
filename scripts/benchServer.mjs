// Pieces the browser benchmarks share: the reference server serving a client folder on a free
// port, the demo account's token, the median.
import { spawn } from 'node:child_process'
import { join, resolve } from 'node:path'

export const ROOT = resolve(import.meta.dirname, '..')
export const PHONE = { viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, locale: 'zh-CN' }
const MOBILE = process.env.SEED_DEMO_MOBILE || '13800000000'
const PASSWORD = process.env.SEED_DEMO_PASSWORD || 'demo1234'

/** The reference server on a free loopback port, serving `clientDir`, on a database in `dataDir`. */
export async function startServer(clientDir, dataDir) {
  const child = spawn(process.execPath, [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DB_PATH: join(dataDir, 'app.db'), CLIENT_DIR: clientDir, READ_WORKERS: '2' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const origin = await new Promise((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`the server did not start:\n${output}`)), 60_000)
    const collect = (chunk) => {
      output += chunk
      const address = /listening on (http:\/\/\S+)/.exec(output)?.[1]
      if (address) {
        clearTimeout(timer)
        done(address.replace(/\/$/, ''))
      }
    }
    child.stdout.on('data', collect)
    child.stderr.on('data', collect)
    child.once('exit', (code) => fail(new Error(`the server exited with ${code}:\n${output}`)))
  })
  return { origin, stop: () => new Promise((done) => (child.exitCode !== null ? done() : (child.once('exit', done), child.kill('SIGTERM')))) }
}

/** The demo account's session token on that server. */
export async function signIn(origin) {
  const response = await fetch(`${origin}/appapi/login.aspx`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ mobileTel: MOBILE, password: PASSWORD }),
  })
  const token = (await response.json())?.data?.token
  if (!token) throw new Error('the demo account could not sign in')
  return token
}

/** What a phone that signed in earlier keeps in its storage. */
export async function signedInStorage(origin) {
  return { USER_TOKEN: { token: await signIn(origin), checkToken: true }, launchFlag: true, readMe2: true }
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}
