import { workerData } from 'node:worker_threads'
import { openReader } from './db/index'
import { madeReply, type PooledRead } from './reads'
import { sqliteStorage } from './storage/index'

/** A reading worker: its own read-only connection, one task at a time. */
const storage = sqliteStorage(openReader((workerData as { dbPath: string }).dbPath))

export default function read(task: PooledRead) {
  return madeReply(storage, task)
}
