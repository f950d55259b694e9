/** One choice of a filter menu, as the server sends it in a module header. */
export interface FilterOption {
  text?: string
  /** Request parameter the option sets; "more" on the pseudo-option that opens the country picker. */
  paramName?: string
  /** Value sent for the parameter; the empty text restricts nothing. */
  paramValue?: string
  /** The server's level number; carried along, never interpreted. */
  depth?: number
  child?: FilterOption[]
  /** Fourth-level nodes only: position of their third-level parent within its own parent's children. */
  parentIndex?: number
}

/** One filter dimension of a module header. */
export interface ModuleFilter {
  filter_field?: string
  filter_text?: string
  data?: unknown
  text?: string
  paramName?: string
  paramValue?: string
}

export interface SortTab {
  text?: string
  sortfield?: string
}

/** An option restricts the list only with a parameter name and a non-empty value. */
export function isCondition(option: FilterOption | undefined): boolean {
  return !!option && !!option.paramName && option.paramValue !== undefined && option.paramValue !== ''
}

export function allOption(paramName: string): FilterOption {
  return { text: '全部', paramName, paramValue: '' }
}

/** The last entry of a country menu: opens the picker instead of setting a condition. */
export function moreOption(): FilterOption {
  return { text: '更多', paramName: 'more', paramValue: 'more' }
}

/** The four fields a tree node contributes when it is chosen as a whole. */
function nodeFields(node: FilterOption): FilterOption {
  return { text: node.text, paramName: node.paramName, paramValue: node.paramValue, depth: node.depth }
}

function childAt(node: FilterOption, element: number): FilterOption | undefined {
  return (node.child ?? [])[element - 1]
}

/**
 * The option an index path selects in a tree. Element 0 picks the tree entry; each further
 * element k > 0 picks child k−1 of the node chosen so far, 0 (or a missing or negative element)
 * keeps that node as a whole. A path past the end of a list selects nothing (the empty record).
 * The deepest step of a path hands back the child itself, every shallower stop only its four fields.
 */
export function currentOption(tree: readonly FilterOption[], path: readonly number[], levels: 2 | 4): FilterOption {
  const at = (k: number) => path[k] ?? 0
  const node = tree[at(0)]
  if (!node) return {}
  if (!node.child || at(1) <= 0) return nodeFields(node)
  const second = childAt(node, at(1))
  if (!second) return {}
  if (levels === 2) return second
  if (!second.child || at(2) <= 0) return nodeFields(second)
  const third = childAt(second, at(2))
  if (!third) return {}
  if (!third.child || at(3) <= 0) return nodeFields(third)
  return childAt(third, at(3)) ?? {}
}

/** The root of a tree dimension: the header entry's own option when it names a parameter, else "全部". */
export function treeRoot(entry: ModuleFilter, paramName: string): FilterOption {
  if (entry.paramName) return { text: entry.text, paramName: entry.paramName, paramValue: entry.paramValue }
  return allOption(paramName)
}

/** The request's `params`: one member per condition, in the order of the conditions list. */
export function buildParams(conditions: readonly FilterOption[]): string {
  const params: Record<string, string> = {}
  for (const option of conditions) params[option.paramName as string] = option.paramValue as string
  return JSON.stringify(params)
}

/** Identity of a conditions list as far as the request is concerned. */
export function conditionsKey(conditions: readonly FilterOption[]): string {
  return JSON.stringify(conditions.map((option) => [option.paramName, option.paramValue]))
}
