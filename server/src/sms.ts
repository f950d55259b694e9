import { randomInt } from 'node:crypto'
import type { ServerConfig } from './config'
import type { CodePurpose, Codes } from './storage/codes'
import type { Storage } from './storage/index'

export type { CodePurpose }

const CODE_TTL_MS = 10 * 60 * 1000
const RESEND_INTERVAL_MS = 60 * 1000
/** Wrong guesses before a code is spent, so six digits cannot be walked through. */
const MAX_ATTEMPTS = 5

/** Eleven digits, the first two 13 to 19. */
export function isMobile(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text)
}

export type IssueResult = { ok: true } | { ok: false; message: string }

/** The refusal while the last code to this number is less than a minute old, else null. */
export function resendProblem(codes: Codes, mobileTel: string, now = Date.now()): string | null {
  const last = codes.lastCodeAt(mobileTel)
  if (last === null || now - last >= RESEND_INTERVAL_MS) return null
  const wait = Math.ceil((RESEND_INTERVAL_MS - (now - last)) / 1000)
  return `验证码发送过于频繁，请${wait}秒后再试`
}

/** Issues a six-digit code unless one went to this number less than a minute ago. */
export function issueCode(storage: Pick<Storage, 'codes' | 'transaction'>, config: ServerConfig, mobileTel: string, purpose: CodePurpose): IssueResult {
  const now = Date.now()
  return storage.transaction((): IssueResult => {
    const problem = resendProblem(storage.codes, mobileTel, now)
    if (problem) return { ok: false, message: problem }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    // A new code replaces any earlier one of the same purpose.
    const outboxText = config.smsDriver === 'outbox' ? `【衡墨防务】您的验证码是${code}，10分钟内有效。` : null
    storage.codes.replaceCode({ mobileTel, purpose, code, now, expiresAt: now + CODE_TTL_MS, outboxText })
    return { ok: true }
  })
}

/**
 * Whether `code` is the number's current code, without spending it; a wrong guess counts
 * against the code. Lets a form refuse a wrong code before any costly work.
 */
export function codeMatches(storage: Pick<Storage, 'codes' | 'transaction'>, mobileTel: string, purpose: CodePurpose, code: string): boolean {
  return storage.transaction(() => {
    const row = storage.codes.currentCode(mobileTel, purpose, Date.now())
    if (row?.code === code) return true
    if (row) storage.codes.countWrongGuess(row.id, MAX_ATTEMPTS)
    return false
  })
}

/** Spends the current code when it matches; must run inside the caller's transaction. */
export function consumeCode(codes: Codes, mobileTel: string, purpose: CodePurpose, code: string): boolean {
  const row = codes.currentCode(mobileTel, purpose, Date.now())
  if (!row) return false
  if (row.code === code) {
    codes.spendCode(row.id)
    return true
  }
  codes.countWrongGuess(row.id, MAX_ATTEMPTS)
  return false
}

export function outboxOf(codes: Codes, mobileTel: string): { text: string; createdAt: number }[] {
  return codes.outbox(mobileTel).map((row) => ({ text: row.text, createdAt: row.created_at }))
}
