import type { Storage } from './storage/index'
import { FAMILIAR_FOR_MS } from './familiarAddresses'

const DAY_MS = 24 * 60 * 60 * 1000
/** Codes stay a minute after use, since the one-a-minute rule reads the newest. */
const CODE_KEPT_MS = 60 * 1000

/** Clears what has served its time: ended sessions, spent codes, old dev texts, day-old unpaid orders, addresses no longer familiar. */
export function prune(storage: Storage, now = Date.now()): void {
  storage.transaction(() => {
    storage.accounts.pruneSessions(now)
    storage.codes.pruneCodes(now, now - CODE_KEPT_MS, now - DAY_MS)
    storage.accounts.pruneAddresses(now - FAMILIAR_FOR_MS)
    storage.money.pruneUnpaidOrders(now - DAY_MS)
  })
}
