import { databaseOfRoute, type DatabaseModule } from '../../contracts/databases'
import { usePageInstance } from '../../context/usePage'

/** The database whose page is being drawn, found from the page's route. */
export function usePageDatabase(): DatabaseModule {
  const { path } = usePageInstance()
  const database = databaseOfRoute(path)
  if (!database) throw new Error(`${path} is no database's page`)
  return database
}
