/*
 * Opens the sandbox's SQLite database through better-sqlite3 and keeps its tables in step with the
 * code. On opening, the version number stored in the file is compared with the constant below; on
 * a mismatch the listed tables are dropped before the schema script creates them again, so rows
 * are discarded rather than migrated. A file that already has the current version keeps its rows,
 * because the script skips what exists. One list of table names drives both this rebuild and the
 * wipe, so it must stay in line with the schema.
 */
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";

export type Db = Database.Database;

/** Raise when the tables change: an older sandbox file is then rebuilt from scratch. */
const SCHEMA_VERSION = 4;

/**
 * Must name every table SCHEMA creates. One left out would survive a version change with its old
 * columns, since CREATE TABLE IF NOT EXISTS skips an existing table, and would keep its rows
 * through a wipe. The names go straight into SQL text, so they have to stay constants. Their order
 * is free because the schema declares no references between tables.
 */
const TABLES = [
  "meta",
  "users",
  "codes",
  "tokens",
  "auth_failures",
  "code_failures",
  "sms",
  "pushes",
  "devices",
  "method_status",
  "directory",
  "beneficiaries",
  "quotes",
  "transactions",
  "timeline",
  "acquirer_sessions",
  "notifications",
  "complaints",
  "complaint_messages",
  "kyc_requests",
  "kyc_files",
];

/**
 * Run at every opening, so each statement must do nothing when its object exists. A changed column
 * therefore reaches an existing file only if SCHEMA_VERSION is raised too. Columns such as user_id
 * and txn_id are plain values: deleting a user removes nothing else. In transactions, UNIQUE
 * (user_id, idem_key) stops one customer from storing a key twice, while rows whose key is NULL
 * never collide, as SQLite treats NULLs as distinct.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  email TEXT,
  locale TEXT NOT NULL DEFAULT 'fr',
  kyc_level INTEGER NOT NULL DEFAULT 0,
  pin_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
-- SMS codes (registration, PIN reset); only a keyed hash of the code is kept.
CREATE TABLE IF NOT EXISTS codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL,
  name TEXT,
  code_hash TEXT,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS codes_phone ON codes (phone, purpose, created_at);
CREATE INDEX IF NOT EXISTS codes_phone_time ON codes (phone, created_at);
-- Bearer tokens, by SHA-256. kind 'setup' (PIN creation only, carries phone and name) or 'session'.
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  user_id INTEGER,
  phone TEXT,
  name TEXT,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens (user_id);
CREATE TABLE IF NOT EXISTS auth_failures (phone TEXT NOT NULL, at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS auth_failures_phone ON auth_failures (phone, at);
-- Wrong SMS codes per number, across the codes sent to it.
CREATE TABLE IF NOT EXISTS code_failures (phone TEXT NOT NULL, at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS code_failures_phone ON code_failures (phone, at);
-- The simulated SMS gateway's outbox.
CREATE TABLE IF NOT EXISTS sms (id INTEGER PRIMARY KEY, "to" TEXT NOT NULL, text TEXT NOT NULL, code TEXT, at INTEGER NOT NULL);
-- Push messages handed to the simulated push service.
CREATE TABLE IF NOT EXISTS pushes (
  id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, fcm_token TEXT NOT NULL,
  title TEXT NOT NULL, body TEXT NOT NULL, data TEXT NOT NULL, at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS devices (
  user_id INTEGER NOT NULL, fcm_token TEXT NOT NULL, updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, fcm_token)
);
CREATE TABLE IF NOT EXISTS method_status (
  code TEXT PRIMARY KEY, can_debit INTEGER NOT NULL, can_credit INTEGER NOT NULL, message TEXT
);
CREATE TABLE IF NOT EXISTS directory (phone TEXT PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS beneficiaries (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  label TEXT NOT NULL,
  method TEXT NOT NULL,
  type TEXT NOT NULL,
  account TEXT,
  card_last4 TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS quotes (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  flow TEXT NOT NULL,
  source_method TEXT NOT NULL,
  source_account TEXT,
  destination_method TEXT NOT NULL,
  destination_account TEXT,
  destination_name TEXT,
  destination_label TEXT,
  currency TEXT NOT NULL,
  amount_sent INTEGER NOT NULL,
  rate_bp INTEGER NOT NULL,
  commission INTEGER NOT NULL,
  fee INTEGER NOT NULL,
  amount_charged INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE TABLE IF NOT EXISTS transactions (
  id TEXT PRIMARY KEY,
  reference TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL,
  quote_id TEXT,
  idem_key TEXT,
  flow TEXT NOT NULL,
  status TEXT NOT NULL,
  source_method TEXT NOT NULL,
  source_account TEXT,
  source_label TEXT,
  destination_method TEXT NOT NULL,
  destination_account TEXT,
  destination_label TEXT,
  currency TEXT NOT NULL,
  amount_sent INTEGER NOT NULL,
  rate_bp INTEGER NOT NULL,
  commission INTEGER NOT NULL,
  fee INTEGER NOT NULL,
  amount_charged INTEGER NOT NULL,
  operator_reference TEXT,
  message TEXT,
  auto INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  debited_at INTEGER,
  completed_at INTEGER,
  UNIQUE (user_id, idem_key)
);
CREATE INDEX IF NOT EXISTS transactions_user ON transactions (user_id, created_at);
CREATE TABLE IF NOT EXISTS timeline (id INTEGER PRIMARY KEY, txn_id TEXT NOT NULL, status TEXT NOT NULL, at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS timeline_txn ON timeline (txn_id, id);
CREATE TABLE IF NOT EXISTS acquirer_sessions (
  id TEXT PRIMARY KEY,
  txn_id TEXT NOT NULL,
  step TEXT NOT NULL,
  card_last4 TEXT,
  outcome TEXT,
  decision TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  category TEXT NOT NULL,
  level TEXT NOT NULL,
  transaction_id TEXT,
  complaint_id INTEGER,
  read INTEGER NOT NULL DEFAULT 0,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS notifications_user ON notifications (user_id, at);
CREATE TABLE IF NOT EXISTS complaints (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  reference TEXT NOT NULL UNIQUE,
  reason TEXT NOT NULL,
  transaction_id TEXT NOT NULL,
  status TEXT NOT NULL,
  auto INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS complaint_messages (
  id INTEGER PRIMARY KEY, complaint_id INTEGER NOT NULL, from_me INTEGER NOT NULL, body TEXT NOT NULL, at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS kyc_requests (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  level INTEGER NOT NULL,
  document_type TEXT NOT NULL,
  document_number TEXT NOT NULL,
  birth_date TEXT NOT NULL,
  status TEXT NOT NULL,
  rejection_reason TEXT,
  auto INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  reviewed_at INTEGER
);
-- At most one request under review per customer.
CREATE UNIQUE INDEX IF NOT EXISTS kyc_one_pending ON kyc_requests (user_id) WHERE status = 'pending';
-- Uploaded documents: on disk under a random name (path set), or inside the database (data set).
CREATE TABLE IF NOT EXISTS kyc_files (
  id INTEGER PRIMARY KEY,
  kyc_id INTEGER NOT NULL,
  slot TEXT NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  stored_name TEXT,
  data BLOB
);
`;

export function openDb(file: string): Db {
  // SQLite creates a missing file but not a missing directory. With recursive set, a directory
  // that already exists is no error.
  if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  // An in-memory database cannot use write-ahead logging, so the mode is set for files only.
  if (file !== ":memory:") db.pragma("journal_mode = WAL");
  // SQLite keeps this setting per connection, not in the file, so it has to be repeated at each
  // opening.
  db.pragma("foreign_keys = ON");
  const version = db.pragma("user_version", { simple: true });
  // A new file reports 0, so it takes this branch too and the drops find nothing. The test is for
  // inequality: a file at 3 and a file at 5 are both rebuilt when the constant is 4.
  if (version !== SCHEMA_VERSION) {
    dropAll(db);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  }
  db.exec(SCHEMA);
  return db;
}

/**
 * SQLite removes a table's indexes along with it, so they need no list of their own; SCHEMA
 * creates them again.
 */
function dropAll(db: Db): void {
  for (const table of TABLES) db.exec(`DROP TABLE IF EXISTS "${table}"`);
}

/** Empties every table but the keyed-hash secret, in one transaction. */
export function wipe(db: Db): void {
  // better-sqlite3 returns a function here, and the trailing call runs it. If one DELETE throws,
  // the earlier ones are rolled back.
  db.transaction(() => {
    // The tables and the stored version stay, so the open connection remains usable. Integer ids
    // start at 1 again, because no table uses AUTOINCREMENT.
    for (const table of TABLES) if (table !== "meta") db.exec(`DELETE FROM "${table}"`);
  })();
}
