/*
 * Brings a SQLite database to the first versioned schema, whether the file is empty or already has
 * tables. It works in three steps whose order matters: columns missing from existing tables are
 * added, appointments is rebuilt if its chair is still mandatory, and then the schema blocks
 * create whatever tables and indexes are absent. The blocks cannot alter a table that exists,
 * which is why the first two steps are separate. Those steps decide what to do from the live table
 * definitions, so on an empty file they do nothing and the blocks make everything.
 */
import type { Db } from '../core/db';
import type { Migration } from './index';

/**
 * The schema as it stood when the database began to carry a version: every table and index,
 * and the columns earlier files gained one by one. A file made before versions (user_version 0)
 * is taken as it is: what it has stays, what it lacks is added, and its rows are kept.
 *
 * Times are Unix milliseconds (INTEGER) unless a column says otherwise; answers format them as
 * the client expects.
 */

// The clinics, their staff and sessions, patients, appointments and offline changes.
const CLINICS = `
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

// Money.
const MONEY = `
-- amount_minor is in the entry's own currency, in its smallest unit kept (whole pounds, US cents);
-- amount_syp is what it counts for in whole pounds, converted at usd_to_syp_rate (exact decimal text)
-- when it was entered. entry_day is the clinic's local yyyy-MM-dd of created_at.
CREATE TABLE IF NOT EXISTS invoices (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  patient_id INTEGER NOT NULL REFERENCES patients(id),
  invoice_number TEXT NOT NULL,
  description_ar TEXT NOT NULL,
  currency TEXT NOT NULL CHECK (currency IN ('SYP', 'USD')),
  amount_minor INTEGER NOT NULL CHECK (amount_minor > 0),
  amount_syp INTEGER NOT NULL CHECK (amount_syp >= 0),
  usd_to_syp_rate TEXT NOT NULL,
  created_by INTEGER REFERENCES users(id),
  created_at INTEGER NOT NULL,
  entry_day TEXT NOT NULL,
  UNIQUE (tenant_id, invoice_number)
);
CREATE INDEX IF NOT EXISTS invoices_patient ON invoices(tenant_id, patient_id, created_at);

-- dentist_id is the patient's dentist when the payment was taken: whose commission it counts for.
CREATE TABLE IF NOT EXISTS payments (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  patient_id INTEGER NOT NULL REFERENCES patients(id),
  receipt_number TEXT NOT NULL,
  currency TEXT NOT NULL CHECK (currency IN ('SYP', 'USD')),
  amount_minor INTEGER NOT NULL CHECK (amount_minor > 0),
  amount_syp INTEGER NOT NULL CHECK (amount_syp >= 0),
  usd_to_syp_rate TEXT NOT NULL,
  payment_method TEXT NOT NULL CHECK (payment_method IN ('cash', 'shamcash', 'bank', 'card')),
  notes TEXT NOT NULL DEFAULT '',
  dentist_id INTEGER REFERENCES users(id),
  received_by INTEGER REFERENCES users(id),
  created_at INTEGER NOT NULL,
  entry_day TEXT NOT NULL,
  UNIQUE (tenant_id, receipt_number)
);
CREATE INDEX IF NOT EXISTS payments_patient ON payments(tenant_id, patient_id, created_at);
CREATE INDEX IF NOT EXISTS payments_day ON payments(tenant_id, entry_day);

CREATE TABLE IF NOT EXISTS expenses (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  title_ar TEXT NOT NULL,
  category_ar TEXT NOT NULL,
  currency TEXT NOT NULL CHECK (currency IN ('SYP', 'USD')),
  amount_minor INTEGER NOT NULL CHECK (amount_minor > 0),
  amount_syp INTEGER NOT NULL CHECK (amount_syp >= 0),
  usd_to_syp_rate TEXT NOT NULL,
  created_by INTEGER REFERENCES users(id),
  created_at INTEGER NOT NULL,
  entry_day TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS expenses_day ON expenses(tenant_id, entry_day);

-- A dentist's share of what their patients paid, in hundredths of a percent (2500 is 25 %).
CREATE TABLE IF NOT EXISTS commission_rates (
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  dentist_id INTEGER NOT NULL REFERENCES users(id),
  percent_hundredths INTEGER NOT NULL CHECK (percent_hundredths BETWEEN 0 AND 10000),
  PRIMARY KEY (tenant_id, dentist_id)
);

CREATE TABLE IF NOT EXISTS idempotency_keys (
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  idem_key TEXT NOT NULL,
  -- sha256 of the method, the path and the body in a canonical form
  fingerprint TEXT NOT NULL,
  answer_json TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (tenant_id, user_id, idem_key)
);
CREATE INDEX IF NOT EXISTS idempotency_keys_age ON idempotency_keys(created_at);
`;

// Radiographs and documents.
const RADIOGRAPHS = `
-- stored_name is the generated file name under the uploads folder; the client's own name is kept
-- only as original_name and never reaches a path. A file whose row went with its patient is swept
-- from the folder at the next start.
CREATE TABLE IF NOT EXISTS patient_xrays (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  patient_id INTEGER NOT NULL REFERENCES patients(id) ON DELETE CASCADE,
  category TEXT NOT NULL,
  title_ar TEXT NOT NULL,
  taken_date TEXT NOT NULL,
  tooth_number TEXT NOT NULL DEFAULT '',
  notes TEXT NOT NULL DEFAULT '',
  mime_type TEXT NOT NULL,
  file_size_bytes INTEGER NOT NULL,
  stored_name TEXT NOT NULL UNIQUE,
  original_name TEXT NOT NULL DEFAULT '',
  uploaded_by INTEGER REFERENCES users(id),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS patient_xrays_patient ON patient_xrays(tenant_id, patient_id, taken_date);
`;

// Prescriptions.
const PRESCRIPTIONS = `
CREATE TABLE IF NOT EXISTS prescriptions (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  patient_id INTEGER NOT NULL REFERENCES patients(id) ON DELETE CASCADE,
  rx_number TEXT NOT NULL,
  diagnosis_ar TEXT NOT NULL,
  medications_json TEXT NOT NULL,
  instructions_ar TEXT NOT NULL DEFAULT '',
  dentist_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  UNIQUE (tenant_id, rx_number)
);
CREATE INDEX IF NOT EXISTS prescriptions_patient ON prescriptions(tenant_id, patient_id, id);
`;

// Stock, price lists and dental charts.
const CHARTS = `
CREATE TABLE IF NOT EXISTS inventory_items (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  item_name_ar TEXT NOT NULL,
  category_ar TEXT NOT NULL DEFAULT 'مستهلكات',
  unit_label TEXT NOT NULL DEFAULT 'علبة',
  quantity_on_hand INTEGER NOT NULL DEFAULT 0 CHECK (quantity_on_hand >= 0),
  min_threshold INTEGER NOT NULL DEFAULT 0 CHECK (min_threshold >= 0),
  expiry_date TEXT,
  supplier_name TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS inventory_items_tenant ON inventory_items(tenant_id, id);
CREATE TABLE IF NOT EXISTS catalog_services (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  position INTEGER NOT NULL,
  code TEXT NOT NULL DEFAULT 'treated',
  title_ar TEXT NOT NULL,
  category TEXT NOT NULL DEFAULT '',
  price_syp REAL NOT NULL DEFAULT 0 CHECK (price_syp >= 0),
  price_usd REAL NOT NULL DEFAULT 0 CHECK (price_usd >= 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS catalog_services_tenant ON catalog_services(tenant_id, position);
CREATE TABLE IF NOT EXISTS chart_records (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  -- A patient's chart goes with the patient.
  patient_id INTEGER NOT NULL REFERENCES patients(id) ON DELETE CASCADE,
  entry_type TEXT NOT NULL CHECK (entry_type IN ('procedure', 'condition', 'bridge')),
  tooth_number INTEGER NOT NULL,
  condition_status TEXT NOT NULL,
  procedure_name_ar TEXT NOT NULL DEFAULT '',
  surface TEXT NOT NULL DEFAULT 'whole',
  stage TEXT NOT NULL DEFAULT 'completed' CHECK (stage IN ('completed', 'in_progress', 'planned')),
  material_ar TEXT NOT NULL DEFAULT '',
  notes TEXT NOT NULL DEFAULT '',
  -- As entered, and in Syrian pounds at the clinic's rate of the day; a bridge's price is per unit.
  price_amount REAL NOT NULL DEFAULT 0 CHECK (price_amount >= 0),
  price_currency TEXT NOT NULL DEFAULT 'SYP' CHECK (price_currency IN ('SYP', 'USD')),
  price_syp REAL NOT NULL DEFAULT 0 CHECK (price_syp >= 0),
  inventory_item_id INTEGER REFERENCES inventory_items(id) ON DELETE SET NULL,
  inventory_used_qty INTEGER NOT NULL DEFAULT 0 CHECK (inventory_used_qty >= 0),
  dentist_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS chart_records_patient ON chart_records(tenant_id, patient_id, created_at);

CREATE TABLE IF NOT EXISTS chart_bridge_teeth (
  record_id INTEGER NOT NULL REFERENCES chart_records(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  tooth_number INTEGER NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('abutment', 'pontic')),
  PRIMARY KEY (record_id, position),
  UNIQUE (record_id, tooth_number)
);
`;

// Lab orders.
const LABS = `
CREATE TABLE IF NOT EXISTS lab_orders (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  order_code TEXT NOT NULL,
  patient_id INTEGER NOT NULL REFERENCES patients(id) ON DELETE CASCADE,
  lab_name TEXT NOT NULL,
  work_type_ar TEXT NOT NULL,
  tooth_numbers TEXT NOT NULL DEFAULT '',
  shade_color TEXT NOT NULL DEFAULT 'A2',
  due_date TEXT NOT NULL,
  lab_cost REAL NOT NULL DEFAULT 0 CHECK (lab_cost >= 0),
  status TEXT NOT NULL DEFAULT 'sent' CHECK (status IN ('sent', 'try_in', 'received', 'delivered', 'cancelled')),
  created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (tenant_id, order_code)
);
CREATE INDEX IF NOT EXISTS lab_orders_tenant ON lab_orders(tenant_id, id);
`;

// The WhatsApp link.
const WHATSAPP = `
CREATE TABLE IF NOT EXISTS whatsapp_links (
  tenant_id INTEGER PRIMARY KEY REFERENCES tenants(id),
  status TEXT NOT NULL DEFAULT 'disconnected' CHECK (status IN ('disconnected', 'connecting', 'connected')),
  connected_phone TEXT NOT NULL DEFAULT '',
  -- Digests only: the link text and pairing code are secrets while a link is pending.
  link_digest TEXT UNIQUE,
  pairing_digest TEXT UNIQUE,
  pairing_phone TEXT NOT NULL DEFAULT '',
  pending_expires_at INTEGER,
  connected_at INTEGER,
  updated_at INTEGER NOT NULL
);
`;

// Push messages.
const PUSH = `
CREATE TABLE IF NOT EXISTS push_registrations (
  session_id INTEGER PRIMARY KEY REFERENCES device_sessions(id),
  token TEXT NOT NULL,
  transport TEXT NOT NULL CHECK (transport IN ('fcm', 'web')),
  platform TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS push_registrations_token ON push_registrations(token);

CREATE TABLE IF NOT EXISTS web_push_tokens (
  token TEXT PRIMARY KEY,
  session_id INTEGER NOT NULL UNIQUE REFERENCES device_sessions(id),
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS push_messages (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  session_id INTEGER NOT NULL REFERENCES device_sessions(id),
  transport TEXT NOT NULL CHECK (transport IN ('fcm', 'web')),
  token TEXT NOT NULL,
  message_json TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  delivered_at INTEGER
);
CREATE INDEX IF NOT EXISTS push_messages_session ON push_messages(session_id, id);
`;


/**
 * The part of SQLite's column listing that the migration decides by: whether a column is there at
 * all, and whether it refuses NULL. Both questions are asked of the live table, since a file
 * without a version gives no other sign of how old its tables are.
 */
interface ColumnInfo {
  /**
   * Spelled as in the table's own definition. The callers compare it with ===, which heeds case,
   * although SQLite itself treats column names without regard to case.
   */
  name: string;
  /**
   * SQLite reports 1 for a column declared NOT NULL and 0 otherwise, not a boolean, so the caller
   * compares it with 1.
   */
  notnull: number;
}

/**
 * A table that does not exist gives an empty list, not an error, and both callers rely on that.
 * The column loop reads an empty list as "no such table, leave it to the CREATE statements", and
 * the chair check finds no chair_id in it and returns.
 */
function columnsOf(db: Db, table: string): ColumnInfo[] {
  return db.prepare('SELECT name, "notnull" FROM pragma_table_info(?)').all(table) as ColumnInfo[];
}

/** Columns that files made before versions may lack; a table they lack altogether is made whole below. */
const ADDED_COLUMNS: readonly [table: string, column: string, type: string][] = [
  ['refresh_tokens', 'reissue_sealed', 'TEXT'],
  ['pending_registrations', 'held_since', 'INTEGER'],
  ['sync_ops', 'op_digest', 'TEXT'],
  ['sync_ops', 'answer_json', 'TEXT'],
];

/**
 * chair_id used to be NOT NULL. SQLite cannot drop a constraint in place: the table is rebuilt
 * from its own definition (so columns it had beyond these survive) and swapped in; its indexes
 * come back with the tables below. The runner has references off until the migration ends.
 */
function allowBookingsWithoutChair(db: Db): void {
  // Three cases meet in this test. Without an appointments table the find gives undefined, and
  // with a chair_id that already accepts NULL the flag is 0; both return here with nothing
  // changed. Only a flag of 1 goes on to the rebuild. After a rebuild the flag reads 0, so a
  // second call would stop at this line and not copy the table again.
  if (columnsOf(db, 'appointments').find((c) => c.name === 'chair_id')?.notnull !== 1) return;
  // sqlite_master keeps the text of each table's CREATE statement, and SQLite updates that text
  // when ALTER TABLE adds a column. Starting from it, and not from the CLINICS text above, is what
  // carries over columns that this schema does not know. SQLite stores the text without IF NOT
  // EXISTS, so it begins with plain CREATE TABLE and the name, as the pattern used for renaming
  // expects.
  const row = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'appointments'").get() as
    | { sql: string }
    | undefined;
  // Only the constraint goes and the rest of the column stays: "chair_id INTEGER NOT NULL
  // REFERENCES chairs(id)" becomes "chair_id INTEGER REFERENCES chairs(id)". The pattern accepts
  // any spacing, line breaks included, and either letter case, and it changes the first match
  // only.
  const definition = row?.sql.replace(/chair_id\s+INTEGER\s+NOT\s+NULL/i, 'chair_id INTEGER');
  // An unchanged text means the pattern did not match, for instance because the column was written
  // "chair_id INTEGER REFERENCES chairs(id) NOT NULL". Going on would copy the table with its
  // constraint intact and look like success. The error comes before the first statement that
  // touches appointments, so the table and its rows are still as they were.
  if (!definition || definition === row?.sql) throw new Error('cannot migrate appointments.chair_id');
  // The new table needs a name of its own, because appointments still exists and holds the rows;
  // creating it again under the same name would fail. The optional quote is captured and matched
  // again after the name, so both CREATE TABLE appointments and CREATE TABLE "appointments" are
  // recognised; SQLite writes the quoted form after a rename. The anchor limits the change to the
  // heading, leaving the column definitions alone.
  db.exec(definition.replace(/^CREATE TABLE\s+("?)appointments\1/i, 'CREATE TABLE appointments_rebuilt'));
  // SELECT * pairs columns by position, not by name. That is right here only because both tables
  // come from the same definition and so have the same columns in the same order; a definition
  // with columns moved or removed would need explicit lists. The ids are copied too, so the rows
  // of appointment_status_log still point at their appointments. Every old row fits, since the new
  // table only loosens a constraint.
  db.exec('INSERT INTO appointments_rebuilt SELECT * FROM appointments');
  // This must come after the copy, as the old rows end here, and the table's indexes go with it.
  // It also depends on foreign keys being off: with them on, SQLite deletes the rows of a table
  // before dropping it, and the ON DELETE CASCADE in appointment_status_log would then empty the
  // status history of those appointments.
  db.exec('DROP TABLE appointments');
  // The name is free only after the drop. Other tables refer to appointments by name, so their
  // references hold again once the rebuilt table takes it. Moving the old table aside first would
  // be a different matter: SQLite can rewrite references in other tables to follow a renamed
  // table, and they would then point at the one about to be dropped.
  db.exec('ALTER TABLE appointments_rebuilt RENAME TO appointments');
}

/**
 * Which steps do any work depends on the file. With an empty one, the first two find no tables and
 * the blocks create them all. With an older one, a sync_ops table lacking op_digest gets that
 * column, a mandatory chair_id is loosened, and the blocks add only the names that are absent. On
 * a file that already has this whole schema each step finds its work done and changes nothing.
 */
export const initial: Migration = {
  version: 1,
  // The steps run directly on the handle passed in. No transaction is opened here and the foreign
  // key setting is not changed, so both are up to the caller, and the rebuild needs references to
  // be off already. An error from any step passes straight to the caller and the later steps do
  // not run.
  up(db) {
    // The columns are added without NOT NULL or a default, so existing rows read NULL in them,
    // just as the table definitions above allow. Code that reads these columns has to expect NULL
    // for rows written earlier. A column added to this list should have the same type here as in
    // its CREATE TABLE, or old and new files will differ.
    for (const [table, column, type] of ADDED_COLUMNS) {
      // Read afresh for each entry, because sync_ops is listed twice: if it lacks both columns,
      // the first pass adds op_digest and the next sees the table with it and adds answer_json.
      // The test below needs both halves. ALTER TABLE fails on a table that does not exist, and it
      // also fails on a column that is already there.
      const columns = columnsOf(db, table);
      // Names are this file's own constants.
      if (columns.length > 0 && !columns.some((c) => c.name === column)) db.exec(`ALTER TABLE "${table}" ADD COLUMN "${column}" ${type}`);
    }
    // This has to run before the schema blocks. Dropping the old table takes its indexes along,
    // and it is the CLINICS block that creates appointments_tenant_day,
    // appointments_tenant_patient and appointments_created_by_op again. Run afterwards, the
    // rebuild would leave the table without them.
    allowBookingsWithoutChair(db);
    // IF NOT EXISTS looks at the name only: a table that is already there is kept even if its
    // columns or checks differ from the text. Editing a block therefore has no effect on files
    // that have the table; they need a migration step of their own. For example, the status check
    // of lab_orders names the same five stages as LAB_STATUSES in labStore.ts, and a sixth added
    // only there would be refused by the database. Columns named by an index must exist by this
    // point, or creating that index fails.
    for (const tables of [CLINICS, MONEY, RADIOGRAPHS, PRESCRIPTIONS, CHARTS, LABS, WHATSAPP, PUSH]) db.exec(tables);
  },
};
