/*
 * Checks that database files of different ages are brought to the current schema without losing
 * rows. SQLite's user_version is the number compared throughout: 0 for a file made before
 * versions, the length of MIGRATIONS once it is up to date. Files on disk are opened through
 * openDatabase or startDevServer and come from a compressed fixture, from the SQL of an earlier
 * layout kept here as text, or from scratch in a temporary folder. The rules on step order,
 * transactions and broken references are tried with small made-up steps handed straight to migrate
 * on databases in memory.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';

import Database from 'better-sqlite3';

import { openDatabase, type Db } from '../core/db';
import { migrate, MIGRATIONS, type Migration } from '../migrations';
import { startDevServer } from '../server';
import { call, signIn } from './helpers';

/**
 * A data folder's database as the backend made it before its database carried a version: the demo
 * seeded on 2027-01-03, then used a little (sign-ins and a renewal, a booking and a new patient
 * under Idempotency-Keys, a queued status change, a payment, a charge in dollars, a push
 * registration and a web push token, a registration waiting for its code, a prescription sent with
 * its PDF, a reminder, a wrong password, a lab order), so every table holds rows.
 */
const UNVERSIONED_FILE = join(__dirname, 'fixtures', 'kalvora-dev-unversioned.db.gz');

/**
 * One row of sqlite_master. The sql text is the statement SQLite keeps for the entry, so two
 * schemas compared this way must match in wording, not just in columns.
 */
interface SchemaEntry {
  type: string;
  name: string;
  sql: string;
}

/** Every table and index as SQLite keeps them, in name order. */
function schemaOf(db: Database.Database): SchemaEntry[] {
  // Names starting with sqlite_ are SQLite's own, such as the automatic indexes behind UNIQUE
  // columns, which have no sql text.
  return db
    .prepare("SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name")
    .all() as SchemaEntry[];
}

/** Every row of every table, in rowid order (or key order for the tables without one). */
function rowsOf(db: Database.Database): Record<string, unknown[]> {
  const rows: Record<string, unknown[]> = {};
  for (const { name } of schemaOf(db).filter((entry) => entry.type === 'table')) {
    // Sorting by the first two columns gives a stable order for tables whose key spans two
    // columns, such as sync_ops. SQLite refuses a position beyond the last column, so a table with
    // a single column would fail here.
    rows[name] = db.prepare(`SELECT * FROM "${name}" ORDER BY 1, 2`).all();
  }
  return rows;
}

// The tables as files made before bookings without a chair and the later columns had them.
const EARLIER_TABLES = `
CREATE TABLE tenants (id INTEGER PRIMARY KEY, clinic_code TEXT NOT NULL UNIQUE, name_ar TEXT NOT NULL,
  governorate TEXT NOT NULL DEFAULT '', address TEXT NOT NULL DEFAULT '', phone TEXT NOT NULL DEFAULT '',
  default_currency TEXT NOT NULL DEFAULT 'SYP', usd_to_syp_rate REAL NOT NULL DEFAULT 122, created_at INTEGER NOT NULL);
CREATE TABLE chairs (id INTEGER PRIMARY KEY, tenant_id INTEGER NOT NULL REFERENCES tenants(id), name_ar TEXT NOT NULL,
  room_label TEXT NOT NULL DEFAULT '', color_hex TEXT NOT NULL DEFAULT '#194780', created_at INTEGER NOT NULL);
CREATE TABLE appointments (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  patient_id INTEGER NOT NULL,
  dentist_id INTEGER NOT NULL,
  chair_id INTEGER NOT NULL REFERENCES chairs(id),
  appointment_date TEXT NOT NULL, start_time TEXT NOT NULL, end_time TEXT NOT NULL,
  procedure_type TEXT NOT NULL DEFAULT 'جلسة علاجية', status TEXT NOT NULL DEFAULT 'scheduled',
  notes TEXT NOT NULL DEFAULT '', created_by_op TEXT, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL,
  room_note TEXT
);
CREATE TABLE appointment_status_log (id INTEGER PRIMARY KEY, tenant_id INTEGER NOT NULL,
  appointment_id INTEGER NOT NULL REFERENCES appointments(id) ON DELETE CASCADE, status TEXT NOT NULL,
  user_id INTEGER, client_op_id TEXT, at INTEGER NOT NULL);
CREATE TABLE refresh_tokens (token_hash TEXT PRIMARY KEY, session_id INTEGER NOT NULL, expires_at INTEGER NOT NULL,
  used_at INTEGER, created_at INTEGER NOT NULL);
CREATE TABLE sync_ops (tenant_id INTEGER NOT NULL, client_op_id TEXT NOT NULL, op_type TEXT NOT NULL,
  user_id INTEGER NOT NULL, result_json TEXT NOT NULL, created_at INTEGER NOT NULL, PRIMARY KEY (tenant_id, client_op_id));
INSERT INTO tenants (id, clinic_code, name_ar, created_at) VALUES (1, 'KLV-1001', 'عيادة', 0);
INSERT INTO chairs (id, tenant_id, name_ar, created_at) VALUES (5, 1, 'كرسي', 0);
INSERT INTO appointments (id, tenant_id, patient_id, dentist_id, chair_id, appointment_date, start_time, end_time,
  created_at, updated_at, room_note) VALUES (7, 1, 1, 1, 5, '2026-01-10', '09:00', '09:30', 0, 0, 'قرب النافذة');
INSERT INTO appointment_status_log (tenant_id, appointment_id, status, at) VALUES (1, 7, 'arrived', 0);
`;

describe('numbered migrations', () => {
  let folder: string;

  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'kvr-migrations-'));
  });

  afterEach(() => {
    rmSync(folder, { recursive: true, force: true });
  });

  /** A copy of the unversioned file, to open in place. */
  function unversionedCopy(): string {
    const file = join(folder, 'kalvora-dev.db');
    writeFileSync(file, gunzipSync(readFileSync(UNVERSIONED_FILE)));
    return file;
  }

  test('a file made before versions migrates in place: every row kept, the schema that of a new file, at the last version', () => {
    const file = unversionedCopy();
    // Opened read-only and closed before the migration, so that this look at the old state cannot
    // change it.
    const before = new Database(file, { readonly: true });
    const rowsBefore = rowsOf(before);
    const schemaBefore = schemaOf(before);
    expect(before.pragma('user_version', { simple: true })).toBe(0);
    before.close();
    expect(Object.keys(rowsBefore)).toHaveLength(32);
    // A table without rows would make the later comparison prove nothing for it, so the fixture
    // must fill all 32.
    expect(Object.entries(rowsBefore).filter(([, rows]) => rows.length === 0)).toEqual([]);

    const db = openDatabase(file);
    try {
      expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
      expect(rowsOf(db)).toEqual(rowsBefore);
      expect(schemaOf(db)).toEqual(schemaBefore);
    } finally {
      db.close();
    }
    const fresh = openDatabase(':memory:');
    try {
      // The migrated file and one built from nothing must end with the same statements; otherwise
      // the two kinds of database would drift apart.
      expect(schemaOf(fresh)).toEqual(schemaBefore);
    } finally {
      fresh.close();
    }
  });

  test('a new file gets every migration', () => {
    const db = openDatabase(join(folder, 'new.db'));
    try {
      expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
      expect(schemaOf(db).filter((entry) => entry.type === 'table')).toHaveLength(32);
    } finally {
      db.close();
    }
  });

  test('the backend serves a migrated file as it was: its users sign in, its rows are there and nothing is seeded again', async () => {
    const file = unversionedCopy();
    const raw = new Database(file, { readonly: true });
    const countsBefore = Object.fromEntries(Object.entries(rowsOf(raw)).map(([table, rows]) => [table, rows.length]));
    raw.close();
    const server = await startDevServer({ dbPath: file });
    try {
      const count = (table: string) => (server.db.prepare(`SELECT COUNT(*) AS n FROM "${table}"`).get() as { n: number }).n;
      // The counts are taken right after the start and before anyone signs in, so a difference
      // here would come from the start itself.
      expect(Object.fromEntries(Object.keys(countsBefore).map((table) => [table, count(table)]))).toEqual(countsBefore);
      const { access } = await signIn(server, 'reception');
      const found = await call(server, 'GET', `/patients?q=${encodeURIComponent('الملف القديم')}`, { token: access });
      expect(found.body.data.patients.map((patient: { full_name: string }) => patient.full_name)).toEqual(['مريض الملف القديم']);
      // The booking made before the migration answers its key's repeat as it did then.
      const again = await call(server, 'POST', '/appointments', {
        token: access,
        headers: { 'Idempotency-Key': 'fixture-booking-0001' },
        json: { patient_id: 1, chair_id: 1, dentist_id: 2, appointment_date: '2027-01-05', start_time: '10:00', end_time: '10:30' },
      });
      // The repeat carries the replay header and the number of appointments stays put, so the
      // stored answer was returned and no second booking was made.
      expect([again.status, again.headers.get('idempotent-replayed'), count('appointments')]).toEqual([200, 'true', countsBefore.appointments]);
    } finally {
      await server.close();
    }
    const reopened = new Database(file, { readonly: true });
    expect(reopened.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    reopened.close();
  });

  test('steps run in order, each in its own transaction: one that fails leaves the file as the step before left it', () => {
    const db: Db = new Database(':memory:');
    const step = (version: number, sql: string): Migration => ({ version, up: (target) => target.exec(sql) });
    const steps = [step(1, 'CREATE TABLE first (id INTEGER PRIMARY KEY)'), step(2, 'CREATE TABLE second (id INTEGER PRIMARY KEY)')];
    // The third step creates its table first and then throws, so there is something to undo.
    const failing: Migration = {
      version: 3,
      up: (target) => {
        target.exec('CREATE TABLE third (id INTEGER PRIMARY KEY)');
        throw new Error('the third step fails half way');
      },
    };
    const tables = () => db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all();
    try {
      expect(() => migrate(db, [...steps, failing])).toThrow('half way');
      // The first two steps were committed with their versions. The third's table is gone because
      // SQLite rolls back a CREATE TABLE like any other change.
      expect(db.pragma('user_version', { simple: true })).toBe(2);
      expect(tables()).toEqual(['first', 'second']);
      // The next start runs only what is still to run.
      migrate(db, [...steps, step(3, 'CREATE TABLE third (id INTEGER PRIMARY KEY)')]);
      expect(db.pragma('user_version', { simple: true })).toBe(3);
      expect(tables()).toEqual(['first', 'second', 'third']);
      // Reference checks must be on once migrate is done, even though an earlier run on this
      // connection failed.
      expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    } finally {
      db.close();
    }
  });

  test('a step that leaves rows pointing at nothing is undone', () => {
    const db: Db = new Database(':memory:');
    try {
      db.pragma('foreign_keys = ON');
      const tables = `CREATE TABLE parent (id INTEGER PRIMARY KEY); CREATE TABLE child (parent_id INTEGER REFERENCES parent(id));
        INSERT INTO parent VALUES (1); INSERT INTO child VALUES (1);`;
      migrate(db, [{ version: 1, up: (target) => target.exec(tables) }]);
      // Recreating parent leaves it empty while the child row still points at parent 1, so the
      // step ends with a dangling reference.
      const breaking: Migration = { version: 2, up: (target) => target.exec('DROP TABLE parent; CREATE TABLE parent (id INTEGER PRIMARY KEY)') };
      // Step 1 is listed again as a step that does nothing: the database already stands at version
      // 1, so it is passed over, but the list must still begin with 1.
      expect(() => migrate(db, [{ version: 1, up: () => undefined }, breaking])).toThrow('broke references');
      expect(db.pragma('user_version', { simple: true })).toBe(1);
      // Parent 1 is back, so the dropped table was restored along with the version.
      expect(db.prepare('SELECT id FROM parent').pluck().all()).toEqual([1]);
    } finally {
      db.close();
    }
  });

  test('a file of a newer backend is refused and left as it is', () => {
    const file = join(folder, 'newer.db');
    const newer = new Database(file);
    newer.pragma(`user_version = ${MIGRATIONS.length + 1}`);
    newer.close();
    expect(() => openDatabase(file)).toThrow(/newer|knows versions up to/);
    const after = new Database(file, { readonly: true });
    // The version is unchanged and the schema still empty: the refused file gained no tables.
    expect([after.pragma('user_version', { simple: true }), schemaOf(after)]).toEqual([MIGRATIONS.length + 1, []]);
    after.close();
  });

  test('the list of steps is numbered from 1 without gaps', () => {
    // A step's version is its position in the list plus one, which is why the number of steps can
    // serve as the latest version in the other checks.
    expect(MIGRATIONS.map((migration) => migration.version)).toEqual(MIGRATIONS.map((_, index) => index + 1));
    const db: Db = new Database(':memory:');
    try {
      expect(() => migrate(db, [{ version: 2, up: () => undefined }])).toThrow('out of order');
    } finally {
      db.close();
    }
  });

  test('a file made before versions with the layout of earlier builds is brought up to date: bookings may leave the chair empty, rows and history are kept', () => {
    const file = join(folder, 'old.db');
    const earlier = new Database(file);
    // The text sets no user_version, so this file reads as version 0 like the fixture, yet its
    // tables have an older shape: chair_id is NOT NULL and several columns are absent.
    earlier.exec(EARLIER_TABLES);
    earlier.close();

    const db = openDatabase(file);
    try {
      const columns = (table: string) =>
        db.prepare('SELECT name, "notnull" FROM pragma_table_info(?)').all(table) as { name: string; notnull: number }[];
      expect(columns('appointments').find((c) => c.name === 'chair_id')?.notnull).toBe(0);
      expect(db.prepare('SELECT chair_id, room_note FROM appointments WHERE id = 7').get()).toEqual({ chair_id: 5, room_note: 'قرب النافذة' });
      // pending_registrations is not among the earlier tables, so finding its column shows that
      // tables absent from the file are created too.
      for (const [table, column] of [
        ['refresh_tokens', 'reissue_sealed'],
        ['sync_ops', 'op_digest'],
        ['sync_ops', 'answer_json'],
        ['pending_registrations', 'held_since'],
      ]) {
        expect(columns(table ?? '').map((c) => c.name)).toContain(column);
      }
      // An insert with a NULL chair is the practical proof that bookings without one are accepted;
      // the earlier layout would have refused it.
      db.prepare(
        `INSERT INTO appointments (tenant_id, patient_id, dentist_id, chair_id, appointment_date, start_time, end_time, created_at, updated_at)
         VALUES (1, 1, 1, NULL, '2026-01-10', '10:00', '10:30', 0, 0)`,
      ).run();
      // The history still belongs to its appointment, and the indexes are back.
      db.prepare('DELETE FROM appointments WHERE id = 7').run();
      expect(db.prepare('SELECT COUNT(*) AS n FROM appointment_status_log').get()).toEqual({ n: 0 });
      const indexes = db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'appointments'").pluck().all();
      expect(indexes).toEqual(expect.arrayContaining(['appointments_tenant_day', 'appointments_tenant_patient']));
    } finally {
      db.close();
    }
    // Opening it again changes nothing more.
    openDatabase(file).close();
  });
});
