import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { SessionUser } from './context'
import type { Accounts } from './storage/accounts'
import type { Codes } from './storage/codes'

/** How long a PC sign-in code may wait for a phone. */
export const SCAN_SESSION_TTL_MS = 3 * 60 * 1000

/** Seconds of expiry (8 hex digits), 8 random hex digits, 16 of their signature. */
const SID_PATTERN = /^([0-9a-f]{8})([0-9a-f]{8})([0-9a-f]{16})$/

function signature(secret: string, body: string): string {
  return createHmac('sha256', secret).update(`scan-login ${body}`).digest('hex').slice(0, 16)
}

/**
 * A PC sign-in code, signed rather than stored: the page can be opened any number of times
 * without writing anything, and a row appears only when a signed-in phone confirms the code.
 */
export function createScanSession(secret: string, now = Date.now()): string {
  const body = Math.floor((now + SCAN_SESSION_TTL_MS) / 1000).toString(16).padStart(8, '0') + randomBytes(4).toString('hex')
  return body + signature(secret, body)
}

/** When the code expires, if it is one this server made; else null. */
function scanExpiry(secret: string, sid: string): number | null {
  const parts = SID_PATTERN.exec(sid)
  if (!parts) return null
  const [, expires = '', nonce = '', mac = ''] = parts
  const expected = Buffer.from(signature(secret, expires + nonce))
  const given = Buffer.from(mac)
  if (given.length !== expected.length || !timingSafeEqual(expected, given)) return null
  return parseInt(expires, 16) * 1000
}

export type ConfirmOutcome = { ok: true } | { ok: false; message: string }

/** The phone's confirmation: an unexpired code is signed in once, by its owner's number. */
export function confirmScanLogin(codes: Codes, secret: string, sid: string, username: string, user: SessionUser): ConfirmOutcome {
  if (username && username !== user.mobileTel) return { ok: false, message: '登录账号与当前用户不一致' }
  const expires = scanExpiry(secret, sid)
  if (expires === null) return { ok: false, message: '二维码无效，请在电脑端刷新后重新扫码' }
  const now = Date.now()
  const lapsed = { ok: false as const, message: '二维码已失效，请在电脑端刷新后重新扫码' }
  if (expires <= now) return lapsed
  const confirmed = codes.confirmScan({ sid, now, expiresAt: expires, userId: user.id, forgetBefore: now - SCAN_SESSION_TTL_MS })
  return confirmed ? { ok: true } : lapsed
}

export type ScanState = { state: 'waiting' } | { state: 'expired' } | { state: 'confirmed'; mobileTel: string }

/** What the PC page sees; a confirmed code is handed over once and then spent. */
export function collectScanSession(storage: { codes: Codes; accounts: Accounts }, secret: string, sid: string): ScanState {
  const expires = scanExpiry(secret, sid)
  if (expires === null) return { state: 'expired' }
  const collected = storage.codes.collectScan(sid)
  if (collected === null) return expires > Date.now() ? { state: 'waiting' } : { state: 'expired' }
  if (collected === 'collected') return { state: 'expired' }
  const user = storage.accounts.userById(collected.userId)
  return user ? { state: 'confirmed', mobileTel: user.mobile_tel } : { state: 'expired' }
}

/** 138****0000: enough for the owner to recognise, not enough to read off a screen. */
export function maskMobile(mobileTel: string): string {
  return mobileTel.length >= 7 ? `${mobileTel.slice(0, 3)}****${mobileTel.slice(-4)}` : '****'
}
