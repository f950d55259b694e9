import type { Server, Socket } from 'node:net'
import rateLimit, { type CreateRateLimitOptions } from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Limits } from './config'
import { fieldsOf } from './routing'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
/** Keys each limiter remembers; enough that a sweep over many numbers does not push out the rest. */
const KEYS_KEPT = 100_000

/** A limiter's verdict: null to go on, else how long to wait in seconds. */
export type Gate = (request: FastifyRequest) => Promise<number | null>

export interface Gates {
  /** Sign-in: one address, and one number from one address. */
  login: Gate[]
  /** Verification codes: one address, one number, everyone. */
  sms: Gate[]
}

/** "30秒", "5分钟", "2小时": a wait as a refusal reads it. */
export function waitText(seconds: number): string {
  if (seconds < 60) return `${Math.max(1, seconds)}秒`
  if (seconds < 3600) return `${Math.ceil(seconds / 60)}分钟`
  return `${Math.ceil(seconds / 3600)}小时`
}

const mobileOf = (request: FastifyRequest) => fieldsOf(request).mobileTel ?? ''

/**
 * The sign-in and code limits, counted by @fastify/rate-limit in memory. Sign-in limits are keyed
 * by the client's address (the number together with it), so nobody elsewhere can hold off the
 * owner of a number. The delay grows: past the per-minute allowance the wait is a minute, and an
 * attempt made while refused starts it again; twice that many in an hour make the wait last the
 * hour, four times as many in a day the day. Code limits are fixed windows, per number, per
 * address and in total.
 */
export function registerLimits(app: FastifyInstance, limits: Limits): Gates {
  app.register(rateLimit, { global: false, cache: KEYS_KEPT })

  const gate = (options: CreateRateLimitOptions & { continueExceeding: boolean }): Gate => {
    let check: ReturnType<FastifyInstance['createRateLimit']> | null = null
    return async (request) => {
      // The limiter exists once the plugin has loaded, which is before the first request.
      check ??= app.createRateLimit(options)
      const verdict = await check(request)
      return verdict.isAllowed || !verdict.isExceeded ? null : verdict.ttlInSeconds
    }
  }

  return {
    login: [
      gate({ max: limits.loginPerAddress, timeWindow: MINUTE, continueExceeding: true, keyGenerator: (request) => `login|${request.ip}` }),
      ...[
        [MINUTE, 1],
        [HOUR, 2],
        [DAY, 4],
      ].map(([timeWindow, times]) =>
        gate({
          max: limits.loginPerNumber * times,
          timeWindow,
          continueExceeding: timeWindow === MINUTE,
          keyGenerator: (request) => `login${timeWindow}|${request.ip}|${mobileOf(request)}`,
        }),
      ),
    ],
    sms: [
      gate({ max: limits.smsPerAddress, timeWindow: HOUR, continueExceeding: false, keyGenerator: (request) => `sms|${request.ip}` }),
      gate({ max: limits.smsPerNumber, timeWindow: DAY, continueExceeding: false, keyGenerator: (request) => `sms|${mobileOf(request)}` }),
      gate({ max: limits.smsTotal, timeWindow: HOUR, continueExceeding: false, keyGenerator: () => 'sms' }),
    ],
  }
}

/** Runs the gates in order; the first that refuses answers, and later ones are not counted. */
export async function waitBefore(gates: Gate[], request: FastifyRequest): Promise<number | null> {
  for (const check of gates) {
    const wait = await check(request)
    if (wait !== null) return wait
  }
  return null
}

/**
 * Closes a connection at once when its address already holds `max` open ones, so one client
 * cannot spend the process's file descriptors on silent sockets.
 */
export function capConnectionsPerAddress(server: Server, max: number): void {
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    const count = (open.get(address) ?? 0) + 1
    if (count > max) {
      socket.destroy()
      return
    }
    open.set(address, count)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
  })
}
