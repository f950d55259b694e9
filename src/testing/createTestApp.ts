import { loadConfig, type AppConfig } from '../contracts/config'
import { createPageContext, type AppServices, type PageContext } from '../context/pageContext'
import { createServices } from '../app/services'
import { createTestPlatform, type Reply, type TestPlatform } from '../platform/testing'

export const TEST_API_BASE = 'http://api.test/'

export interface TestAppOptions {
  /** Scripted replies by path, e.g. `{ 'appapi/login.aspx': { code: 200, data: { token: 't1' } } }`. */
  replies?: Record<string, Reply>
  /** Answer of every other path; `{ code: 200, message: '', data: { checkToken: true } }` when absent. */
  defaultReply?: Reply
  /** Initial private storage, e.g. `{ USER_TOKEN: { token: 't1', checkToken: true } }`. */
  storage?: Record<string, unknown>
  launchArgs?: string
  config?: Partial<AppConfig>
}

export interface TestApp {
  app: AppServices
  /** A page context as a page gets it; each call of `newContext` gives a fresh one (own timers). */
  ctx: PageContext
  newContext(): PageContext
  platform: TestPlatform
  requests: TestPlatform['requests']
  toasts: TestPlatform['toasts']
  navigations: TestPlatform['navigations']
  storage: TestPlatform['storageMap']
  /** Puts the app in the signed-in state a finished start-up leaves, without any request. */
  signIn(userInfo?: Record<string, unknown>, token?: string): void
}

/** A fresh application on the in-memory platform, built exactly as the real one is. */
export function createTestApp(options: TestAppOptions = {}): TestApp {
  const config: AppConfig = { ...loadConfig({ origin: TEST_API_BASE }), ...options.config }
  const platform = createTestPlatform({
    apiBase: config.API_DOMAIN,
    replies: options.replies,
    defaultReply: options.defaultReply,
    storage: options.storage,
    launchArgs: options.launchArgs,
  })
  const app = createServices(platform, config)
  return {
    app,
    ctx: createPageContext(app),
    newContext: () => createPageContext(app),
    platform,
    requests: platform.requests,
    toasts: platform.toasts,
    navigations: platform.navigations,
    storage: platform.storageMap,
    signIn(userInfo = {}, token = 'test-token') {
      app.user.setloginSign({ token, checkToken: true })
      app.user.markLoggedIn()
      app.user.setUserInfo(userInfo)
      app.store.setReady()
    },
  }
}

export { httpReply, inTurn, transportFailure, NO_ANSWER, TIMEOUT_ERROR } from '../platform/testing'
export type { Reply, RecordedRequest } from '../platform/testing'
