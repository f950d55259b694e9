import type Database from 'better-sqlite3'

/** Documents and everything the catalogue, search and home screens read. */
export function documentSchema(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS documents (
      id INTEGER PRIMARY KEY,
      module TEXT NOT NULL,
      channel_id INTEGER NOT NULL,
      title TEXT NOT NULL,
      summary TEXT NOT NULL DEFAULT '',
      img TEXT NOT NULL DEFAULT '',
      add_date TEXT NOT NULL,
      preview INTEGER NOT NULL DEFAULT 0,
      read_price REAL NOT NULL DEFAULT 0,
      download_price REAL NOT NULL DEFAULT 0,
      members_only INTEGER NOT NULL DEFAULT 0,
      svip INTEGER NOT NULL DEFAULT 0,
      file_name TEXT NOT NULL DEFAULT '',
      file_size_kb INTEGER NOT NULL DEFAULT 0,
      extra TEXT NOT NULL DEFAULT '{}'
    );
    CREATE TABLE IF NOT EXISTS notices (
      id INTEGER PRIMARY KEY,
      title TEXT NOT NULL,
      content TEXT NOT NULL DEFAULT '',
      add_date TEXT NOT NULL
    );
  `)
}
