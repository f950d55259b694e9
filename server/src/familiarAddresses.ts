import { createHash } from 'node:crypto'
import type { Accounts } from './storage/accounts'

/** How long an address that signed into an account stays familiar to it. */
export const FAMILIAR_FOR_MS = 90 * 24 * 60 * 60 * 1000

const digest = (address: string) => createHash('sha256').update(address).digest('hex')

/** Whether `address` has signed into the account within the last 90 days. */
export function isFamiliarAddress(accounts: Accounts, userId: number, address: string, now = Date.now()): boolean {
  return accounts.familiarAddress(userId, digest(address), now - FAMILIAR_FOR_MS)
}

/** Notes a sign-in (or a reset by texted code) of the account from `address`. */
export function rememberAddress(accounts: Accounts, userId: number, address: string, now = Date.now()): void {
  accounts.rememberAddress(userId, digest(address), now)
}
