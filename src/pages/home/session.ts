import { HOME_TAB, LOGIN_PAGE } from '../../contracts/routes'
import type { PageContext } from '../../app/context'
import { createTokenStore, type SessionToken } from '../../store/tokenStore'

export function readSession(ctx: PageContext): SessionToken {
  return createTokenStore(ctx.platform.storage).get()
}

/** A session is usable when a token is stored and the last reply still vouched for it. */
export function hasLiveSession(session: SessionToken): boolean {
  return session.token !== '' && Boolean(session.checkToken)
}

/** Signed-in users land on the home tab; everyone else starts over at the login page. */
export function enterApp(ctx: PageContext, signedIn: boolean): Promise<void> {
  return signedIn ? ctx.platform.router.switchTab(HOME_TAB) : ctx.platform.router.restartAt(LOGIN_PAGE)
}
