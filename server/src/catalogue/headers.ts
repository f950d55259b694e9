/*
 * Builds the filter groups, options and sort orders of a list page from the database records and
 * the catalogue's rows. moduleHeader looks up the module's record and picks a builder by each
 * filter's kind, while countryGroups supplies the full country picker separately. Nothing is
 * cached, so each call reads the catalogue again. The tree and country builders rely on the order
 * in which the catalogue returns rows.
 */
import { SEARCH_ORDERS, databaseOf, type ModuleCode } from '../databases'
import type { Catalogue, CountryRow } from '../storage/catalogue'

/* The filter groups and orders of each database's list page, with their options. */

export interface FilterOption {
  text: string
  paramName: string
  paramValue: string
  depth: number
  /**
   * Absent on a leaf, since treeOptions creates the array with the first child.
   */
  child?: FilterOption[]
  parentIndex?: number
}

export function flatOptions(catalogue: Catalogue, module: string, field: string): FilterOption[] {
  return catalogue.filterOptions(module, field).map((row) => ({ text: row.text, paramName: field, paramValue: row.value, depth: row.depth }))
}

/** A tree of options; a fourth-level node carries the place of its parent among the parent's siblings. */
export function treeOptions(catalogue: Catalogue, module: string, field: string): FilterOption[] {
  const nodes = new Map<number, FilterOption>()
  const roots: FilterOption[] = []
  // A parent's row has to come before its children's: a row whose parent is not in the map yet
  // becomes a root.
  for (const row of catalogue.filterOptions(module, field)) {
    const node: FilterOption = { text: row.text, paramName: field, paramValue: row.value, depth: row.depth }
    nodes.set(row.id, node)
    const parent = row.parent_id === null ? undefined : nodes.get(row.parent_id)
    if (parent) (parent.child ??= []).push(node)
    else roots.push(node)
  }
  // Roots are level one, so this walks level two; children of the third node under a level-two
  // node get parentIndex 2.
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
    let group = groups.at(-1)
    // Only the last group is compared, so rows must arrive sorted by initial: A, A, B gives two
    // groups, but A, B, A gives three.
    if (group?.fitstChar !== row.initial) {
      group = { fitstChar: row.initial, list: [] }
      groups.push(group)
    }
    group.list.push(countryOption(row))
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
  const record = module === '' ? undefined : databaseOf(module)
  // An empty module has no record, hence no groups and the search orders. Country data is an
  // object holding the hot list, whereas the other kinds give arrays.
  const filter = (record?.filters ?? []).map(([field, text, kind]) => {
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
  return { filter, order: record?.orders ?? SEARCH_ORDERS }
}
