import type { AsyncComponentLoader } from 'vue'
import LaunchPage from '../pages/home/index.vue'
import { DATABASE_PAGES, type DatabasePage, type DatabasePageKind } from '../contracts/databases'
import { listPageOf, type ListPage } from './listPages'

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

const WEB_VIEWER: PageLoader = () => import('../pages/webview-page/index.vue')

/** A database's list is drawn by the page of its kind (with the cover card for books). */
const LIST_PAGES: Record<ListPage, PageLoader> = {
  documents: () => import('../pages/database/list/documents.vue'),
  books: () => import('../pages/database/list/books.vue'),
  publications: () => import('../pages/database/list/publications.vue'),
}

/**
 * Every other page of a database is one page per kind, which finds its database from its route;
 * the article viewer is the titled web viewer under a route of its own.
 */
const DATABASE_PAGE_LOADERS: Record<Exclude<DatabasePageKind, 'list'>, PageLoader> = {
  intro: () => import('../pages/database/introduce/index.vue'),
  detail: () => import('../pages/database/detail/index.vue'),
  article: WEB_VIEWER,
}

const databasePageOf = ({ kind, module }: DatabasePage): PageLoader => (kind === 'list' ? LIST_PAGES[listPageOf(module)] : DATABASE_PAGE_LOADERS[kind])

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
  ...Object.fromEntries(DATABASE_PAGES.map((page) => [page.path, databasePageOf(page)])),
  '/pages/index-list/index': () => import('../pages/index-list/index.vue'),
  '/pages/webviewpage/index': () => import('../pages/webviewpage/index.vue'),
  '/pages/webview-page/index': WEB_VIEWER,
}
