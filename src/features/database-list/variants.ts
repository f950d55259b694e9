import type { DatabaseModule, FilteredListPlan } from '../../contracts/databases'
import type { FilterBlockVariant } from '../filters/filterMenus'

/** What sets the filtered database lists apart; everything else is one design. */
export interface DatabaseListVariant extends FilterBlockVariant, Pick<FilteredListPlan, 'itemLayout' | 'menusOnShow'> {
  module: string
  /** Route of "查看介绍"; the empty text: no button. */
  introduce: string
  /** Items carry the favourite mark. */
  favourites: boolean
}

/** The list variant of a database whose list is filtered. */
export function databaseListVariant(database: DatabaseModule, list: FilteredListPlan): DatabaseListVariant {
  const { itemLayout, menusOnShow, classLevels, labels } = list
  return { module: database.module, introduce: database.introRoute, favourites: database.favourites, itemLayout, menusOnShow, classLevels, labels }
}
