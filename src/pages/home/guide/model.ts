import type { PageContext } from '../../../context/pageContext'
import { README_PAGE } from '../../../contracts/routes'
import { enterApp, readSession } from '../session'

export const GUIDE_PICTURES = ['/static/images/index/top01.jpg', '/static/images/index/top02.jpg'] as const

/** The first-run guide: two pictures, then on to consent or into the app. */
export function createGuidePage(ctx: PageContext) {
  function enter(): void {
    if (!ctx.platform.storage.getSync('readMe2')) {
      void ctx.platform.router.replacePage(README_PAGE)
      return
    }
    // Only the token decides here; a stale session is caught by the first request.
    void enterApp(ctx, readSession(ctx).token !== '')
  }

  return {
    pictures: GUIDE_PICTURES,
    enter,
    onLoad() {
      ctx.platform.closeSplash()
    },
  }
}
