/*
 * Exercises the tree menu at depths 2 to 4 over one fixed tree and a source that holds just a
 * path. Selecting changes the menu's path, with -1 for levels not chosen yet; committing stores
 * the path with 0 in those places.
 */
import { describe, expect, it } from 'vitest'
import type { FilterOption } from './filterOption'
import { createTreeMenu, type TreeSource } from './treeMenu'

const node = (paramValue: string, child?: FilterOption[], parentIndex?: number): FilterOption => ({ text: paramValue, paramName: 'type', paramValue, child, parentIndex })
// Four levels under two roots: the first root is the "全部" entry.
const TREE = [node(''), node('A', [node('A1', [node('A11', [node('A111', undefined, 0), node('A112', undefined, 0)])]), node('A2')])]

function setup(depth: number, path: number[] = []) {
  const stored: { path: number[] } = { path }
  // The default path matches the store's own setter, and the path is read on each call, so a
  // replaced array is seen.
  const source: TreeSource = { tree: () => TREE, path: () => stored.path, setPath: (next = [0, 0]) => void (stored.path = next) }
  const menu = createTreeMenu(depth, source)
  menu.build()
  return { menu, stored }
}

const values = (entries: FilterOption[]) => entries.map((entry) => entry.paramValue)

describe('a tree menu of any depth', () => {
  it.each([2, 3, 4])('at depth %i forgets the choices below the one made, and stores unchosen levels as their first entry', (depth) => {
    const { menu, stored } = setup(depth)
    menu.select(1, 1, TREE[1])
    // At depth 3 the path is [1, -1, -1] here and [1, 0, 0] once committed.
    expect(menu.state.path).toEqual([1, ...Array(depth - 1).fill(-1)])
    expect(menu.state.valueCache).toBe('A')
    menu.commit()
    expect(stored.path).toEqual([1, ...Array(depth - 1).fill(0)])
    expect(menu.state.path).toEqual(stored.path)
  })

  it('walks one column per level under the chosen path, each headed by a copy of its parent', () => {
    const { menu } = setup(4, [1, 1, 1, 0])
    // Element k picks child k−1, so [1, 1, 1, 0] runs through A, A1 and A11, and the closing 0
    // keeps A11 as a whole.
    expect([1, 2, 3, 4].map((level) => values(menu.column(level)))).toEqual([
      ['', 'A'],
      ['A', 'A1', 'A2'],
      ['A1', 'A11'],
      ['A11', 'A111', 'A112'],
    ])
    // A2 has no children, so the third column is empty, without even a copy of A2 at its head.
    menu.select(2, 2, node('A2'))
    expect(values(menu.column(3))).toEqual([])
  })

  it('takes a leaf shown inside its group with the group place from the leaf', () => {
    const { menu, stored } = setup(4, [1, 1, 0, 0])
    const leaf = TREE[1].child![0].child![0].child![1]
    // Position 2 counts from 1, and the leaf's `parentIndex` 0 turns the browsed third place 0
    // into 1.
    menu.selectInGroup(2, leaf)
    menu.commit()
    expect([stored.path, menu.state.valueCache]).toEqual([[1, 1, 1, 2], 'A112'])
  })

  it('takes a short stored path over with the missing places as 0, and resets to the root', () => {
    const { menu, stored } = setup(4, [1])
    expect(menu.state.path).toEqual([1, 0, 0, 0])
    menu.reset()
    // The stored path has two places and the menu's four; `currentOption` reads missing places as
    // 0, so both mean the root.
    expect([stored.path, menu.state.path]).toEqual([[0, 0], [0, 0, 0, 0]])
  })
})
