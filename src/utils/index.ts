export { covertKb } from './covertKb'
export { strongPromise, isAborted, type Aborted } from './strongPromise'
export { isMobile, isEmail, $num } from './validators'
export {
  DATABASE_MODULES,
  findDatabaseModule,
  getDatabaseModuleName,
  getDatabaseModuleListRute,
  getDatabaseModuleDetailRute,
  type DatabaseModule,
} from './registry'
export { createDevizivIre, detailPageQuery, $getQueryVariable, type DevizivIre, type DocumentRecord } from './devizivIre'
