export type RowLayout = 'text' | 'article' | 'book' | 'journal' | 'map' | 'none'

const LAYOUTS = new Map<unknown, RowLayout>([
  ['mil_version', 'text'],
  ['osint_fusion', 'text'],
  ['mpweixin_article', 'article'],
  ['marvith_material', 'book'],
  ['hm_journal_detail', 'journal'],
  ['marvith_military_map', 'map'],
])

/**
 * The layout a row of the mixed lists (search results, favourites, purchases, the members' area)
 * takes by its module: a text row for the analytical documents and for the articles (which have no
 * favourite mark), the cover of a paper material or a journal issue, or the wide cover of a map.
 * Each list draws only some of them; a row it does not draw, like one of an unknown module, shows
 * nothing.
 */
export function rowLayout(module: unknown): RowLayout {
  return LAYOUTS.get(module) ?? 'none'
}
