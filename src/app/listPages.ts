import type { DatabaseModule } from '../contracts/databases'

/**
 * The page that draws a database's list, by the kind of its list: each is the file of that name in
 * `src/pages/database/list/`, so that a list's first screen brings only its own design.
 */
export type ListPage = 'documents' | 'books' | 'publications'

export function listPageOf({ list }: DatabaseModule): ListPage {
  if (list.kind === 'chips') return 'publications'
  return list.itemLayout === 'book' ? 'books' : 'documents'
}
