import type Database from 'better-sqlite3'

/** A row of the documents table as stored. */
export interface DocumentRow {
  id: number
  module: string
  channel_id: number
  title: string
  summary: string
  img: string
  add_date: string
  preview: number
  read_price: number
  download_price: number
  members_only: number
  svip: number
  file_name: string
  file_size_kb: number
  extra: string
}

export function findDocument(db: Database.Database, id: number): DocumentRow | null {
  if (!Number.isSafeInteger(id)) return null
  return (db.prepare('SELECT * FROM documents WHERE id = ?').get(id) as DocumentRow | undefined) ?? null
}
