/** What the home tab shows of its slides, shortcuts and module cards, as plain data. */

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

export type CardLayout = 'tiles' | 'journal' | 'article' | 'facts'

const BUILTIN: readonly (readonly [string, string, string])[] = [
  ['mil_version', '军事译文', 'icon_module_02'],
  ['marvith_material', '纸质材料', 'icon_module_04'],
  ['osint_fusion', '开源情报融合', 'icon_module_01'],
  ['hm_journal_detail', '衡墨期刊', 'icon_module_03'],
  ['marvith_military_map', '态势要图', 'icon_module_05'],
  ['mpweixin_article', '公众号文章', 'icon_module_06'],
]

/** The shortcuts shown until the server's list arrives, and kept when it does not. */
export function builtinShortcuts(iconHost: string): Shortcut[] {
  return BUILTIN.map(([module, moduleName, icon]) => ({
    module,
    moduleName,
    moduleImg: `${iconHost}appapi/${icon}.png?ver=1.0.1`,
  }))
}

/** Whether two shortcut lists show the same: the same modules, names and icons in the same order. */
export function sameShortcuts(shown: readonly Shortcut[], next: readonly Shortcut[]): boolean {
  return (
    shown.length === next.length &&
    shown.every((nav, i) => nav.module === next[i].module && nav.moduleName === next[i].moduleName && nav.moduleImg === next[i].moduleImg)
  )
}

const TILE_MODULES = new Set(['osint_fusion', 'mil_version', 'marvith_material'])

/** Tiles for the analytical databases and the paper materials, text rows for the articles, facts for the maps. */
export function cardLayout(module: string): CardLayout {
  if (TILE_MODULES.has(module)) return 'tiles'
  if (module === 'hm_journal_detail') return 'journal'
  return module === 'mpweixin_article' ? 'article' : 'facts'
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
