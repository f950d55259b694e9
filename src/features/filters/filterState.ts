import { defineStore, type Pinia } from 'pinia'
import { DATABASE_MODULES, type ClassLevels } from '../../contracts/databases'
import { allOption, currentOption, treeRoot, type FilterOption, type ModuleFilter } from './filterOption'

function zeros(levels: number): number[] {
  return Array.from({ length: levels }, () => 0)
}

/**
 * One list page's filter selection. It outlives the page (the country picker, a page of its own,
 * hands its choice back through it), so it is a Pinia store of the app instance, never persisted.
 * The setters of paths and country raise the change flag that the list page reads when shown again.
 */
function defineFilterState(id: string, levels: ClassLevels) {
  // The four-level store also turns away an empty path; both turn away anything but a list.
  const acceptsPath = (path: unknown): path is number[] => Array.isArray(path) && (levels === 2 || path.length > 0)
  return defineStore(id, {
    state: () => ({
      classTree: [] as FilterOption[],
      classPath: zeros(levels),
      fightTree: [] as FilterOption[],
      fightPath: zeros(2),
      curCountry: {} as FilterOption,
      hotCountryIndex: -1,
      changed: false,
    }),
    actions: {
      getNullClass: () => [allOption('type')],
      getNullFight: () => [allOption('fight')],
      getNullCountry: () => [allOption('country')],
      getObject_class(): FilterOption[] {
        return this.classTree
      },
      getCurObject_type(): FilterOption {
        return currentOption(this.classTree, this.classPath, levels)
      },
      setClassify(entry: ModuleFilter, nodes: unknown = []) {
        if (!Array.isArray(nodes) || nodes.length === 0) return
        this.classTree = [treeRoot(entry, 'type'), ...(nodes as FilterOption[])]
        this.classPath = zeros(levels)
      },
      getIndex_type(): number[] {
        return this.classPath
      },
      setIndex_type(path: unknown = [0, 0]) {
        if (!acceptsPath(path)) return
        this.classPath = [...path]
        this.changed = true
      },
      getObject_fight(): FilterOption[] {
        return this.fightTree
      },
      getCurObject_fight(): FilterOption {
        return currentOption(this.fightTree, this.fightPath, 2)
      },
      setFuncArea(entry: ModuleFilter, nodes: unknown = []) {
        if (!Array.isArray(nodes) || nodes.length === 0) return
        this.fightTree = [treeRoot(entry, 'fight'), ...(nodes as FilterOption[])]
        this.fightPath = zeros(2)
      },
      getIndex_fight(): number[] {
        return this.fightPath
      },
      setIndex_fight(path: unknown = [0, 0]) {
        if (!acceptsPath(path)) return
        this.fightPath = [...path]
        this.changed = true
      },
      getCurCountry(): FilterOption {
        return this.curCountry
      },
      setCurCountry(option: FilterOption = {}) {
        this.curCountry = option
        this.changed = true
      },
      getHotCountryIndex(): number {
        return this.hotCountryIndex
      },
      setHotCountryIndex(index: number) {
        this.hotCountryIndex = index
        this.changed = true
      },
      getIfChange(): boolean {
        return this.changed
      },
      resetChange() {
        this.changed = false
      },
    },
  })
}

type FilterStateStore = ReturnType<typeof defineFilterState>

const STORES = new Map<string, FilterStateStore>(
  DATABASE_MODULES.flatMap(({ module, list }) =>
    list.kind === 'filtered' && list.filterStore ? [[module, defineFilterState(`filterState/${module}`, list.classLevels)]] : [],
  ),
)

export type FilterState = ReturnType<FilterStateStore>

/** The store of a database's list page in this app instance, or undefined for a database without one. */
export function useFilterState(pinia: Pinia, module: string): FilterState | undefined {
  return STORES.get(module)?.(pinia)
}
