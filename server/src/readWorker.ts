import { workerData } from 'node:worker_threads'
import { openReader } from './db/index'
import { answerRead, type ReadTask } from './reads'

/** A reading worker: its own read-only connection, one task at a time. */
const db = openReader((workerData as { dbPath: string }).dbPath)

export default function read(task: ReadTask) {
  return answerRead(db, task)
}
