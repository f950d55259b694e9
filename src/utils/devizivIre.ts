import { HOME_TAB } from '../contracts/routes'
import type { Platform } from '../platform/types'
import { DATABASE_MODULES, findDatabaseModule } from '../contracts/databases'
import { getDatabaseModuleDetailRute, getDatabaseModuleListRute, getDatabaseModuleName } from './registry'
import { $num, isEmail, isMobile } from './validators'

const MINE_TAB = '/pages/user/mine-index/index'

/** What a detail page needs to show a document. */
export interface DocumentRecord {
  module: string
  id: string | number
  channelId?: string | number
  preview?: string | number
  /** Truthy when the page is opened from outside the app (a deep link). */
  fromH5?: unknown
}

/** A field the record lacks is written as the empty text. */
function encoded(value: unknown): string {
  return value === undefined || value === null ? '' : encodeURIComponent(String(value))
}

/** The query every detail page is opened with: id, module, channelId, then fromH5 (and preview from inside the app). */
export function detailPageQuery(record: DocumentRecord): string {
  const base = `?id=${encoded(record.id)}&module=${encoded(record.module)}&channelId=${encoded(record.channelId)}`
  return record.fromH5 ? `${base}&fromH5=1` : `${base}&fromH5=0&preview=${encoded(record.preview)}`
}

/** The database whose items are read at their own address, in the titled web viewer. */
const ARTICLES = DATABASE_MODULES.find((entry) => entry.detail.kind === 'article')

/** The value of the first `name=` field of a query text, not decoded; the empty text when none. */
export function $getQueryVariable(query: string, name: string): string {
  for (const part of query.split('&')) {
    const pieces = part.split('=')
    if (pieces[0] === name) return pieces[1] ?? ''
  }
  return ''
}

/**
 * The navigation object every page shares. Navigations the router refuses end quietly: the pages
 * that call these have nothing to show for a refusal.
 */
export function createDevizivIre(platform: Platform) {
  const { router } = platform
  const quietly = async (navigate: () => Promise<void>): Promise<void> => {
    try {
      await navigate()
    } catch {
      // refused or failed: the page stays where it is
    }
  }

  function $showDetailPage(record: DocumentRecord): Promise<void> {
    const entry = findDatabaseModule(record.module)
    return entry ? quietly(() => router.openPage(entry.detailRoute + detailPageQuery(record))) : Promise.resolve()
  }

  /** Opens an official-account article in its titled viewer; nothing without an address. */
  function openArticle(source: string | undefined): Promise<void> {
    if (!source || !ARTICLES) return Promise.resolve()
    const title = encodeURIComponent(ARTICLES.name)
    return quietly(() => router.openPage(`${ARTICLES.detailRoute}?pagetitle=${title}&websrc=${encodeURIComponent(source)}`))
  }

  return {
    getDatabaseModuleName,
    getDatabaseModuleListRute,
    getDatabaseModuleDetailRute,
    isMobile,
    isEmail,
    $num,
    $getQueryVariable,
    $showModulePage(module: string): Promise<void> {
      const route = getDatabaseModuleListRute(module)
      return route ? quietly(() => router.openPage(route)) : Promise.resolve()
    },
    $showDetailPage,
    /** Opens a listed document where it is read: an official-account article in its viewer, any other in its detail page. */
    openDocument(record: DocumentRecord & { source?: unknown }): Promise<void> {
      if (record.module === ARTICLES?.module) return openArticle(typeof record.source === 'string' ? record.source : undefined)
      return $showDetailPage(record)
    },
    $go2Page(url: string): Promise<void> {
      return url ? quietly(() => router.openPage(url)) : Promise.resolve()
    },
    $go2Tab(url: string): Promise<void> {
      return quietly(() => router.switchTab(url))
    },
    $showHome(): Promise<void> {
      return quietly(() => router.switchTab(HOME_TAB))
    },
    $showMine(): Promise<void> {
      return quietly(() => router.switchTab(MINE_TAB))
    },
    openArticle,
    $gowebView1(address: string, title: string): Promise<void> {
      if (!address) return Promise.resolve()
      return quietly(() => router.openPage(`/pages/webview-page/index?pagetitle=${encodeURIComponent(title)}&websrc=${encodeURIComponent(address)}`))
    },
    $gowebView0(address: string): Promise<void> {
      if (!address) return Promise.resolve()
      return quietly(() => router.openPage(`/pages/webviewpage/index?websrc=${encodeURIComponent(address)}`))
    },
    async $back(): Promise<void> {
      try {
        await router.goBack()
      } catch {
        await quietly(() => router.switchTab(HOME_TAB))
      }
    },
    $showMsg(text: string): void {
      if (text) platform.feedback.toast(text, { duration: 2000 })
    },
  }
}

export type DevizivIre = ReturnType<typeof createDevizivIre>
