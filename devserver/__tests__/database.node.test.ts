/*
 * Checks that openDatabase upgrades a file whose tables have an older shape without losing what is
 * in them. The test writes such a file with plain better-sqlite3, closes it, opens it through
 * openDatabase, and then looks at the columns, the stored booking, the link to its status log and
 * the indexes. A second open of the upgraded file must go through as well. The file lives in a
 * temporary folder that is made before the test and removed after it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { openDatabase } from '../db';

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

describe('a database file made by an earlier version', () => {
  let folder: string;

  beforeEach(() => {
    // mkdtempSync adds random characters to the prefix, so runs side by side do not share a
    // folder.
    folder = mkdtempSync(join(tmpdir(), 'kvr-db-'));
  });

  afterEach(() => {
    rmSync(folder, { recursive: true, force: true });
  });

  test('is brought up to date on open: bookings may leave the chair empty, rows and history are kept', () => {
    const file = join(folder, 'old.db');
    const earlier = new Database(file);
    // exec takes the whole script of statements at once, where prepare accepts a single one.
    earlier.exec(EARLIER_TABLES);
    // Closed before openDatabase starts, so the upgrade does not meet a second open connection to
    // the same file.
    earlier.close();

    const db = openDatabase(file);
    try {
      const columns = (table: string) =>
        db.prepare('SELECT name, "notnull" FROM pragma_table_info(?)').all(table) as { name: string; notnull: number }[];
      expect(columns('appointments').find((c) => c.name === 'chair_id')?.notnull).toBe(0);
      // The booking must keep its id, its chair and the text in room_note, so extra columns and
      // their values have to come across too.
      expect(db.prepare('SELECT chair_id, room_note FROM appointments WHERE id = 7').get()).toEqual({ chair_id: 5, room_note: 'قرب النافذة' });
      // The first three are columns added to tables that the old file has. It has no
      // pending_registrations table, so there openDatabase must create the table itself.
      for (const [table, column] of [
        ['refresh_tokens', 'reissue_sealed'],
        ['sync_ops', 'op_digest'],
        ['sync_ops', 'answer_json'],
        ['pending_registrations', 'held_since'],
      ]) {
        expect(columns(table ?? '').map((c) => c.name)).toContain(column);
      }
      db.prepare(
        `INSERT INTO appointments (tenant_id, patient_id, dentist_id, chair_id, appointment_date, start_time, end_time, created_at, updated_at)
         VALUES (1, 1, 1, NULL, '2026-01-10', '10:00', '10:30', 0, 0)`,
      ).run();
      // The history still belongs to its appointment, and the indexes are back.
      db.prepare('DELETE FROM appointments WHERE id = 7').run();
      // Deleting the booking has to take its log row along through ON DELETE CASCADE. That needs
      // foreign keys to be enforced and the log's reference to point at the present appointments
      // table.
      expect(db.prepare('SELECT COUNT(*) AS n FROM appointment_status_log').get()).toEqual({ n: 0 });
      const indexes = db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'appointments'").pluck().all();
      // arrayContaining checks that these two are present and lets other indexes stand beside
      // them.
      expect(indexes).toEqual(expect.arrayContaining(['appointments_tenant_day', 'appointments_tenant_patient']));
    } finally {
      // Runs even when a check fails, so the connection is closed before the folder is deleted.
      db.close();
    }
    // Opening it again changes nothing more.
    openDatabase(file).close();
  });
});
