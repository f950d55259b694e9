import { HOME_TAB, LOGIN_PAGE } from '../../contracts/routes'
import type { PageContext } from '../../context/pageContext'
import { createTokenStore, type SessionToken } from '../../apis/tokenStore'

export function readSession(ctx: PageContext): SessionToken {
  return createTokenStore(ctx.platform.storage).get()
}

/** Signed-in users land on the home tab; everyone else starts over at the login page. */
export function enterApp(ctx: PageContext, signedIn: boolean): Promise<void> {
  return signedIn ? ctx.platform.router.switchTab(HOME_TAB) : ctx.platform.router.restartAt(LOGIN_PAGE)
}
