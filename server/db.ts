import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

export const DB_FILE = 'korva.sqlite';

// Raised whenever the tables change, so a data folder from an older build is rebuilt instead of
// failing on its first query.
export const SCHEMA_VERSION = 4;

// Money is kept in whole sen (cents) so that sums over hundreds of thousands of lines stay exact;
// the replies turn them back into ringgit. Times are milliseconds since 1970 (UTC).
// Sales lines refer to machines and companies by integer keys: that table is the only large one, and
// the text document identifiers would triple its size at the benchmark scale.
const SCHEMA = `
CREATE TABLE companies (
  ref INTEGER PRIMARY KEY,
  doc_id TEXT NOT NULL UNIQUE,
  company_id TEXT NOT NULL,
  company_name TEXT NOT NULL,
  is_commission_enable INTEGER NOT NULL,
  commission_release_dates TEXT NOT NULL -- JSON array of texts
);
CREATE TABLE users (
  id TEXT PRIMARY KEY, -- random UUID: requests identify the user by it, so it must not be guessable
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  company_ref INTEGER REFERENCES companies(ref),
  email_address TEXT NOT NULL,
  is_email_verified INTEGER NOT NULL,
  country_code TEXT NOT NULL,
  phone_number TEXT NOT NULL,
  user_type TEXT NOT NULL,
  user_roles TEXT NOT NULL, -- JSON array of role strings
  one_signal_token TEXT
);
CREATE TABLE machines (
  ref INTEGER PRIMARY KEY,
  id TEXT NOT NULL UNIQUE, -- document identifier, Machine.id on the wire
  company_ref INTEGER NOT NULL REFERENCES companies(ref),
  machine_id TEXT NOT NULL UNIQUE,
  machine_name TEXT NOT NULL,
  machine_type TEXT NOT NULL,
  location_name TEXT NOT NULL,
  status TEXT NOT NULL,
  door_open INTEGER NOT NULL, -- the physical state; the wire form depends on the machine type
  temperature REAL, -- NULL: the machine has no sensor
  version_number TEXT NOT NULL,
  is_pwp_enabled INTEGER NOT NULL,
  promotion_image TEXT NOT NULL,
  top_banner_ads TEXT NOT NULL,
  sleep_ads_video TEXT NOT NULL,
  auto_refill_threshold INTEGER NOT NULL,
  last_refill_at INTEGER -- NULL: never refilled
);
CREATE TABLE products (
  id TEXT PRIMARY KEY,
  machine_ref INTEGER NOT NULL REFERENCES machines(ref),
  motor_number INTEGER NOT NULL,
  motor_label TEXT NOT NULL,
  tray_number INTEGER NOT NULL,
  slot_number INTEGER NOT NULL,
  product_name TEXT NOT NULL,
  image_url TEXT,
  unit_cost_cents INTEGER NOT NULL,
  price1_cents INTEGER NOT NULL,
  price2_cents INTEGER NOT NULL,
  price3_cents INTEGER NOT NULL,
  price4_cents INTEGER NOT NULL,
  price5_cents INTEGER NOT NULL,
  price6_cents INTEGER NOT NULL,
  price_text INTEGER NOT NULL, -- 1: sent as one "new_price" text, as part of the fleet's firmware does
  inventory INTEGER NOT NULL,
  max_capacity INTEGER NOT NULL,
  continue_order INTEGER NOT NULL,
  is_drop_sensor_on INTEGER NOT NULL,
  is_quarter_turn_on INTEGER NOT NULL,
  status TEXT NOT NULL,
  UNIQUE (machine_ref, motor_number)
);
CREATE TABLE payment_methods (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  type TEXT NOT NULL,
  image TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE machine_payment_options (
  machine_ref INTEGER NOT NULL REFERENCES machines(ref),
  payment_id TEXT NOT NULL REFERENCES payment_methods(id),
  status TEXT NOT NULL,
  PRIMARY KEY (machine_ref, payment_id)
);
CREATE TABLE downtimes (
  id TEXT PRIMARY KEY,
  machine_ref INTEGER NOT NULL REFERENCES machines(ref),
  downtime_type TEXT NOT NULL,
  motor_label TEXT NOT NULL,
  start_at INTEGER NOT NULL,
  status TEXT NOT NULL
);
CREATE TABLE sales_lines (
  company_ref INTEGER NOT NULL,
  machine_ref INTEGER NOT NULL,
  -- unique over the whole table: it is the only paging cursor the app sends back, so two lines with
  -- the same value could be skipped or repeated at a page boundary
  sales_date_epoch INTEGER NOT NULL,
  transaction_id TEXT NOT NULL,
  transaction_seconds INTEGER NOT NULL,
  -- 1 on the first line of each transaction (always a sold line): transactions are counted by
  -- summing it, which is many times cheaper than counting distinct transaction identifiers
  first_line INTEGER NOT NULL,
  type TEXT NOT NULL, -- 'sales' or 'refund'
  channel TEXT NOT NULL, -- 'cash', 'cashless' or 'card'
  payment_type TEXT NOT NULL,
  payment_name TEXT NOT NULL,
  motor_number INTEGER NOT NULL,
  motor_label TEXT NOT NULL,
  product_name TEXT NOT NULL,
  image_url TEXT NOT NULL,
  quantity INTEGER NOT NULL,
  price_cents INTEGER NOT NULL,
  payment_cents INTEGER NOT NULL,
  unit_cost_cents INTEGER NOT NULL
);
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
INSERT INTO meta (key, value) VALUES ('schema_version', '${SCHEMA_VERSION}');
`;

// Built after the bulk insert of the seed: filling indexed tables row by row is several times slower.
const INDEXES = `
CREATE UNIQUE INDEX sales_epoch ON sales_lines (sales_date_epoch);
CREATE INDEX sales_company_time ON sales_lines (company_ref, sales_date_epoch);
CREATE INDEX sales_machine_time ON sales_lines (machine_ref, sales_date_epoch);
CREATE INDEX machines_company ON machines (company_ref, machine_id);
CREATE INDEX downtimes_machine ON downtimes (machine_ref, status);
`;

/** The connection alone; what is kept on top of the tables (the running totals) is set up above. */
export function openConnection(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  return db;
}

/**
 * Builds a fresh database with `fill` in a side file and only then moves it over the live one, so an
 * interrupted seed never leaves a half-filled database behind. `finish` runs once the indexes exist.
 */
export function createDatabase(dataDir: string, fill: (db: Db) => void, finish: (db: Db) => void): void {
  mkdirSync(dataDir, { recursive: true });
  const target = join(dataDir, DB_FILE);
  const temporary = `${target}.building`;
  rmSync(temporary, { force: true });
  const db = new Database(temporary);
  try {
    // Nothing to protect while building: the file is thrown away if anything fails.
    db.pragma('journal_mode = OFF');
    db.pragma('synchronous = OFF');
    db.exec(SCHEMA);
    db.transaction(() => fill(db))();
    db.exec(INDEXES);
    finish(db);
    db.exec('ANALYZE');
  } finally {
    db.close();
  }
  for (const suffix of ['-wal', '-shm']) rmSync(target + suffix, { force: true });
  renameSync(temporary, target);
}

export function databaseExists(dataDir: string): boolean {
  return existsSync(join(dataDir, DB_FILE));
}

/** The meta values of the data folder's database, or null when there is none it can read. */
export function readMeta(dataDir: string): Record<string, string> | null {
  if (!databaseExists(dataDir)) return null;
  try {
    const db = new Database(join(dataDir, DB_FILE), { readonly: true, fileMustExist: true });
    try {
      const rows = db.prepare<[], { key: string; value: string }>('SELECT key, value FROM meta').all();
      return Object.fromEntries(rows.map((row) => [row.key, row.value]));
    } finally {
      db.close();
    }
  } catch {
    return null;
  }
}
