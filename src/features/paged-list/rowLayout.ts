import { findDatabaseModule, type RowLayout } from '../../contracts/databases'

/**
 * The layout a row of the mixed lists (search results, favourites, purchases, the members' area)
 * takes by its module: a text row for the analytical documents and for the articles (which have no
 * favourite mark), the cover of a paper material or a journal issue, or the wide cover of a map.
 * Each list draws only some of them; a row it does not draw, like one of an unknown module, shows
 * nothing.
 */
export function rowLayout(module: unknown): RowLayout | 'none' {
  return findDatabaseModule(module)?.row ?? 'none'
}
