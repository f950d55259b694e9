/** The variants the pages derive for each database, by name, for the feature models' tests. */
import { findDatabaseModule, type DatabaseModule } from '../contracts/databases'
import { databaseListVariant, type DatabaseListVariant } from '../features/database-list/variants'
import { documentDetailVariant, type DocumentDetailVariant } from '../features/document-detail/variants'
import { moduleIntroVariant, type ModuleIntroVariant } from '../features/module-intro/model'
import { publicationListVariant, type PublicationListVariant } from '../features/publication-list/model'

/**
 * A name that findDatabaseModule doesn't know becomes an exception naming it, so the callers below
 * get a real entry and need no null check of their own.
 */
function database(module: string): DatabaseModule {
  const found = findDatabaseModule(module)
  if (!found) throw new Error(`no database ${module}`)
  return found
}

/**
 * Checking `kind` also narrows `entry.list` to the filtered shape that databaseListVariant is
 * given. A module whose list is of kind 'chips' throws here instead of yielding a variant built
 * from the wrong fields.
 */
function filteredList(module: string): DatabaseListVariant {
  const entry = database(module)
  if (entry.list.kind !== 'filtered') throw new Error(`${module} has no filtered list`)
  return databaseListVariant(entry, entry.list)
}

function chipList(module: string): PublicationListVariant {
  const entry = database(module)
  if (entry.list.kind !== 'chips') throw new Error(`${module} has no chip list`)
  return publicationListVariant(entry, entry.list)
}

/**
 * The check is on the detail part alone, so a module with a chip list can still have a document
 * detail; 'hm_journal_detail' goes through both chipList and this function.
 */
function documentDetail(module: string): DocumentDetailVariant {
  const entry = database(module)
  if (entry.detail.kind !== 'document') throw new Error(`${module} has no document detail`)
  return documentDetailVariant(entry, entry.detail)
}

function intro(module: string): ModuleIntroVariant {
  return moduleIntroVariant(database(module))
}

/**
 * These constants are computed while the module loads. A renamed module or a changed list or
 * detail kind therefore fails the import of every test file that uses this one, not just a single
 * test.
 */
export const MIL_VERSION_LIST = filteredList('mil_version')
export const OSINT_FUSION_LIST = filteredList('osint_fusion')
export const MPWEIXIN_ARTICLE_LIST = filteredList('mpweixin_article')
export const MARVITH_MATERIAL_LIST = filteredList('marvith_material')
export const JOURNAL_LIST = chipList('hm_journal_detail')
export const MILITARY_MAP_LIST = chipList('marvith_military_map')
export const MIL_VERSION_DETAIL = documentDetail('mil_version')
export const OSINT_FUSION_DETAIL = documentDetail('osint_fusion')
export const JOURNAL_DETAIL = documentDetail('hm_journal_detail')
export const MATERIAL_DETAIL = documentDetail('marvith_material')
export const MILITARY_MAP_DETAIL = documentDetail('marvith_military_map')
export const MIL_VERSION_INTRO = intro('mil_version')
export const OSINT_FUSION_INTRO = intro('osint_fusion')
export const MARVITH_MATERIAL_INTRO = intro('marvith_material')
