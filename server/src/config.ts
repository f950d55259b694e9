import { randomBytes } from 'node:crypto'
import { availableParallelism } from 'node:os'

export interface ServerConfig {
  port: number
  host: string
  dbPath: string
  /** Session lifetime in seconds. */
  tokenTtl: number
  /** 'outbox' keeps codes readable at /dev/sms-outbox; 'none' only stores them. */
  smsDriver: 'none' | 'outbox'
  seedDemoMobile: string
  seedDemoPassword: string
  /** Null: generated once and kept in the database. */
  ticketSecret: string | null
  clientDir: string
  /** The newest client version on offer, e.g. "1.0.97". */
  newVersion: string
  /** The address phones use to reach this server (QR codes); null: built from host and port. */
  publicOrigin: string | null
  /** 'sandbox' settles orders from the client's own sheet; any other name waits for signed notifications. */
  payDriver: string
  /** Signs a real driver's notifications (HMAC-SHA256 over the body); required unless sandbox. */
  payNotifySecret: string | null
  /** The largest single recharge, in 墨币. */
  maxRechargePoints: number
  limits: Limits
  /** Reading workers for searches, each with its own read-only connection; 0: searches run on the main thread. */
  readWorkers: number
  /** The longest one search may take on a reading worker, in milliseconds. */
  searchBudgetMs: number
}

/** How much guessing and texting one client, one number and everyone together may do. */
export interface Limits {
  /** Sign-in attempts for one number from one address per minute. */
  loginPerNumber: number
  /** Sign-in attempts from one address per minute, whatever the number. */
  loginPerAddress: number
  /** Sign-in attempts per hour on one number from all addresses that never signed into it. */
  loginPerAccount: number
  /** Verification code requests for one number per day. */
  smsPerNumber: number
  /** Verification code requests from one address per hour. */
  smsPerAddress: number
  /** Verification codes texted to anyone per hour. */
  smsTotal: number
  /** Of those, the codes kept for addresses that have had none texted this hour. */
  smsReserve: number
  /** Searches and title suggestions from one address per minute. */
  searchPerAddress: number
  /** Live sessions one account keeps; a new sign-in ends the oldest beyond this. */
  sessionsPerUser: number
  /** Open connections from one address; further ones are closed at once. */
  connectionsPerAddress: number
  /** Open connections in all, kept under the process's file limit; the oldest idle one makes room. */
  connectionsTotal: number
  /** Seconds a client may take to send a request's headers, and the whole request. */
  headerTimeout: number
  requestTimeout: number
  /** Seconds a connection may stay silent, between requests or within one. */
  idleTimeout: number
}

/**
 * Reading workers started by default, one core left for the main thread: past about eight, the
 * one main thread that takes every request keeps no more of them busy, and each costs some
 * 25 MB of memory under load.
 */
const MOST_READ_WORKERS = 8

function intSetting(value: string | undefined, fallback: number, min: number, max: number): number {
  if (value === undefined || value.trim() === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`setting out of range: ${value}`)
  return n
}

function textSetting(value: string | undefined, fallback: string): string {
  return value === undefined || value.trim() === '' ? fallback : value.trim()
}

/** The demo accounts' password when `SEED_DEMO_PASSWORD` is not set: public, and printed at start-up. */
export const DEFAULT_DEMO_PASSWORD = 'demo1234'

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const origin = env.PUBLIC_ORIGIN?.trim()
  return {
    port: intSetting(env.PORT, 8080, 0, 65535),
    host: textSetting(env.HOST, '127.0.0.1'),
    dbPath: textSetting(env.DB_PATH, 'data/app.db'),
    tokenTtl: intSetting(env.TOKEN_TTL, 7 * 24 * 3600, 1, 366 * 24 * 3600),
    smsDriver: env.SMS_DRIVER?.trim() === 'outbox' ? 'outbox' : 'none',
    seedDemoMobile: textSetting(env.SEED_DEMO_MOBILE, '13800000000'),
    seedDemoPassword: textSetting(env.SEED_DEMO_PASSWORD, DEFAULT_DEMO_PASSWORD),
    ticketSecret: env.TICKET_SECRET?.trim() ? env.TICKET_SECRET.trim() : null,
    clientDir: textSetting(env.CLIENT_DIR, 'dist'),
    newVersion: textSetting(env.NEW_VERSION, '1.0.97'),
    publicOrigin: origin ? origin.replace(/\/+$/, '') : null,
    payDriver: textSetting(env.PAY_DRIVER, 'sandbox'),
    payNotifySecret: env.PAY_NOTIFY_SECRET?.trim() ? env.PAY_NOTIFY_SECRET.trim() : null,
    maxRechargePoints: intSetting(env.MAX_RECHARGE_POINTS, 100_000, 1, 1_000_000_000),
    readWorkers: intSetting(env.READ_WORKERS, Math.max(1, Math.min(availableParallelism() - 1, MOST_READ_WORKERS)), 0, 256),
    searchBudgetMs: intSetting(env.SEARCH_BUDGET_MS, 2000, 1, 60_000),
    limits: {
      loginPerNumber: intSetting(env.LOGIN_LIMIT_PER_NUMBER, 5, 1, 1_000_000),
      loginPerAddress: intSetting(env.LOGIN_LIMIT_PER_ADDRESS, 20, 1, 1_000_000),
      loginPerAccount: intSetting(env.LOGIN_LIMIT_PER_ACCOUNT, 20, 1, 1_000_000),
      smsPerNumber: intSetting(env.SMS_LIMIT_PER_NUMBER, 10, 1, 1_000_000),
      smsPerAddress: intSetting(env.SMS_LIMIT_PER_ADDRESS, 10, 1, 1_000_000),
      smsTotal: intSetting(env.SMS_LIMIT_TOTAL, 100, 1, 1_000_000),
      smsReserve: intSetting(env.SMS_LIMIT_RESERVE, 20, 0, 1_000_000),
      searchPerAddress: intSetting(env.SEARCH_LIMIT_PER_ADDRESS, 120, 1, 1_000_000),
      sessionsPerUser: intSetting(env.SESSION_LIMIT, 10, 1, 1_000_000),
      connectionsPerAddress: intSetting(env.CONNECTIONS_PER_ADDRESS, 64, 1, 100_000),
      connectionsTotal: intSetting(env.CONNECTIONS_TOTAL, 600, 1, 1_000_000),
      headerTimeout: intSetting(env.HEADER_TIMEOUT, 10, 1, 3600),
      requestTimeout: intSetting(env.REQUEST_TIMEOUT, 30, 1, 3600),
      idleTimeout: intSetting(env.IDLE_TIMEOUT, 15, 1, 3600),
    },
  }
}

/** Settings that cannot work together stop the start with a reason. */
export function configProblem(config: ServerConfig): string | null {
  if (config.payDriver !== 'sandbox' && !config.payNotifySecret) {
    return `PAY_DRIVER=${config.payDriver} needs PAY_NOTIFY_SECRET to verify the provider's notifications`
  }
  return null
}

/** A random secret for settings that may be left unset. */
export function randomSecret(): string {
  return randomBytes(32).toString('hex')
}
