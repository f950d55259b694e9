import { computed, reactive, toRef, type ToRef } from 'vue'
import type { PageContext } from '../../context/pageContext'
import { conditionsKey, isCondition, type FilterOption, type ModuleFilter } from './filterOption'
import type { ClassLevels, Dimension, FilterLabel, FlatDimension } from '../../contracts/databases'
import type { FilterState } from './filterState'
import { createFlatMenu, type CountrySource, type FlatMenu } from './flatMenu'
import { createTreeMenu, type TreeMenu, type TreeSource } from './treeMenu'

type TreeDimension = 'type' | 'fight'

export interface FilterBlockVariant {
  labels: readonly FilterLabel[]
  /**
   * 4 gives the classification a third column and a stored path of four places; otherwise the
   * stored path has two.
   */
  classLevels: ClassLevels
}

const COUNTRY_PICKER = '/pages/index-list/index'

/** What a user chose in the menus, kept so that a reloaded page shows the same conditions. */
export interface MenuPlace {
  /** Index paths of the tree dimensions that are conditions. */
  paths: { type?: number[]; fight?: number[] }
  /** The chosen option of each flat dimension that is a condition (a picked country included). */
  flat: Partial<Record<FlatDimension, FilterOption>>
}
const TREES: readonly TreeDimension[] = ['type', 'fight']
/**
 * Must name every `FlatDimension`: the state fields are generated from this list and then cast, so
 * the compiler would not notice a missing one.
 */
const FLAT: readonly FlatDimension[] = ['type', 'country', 'year', 'type2', 'fulltextlevel', 'arms']
// Flat unless a label says so: the classification is a tree on the analytical lists.
const FLAT_BY_DEFAULT: readonly string[] = ['country', 'year', 'type2', 'fulltextlevel', 'arms']

type FlatMenuState = FlatMenu['state']
/** The page's own names for one field of every flat menu: `list_country` for `options` of the country menu. */
type FlatFields<P extends string, K extends keyof FlatMenuState> = { [D in FlatDimension as `${P}${D}`]: ToRef<FlatMenuState[K]> }

function flatFields<P extends string, K extends keyof FlatMenuState>(menus: Record<FlatDimension, FlatMenu>, prefix: P, key: K) {
  return Object.fromEntries(FLAT.map((dim) => [`${prefix}${dim}`, toRef(menus[dim].state, key)])) as FlatFields<P, K>
}

export function hasChildren(option: FilterOption): boolean {
  return !!option.child?.length
}

/**
 * The filter block of a list page: label rows, one open menu at a time, condition chips, and the
 * hand-over through the database's filter-state store. Every action ends in the reload rule: the
 * list reloads once when the conditions changed, or when the action asked for a reload itself.
 */
export function createFilterMenus(
  ctx: PageContext,
  options: { module: string; variant: FilterBlockVariant; store: FilterState | undefined; reload: () => void },
) {
  const { module, variant, store } = options
  const isFlat = (dim: string | undefined): dim is FlatDimension =>
    !!dim && (FLAT_BY_DEFAULT.includes(dim) || variant.labels.some((label) => label.flat && label.paramName === dim))
  const country: CountrySource | undefined = store && {
    head: () => store.getNullCountry(),
    picked: () => store.getCurCountry(),
    setPicked: (option) => store.setCurCountry(option),
    hotIndex: () => store.getHotCountryIndex(),
  }
  const flat = Object.fromEntries(FLAT.map((dim) => [dim, createFlatMenu(dim, dim === 'country' ? country : undefined)])) as Record<FlatDimension, FlatMenu>
  const sources: Record<TreeDimension, TreeSource & { current(): FilterOption }> | undefined = store && {
    type: {
      tree: () => store.getObject_class(),
      path: () => store.getIndex_type(),
      setPath: (path) => store.setIndex_type(path),
      current: () => store.getCurObject_type(),
    },
    fight: {
      tree: () => store.getObject_fight(),
      path: () => store.getIndex_fight(),
      setPath: (path) => store.setIndex_fight(path),
      current: () => store.getCurObject_fight(),
    },
  }
  const typeTree = createTreeMenu(variant.classLevels, sources?.type)
  const fightTree = createTreeMenu(2, sources?.fight)
  const trees: Record<TreeDimension, TreeMenu> = { type: typeTree, fight: fightTree }
  const state = reactive({
    showDownList1: false,
    showDownList2: false,
    labelClickIndex: 0,
    type_nav1: toRef(typeTree.state, 'roots'),
    type_navIndex1: toRef(typeTree.state.path, 0),
    type_navIndex2: toRef(typeTree.state.path, 1),
    fight_nav1: toRef(fightTree.state, 'roots'),
    fight_navIndex1: toRef(fightTree.state.path, 0),
    fight_navIndex2: toRef(fightTree.state.path, 1),
    type_value_cache: toRef(typeTree.state, 'valueCache'),
    fight_value_cache: toRef(fightTree.state, 'valueCache'),
    ...flatFields(flat, 'curr_', 'current'),
    ...flatFields(flat, 'list_', 'options'),
    ...flatFields(flat, 'index_', 'index'),
    // A tree's option in force comes from the store; a flat classification's from its menu.
    curr_type: isFlat('type') ? toRef(flat.type.state, 'current') : ({} as FilterOption),
    curr_fight: {} as FilterOption,
  })

  const condiList = computed(() => variant.labels.map((label) => state[`curr_${label.paramName}`]).filter(isCondition))
  const dimensionAt = (k: number): Dimension | undefined => variant.labels[k]?.paramName
  const flatAt = (k: number): FlatMenu | undefined => {
    const dim = dimensionAt(k)
    return isFlat(dim) ? flat[dim] : undefined
  }
  const view = reactive({
    type_nav2: computed(() => typeTree.column(2)),
    type_nav3: computed((): FilterOption[] => (variant.classLevels === 4 ? typeTree.column(3) : [])),
    fight_nav2: computed(() => fightTree.column(2)),
    labelList: computed((): FilterOption[] => flatAt(state.labelClickIndex)?.state.options ?? []),
    labelIndex: computed((): number => flatAt(state.labelClickIndex)?.state.index ?? 0),
    labels: computed(() =>
      variant.labels.map((label) => {
        const current = state[`curr_${label.paramName}`]
        const on = condiList.value.some((option) => option.paramName === label.paramName)
        return { text: label.namedByChoice && on ? (current.text ?? '') : label.text, name: `curr_${label.paramName}`, on }
      }),
    ),
    condiList,
    rows: computed(() =>
      [variant.labels.slice(0, 3).map((_, i) => i), variant.labels.slice(3).map((_, i) => i + 3)].filter((row) => row.length),
    ),
    /** The menu the open label shows: a tree of the store, or a flat list. */
    menuKind: computed((): 'type' | 'fight' | 'flat' => {
      const dim = dimensionAt(state.labelClickIndex)
      return dim === 'type' || dim === 'fight' ? (isFlat(dim) ? 'flat' : dim) : 'flat'
    }),
  })

  /** Runs an action under the reload rule. */
  function change(action: () => void, reloadAnyway = false) {
    const before = conditionsKey(condiList.value)
    action()
    if (reloadAnyway || conditionsKey(condiList.value) !== before) options.reload()
  }

  function closeMenus() {
    state.showDownList1 = false
    state.showDownList2 = false
  }

  /** Fills the store and the menus from a module header; the current options stay as they are. */
  function buildMenus(filters: readonly ModuleFilter[]) {
    for (const entry of filters) {
      const field = entry.filter_field
      const data = entry.data
      if (isFlat(field)) {
        flat[field].build(data)
      } else if (field === 'type' && store) {
        store.setClassify(entry, data ?? [])
        typeTree.build()
      } else if (field === 'fight' && store) {
        store.setFuncArea(entry, data ?? [])
        fightTree.build()
      }
    }
  }

  function openDownMenu(k: number) {
    state.type_value_cache = state.curr_type.paramValue ?? ''
    state.fight_value_cache = state.curr_fight.paramValue ?? ''
    const firstRow = k <= 2
    const open = firstRow ? state.showDownList1 : state.showDownList2
    if (state.labelClickIndex === k && open) return closeMenus()
    state.showDownList1 = firstRow
    state.showDownList2 = !firstRow
    state.labelClickIndex = k
  }

  /** The store's option in force of a tree dimension, taken into the page. */
  function takeTreeOption(dim: TreeDimension) {
    if (sources) state[`curr_${dim}`] = sources[dim].current()
  }

  /** Hands a tree's chosen path to the store; the list reloads even when the conditions stay. */
  function treeSearch(dim: TreeDimension) {
    if (!store) return
    change(() => {
      trees[dim].commit()
      takeTreeOption(dim)
      closeMenus()
    }, true)
  }
  const type_search = () => treeSearch('type')
  const fight_search = () => treeSearch('fight')

  /** Chooses entry `i` of a tree column; a search follows when `search` says the choice is final. */
  const chooser = (tree: TreeMenu, level: number, search: () => void) => (i: number, option: FilterOption, final = true) => {
    tree.select(level, i, option)
    if (final) search()
  }

  function selectOtherFilter(k: number) {
    const menu = flatAt(state.labelClickIndex)
    if (!menu) return
    change(() => {
      if (menu.choose(k)) return closeMenus()
      void ctx.platform.router.openPage(`${COUNTRY_PICKER}?module=${encodeURIComponent(module)}`).catch(() => {})
    })
  }

  /** Puts one condition's dimension back to its "全部" entry. */
  function resetDimension(option: FilterOption) {
    const dim = option.paramName
    if (isFlat(dim)) {
      flat[dim].reset()
    } else if ((dim === 'type' || dim === 'fight') && store) {
      trees[dim].reset()
      takeTreeOption(dim)
    }
  }

  function delFiler(option: FilterOption) {
    change(() => resetDimension(option))
  }

  /** Every condition back to "全部", with one reload. */
  function clearFilters() {
    change(() => [...condiList.value].forEach(resetDimension))
  }

  /**
   * On show after another page: take over what the country picker (or another list page) left;
   * `reload: false` when the page loads its first page itself right after.
   */
  function takeOverStore({ reload = true } = {}) {
    if (!store?.getIfChange()) return
    const takeOver = reload ? change : (action: () => void) => action()
    takeOver(() => {
      TREES.forEach(takeTreeOption)
      flat.country.takePicked()
      if (state.curr_country.text && state.labelClickIndex === 2) closeMenus()
      store.resetChange()
    })
  }

  function place(): MenuPlace {
    const paths: MenuPlace['paths'] = {}
    for (const dim of TREES) if (sources && !isFlat(dim) && isCondition(state[`curr_${dim}`])) paths[dim] = [...sources[dim].path()]
    const chosen: MenuPlace['flat'] = {}
    for (const dim of FLAT) if (isFlat(dim) && isCondition(flat[dim].state.current)) chosen[dim] = flat[dim].state.current
    return { paths, flat: chosen }
  }

  /**
   * Takes a kept place over once the menus are built, without a reload of its own: options the
   * header no longer has are left out (a picked country stands behind "更多" as the picker leaves it).
   */
  function restorePlace(kept: MenuPlace) {
    // A country just chosen on a picker opened on its own is newer than the kept one.
    const picked = store?.getIfChange() === true
    for (const dim of FLAT) if (isFlat(dim) && !(dim === 'country' && picked)) flat[dim].restore(kept.flat?.[dim])
    for (const dim of TREES) {
      const path = kept.paths?.[dim]
      if (!sources || !Array.isArray(path) || !sources[dim].tree().length) continue
      sources[dim].setPath(path)
      trees[dim].takePath()
      takeTreeOption(dim)
    }
    if (!picked) store?.resetChange()
  }

  /** When the page closes: the next visit starts at the roots (trees and country stay). */
  function resetPaths() {
    store?.setIndex_type()
    store?.setIndex_fight()
  }

  // Check marks of the tree menus.
  const cacheIs = (option: FilterOption) => state.type_value_cache === option.paramValue
  const marks = {
    type1: (option: FilterOption) => cacheIs(option),
    type2: (i: number, option: FilterOption) =>
      cacheIs(option) && (variant.classLevels === 4 ? state.type_navIndex2 !== -1 : i > 0 || state.type_navIndex2 === 0),
    type3: (option: FilterOption) => cacheIs(option) && typeTree.state.path[2] !== -1,
    type4: (option: FilterOption) => cacheIs(option),
    fight1: (option: FilterOption) => state.fight_value_cache === option.paramValue,
    fight2: (i: number, option: FilterOption) =>
      state.fight_value_cache === option.paramValue && (i > 0 || state.fight_navIndex2 === 0),
  }

  return {
    state,
    view,
    marks,
    condiList,
    buildMenus,
    openDownMenu,
    closeDowmMenu1: () => void (state.showDownList1 = false),
    closeDowmMenu2: () => void (state.showDownList2 = false),
    type_select1: chooser(typeTree, 1, type_search),
    type_select2: chooser(typeTree, 2, type_search),
    type_select3: chooser(typeTree, 3, type_search),
    /** `position` counts from 1; the third-level place comes from the option, whatever row was browsed. */
    type_select4(position: number, option: FilterOption) {
      typeTree.selectInGroup(position, option)
      type_search()
    },
    type_search,
    fight_select1: chooser(fightTree, 1, fight_search),
    fight_select2: chooser(fightTree, 2, fight_search),
    fight_search,
    selectOtherFilter,
    delFiler,
    clearFilters,
    place,
    restorePlace,
    takeOverStore,
    resetPaths,
  }
}

export type FilterMenus = ReturnType<typeof createFilterMenus>
