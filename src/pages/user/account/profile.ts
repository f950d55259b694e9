import type { PageContext } from '../../../app/context'

/**
 * Fetches the profile and stores it; yields whether a fresh profile arrived. A reply without a
 * profile record (e.g. nobody signed in) leaves the stored one as it was.
 */
export async function refreshProfile(ctx: PageContext): Promise<boolean> {
  try {
    const reply = await ctx.$api.user.getUserInfo()
    const profile = (reply.data as { data?: unknown } | undefined)?.data
    if (reply.code !== ctx.$api.SUCCESS_CODE || !profile || typeof profile !== 'object') return false
    ctx.store.setUserinfo(profile as Record<string, unknown>)
    return true
  } catch {
    return false
  }
}
