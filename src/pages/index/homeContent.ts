/** What the home tab shows of its slides, shortcuts and module cards, as plain data. */
import { DATABASE_MODULES, findDatabaseModule, type CardLayout } from '../../contracts/databases'

export interface Slide {
  id?: unknown
  title?: string
  img?: string
  href?: string
}

export interface Shortcut {
  module: string
  moduleName: string
  moduleImg: string
}

/** A document inside a card, as the server sends it. */
export interface CardDocument {
  id: string | number
  module: string
  channelId?: string | number
  preview?: string | number
  img?: string
  title?: string
  addDate?: string
  page?: unknown
  fulltextsize?: unknown
  identifier?: unknown
  width?: unknown
  height?: unknown
  money?: unknown
  summary?: string
  /** Articles: the address of their web page. */
  source?: string
  [field: string]: unknown
}

export interface ModuleCard {
  module: string
  moduleName: string
  moduleTab?: { title?: string }[]
  moduleContent?: { list?: CardDocument[] }[]
  current: number
}


/** The shortcuts shown until the server's list arrives, and kept when it does not. */
export function builtinShortcuts(iconHost: string): Shortcut[] {
  return DATABASE_MODULES.map((entry) => ({
    module: entry.module,
    moduleName: entry.name,
    moduleImg: `${iconHost}appapi/${entry.homeIcon}.png?ver=1.0.1`,
  }))
}

/** Whether two shortcut lists show the same: the same modules, names and icons in the same order. */
export function sameShortcuts(shown: readonly Shortcut[], next: readonly Shortcut[]): boolean {
  return (
    shown.length === next.length &&
    next.every((other, i) => {
      const nav = shown[i]
      return nav?.module === other.module && nav.moduleName === other.moduleName && nav.moduleImg === other.moduleImg
    })
  )
}

/** Tiles for the analytical databases and the paper materials, text rows for the articles, facts for the maps. */
export function cardLayout(module: string): CardLayout {
  return findDatabaseModule(module)?.card ?? 'facts'
}

/** The documents of the card's active tab; none when the server sent no entry there. */
export function cardDocuments(card: ModuleCard): CardDocument[] {
  const list = card.moduleContent?.[card.current]?.list
  return Array.isArray(list) ? list : []
}

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0 || value === '0'
}

/** The journal row's page count and file size, "未知" when the server has neither. */
export function journalFacts(doc: CardDocument, covertKb: (kb: number) => string) {
  return {
    page: isBlank(doc.page) ? '未知' : String(doc.page),
    size: isBlank(doc.fulltextsize) ? '未知' : covertKb(Number(doc.fulltextsize)),
  }
}

function orNone(value: unknown): string {
  return value === undefined || value === null || value === '' ? '暂无' : String(value)
}

/** The labelled values of a map row; every empty one reads "暂无". */
export function documentFacts(doc: CardDocument) {
  return {
    identifier: orNone(doc.identifier),
    width: orNone(doc.width),
    height: orNone(doc.height),
    addDate: orNone(doc.addDate),
    money: orNone(doc.money),
  }
}
