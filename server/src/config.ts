import { randomBytes } from 'node:crypto'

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
  /** The address phones use to reach this server (QR codes); null: the request's own origin. */
  publicOrigin: string | null
}

function intSetting(value: string | undefined, fallback: number, min: number, max: number): number {
  if (value === undefined || value.trim() === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`setting out of range: ${value}`)
  return n
}

function textSetting(value: string | undefined, fallback: string): string {
  return value === undefined || value.trim() === '' ? fallback : value.trim()
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const origin = env.PUBLIC_ORIGIN?.trim()
  return {
    port: intSetting(env.PORT, 8080, 0, 65535),
    host: textSetting(env.HOST, '127.0.0.1'),
    dbPath: textSetting(env.DB_PATH, 'data/app.db'),
    tokenTtl: intSetting(env.TOKEN_TTL, 7 * 24 * 3600, 1, 366 * 24 * 3600),
    smsDriver: env.SMS_DRIVER?.trim() === 'outbox' ? 'outbox' : 'none',
    seedDemoMobile: textSetting(env.SEED_DEMO_MOBILE, '13800000000'),
    seedDemoPassword: textSetting(env.SEED_DEMO_PASSWORD, 'demo1234'),
    ticketSecret: env.TICKET_SECRET?.trim() ? env.TICKET_SECRET.trim() : null,
    clientDir: textSetting(env.CLIENT_DIR, 'dist'),
    newVersion: textSetting(env.NEW_VERSION, '1.0.97'),
    publicOrigin: origin ? origin.replace(/\/+$/, '') : null,
  }
}

/** A random secret for settings that may be left unset. */
export function randomSecret(): string {
  return randomBytes(32).toString('hex')
}
