/*
 * Creates the tables and indexes for users, sign-in, text-message codes, favourites, purchases,
 * orders, invoices, notices, scan sessions, settings and uploads. Most rows hang off users and are
 * deleted with their user where the connection enforces foreign keys; the text-message tables are
 * keyed by mobile number instead and outlive the account. Document and notice ids carry no foreign
 * key, so rows naming them stay when the document or notice goes. Several money rules are kept by
 * the constraints themselves, so a write that breaks one fails whatever the calling code checked.
 */
import type Database from 'better-sqlite3'

/**
 * Accounts, sessions and money. Amounts are whole cents (墨币 × 100) so that sums never drift;
 * the API speaks decimal 墨币.
 */
export function accountSchema(db: Database.Database): void {
  // Running this again leaves existing tables as they are, so a column or check changed here does
  // not reach a database that already has the table. The balance check rejects overspending:
  // taking 1250 cents (12.50) from 1000 would leave -250, and the update fails. A purchase is
  // unique per user, document and kind, so reading and downloading one document can both be
  // bought, but 'svip' fits once whichever download_type it has. The unique order_id in recharges
  // allows one recharge row per order, so recording the same settlement twice fails on the second
  // insert.
  db.exec(`
    CREATE TABLE IF NOT EXISTS users (
      id INTEGER PRIMARY KEY,
      mobile_tel TEXT NOT NULL UNIQUE,
      password_hash TEXT NOT NULL,
      nick_name TEXT NOT NULL DEFAULT '',
      email TEXT NOT NULL DEFAULT '',
      avatar TEXT NOT NULL DEFAULT '',
      points_cents INTEGER NOT NULL DEFAULT 0 CHECK (points_cents >= 0),
      ucode TEXT NOT NULL UNIQUE,
      check_app_new_version INTEGER NOT NULL DEFAULT 1,
      vip_until TEXT,
      vvip_until TEXT,
      svip_until TEXT,
      created_at INTEGER NOT NULL
    );

    CREATE TABLE IF NOT EXISTS sessions (
      token_hash TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);

    -- Addresses that have signed into an account: their attempts are not held to the account's
    -- ceiling for strangers. Kept as digests.
    CREATE TABLE IF NOT EXISTS sign_in_addresses (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      address_hash TEXT NOT NULL,
      last_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, address_hash)
    ) WITHOUT ROWID;

    CREATE TABLE IF NOT EXISTS sms_codes (
      id INTEGER PRIMARY KEY,
      mobile_tel TEXT NOT NULL,
      purpose TEXT NOT NULL CHECK (purpose IN ('register', 'reset')),
      code TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0,
      used INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS sms_codes_mobile ON sms_codes(mobile_tel, purpose, created_at);

    CREATE TABLE IF NOT EXISTS sms_outbox (
      id INTEGER PRIMARY KEY,
      mobile_tel TEXT NOT NULL,
      text TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );

    CREATE TABLE IF NOT EXISTS favorites (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      document_id INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, document_id)
    );

    CREATE TABLE IF NOT EXISTS purchases (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      document_id INTEGER NOT NULL,
      /* 'svip': bought in the members' download area, either way (download_type 1 or 2) */
      kind TEXT NOT NULL CHECK (kind IN ('read', 'download', 'svip')),
      download_type INTEGER,
      price_cents INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      UNIQUE (user_id, document_id, kind)
    );

    CREATE TABLE IF NOT EXISTS consumptions (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      document_id INTEGER,
      kind TEXT NOT NULL,
      title TEXT NOT NULL,
      amount_cents INTEGER NOT NULL,
      balance_cents INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );

    /* An invoice is asked for ('requested') and later issued by the operator ('issued'). */
    CREATE TABLE IF NOT EXISTS invoices (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      amount_cents INTEGER NOT NULL,
      status TEXT NOT NULL DEFAULT 'requested' CHECK (status IN ('requested', 'issued')),
      created_at INTEGER NOT NULL,
      issued_at INTEGER
    );

    CREATE TABLE IF NOT EXISTS orders (
      id TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      product TEXT NOT NULL CHECK (product IN ('points', 'vip')),
      channel TEXT NOT NULL CHECK (channel IN ('provider', 'qr', 'balance')),
      pay_method TEXT NOT NULL,
      amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
      points_cents INTEGER NOT NULL DEFAULT 0,
      status INTEGER NOT NULL DEFAULT 0 /* 0 open, 1 paid, 2 cancelled */,
      invoice_id INTEGER REFERENCES invoices(id),
      created_at INTEGER NOT NULL,
      settled_at INTEGER
    );
    CREATE INDEX IF NOT EXISTS orders_user ON orders(user_id, status);

    CREATE TABLE IF NOT EXISTS recharges (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      order_id TEXT NOT NULL UNIQUE REFERENCES orders(id),
      product TEXT NOT NULL,
      pay_method TEXT NOT NULL,
      amount_cents INTEGER NOT NULL,
      points_cents INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );

    CREATE TABLE IF NOT EXISTS notice_reads (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      notice_id INTEGER NOT NULL,
      cleared INTEGER NOT NULL DEFAULT 0,
      read_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, notice_id)
    );

    CREATE TABLE IF NOT EXISTS scan_sessions (
      sid TEXT PRIMARY KEY,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
      confirmed_at INTEGER,
      collected INTEGER NOT NULL DEFAULT 0
    );

    CREATE TABLE IF NOT EXISTS settings (
      key TEXT PRIMARY KEY,
      value TEXT NOT NULL
    );

    CREATE TABLE IF NOT EXISTS uploads (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      module TEXT NOT NULL,
      title TEXT NOT NULL,
      summary TEXT NOT NULL DEFAULT '',
      functional_areas TEXT NOT NULL DEFAULT '',
      country TEXT NOT NULL DEFAULT '',
      /* -1 refused, 0 waiting, 1 approved */
      audit_status INTEGER NOT NULL DEFAULT 0 CHECK (audit_status IN (-1, 0, 1)),
      audit_reason TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS uploads_user ON uploads(user_id, created_at);
  `)
}
