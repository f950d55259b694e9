import type { DatabaseModule, DetailFact, DocumentDetailPlan } from '../../contracts/databases'
import { sizeText } from '../paged-list/shownValue'

/** A fact row as shown: the label, then the value; a value the document lacks leaves the label alone. */
export function factLine(fact: DetailFact, doc: Record<string, unknown>): string {
  const value = doc[fact.field]
  if (value === undefined || value === null || value === '') return fact.label
  return fact.label + (fact.size ? sizeText(value) : String(value))
}

/** What sets the detail pages apart; loading, star, back, tip, related and access are one design. */
export interface DocumentDetailVariant extends Omit<DocumentDetailPlan, 'kind'> {
  title: string
  favourite: boolean
}

/** The detail variant of a database whose items open in the document detail page. */
export function documentDetailVariant(database: DatabaseModule, detail: DocumentDetailPlan): DocumentDetailVariant {
  const { kind: _kind, ...plan } = detail
  return { ...plan, title: database.name, favourite: database.favourites }
}
