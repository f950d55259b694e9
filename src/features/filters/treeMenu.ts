import { reactive } from 'vue'
import type { FilterOption } from './filterOption'

/** Where a tree menu keeps its tree and its chosen path: the database's filter-state store. */
export interface TreeSource {
  tree(): FilterOption[]
  path(): number[]
  setPath(path?: number[]): void
}

/** The entries of the next column: a copy of the chosen node (the "全部 …" entry) and its children. */
function nextColumn(column: readonly FilterOption[], index: number): FilterOption[] {
  const node = column[index]
  if (!node?.child?.length) return []
  return [{ text: node.text, paramName: node.paramName, paramValue: node.paramValue }, ...node.child]
}

/**
 * A menu over a tree of `depth` levels, one column per level. Choosing an entry forgets what was
 * chosen below it (-1 there); `commit` hands the path to the source, each level left unchosen
 * reading as its first entry, the copy of the node above it.
 */
export function createTreeMenu(depth: number, source: TreeSource | undefined) {
  const state = reactive({
    roots: [] as FilterOption[],
    path: Array.from({ length: depth }, () => 0),
    /** The value of the entry chosen last, which carries the check mark. */
    valueCache: '',
  })

  /** The entries of column `level` (from 1) under the path chosen so far. */
  function column(level: number): FilterOption[] {
    let entries = state.roots
    // A level beyond the depth reads as unchosen: nothing below it.
    for (let k = 1; k < level; k += 1) entries = nextColumn(entries, state.path[k - 1] ?? -1)
    return entries
  }

  function select(level: number, index: number, option: FilterOption): void {
    state.path[level - 1] = index
    for (let k = level; k < depth; k += 1) state.path[k] = -1
    state.valueCache = option.paramValue ?? ''
  }

  /**
   * A leaf of the last level, shown inside its group of the level before: `position` counts from
   * 1 and the group's place comes from the option, whatever group was browsed.
   */
  function selectInGroup(position: number, option: FilterOption): void {
    state.path[depth - 2] = (option.parentIndex ?? 0) + 1
    select(depth, position, option)
  }

  /** Takes the source's path over, a missing place as 0. */
  function takePath(): void {
    const path = source?.path() ?? []
    for (let k = 0; k < depth; k += 1) state.path[k] = path[k] ?? 0
  }

  return {
    state,
    column,
    select,
    selectInGroup,
    takePath,
    /** Takes the source's tree and path over. */
    build(): void {
      takePath()
      state.roots = source?.tree() ?? []
    },
    commit(): void {
      for (let k = 1; k < depth; k += 1) state.path[k] = Math.max(state.path[k] ?? 0, 0)
      source?.setPath([...state.path])
    },
    /** Back to the root, in the menu and in the source. */
    reset(): void {
      source?.setPath()
      state.path.fill(0)
    },
  }
}

export type TreeMenu = ReturnType<typeof createTreeMenu>
