/*
 * Checks the option helpers and the filter-state store against one fixed tree. The helper cases
 * walk the whole tree by index path, while the store cases pass it without its first entry,
 * because the store puts a root of its own in front. Store cases build their own Pinia, so neither
 * a selection nor a raised change flag carries over from one case to the next.
 */
import { createPinia } from 'pinia'
import { describe, expect, it } from 'vitest'
import { buildParams, currentOption, isCondition, type FilterOption } from './filterOption'
import { useFilterState } from './filterState'

const leaf = (text: string, parentIndex?: number): FilterOption => ({ text, paramName: 'type', paramValue: text, depth: 4, parentIndex })
/**
 * Nodes get depth 1 at whatever level they stand; currentOption only copies the number, so the
 * walk is unaffected.
 */
const node = (text: string, child?: FilterOption[]): FilterOption => ({ text, paramName: 'type', paramValue: text, depth: 1, child })

// root, A (no children), B with three children; B.2 has two children, B.2.1 has one.
const tree: FilterOption[] = [
  { text: '全部', paramName: 'type', paramValue: '' },
  node('A'),
  node('B', [node('B1'), node('B2', [node('B21', [leaf('B211', 0)]), node('B22', [])]), node('B3', [])]),
]
/**
 * Mirrors the copy made when a node is chosen as a whole, so children are left out. The root has
 * no depth, and toEqual treats the resulting undefined field as absent.
 */
const fields = (option: FilterOption) => ({ text: option.text, paramName: option.paramName, paramValue: option.paramValue, depth: option.depth })
const B = tree[2]
/**
 * Path elements after the first count from 1, so this child at index 1 is reached by [2, 2].
 */
const B2 = B.child![1]

describe('current option of a tree', () => {
  it.each([
    ['root', 2, [0, 0], fields(tree[0])],
    ['entry without children ignores deeper elements', 2, [1, 3], fields(tree[1])],
    ['entry as a whole', 2, [2, 0], fields(B)],
    ['two levels: the child itself, children included', 2, [2, 2], B2],
    ['two levels: past the end', 2, [2, 4], {}],
    ['past the tree', 2, [5, 0], {}],
    ['missing elements count as 0', 4, [2], fields(B)],
    ['four levels: second level as four fields', 4, [2, 2, 0, 0], fields(B2)],
    ['four levels: third level as four fields', 4, [2, 2, 1, 0], fields(B2.child![0])],
    ['four levels: fourth level itself', 4, [2, 2, 1, 1], B2.child![0].child![0]],
    ['four levels: third element past the end', 4, [2, 2, 3, 1], {}],
    ['four levels: fourth element past the end', 4, [2, 2, 1, 2], {}],
    ['an empty child list behaves as a list', 4, [2, 2, 2, 1], {}],
    ['negative elements select the node itself', 4, [2, -1, -1, -1], fields(B)],
  ] as const)('%s', (_name, levels, path, expected) => {
    // A present but empty child list differs from a missing one: [2, 2, 2, 1] reaches B22, looks
    // for its first child and gives the empty record, while [1, 3] stops at A itself because A has
    // no list.
    expect(currentOption(tree, path, levels)).toEqual(expected)
  })
})

describe('params of the list request', () => {
  it('keeps the conditions order and skips options that restrict nothing', () => {
    const conditions = [
      { text: 'x', paramName: 'type', paramValue: '7' },
      { text: '全部', paramName: 'fight', paramValue: '' },
      { text: '美国', paramName: 'country', paramValue: 'US' },
      {},
      { text: '2020', paramName: 'year', paramValue: '2020' },
    ].filter(isCondition)
    // Comparing the exact text also pins the member order, which follows insertion. The filter
    // above has to drop the "fight" option and the empty record, since buildParams writes out
    // whatever it is given.
    expect(buildParams(conditions)).toBe('{"type":"7","country":"US","year":"2020"}')
    expect(buildParams([])).toBe('{}')
  })
})

describe('filter-state store', () => {
  it('starts empty and unchanged', () => {
    const store = useFilterState(createPinia(), 'mil_version')!
    expect([store.getCurObject_type(), store.getCurObject_fight(), store.getCurCountry()]).toEqual([{}, {}, {}])
    expect([store.getHotCountryIndex(), store.getIfChange()]).toEqual([-1, false])
  })

  it('is one instance per app and database', () => {
    const pinia = createPinia()
    useFilterState(pinia, 'osint_fusion')!.setCurCountry({ text: '法国' })
    expect(useFilterState(pinia, 'osint_fusion')!.getCurCountry()).toEqual({ text: '法国' })
    expect(useFilterState(pinia, 'mpweixin_article')!.getCurCountry()).toEqual({})
    // A store lives in its Pinia instance, so a second app starts empty even for the same
    // database.
    expect(useFilterState(createPinia(), 'osint_fusion')!.getCurCountry()).toEqual({})
    expect(useFilterState(pinia, 'marvith_material')).toBeUndefined()
  })

  it('setClassify keeps an earlier tree for an empty list and resets the path for a new one', () => {
    const store = useFilterState(createPinia(), 'mil_version')!
    store.setClassify({ filter_field: 'type' }, tree.slice(1))
    // The path counts the added root: 0 is the root, 1 is A and 2 is B, so [2, 2, 1, 1] ends at
    // B211.
    store.setIndex_type([2, 2, 1, 1])
    store.resetChange()
    store.setClassify({ filter_field: 'type' }, [])
    store.setClassify({ filter_field: 'type' }, 'not a list')
    // Both refused calls return before touching tree or path, so the selection still reaches B211.
    expect(store.getCurObject_type()).toEqual(B2.child![0].child![0])

    store.setClassify({ filter_field: 'type', text: '全部分类', paramName: 'type', paramValue: '' }, tree.slice(1))
    expect(store.getIndex_type()).toEqual([0, 0, 0, 0])
    expect(store.getCurObject_type().text).toBe('全部分类')
    // A new tree resets the path without raising the flag, which has been down since resetChange
    // above.
    expect(store.getIfChange()).toBe(false)
    // This entry names no parameter, so the root falls back to the "全部" option for "fight".
    store.setFuncArea({ filter_field: 'fight' }, [{ text: '海', paramName: 'fight', paramValue: 'sea' }])
    expect(store.getObject_fight()[0]).toEqual({ text: '全部', paramName: 'fight', paramValue: '' })
  })

  it.each([
    ['four-level', 'mil_version', [0, 0, 0, 0]],
    ['two-level', 'osint_fusion', [0, 0]],
  ])('%s store: setters raise the change flag; defaults reset to the root', (_kind, module, initialPath) => {
    const store = useFilterState(createPinia(), module)!
    expect(store.getIndex_type()).toEqual(initialPath)
    store.setClassify({}, tree.slice(1))
    store.setIndex_type([2, 2, 1, 1])
    expect(store.getIfChange()).toBe(true)
    store.resetChange()
    // The default path is two zeros even in the four-level store; missing elements read as 0, so
    // it still selects the root.
    store.setIndex_type()
    expect([store.getIndex_type(), store.getCurObject_type(), store.getIfChange()]).toEqual([[0, 0], fields(tree[0]), true])

    // Lowered again so that the raised flag checked next can only come from setCurCountry.
    store.resetChange()
    store.setCurCountry()
    expect([store.getCurCountry(), store.getIfChange()]).toEqual([{}, true])
    store.resetChange()
    store.setHotCountryIndex(2)
    store.setIndex_fight()
    expect([store.getHotCountryIndex(), store.getIndex_fight(), store.getIfChange()]).toEqual([2, [0, 0], true])
  })

  it('ignores paths that are not paths', () => {
    const four = useFilterState(createPinia(), 'mil_version')!
    four.setIndex_type([])
    four.setIndex_type('1,2')
    // The four-level store refuses an empty fight path as well, although that path has just two
    // elements: one check serves both setters.
    four.setIndex_fight([])
    four.setIndex_fight('1,2')
    expect([four.getIndex_type(), four.getIndex_fight(), four.getIfChange()]).toEqual([[0, 0, 0, 0], [0, 0], false])
    const two = useFilterState(createPinia(), 'osint_fusion')!
    two.setIndex_type({})
    two.setIndex_fight({})
    expect(two.getIfChange()).toBe(false)
    // With two levels an empty list is accepted and stored as it is, and the flag goes up.
    two.setIndex_type([])
    expect([two.getIndex_type(), two.getIfChange()]).toEqual([[], true])
  })
})
