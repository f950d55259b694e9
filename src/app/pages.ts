/*
 * Maps each route path to a function that loads its page component, so a page's code is fetched
 * when its loader is called and not at start-up. `startApp` calls one loader early, for the page
 * the launch screen will probably lead to, and ignores a failure there. The launch page is
 * imported directly and only wrapped in an async function, which gives its entry the same shape as
 * the others. Two routes share the titled web viewer. The keys must match the paths of the route
 * table exactly, whatever their order.
 */
import type { AsyncComponentLoader } from 'vue'
import LaunchPage from '../pages/home/index.vue'

/**
 * A function without arguments that returns a promise of a component. Vue accepts either the
 * component itself, as the launch entry gives, or a module whose default export is the component,
 * as `import()` gives, so both kinds can stand in one table. Calling a loader again after it has
 * succeeded is cheap: `import()` of a module already loaded yields the same module, so a page
 * fetched ahead is not fetched twice. The record is keyed by plain strings, so a mistyped path is
 * no type error. Each `import()` takes a literal path, from which the bundler can tell which
 * chunks to build.
 */
export type PageLoader = AsyncComponentLoader

/**
 * Route → page component, each page a lazy chunk of its own: `() => import('../pages/<route>/index.vue')`.
 * The launch screen, the first page of every start and one that draws nothing, comes with the app.
 */
export const PAGES: Record<string, PageLoader> = {
  '/pages/home/index': async () => LaunchPage,
  '/pages/home/readme': () => import('../pages/home/readme/index.vue'),
  '/pages/home/guide': () => import('../pages/home/guide/index.vue'),
  '/pages/index/index': () => import('../pages/index/index.vue'),
  '/pages/user/my-favorite/index': () => import('../pages/user/my-favorite/index.vue'),
  '/pages/search/index': () => import('../pages/search/index.vue'),
  '/pages/search/result/index': () => import('../pages/search/result/index.vue'),
  '/pages/user/mine-index/index': () => import('../pages/user/mine-index/index.vue'),
  '/pages/login/index': () => import('../pages/login/index.vue'),
  '/pages/scan-login/index': () => import('../pages/scan-login/index.vue'),
  '/pages/register/index': () => import('../pages/register/index.vue'),
  '/pages/user/account-logs/index': () => import('../pages/user/account-logs/index.vue'),
  '/pages/user/account/modify-email/index': () => import('../pages/user/account/modify-email/index.vue'),
  '/pages/user/account/modify-nickname/index': () => import('../pages/user/account/modify-nickname/index.vue'),
  '/pages/user/account/modify-password/index': () => import('../pages/user/account/modify-password/index.vue'),
  '/pages/user/my-download/index': () => import('../pages/user/my-download/index.vue'),
  '/pages/user/my-read/index': () => import('../pages/user/my-read/index.vue'),
  '/pages/user/make-invoice/index': () => import('../pages/user/make-invoice/index.vue'),
  '/pages/user/account-recharge/index': () => import('../pages/user/account-recharge/index.vue'),
  '/pages/user/account-membership/index': () => import('../pages/user/account-membership/index.vue'),
  '/pages/user/my-upload/index': () => import('../pages/user/my-upload/index.vue'),
  '/pages/user/svip-content/index': () => import('../pages/user/svip-content/index.vue'),
  '/pages/user/account/index': () => import('../pages/user/account/index.vue'),
  '/pages/user/system-message/index': () => import('../pages/user/system-message/index.vue'),
  '/pages/database/osint-fusion/index': () => import('../pages/database/osint-fusion/index.vue'),
  '/pages/database/osint-fusion/introduce/index': () => import('../pages/database/osint-fusion/introduce/index.vue'),
  '/pages/database/osint-fusion/detail/index': () => import('../pages/database/osint-fusion/detail/index.vue'),
  '/pages/database/mpweixin-article/index': () => import('../pages/database/mpweixin-article/index.vue'),
  // the article viewer is the titled web viewer under a route of its own
  '/pages/database/mpweixin-article/detail/index': () => import('../pages/webview-page/index.vue'),
  '/pages/database/mil-version/index': () => import('../pages/database/mil-version/index.vue'),
  '/pages/database/mil-version/introduce/index': () => import('../pages/database/mil-version/introduce/index.vue'),
  '/pages/index-list/index': () => import('../pages/index-list/index.vue'),
  '/pages/database/mil-version/detail/index': () => import('../pages/database/mil-version/detail/index.vue'),
  '/pages/database/marvith-journal/index': () => import('../pages/database/marvith-journal/index.vue'),
  '/pages/database/marvith-journal/introduce/index': () => import('../pages/database/marvith-journal/introduce/index.vue'),
  '/pages/database/marvith-journal/detail/index': () => import('../pages/database/marvith-journal/detail/index.vue'),
  '/pages/database/marvith-material/index': () => import('../pages/database/marvith-material/index.vue'),
  '/pages/database/marvith-military-map/index': () => import('../pages/database/marvith-military-map/index.vue'),
  '/pages/database/marvith-material/introduce/index': () => import('../pages/database/marvith-material/introduce/index.vue'),
  '/pages/database/marvith-material/detail/index': () => import('../pages/database/marvith-material/detail/index.vue'),
  '/pages/database/marvith-military-map/detail/index': () => import('../pages/database/marvith-military-map/detail/index.vue'),
  '/pages/webviewpage/index': () => import('../pages/webviewpage/index.vue'),
  '/pages/webview-page/index': () => import('../pages/webview-page/index.vue'),
}
