/*
 * Opens the SQLite database and brings its tables to the shape the queries expect. openDatabase
 * sets up the connection and hands it to createSchema, which creates what is missing and then
 * alters tables whose columns or constraints differ from SCHEMA. The appointments rebuild and
 * clearAll follow one pattern: foreign keys off, the work in one transaction, foreign keys on
 * again even after a failure. Small settings are kept as JSON text in app_settings, one row per
 * key.
 */
import Database from 'better-sqlite3';

import { FINANCE_SCHEMA } from './financeData';

/**
 * Calls on a better-sqlite3 connection are synchronous, so a transaction callback runs to its end
 * before another request in this process can use the connection.
 */
export type Db = Database.Database;

// Times are Unix milliseconds (INTEGER) unless a column says otherwise; answers
// format them as the client expects.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS tenants (
  id INTEGER PRIMARY KEY,
  clinic_code TEXT NOT NULL UNIQUE,
  name_ar TEXT NOT NULL,
  governorate TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  default_currency TEXT NOT NULL DEFAULT 'SYP' CHECK (default_currency IN ('SYP', 'USD')),
  usd_to_syp_rate REAL NOT NULL DEFAULT 122,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS role_permissions (
  role TEXT NOT NULL,
  permission TEXT NOT NULL,
  position INTEGER NOT NULL,
  PRIMARY KEY (role, permission)
);

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  phone TEXT NOT NULL DEFAULT '',
  full_name TEXT NOT NULL,
  role TEXT NOT NULL,
  specialty_ar TEXT NOT NULL DEFAULT '',
  assigned_chair_id INTEGER,
  can_view_all_patients INTEGER NOT NULL DEFAULT 0,
  password_hash TEXT NOT NULL,
  totp_secret_sealed TEXT,
  totp_last_step INTEGER,
  is_active INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS users_tenant ON users(tenant_id);

CREATE TABLE IF NOT EXISTS device_sessions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  device_id TEXT NOT NULL,
  device_name TEXT NOT NULL,
  platform TEXT NOT NULL,
  app_version TEXT NOT NULL DEFAULT '',
  ip_address TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER,
  UNIQUE (user_id, device_id)
);

CREATE TABLE IF NOT EXISTS access_tokens (
  token_hash TEXT PRIMARY KEY,
  session_id INTEGER NOT NULL REFERENCES device_sessions(id),
  expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS access_tokens_session ON access_tokens(session_id);

-- reissue_sealed: the pair a used token was traded for, sealed under a key derived from that token,
-- so that a renewal whose answer was lost can be answered again with the same pair (for a short while).
CREATE TABLE IF NOT EXISTS refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  session_id INTEGER NOT NULL REFERENCES device_sessions(id),
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  created_at INTEGER NOT NULL,
  reissue_sealed TEXT
);
CREATE INDEX IF NOT EXISTS refresh_tokens_session ON refresh_tokens(session_id);

-- Sign-in and registration attempts by key (user, name, client address, e-mail). An attempt is
-- written before it is checked and stays as a failure unless it succeeds.
CREATE TABLE IF NOT EXISTS auth_failures (
  attempt_key TEXT NOT NULL,
  failed_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS auth_failures_key ON auth_failures(attempt_key, failed_at);

-- held_since: when this e-mail's registration began to hold its user name; asking for a new code keeps it.
CREATE TABLE IF NOT EXISTS pending_registrations (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  username TEXT NOT NULL COLLATE NOCASE,
  clinic_name TEXT NOT NULL,
  governorate TEXT NOT NULL,
  address TEXT NOT NULL,
  phone TEXT NOT NULL,
  owner_name TEXT NOT NULL,
  specialty_ar TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  held_since INTEGER
);

CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY,
  channel TEXT NOT NULL CHECK (channel IN ('email', 'whatsapp')),
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL DEFAULT '',
  body TEXT NOT NULL,
  created_at TEXT NOT NULL
);

-- Documents sent with an outbox message (a prescription's or a statement's PDF), kept as sent.
CREATE TABLE IF NOT EXISTS outbox_attachments (
  id INTEGER PRIMARY KEY,
  outbox_id INTEGER NOT NULL REFERENCES outbox(id) ON DELETE CASCADE,
  file_name TEXT NOT NULL,
  mime_type TEXT NOT NULL,
  size_bytes INTEGER NOT NULL,
  content BLOB NOT NULL
);
CREATE INDEX IF NOT EXISTS outbox_attachments_message ON outbox_attachments(outbox_id);

CREATE TABLE IF NOT EXISTS chairs (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  name_ar TEXT NOT NULL,
  room_label TEXT NOT NULL DEFAULT '',
  color_hex TEXT NOT NULL DEFAULT '#194780',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS chairs_tenant ON chairs(tenant_id);

-- balance_syp is the open balance kept up to date by the finance records (positive: the patient owes).
-- created_by_op is the key of the change that created the row (an offline op's client_op_id, or an online
-- creation's Idempotency-Key); unique per clinic, so a creation cannot happen twice.
CREATE TABLE IF NOT EXISTS patients (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  patient_code TEXT NOT NULL,
  full_name TEXT NOT NULL,
  phone_primary TEXT NOT NULL DEFAULT '',
  phone_whatsapp TEXT NOT NULL DEFAULT '',
  gender TEXT NOT NULL DEFAULT 'male' CHECK (gender IN ('male', 'female')),
  birth_date TEXT,
  birth_year INTEGER,
  city_area TEXT NOT NULL DEFAULT '',
  chronic_conditions TEXT NOT NULL DEFAULT 'سليم',
  medical_alerts TEXT NOT NULL DEFAULT '',
  primary_dentist_id INTEGER REFERENCES users(id),
  balance_syp REAL NOT NULL DEFAULT 0,
  created_by_op TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (tenant_id, patient_code)
);
CREATE UNIQUE INDEX IF NOT EXISTS patients_created_by_op ON patients(tenant_id, created_by_op) WHERE created_by_op IS NOT NULL;

-- appointment_date is yyyy-MM-dd and the times HH:mm, the clinic's local time as the client writes them.
-- chair_id is NULL for a booking without a chair (a clinic that has none yet); answers send it as 0.
CREATE TABLE IF NOT EXISTS appointments (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  patient_id INTEGER NOT NULL REFERENCES patients(id),
  dentist_id INTEGER NOT NULL REFERENCES users(id),
  chair_id INTEGER REFERENCES chairs(id),
  appointment_date TEXT NOT NULL,
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  procedure_type TEXT NOT NULL DEFAULT 'جلسة علاجية',
  status TEXT NOT NULL DEFAULT 'scheduled'
    CHECK (status IN ('scheduled', 'confirmed', 'arrived', 'in_chair', 'completed', 'cancelled', 'no_show')),
  notes TEXT NOT NULL DEFAULT '',
  created_by_op TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS appointments_tenant_day ON appointments(tenant_id, appointment_date, start_time);
CREATE INDEX IF NOT EXISTS appointments_tenant_patient ON appointments(tenant_id, patient_id, appointment_date);
CREATE UNIQUE INDEX IF NOT EXISTS appointments_created_by_op ON appointments(tenant_id, created_by_op) WHERE created_by_op IS NOT NULL;

-- client_op_id is set when the change came through offline sync.
CREATE TABLE IF NOT EXISTS appointment_status_log (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  appointment_id INTEGER NOT NULL REFERENCES appointments(id) ON DELETE CASCADE,
  status TEXT NOT NULL,
  user_id INTEGER REFERENCES users(id),
  client_op_id TEXT,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS appointment_status_log_appointment ON appointment_status_log(appointment_id);
CREATE INDEX IF NOT EXISTS appointment_status_log_op ON appointment_status_log(tenant_id, client_op_id);

-- Every offline change pushed, applied or refused, with the answer it got: a repeat gets the same answer.
-- op_digest is of the change's type and data, so that an id reused for another change is told apart.
-- Bookings and new patients sent online under an Idempotency-Key are kept here too, under that key
-- (the client queues the same change under the same id), with the online answer in answer_json.
CREATE TABLE IF NOT EXISTS sync_ops (
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  client_op_id TEXT NOT NULL,
  op_type TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  result_json TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  op_digest TEXT,
  answer_json TEXT,
  PRIMARY KEY (tenant_id, client_op_id)
);

CREATE TABLE IF NOT EXISTS app_settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

export function openDatabase(path: string): Db {
  const db = new Database(path);
  // WAL lets readers go on while one writer writes. It needs files beside the database, so an
  // in-memory one keeps its own journal mode.
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  // Enforcement belongs to the connection, not to the file, so it is set at each open. Without it
  // the REFERENCES and ON DELETE CASCADE clauses in the schema do nothing.
  db.pragma('foreign_keys = ON');
  // A lock held by another connection is waited for up to 5 seconds before the statement fails as
  // busy.
  db.pragma('busy_timeout = 5000');
  // Trimmed as the client trims (String.prototype.trim), for rules the list and the server must share.
  db.function('js_trim', { deterministic: true }, (text: unknown) => (typeof text === 'string' ? text.trim() : text));
  createSchema(db);
  return db;
}

/**
 * Can be repeated on a filled database: SCHEMA uses IF NOT EXISTS throughout, so its existing
 * tables and rows stay as they are. For the same reason a column added to SCHEMA does not reach an
 * existing table by itself; it also needs an entry in migrateSchema. The tables must be created
 * first, because migrateSchema alters them.
 */
export function createSchema(db: Db): void {
  db.exec(SCHEMA);
  db.exec(FINANCE_SCHEMA);
  // The indexes of a rebuilt table come back with a second pass.
  if (migrateSchema(db)) db.exec(SCHEMA);
}

/**
 * One row of SQLite's table_info. notnull is a number, 1 for a column declared NOT NULL and 0
 * otherwise.
 */
interface ColumnInfo {
  name: string;
  notnull: number;
}

function columnsOf(db: Db, table: string): ColumnInfo[] {
  return db.prepare('SELECT name, "notnull" FROM pragma_table_info(?)').all(table) as ColumnInfo[];
}

/** Database files made by earlier versions get the columns and constraints added since; true when a table was rebuilt. */
function migrateSchema(db: Db): boolean {
  // Columns added here are nullable, since SQLite refuses to add a NOT NULL column without a
  // default, and rows already present read NULL. Code using them must accept that: a used refresh
  // token without reissue_sealed, for example, cannot be answered again.
  const added: [table: string, column: string, type: string][] = [
    ['refresh_tokens', 'reissue_sealed', 'TEXT'],
    ['pending_registrations', 'held_since', 'INTEGER'],
    ['sync_ops', 'op_digest', 'TEXT'],
    ['sync_ops', 'answer_json', 'TEXT'],
  ];
  for (const [table, column, type] of added) {
    // ADD COLUMN has no IF NOT EXISTS and fails on a duplicate name, so the columns are looked up
    // first. On a database just created from SCHEMA all four are found and nothing is altered.
    if (!columnsOf(db, table).some((c) => c.name === column)) {
      // Names are this file's own constants.
      db.exec(`ALTER TABLE "${table}" ADD COLUMN "${column}" ${type}`);
    }
  }
  // Only an appointments table that still declares chair_id NOT NULL goes on to the rebuild. Once
  // rebuilt it reports 0, so the next open returns here.
  if (columnsOf(db, 'appointments').find((c) => c.name === 'chair_id')?.notnull !== 1) return false;
  allowBookingsWithoutChair(db);
  return true;
}

/**
 * chair_id used to be NOT NULL. SQLite cannot drop a constraint in place: the table is
 * rebuilt from its own definition (so columns added by features survive) and swapped in.
 */
function allowBookingsWithoutChair(db: Db): void {
  const row = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'appointments'").get() as
    | { sql: string }
    | undefined;
  // sqlite_master keeps the table's CREATE statement as text. "chair_id INTEGER NOT NULL
  // REFERENCES chairs(id)" becomes "chair_id INTEGER REFERENCES chairs(id)", and the other columns
  // are left alone.
  const definition = row?.sql.replace(/chair_id\s+INTEGER\s+NOT\s+NULL/i, 'chair_id INTEGER');
  // replace returns its input when nothing matches, so equal texts mean the constraint was not
  // found in the expected form. Stopping here leaves the database untouched.
  if (!definition || definition === row?.sql) throw new Error('cannot migrate appointments.chair_id');
  // The name may stand bare or in double quotes, as SQLite writes it after a rename; \1 requires
  // the closing quote to match the opening one.
  const rebuilt = definition.replace(/^CREATE TABLE\s+("?)appointments\1/i, 'CREATE TABLE appointments_rebuilt');
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      db.exec(rebuilt);
      // SELECT * matches columns by position, which holds because both tables come from the same
      // definition. Ids are copied too, so the status log still points at the right bookings.
      db.exec('INSERT INTO appointments_rebuilt SELECT * FROM appointments');
      // The table's indexes go with it, which is why migrateSchema returns true and createSchema
      // runs SCHEMA again.
      db.exec('DROP TABLE appointments');
      db.exec('ALTER TABLE appointments_rebuilt RENAME TO appointments');
      // The check works while enforcement is off and gives one row for each appointment reference
      // without a parent, such as a patient_id with no patient.
      const broken = db.pragma('foreign_key_check(appointments)') as unknown[];
      // Throwing inside the callback rolls everything back, so the old table and its indexes are
      // there again.
      if (broken.length > 0) throw new Error('appointments migration broke references');
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}

/**
 * Judged by tenants alone: rows in other tables, such as settings, do not count.
 */
export function isEmpty(db: Db): boolean {
  const row = db.prepare('SELECT COUNT(*) AS n FROM tenants').get() as { n: number };
  return row.n === 0;
}

/** Empties every table, whatever features have added, for a reseed. */
export function clearAll(db: Db): void {
  // pluck gives plain names in place of row objects. The list takes in the finance tables and
  // app_settings, so stored settings are wiped as well; SQLite's internal tables are left out.
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[];
  // References would dictate an order; switching them off for the wipe avoids keeping one.
  db.pragma('foreign_keys = OFF');
  try {
    // One transaction, so a failed delete leaves every table as it was. Tables and indexes remain,
    // and as the ids are plain INTEGER PRIMARY KEY, those in the tables of SCHEMA start from 1
    // again.
    db.transaction(() => {
      // Names come from the database's own catalogue, never from a request.
      for (const table of tables) db.prepare(`DELETE FROM "${table.replace(/"/g, '""')}"`).run();
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}

/**
 * Gives undefined for a key never written, while a stored null comes back as null. T is only the
 * caller's claim: the parsed value is not checked against it, and text that is not JSON throws.
 */
export function readSetting<T>(db: Db, key: string): T | undefined {
  const row = db.prepare('SELECT value FROM app_settings WHERE key = ?').get(key) as { value: string } | undefined;
  return row ? (JSON.parse(row.value) as T) : undefined;
}

/**
 * Inserts the key or replaces its value whole, without merging: writing { a: 1 } and then { b: 2 }
 * leaves { b: 2 }. The value goes through JSON, so a Date is read back as a string.
 */
export function writeSetting(db: Db, key: string, value: unknown): void {
  db.prepare(
    'INSERT INTO app_settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, JSON.stringify(value));
}
