import type { ChipListPlan, DatabaseModule, FilteredListPlan } from '../../../contracts/databases'

// Each list page is routed to for the databases of its own kind alone (src/app/pages.ts).

export function filteredPlan(database: DatabaseModule): FilteredListPlan {
  if (database.list.kind !== 'filtered') throw new Error(`${database.module} has no filtered list`)
  return database.list
}

export function chipPlan(database: DatabaseModule): ChipListPlan {
  if (database.list.kind !== 'chips') throw new Error(`${database.module} has no list under chips`)
  return database.list
}
