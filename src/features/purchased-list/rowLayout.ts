export type RowLayout = 'text' | 'book' | 'journal' | 'none'

/**
 * The layout a row of the personal lists takes by its module: text documents, paper materials
 * (the book layout) and, where a list shows them, journal issues. A row of any other module
 * keeps its place in the list but shows nothing.
 */
export function rowLayout(module: unknown, withJournals = true): RowLayout {
  if (module === 'mil_version' || module === 'osint_fusion') return 'text'
  if (module === 'marvith_material') return 'book'
  if (module === 'hm_journal_detail' && withJournals) return 'journal'
  return 'none'
}
