import type { PageContext } from '../../context/pageContext'

/**
 * Adds or removes a favourite as its mark says, with the success toast of the pages that show
 * one. Yields the new mark (0 or 1) when the server agreed, `undefined` otherwise: a refusal or a
 * failed request leaves the mark as it was and shows nothing of the page's own.
 */
export async function toggleFavourite(ctx: PageContext, contentId: string | number, hasFavorited: unknown): Promise<0 | 1 | undefined> {
  const { $api, platform } = ctx
  const favourite = !!hasFavorited
  try {
    const call = favourite ? $api.user.delMyFavorite : $api.user.addToMyFavorite
    const reply = await call({ contentId })
    if (reply.code !== $api.SUCCESS_CODE) return undefined
    platform.feedback.successToast(favourite ? '已取消收藏' : '收藏成功')
    return favourite ? 0 : 1
  } catch {
    return undefined
  }
}
