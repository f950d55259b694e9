import { MODULES, isModuleCode, type ModuleCode } from './databases'
import type { DocumentRow } from './documents'
import type { Page } from './routing'

/** The filter parameters each database accepts (its filter groups' fields); an empty module searches them all. */
const FILTER_FIELDS: Readonly<Record<string, readonly string[]>> = Object.fromEntries(MODULES.map((entry) => [entry.module, entry.filters.map(([field]) => field)]))
const ALL_FIELDS = [...new Set(Object.values(FILTER_FIELDS).flat())]

export const SORT_FIELDS = ['score', 'date', 'hits'] as const
export type SortField = (typeof SORT_FIELDS)[number]

const MAX_KEYWORD = 100
const MAX_TERMS = 10
const MAX_VALUES = 20
const MAX_VALUE_LENGTH = 64
/** Trigrams: shorter terms go to the side index, which mirrors LIKE. */
const MIN_INDEXED = 3

export interface SearchQuery {
  /** Terms of three characters or more, matched through the trigram index. Every term, of any length, matches a title or a summary. */
  indexed: string[]
  /** Shorter terms, matched through the side index. */
  short: string[]
  module: ModuleCode | ''
  /** Field → accepted values (any of them). */
  filters: [string, string[]][]
  sort: SortField
  page: Page
}

export interface MatchedPage {
  ids: number[]
  total: number
}

export interface SearchResult {
  rows: DocumentRow[]
  total: number
}

/** A refusal of the caller's input, with the message to show. */
export class SearchInputError extends Error {}

/** Splits the keyword on whitespace and routes each term by its length. */
function splitTerms(k: string): { indexed: string[]; short: string[] } {
  const terms = k.split(/\s+/u).filter(Boolean)
  if (terms.length > MAX_TERMS) throw new SearchInputError('搜索词过多')
  return {
    indexed: terms.filter((term) => [...term].length >= MIN_INDEXED),
    short: terms.filter((term) => [...term].length < MIN_INDEXED),
  }
}

/** One term as an FTS5 string: no operator or column syntax survives inside quotes. */
export function ftsPhrase(term: string): string {
  return `"${term.replace(/"/g, '""')}"`
}

/** A LIKE pattern that finds the term as it stands (used with ESCAPE '\'). */
export function likePattern(term: string): string {
  return `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** One filter value, or several in one text: `2024,2023` or, as JSON writes texts, `"2024","2023"`. */
function valuesOf(field: string, value: unknown): string[] {
  if (typeof value === 'number' && Number.isFinite(value)) return [String(value)]
  if (typeof value !== 'string') throw new SearchInputError(`筛选条件 ${field} 的取值无效`)
  const values = value
    .split(',')
    .map((piece) => piece.trim())
    .map((piece) => (piece.length >= 2 && piece.startsWith('"') && piece.endsWith('"') ? piece.slice(1, -1) : piece))
    .filter(Boolean)
  if (values.length > MAX_VALUES || values.some((piece) => piece.length > MAX_VALUE_LENGTH)) {
    throw new SearchInputError(`筛选条件 ${field} 的取值无效`)
  }
  return values
}

export function parseFilters(module: ModuleCode | '', params: string | undefined): [string, string[]][] {
  if (params === undefined || params.trim() === '') return []
  let parsed: unknown
  try {
    parsed = JSON.parse(params)
  } catch {
    throw new SearchInputError('筛选条件格式错误')
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new SearchInputError('筛选条件格式错误')
  const allowed = module === '' ? ALL_FIELDS : (FILTER_FIELDS[module] ?? [])
  const filters: [string, string[]][] = []
  for (const [field, value] of Object.entries(parsed)) {
    if (!allowed.includes(field)) throw new SearchInputError(`不支持的筛选条件：${field.slice(0, 20)}`)
    const values = valuesOf(field, value)
    // An empty value is the "all" option: no restriction.
    if (values.length) filters.push([field, values])
  }
  return filters
}

export interface SearchFields {
  k?: string
  module?: string
  sortfield?: string
  params?: string
}

export function parseSearch(fields: SearchFields, page: Page): SearchQuery {
  const k = (fields.k ?? '').trim()
  if (k.length > MAX_KEYWORD) throw new SearchInputError('搜索内容过长')
  const module = fields.module ?? ''
  if (module !== '' && !isModuleCode(module)) throw new SearchInputError('未知的数据库')
  const sortfield = fields.sortfield ?? ''
  if (sortfield !== '' && !(SORT_FIELDS as readonly string[]).includes(sortfield)) throw new SearchInputError('不支持的排序方式')
  return {
    ...splitTerms(k),
    module,
    filters: parseFilters(module, fields.params),
    sort: sortfield === '' ? 'score' : (sortfield as SortField),
    page,
  }
}
