/*
 * Creates the tables and indexes for documents, filters and the home screens in one batch on the
 * connection it is given. `migrate` runs it at every start inside its transaction, after
 * `accountSchema` and before the search indexes are kept, so a failing statement rolls back the
 * whole migration. Each statement skips what already exists: a column added to a table here
 * reaches new databases only, and an existing one needs a numbered step in `migrate`. A table's
 * name also decides when it is checked: those beginning with "document" are left to
 * `catalogueProblem`, while the others are read through by `checkTables` before the server starts.
 */
import type Database from 'better-sqlite3'

/** Documents and everything the catalogue, search and home screens read. */
export function documentSchema(db: Database.Database): void {
  // Dates are text as YYYY-MM-DD so that plain string order is date order, which the date indexes
  // and `isUpcoming` rely on; `id DESC` settles equal dates or hits, giving lists a fixed order.
  // The facet key starts with field and value to find documents by filter, and
  // `document_facets_of` serves the other direction. A document under a third-level option has
  // three rows for that field, one per level. The cascades act only while `foreign_keys` is ON, as
  // `openDatabase` sets it. Deleting a filter option removes the options beneath it but leaves
  // facet rows, which hold plain values. `CHECK (id = 1)` limits `guide` to one row.
  db.exec(`
    CREATE TABLE IF NOT EXISTS documents (
      id INTEGER PRIMARY KEY,
      module TEXT NOT NULL,
      channel_id INTEGER NOT NULL,
      title TEXT NOT NULL,
      summary TEXT NOT NULL DEFAULT '',
      img TEXT NOT NULL DEFAULT '',
      add_date TEXT NOT NULL /* YYYY-MM-DD */,
      preview INTEGER NOT NULL DEFAULT 0,
      read_price REAL NOT NULL DEFAULT 0,
      download_price REAL NOT NULL DEFAULT 0,
      members_only INTEGER NOT NULL DEFAULT 0 /* 1: needs a membership */,
      svip INTEGER NOT NULL DEFAULT 0 /* 1: listed in the members-only download area */,
      file_name TEXT NOT NULL DEFAULT '',
      file_size_kb INTEGER NOT NULL DEFAULT 0,
      extra TEXT NOT NULL DEFAULT '{}' /* JSON of per-module fields */,
      hits INTEGER NOT NULL DEFAULT 0 /* views, for the "most read" order */
    );
    CREATE INDEX IF NOT EXISTS documents_by_date ON documents(module, add_date DESC, id DESC);
    CREATE INDEX IF NOT EXISTS documents_by_hits ON documents(module, hits DESC, id DESC);
    CREATE INDEX IF NOT EXISTS documents_all_by_date ON documents(add_date DESC, id DESC);
    CREATE INDEX IF NOT EXISTS documents_all_by_hits ON documents(hits DESC, id DESC);
    /* A narrow copy for ordering matches: the rows themselves are wide (bodies live in extra). */
    CREATE INDEX IF NOT EXISTS documents_keys ON documents(id, module, add_date, hits);

    /*
     * Every filter value of a document, one row each. A tree option is stored with all its
     * ancestors, so choosing a node finds everything beneath it by one exact lookup.
     */
    CREATE TABLE IF NOT EXISTS document_facets (
      document_id INTEGER NOT NULL REFERENCES documents(id) ON DELETE CASCADE,
      field TEXT NOT NULL,
      value TEXT NOT NULL,
      PRIMARY KEY (field, value, document_id)
    ) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS document_facets_of ON document_facets(document_id, field);

    /* Filter menus per module; trees through parent_id. */
    CREATE TABLE IF NOT EXISTS filter_options (
      id INTEGER PRIMARY KEY,
      module TEXT NOT NULL,
      field TEXT NOT NULL,
      parent_id INTEGER REFERENCES filter_options(id) ON DELETE CASCADE,
      value TEXT NOT NULL,
      text TEXT NOT NULL,
      depth INTEGER NOT NULL,
      sort INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS filter_options_of ON filter_options(module, field, depth, sort);

    CREATE TABLE IF NOT EXISTS countries (
      code TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      initial TEXT NOT NULL,
      hot INTEGER NOT NULL DEFAULT 0 /* position in the hot list from 1; 0: not hot */
    );

    CREATE TABLE IF NOT EXISTS module_intros (
      module TEXT PRIMARY KEY,
      abstract TEXT NOT NULL,
      logo_list TEXT NOT NULL DEFAULT '[]' /* JSON list of picture paths */
    );

    /* Journal kinds; their issues are documents of "hm_journal_detail" with the facet "journal". */
    CREATE TABLE IF NOT EXISTS journals (
      id INTEGER PRIMARY KEY,
      title TEXT NOT NULL,
      functional_areas TEXT NOT NULL DEFAULT '',
      category TEXT NOT NULL DEFAULT '',
      status TEXT NOT NULL DEFAULT '',
      start_date TEXT NOT NULL DEFAULT '',
      end_date TEXT NOT NULL DEFAULT '',
      identifier TEXT NOT NULL DEFAULT '',
      summary TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL
    );

    CREATE TABLE IF NOT EXISTS slides (
      id INTEGER PRIMARY KEY,
      title TEXT NOT NULL,
      img TEXT NOT NULL,
      href TEXT NOT NULL DEFAULT '',
      body TEXT NOT NULL DEFAULT '' /* HTML of the article the slide leads to */,
      sort INTEGER NOT NULL
    );

    /* The home shortcuts and cards, in their order on the home tab. */
    CREATE TABLE IF NOT EXISTS home_modules (
      module TEXT PRIMARY KEY,
      module_name TEXT NOT NULL,
      icon TEXT NOT NULL,
      sort INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS home_cards (
      id INTEGER PRIMARY KEY,
      module TEXT NOT NULL REFERENCES home_modules(module) ON DELETE CASCADE,
      title TEXT NOT NULL,
      /* the filter the tab shows ('' for the newest of the module) */
      facet_field TEXT NOT NULL DEFAULT '',
      facet_value TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL
    );

    CREATE TABLE IF NOT EXISTS guide (
      id INTEGER PRIMARY KEY CHECK (id = 1),
      html TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS guide_reads (
      user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      read_at INTEGER NOT NULL
    );

    CREATE TABLE IF NOT EXISTS hot_keywords (
      word TEXT PRIMARY KEY,
      sort INTEGER NOT NULL
    );

    CREATE TABLE IF NOT EXISTS notices (
      id INTEGER PRIMARY KEY,
      title TEXT NOT NULL,
      content TEXT NOT NULL DEFAULT '' /* HTML */,
      add_date TEXT NOT NULL
    );
  `)
}
