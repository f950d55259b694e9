import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Server, Socket } from 'node:net'
import type { Limits } from './config'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
/** Keys each allowance remembers; enough that a sweep over many numbers does not push out the rest. */
const KEYS_KEPT = 100_000

/** "30秒", "5分钟", "2小时": a wait as a refusal reads it. */
export function waitText(seconds: number): string {
  if (seconds < 60) return `${Math.max(1, seconds)}秒`
  if (seconds < 3600) return `${Math.ceil(seconds / 60)}分钟`
  return `${Math.ceil(seconds / 3600)}小时`
}

/**
 * So many uses per key in a fixed window, counted in memory. With `growing`, a use while refused
 * starts the window again, so a client that keeps trying keeps waiting.
 */
export class Allowance {
  private readonly used = new Map<string, { count: number; endsAt: number }>()

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly growing = false,
  ) {}

  /** Counts a use; null when it is within the allowance, else the wait in seconds. */
  take(key: string, now = Date.now()): number | null {
    let entry = this.used.get(key)
    if (!entry || entry.endsAt <= now) {
      this.used.delete(key)
      entry = { count: 0, endsAt: now + this.windowMs }
      this.used.set(key, entry)
      this.forgetOldest()
    }
    entry.count += 1
    if (entry.count <= this.max) return null
    if (this.growing) entry.endsAt = now + this.windowMs
    return Math.ceil((entry.endsAt - now) / 1000)
  }

  /** Gives back a use that turned out not to count. */
  refund(key: string): void {
    const entry = this.used.get(key)
    if (entry && entry.count > 0) entry.count -= 1
  }

  /** Uses of the key in its current window. */
  count(key: string, now = Date.now()): number {
    const entry = this.used.get(key)
    return entry && entry.endsAt > now ? entry.count : 0
  }

  /** Past the keys kept, the windows that started first are forgotten first. */
  private forgetOldest(): void {
    for (const key of this.used.keys()) {
      if (this.used.size <= KEYS_KEPT) break
      this.used.delete(key)
    }
  }
}

/** The first allowance that refuses answers; those after it are not counted. */
function firstRefusal(takes: (() => number | null)[]): number | null {
  for (const take of takes) {
    const wait = take()
    if (wait !== null) return wait
  }
  return null
}

/**
 * The sign-in and code limits. Sign-in is limited per address and per number from one address,
 * with a growing delay: past the minute's allowance the wait is a minute and an attempt while
 * refused starts it again; twice as many in an hour make it the rest of the hour, four times as
 * many in a day the rest of the day. On top, one number takes only so many attempts from all
 * addresses that have never signed into it, so a crowd can guess little and the owner, from an
 * address that has signed in before, is not held off. Code requests are counted per address and
 * per number before the answer tells whether the number is registered; the codes actually texted
 * share an hourly total, of which a reserve is kept for addresses that have texted none.
 */
export class AccountLimits {
  private readonly signInByAddress: Allowance
  private readonly signInByNumber: Allowance[]
  private readonly signInFromElsewhere: Allowance[]
  private readonly codeByAddress: Allowance
  private readonly codeByNumber: Allowance
  private readonly textsByAddress: Allowance
  private readonly texts: Allowance
  private readonly textsShared: Allowance

  constructor(limits: Limits) {
    this.signInByAddress = new Allowance(limits.loginPerAddress, MINUTE, true)
    this.signInByNumber = (
      [
        [MINUTE, 1],
        [HOUR, 2],
        [DAY, 4],
      ] as const
    ).map(([window, times]) => new Allowance(limits.loginPerNumber * times, window, window === MINUTE))
    this.signInFromElsewhere = (
      [
        [HOUR, 1],
        [DAY, 4],
      ] as const
    ).map(([window, times]) => new Allowance(limits.loginPerAccount * times, window))
    this.codeByAddress = new Allowance(limits.smsPerAddress, HOUR)
    this.codeByNumber = new Allowance(limits.smsPerNumber, DAY)
    this.textsByAddress = new Allowance(Number.MAX_SAFE_INTEGER, HOUR)
    this.texts = new Allowance(limits.smsTotal, HOUR)
    this.textsShared = new Allowance(Math.max(0, limits.smsTotal - limits.smsReserve), HOUR)
  }

  /** A sign-in attempt from `address` for `mobileTel`: null, or the wait in seconds. */
  signIn(address: string, mobileTel: string): number | null {
    return firstRefusal([
      () => this.signInByAddress.take(address),
      ...this.signInByNumber.map((allowance) => () => allowance.take(`${address}|${mobileTel}`)),
    ])
  }

  /** An attempt on `mobileTel` from an address that never signed into it; counted before the check. */
  signInFromNewAddress(mobileTel: string): number | null {
    return firstRefusal(this.signInFromElsewhere.map((allowance) => () => allowance.take(mobileTel)))
  }

  /** The attempt from a new address was the owner's: it does not count against the number. */
  signedInFromNewAddress(mobileTel: string): void {
    for (const allowance of this.signInFromElsewhere) allowance.refund(mobileTel)
  }

  /** A code request, counted before anything about the number is answered. */
  codeRequest(address: string, mobileTel: string): number | null {
    return firstRefusal([() => this.codeByAddress.take(address), () => this.codeByNumber.take(mobileTel)])
  }

  /** A code about to be texted: within the hour's total, whose reserve only first-time addresses reach. */
  text(address: string): number | null {
    const sentBefore = this.textsByAddress.count(address) > 0
    const wait = firstRefusal([...(sentBefore ? [() => this.textsShared.take('')] : []), () => this.texts.take('')])
    if (wait !== null) {
      if (sentBefore) this.textsShared.refund('')
      return wait
    }
    if (!sentBefore) this.textsShared.take('')
    this.textsByAddress.take(address)
    return null
  }
}

/**
 * Keeps the open connections within what the process can hold. A connection from an address that
 * already holds `perAddress` is closed at once; past `total`, the oldest connection with no
 * request under way makes room (silent sockets are the first to go), so a crowd of silent
 * sockets cannot spend the process's file descriptors either.
 */
export function capConnections(server: Server, { perAddress, total }: { perAddress: number; total: number }): void {
  const byAddress = new Map<string, number>()
  // In the order they opened; true while a request on it is being answered.
  const open = new Map<Socket, boolean>()
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    const count = (byAddress.get(address) ?? 0) + 1
    if (count > perAddress) {
      socket.destroy()
      return
    }
    if (open.size >= total) {
      const idle = [...open].find(([, busy]) => !busy)?.[0]
      if (!idle) {
        socket.destroy()
        return
      }
      idle.destroy()
    }
    byAddress.set(address, count)
    open.set(socket, false)
    socket.once('close', () => {
      open.delete(socket)
      const left = (byAddress.get(address) ?? 1) - 1
      if (left > 0) byAddress.set(address, left)
      else byAddress.delete(address)
    })
  })
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket
    if (!open.has(socket)) return
    open.set(socket, true)
    response.once('close', () => {
      if (open.has(socket)) open.set(socket, false)
    })
  })
}
