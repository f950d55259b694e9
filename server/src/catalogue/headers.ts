import type { ModuleCode } from '../documents'
import type { Catalogue, CountryRow } from '../storage/catalogue'

/* The filter groups and orders of each database's list page, with their options. */

export interface FilterOption {
  text: string
  paramName: string
  paramValue: string
  depth: number
  child?: FilterOption[]
  parentIndex?: number
}

type Dimension = 'tree' | 'flat' | 'country' | 'journal'

/** The filter groups of each database, in the order the list pages show them. */
export const HEADERS: Record<ModuleCode, [field: string, text: string, kind: Dimension][]> = {
  mil_version: [
    ['type', '译文分类', 'tree'],
    ['fight', '职能领域', 'tree'],
    ['country', '国家/地区', 'country'],
    ['year', '资料年份', 'flat'],
    ['type2', '译文类型', 'flat'],
    ['arms', '军种/部门', 'flat'],
  ],
  osint_fusion: [
    ['type', '产品分类', 'tree'],
    ['fight', '职能领域', 'tree'],
    ['country', '国家/地区', 'country'],
    ['year', '资料年份', 'flat'],
    ['fulltextlevel', '资料费用', 'flat'],
    ['arms', '军种/部门', 'flat'],
  ],
  mpweixin_article: [
    ['type', '文章分类', 'tree'],
    ['fight', '职能领域', 'tree'],
    ['country', '国家/地区', 'country'],
    ['year', '文章年份', 'flat'],
    ['arms', '军种/部门', 'flat'],
  ],
  hm_journal_detail: [
    ['journal', '期刊种类', 'journal'],
    ['year', '年度', 'flat'],
  ],
  marvith_material: [
    ['type', '资料类别', 'flat'],
    ['type2', '资料分类', 'flat'],
    ['year', '资料年份', 'flat'],
  ],
  marvith_military_map: [['year', '年度', 'flat']],
}

const LIST_ORDER = [
  { text: '最新发布', sortfield: 'date' },
  { text: '浏览最多', sortfield: 'hits' },
  { text: '相关度', sortfield: 'score' },
]
const ORDERS: Record<ModuleCode | '', { text: string; sortfield: string }[]> = {
  '': [
    { text: '综合排序', sortfield: 'score' },
    { text: '最新发布', sortfield: 'date' },
    { text: '浏览最多', sortfield: 'hits' },
  ],
  mil_version: LIST_ORDER,
  osint_fusion: LIST_ORDER,
  mpweixin_article: LIST_ORDER,
  marvith_material: LIST_ORDER,
  hm_journal_detail: [{ text: '最新发布', sortfield: 'date' }],
  marvith_military_map: [{ text: '最新发布', sortfield: 'date' }],
}

export function flatOptions(catalogue: Catalogue, module: string, field: string): FilterOption[] {
  return catalogue.filterOptions(module, field).map((row) => ({ text: row.text, paramName: field, paramValue: row.value, depth: row.depth }))
}

/** A tree of options; a fourth-level node carries the place of its parent among the parent's siblings. */
export function treeOptions(catalogue: Catalogue, module: string, field: string): FilterOption[] {
  const nodes = new Map<number, FilterOption>()
  const roots: FilterOption[] = []
  for (const row of catalogue.filterOptions(module, field)) {
    const node: FilterOption = { text: row.text, paramName: field, paramValue: row.value, depth: row.depth }
    nodes.set(row.id, node)
    const parent = row.parent_id === null ? undefined : nodes.get(row.parent_id)
    if (parent) (parent.child ??= []).push(node)
    else roots.push(node)
  }
  for (const level2 of roots.flatMap((root) => root.child ?? [])) {
    level2.child?.forEach((level3, index) => level3.child?.forEach((level4) => (level4.parentIndex = index)))
  }
  return roots
}

function countryOption(row: CountryRow): FilterOption {
  return { text: row.name, paramName: 'country', paramValue: row.code, depth: 1 }
}

export function hotCountries(catalogue: Catalogue): FilterOption[] {
  return catalogue.countries(true).map(countryOption)
}

/** Every country under its initial, as the country picker lists them. */
export function countryGroups(catalogue: Catalogue): { fitstChar: string; list: FilterOption[] }[] {
  const groups: { fitstChar: string; list: FilterOption[] }[] = []
  for (const row of catalogue.countries(false)) {
    if (groups.at(-1)?.fitstChar !== row.initial) groups.push({ fitstChar: row.initial, list: [] })
    groups[groups.length - 1].list.push(countryOption(row))
  }
  return groups
}

function journalKinds(catalogue: Catalogue): FilterOption[] {
  return catalogue.journals().map((row) => ({
    text: row.title,
    paramName: 'journal',
    paramValue: String(row.id),
    depth: 1,
  }))
}

/** A list page's filter groups and orders; the search's (no database) has orders only. */
export function moduleHeader(catalogue: Catalogue, module: ModuleCode | ''): Record<string, unknown> {
  const filter = (module === '' ? [] : HEADERS[module]).map(([field, text, kind]) => {
    const data =
      kind === 'tree'
        ? treeOptions(catalogue, module, field)
        : kind === 'country'
          ? { hot: hotCountries(catalogue) }
          : kind === 'journal'
            ? journalKinds(catalogue)
            : flatOptions(catalogue, module, field)
    return { filter_field: field, filter_text: text, data }
  })
  return { filter, order: ORDERS[module] }
}
