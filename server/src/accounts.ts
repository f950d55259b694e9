import { localDate } from './time'

/** The yearly membership price in cents. */
export const VIP_YEARLY_CENTS = 365_00

/**
 * Mirrors the column names of the users table, because the lookups cast what SELECT * returns
 * without checking it. A renamed column would still compile and read as undefined. The three dates
 * are null when that tier was never set.
 */
export interface UserRow {
  id: number
  mobile_tel: string
  password_hash: string
  nick_name: string
  email: string
  avatar: string
  points_cents: number
  ucode: string
  check_app_new_version: number
  vip_until: string | null
  vvip_until: string | null
  svip_until: string | null
}

export interface NewUser {
  mobileTel: string
  passwordHash: string
  nickName?: string
  pointsCents?: number
  vipUntil?: string | null
  vvipUntil?: string | null
  svipUntil?: string | null
}

/** A membership is active through its last day; YYYY-MM-DD dates compare as text. */
export function active(until: string | null): boolean {
  return until !== null && until >= localDate()
}

/**
 * One unexpired tier is enough, whichever it is.
 */
export function isMember(user: UserRow): boolean {
  return active(user.vip_until) || active(user.vvip_until) || active(user.svip_until)
}

/**
 * 550 cents become 5.5 and 36500 become 365. The result is a fraction, so do sums in cents before
 * converting.
 */
export function centsToPoints(cents: number): number {
  return cents / 100
}

/** "5", "5.5", "0.01": the way prices and balances read in messages. */
export function pointsText(cents: number): string {
  return String(centsToPoints(cents))
}

/** The profile the user centre shows, with how many documents the user keeps in each list. */
export function profileOf(user: UserRow, counts: { favourites: number; downloads: number; reads: number }): Record<string, unknown> {
  return {
    userId: user.id,
    mobileTel: user.mobile_tel,
    nickName: user.nick_name,
    email: user.email,
    avatar: user.avatar,
    points: centsToPoints(user.points_cents),
    ucode: user.ucode,
    checkAPPNewVersion: user.check_app_new_version ? 1 : 0,
    vipMoneyYearly: centsToPoints(VIP_YEARLY_CENTS),
    isVip: active(user.vip_until),
    isVVip: active(user.vvip_until),
    isSVip: active(user.svip_until),
    vipDate: active(user.vip_until) ? user.vip_until : '',
    vvipDate: active(user.vvip_until) ? user.vvip_until : '',
    favoriteCount: counts.favourites,
    downloadCount: counts.downloads,
    readCount: counts.reads,
  }
}
