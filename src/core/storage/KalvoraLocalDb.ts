import { asText, type JsonObject } from '../decoding/json';
import type { SqlDatabase, SqliteDriver, SqlStatement, SqlValue } from '../platform/types';
import { debugLog } from '../utils/debugLog';

/** One change made offline, waiting in the queue to be pushed. */
export interface PendingSyncOp {
  clientOpId: string;
  tenantId: number;
  opType: string;
  payload: Record<string, unknown>;
  /** Local time of queuing, ISO-8601 without zone (`localIsoNow`). */
  createdAt: string;
}

const DEFAULT_FILE_NAME = 'kalvora_offline_v1.db';
const SCHEMA_VERSION = 1;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS cached_appointments (
  id INTEGER NOT NULL,
  tenant_id INTEGER NOT NULL,
  appointment_date TEXT NOT NULL,
  start_time TEXT NOT NULL,
  json_body TEXT NOT NULL,
  PRIMARY KEY (tenant_id, id)
);
CREATE INDEX IF NOT EXISTS idx_appt_date ON cached_appointments (tenant_id, appointment_date);
CREATE TABLE IF NOT EXISTS cached_patients (
  id INTEGER NOT NULL,
  tenant_id INTEGER NOT NULL,
  full_name TEXT NOT NULL,
  phone_primary TEXT NOT NULL,
  patient_code TEXT NOT NULL,
  json_body TEXT NOT NULL,
  PRIMARY KEY (tenant_id, id)
);
CREATE INDEX IF NOT EXISTS idx_pat_name ON cached_patients (tenant_id, full_name);
CREATE TABLE IF NOT EXISTS cached_kv (
  tenant_id INTEGER NOT NULL,
  cache_key TEXT NOT NULL,
  json_value TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (tenant_id, cache_key)
);
CREATE TABLE IF NOT EXISTS offline_sync_queue (
  client_op_id TEXT PRIMARY KEY,
  tenant_id INTEGER NOT NULL,
  op_type TEXT NOT NULL,
  payload_json TEXT NOT NULL,
  created_at TEXT NOT NULL
);
PRAGMA user_version = ${SCHEMA_VERSION};
`;

/**
 * Rows per multi-row INSERT. Each statement call is a trip through the
 * driver's queue (on the device, across the native bridge), so lists go in
 * few large statements. Measured on 50,000 rows: from about 20 rows on, this
 * is as fast as a raw single-row loop; past about 1,000 the bigger argument
 * lists cost more than they save. 250 rows of 6 columns are 1,500 bound
 * values, far below SQLite's limit of 32,766.
 */
const ROWS_PER_STATEMENT = 250;

/** How one cached list maps an object onto its row. */
interface ListTable {
  readonly name: string;
  readonly columns: readonly string[];
  /** The filter columns after `id` and `tenant_id`, read from the object. */
  readonly filterKeys: readonly string[];
}

const APPOINTMENTS: ListTable = {
  name: 'cached_appointments',
  columns: ['id', 'tenant_id', 'appointment_date', 'start_time', 'json_body'],
  filterKeys: ['appointment_date', 'start_time'],
};

const PATIENTS: ListTable = {
  name: 'cached_patients',
  columns: ['id', 'tenant_id', 'full_name', 'phone_primary', 'patient_code', 'json_body'],
  filterKeys: ['full_name', 'phone_primary', 'patient_code'],
};

const INTEGER_TEXT = /^\s*[+-]?\d+\s*$/;

/** The backend id of a cached object; 0 (never stored) when it has none usable. */
function rowId(value: unknown): number {
  let id = 0;
  if (typeof value === 'number') id = Math.trunc(value);
  else if (value !== undefined && value !== null) {
    const text = asText(value);
    if (INTEGER_TEXT.test(text)) id = Number(text);
  }
  return Number.isSafeInteger(id) ? id : 0;
}

function insertSql(table: ListTable, rows: number): string {
  const row = `(${table.columns.map(() => '?').join(',')})`;
  return `INSERT OR REPLACE INTO ${table.name} (${table.columns.join(', ')}) VALUES ${Array(rows).fill(row).join(',')}`;
}

/** Ids per DELETE of confirmed changes: far below SQLite's limit on bound values. */
const IDS_PER_DELETE = 500;

/** A store opened without a driver (nothing installed at startup): it can never be opened. */
const NO_DRIVER: SqliteDriver = {
  open: () => Promise.reject(new Error('No SQLite driver installed')),
};

const LIKE_ESCAPE = '\\';

/** A LIKE pattern for "contains `text`": its own % and _ match only themselves. */
function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (special) => LIKE_ESCAPE + special)}%`;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** Local wall-clock time as ISO-8601 without a zone, e.g. 2026-03-14T09:30:00.000. */
export function localIsoNow(now: Date = new Date()): string {
  return (
    `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1, 2)}-${pad(now.getDate(), 2)}` +
    `T${pad(now.getHours(), 2)}:${pad(now.getMinutes(), 2)}:${pad(now.getSeconds(), 2)}.${pad(now.getMilliseconds(), 3)}`
  );
}

function decodeObject(text: SqlValue | undefined): JsonObject {
  return JSON.parse(String(text)) as JsonObject;
}

/**
 * The on-device cache of a clinic's appointments, patients and dashboard
 * summary, and the queue of changes made offline. Every row carries the
 * clinic id and every read filters on it.
 *
 * A database that cannot be opened must not break the offline paths that
 * rely on it: reads then answer empty, writes are dropped, and the next call
 * tries to open it again. Any other failure reaches the caller.
 */
export class KalvoraLocalDb {
  private static _instance: KalvoraLocalDb | null = null;

  /**
   * The process-wide store, on the SQLite driver installed at startup
   * (`installPlatformServices`). Without one it behaves as a database that
   * cannot be opened: reads answer empty and writes are dropped.
   */
  static get instance(): KalvoraLocalDb {
    KalvoraLocalDb._instance ??= new KalvoraLocalDb(NO_DRIVER);
    return KalvoraLocalDb._instance;
  }

  /** Installs the process-wide store (startup, tests, benchmarks); null goes back to none. */
  static replaceInstance(db: KalvoraLocalDb | null): void {
    KalvoraLocalDb._instance = db;
  }

  private _db: SqlDatabase | null = null;
  private _opening: Promise<SqlDatabase | null> | null = null;
  /** False from a sign-out until the next session: what still arrives for the old one is dropped. */
  private _acceptsWrites = true;

  constructor(
    private readonly _driver: SqliteDriver,
    private readonly _fileName: string = DEFAULT_FILE_NAME,
  ) {}

  /** Fetches the driver's code ahead of the first open (idle time before a session starts); never fails. */
  async preloadDriver(): Promise<void> {
    await this._driver.preload?.().catch(() => undefined);
  }

  /** Sign-out: writes started from now on do nothing (reads still answer) until `resumeWrites`. */
  suspendWrites(): void {
    this._acceptsWrites = false;
  }

  resumeWrites(): void {
    this._acceptsWrites = true;
  }

  async saveAppointments(tenantId: number, appointments: readonly JsonObject[], replaceAllForTenant = false): Promise<void> {
    await this._saveList(APPOINTMENTS, tenantId, appointments, replaceAllForTenant);
  }

  /** Both days inclusive, in day and start-time order. */
  async loadAppointmentsRange(tenantId: number, fromDate: string, toDate: string): Promise<JsonObject[]> {
    const db = await this._open();
    if (!db) return [];
    const rows = await db.getAllAsync<{ json_body: string }>(
      'SELECT json_body FROM cached_appointments WHERE tenant_id = ? AND appointment_date BETWEEN ? AND ? ' +
        'ORDER BY appointment_date, start_time',
      [tenantId, fromDate, toDate],
    );
    return rows.map((row) => decodeObject(row.json_body));
  }

  async savePatients(tenantId: number, patients: readonly JsonObject[], replaceAllForTenant = false): Promise<void> {
    await this._saveList(PATIENTS, tenantId, patients, replaceAllForTenant);
  }

  /**
   * Newest first: up to 100 patients whose name, phone or code contains the
   * query (ASCII letters in any case), or the latest 200 for an empty query.
   */
  async loadPatients(tenantId: number, query: string): Promise<JsonObject[]> {
    const db = await this._open();
    if (!db) return [];
    const text = query.trim();
    let rows: { json_body: string }[];
    if (text === '') {
      rows = await db.getAllAsync('SELECT json_body FROM cached_patients WHERE tenant_id = ? ORDER BY id DESC LIMIT 200', [
        tenantId,
      ]);
    } else {
      const pattern = containsPattern(text);
      rows = await db.getAllAsync(
        "SELECT json_body FROM cached_patients WHERE tenant_id = ? AND (full_name LIKE ? ESCAPE '\\' " +
          "OR phone_primary LIKE ? ESCAPE '\\' OR patient_code LIKE ? ESCAPE '\\') ORDER BY id DESC LIMIT 100",
        [tenantId, pattern, pattern, pattern],
      );
    }
    return rows.map((row) => decodeObject(row.json_body));
  }

  async putKv(tenantId: number, cacheKey: string, value: JsonObject): Promise<void> {
    const db = await this._openForWrite();
    if (!db) return;
    await db.runAsync('INSERT OR REPLACE INTO cached_kv (tenant_id, cache_key, json_value, updated_at) VALUES (?, ?, ?, ?)', [
      tenantId,
      cacheKey,
      JSON.stringify(value),
      localIsoNow(),
    ]);
  }

  async getKv(tenantId: number, cacheKey: string): Promise<JsonObject | null> {
    const db = await this._open();
    if (!db) return null;
    const row = await db.getFirstAsync<{ json_value: string }>(
      'SELECT json_value FROM cached_kv WHERE tenant_id = ? AND cache_key = ?',
      [tenantId, cacheKey],
    );
    return row ? decodeObject(row.json_value) : null;
  }

  async enqueueOp(op: PendingSyncOp): Promise<void> {
    const db = await this._openForWrite();
    if (!db) return;
    await db.runAsync(
      'INSERT OR REPLACE INTO offline_sync_queue (client_op_id, tenant_id, op_type, payload_json, created_at) VALUES (?, ?, ?, ?, ?)',
      [op.clientOpId, op.tenantId, op.opType, JSON.stringify(op.payload), op.createdAt],
    );
  }

  /** The clinic's queued changes, oldest first. */
  async getPendingOps(tenantId: number): Promise<PendingSyncOp[]> {
    const db = await this._open();
    if (!db) return [];
    // rowid keeps the order of queuing among changes of the same millisecond.
    const rows = await db.getAllAsync(
      'SELECT client_op_id, tenant_id, op_type, payload_json, created_at FROM offline_sync_queue WHERE tenant_id = ? ' +
        'ORDER BY created_at, rowid',
      [tenantId],
    );
    return rows.map((row) => ({
      clientOpId: String(row.client_op_id),
      tenantId: Number(row.tenant_id),
      opType: String(row.op_type),
      payload: decodeObject(row.payload_json),
      createdAt: String(row.created_at),
    }));
  }

  async removeOp(clientOpId: string): Promise<void> {
    await this.removeOps([clientOpId]);
  }

  /** Removes the changes the backend confirmed, all in one transaction. */
  async removeOps(clientOpIds: readonly string[]): Promise<void> {
    if (clientOpIds.length === 0) return;
    const db = await this._open();
    if (!db) return;
    await db.withExclusiveTransactionAsync(async (txn) => {
      for (let start = 0; start < clientOpIds.length; start += IDS_PER_DELETE) {
        const ids = clientOpIds.slice(start, start + IDS_PER_DELETE);
        await txn.runAsync(`DELETE FROM offline_sync_queue WHERE client_op_id IN (${ids.map(() => '?').join(',')})`, ids);
      }
    });
  }

  async countPendingOps(tenantId: number): Promise<number> {
    const db = await this._open();
    if (!db) return 0;
    const row = await db.getFirstAsync<{ count: number }>('SELECT COUNT(*) AS count FROM offline_sync_queue WHERE tenant_id = ?', [
      tenantId,
    ]);
    return Number(row?.count ?? 0);
  }

  /**
   * Empties every table for every clinic (sign-out); the schema stays. With
   * secure_delete on, the freed pages are overwritten; the write-ahead log,
   * which still holds earlier versions of those pages, is then emptied too.
   */
  async wipeAll(): Promise<void> {
    const db = await this._open();
    if (!db) return;
    await db.withExclusiveTransactionAsync(async (txn) => {
      await txn.execAsync(
        'DELETE FROM cached_appointments; DELETE FROM cached_patients; DELETE FROM cached_kv; DELETE FROM offline_sync_queue;',
      );
    });
    // Not in WAL mode (the web build) this is a no-op.
    await db.execAsync('PRAGMA wal_checkpoint(TRUNCATE)');
  }

  private _openForWrite(): Promise<SqlDatabase | null> {
    return this._acceptsWrites ? this._open() : Promise.resolve(null);
  }

  private async _saveList(table: ListTable, tenantId: number, items: readonly JsonObject[], replaceAll: boolean): Promise<void> {
    const db = await this._openForWrite();
    if (!db) return;
    await db.withExclusiveTransactionAsync(async (txn) => {
      if (replaceAll) await txn.runAsync(`DELETE FROM ${table.name} WHERE tenant_id = ?`, [tenantId]);
      await writeRows(txn, table, tenantId, items);
    });
  }

  private _open(): Promise<SqlDatabase | null> {
    if (this._db) return Promise.resolve(this._db);
    // Overlapping first calls share one open.
    this._opening ??= this._openNow().finally(() => {
      this._opening = null;
    });
    return this._opening;
  }

  private async _openNow(): Promise<SqlDatabase | null> {
    let db: SqlDatabase | null = null;
    try {
      db = await this._driver.open(this._fileName);
      // Patients' data deleted at sign-out must not stay readable in the file's free pages.
      await db.execAsync('PRAGMA secure_delete = ON');
      await db.withExclusiveTransactionAsync((txn) => txn.execAsync(SCHEMA));
      this._db = db;
      return db;
    } catch (error) {
      debugLog(`Kalvora LocalDb: cannot open ${this._fileName}: ${String(error)}`);
      await db?.closeAsync().catch(() => undefined);
      return null;
    }
  }
}

/** Inserts or replaces the rows of `items` that have a usable id, in order, in few statements. */
async function writeRows(txn: SqlDatabase, table: ListTable, tenantId: number, items: readonly JsonObject[]): Promise<void> {
  const width = table.columns.length;
  const keys = table.filterKeys;
  // Refilled for each statement: every run has finished before the next fill.
  const params: SqlValue[] = [];
  let full: SqlStatement | null = null;
  let rows = 0;
  try {
    for (const item of items) {
      const id = rowId(item.id);
      if (id <= 0) continue;
      let at = rows * width;
      params[at++] = id;
      params[at++] = tenantId;
      for (const key of keys) params[at++] = asText(item[key]);
      params[at] = JSON.stringify(item);
      if (++rows === ROWS_PER_STATEMENT) {
        full ??= await txn.prepareAsync(insertSql(table, ROWS_PER_STATEMENT));
        await full.runAsync(params);
        rows = 0;
      }
    }
    if (rows > 0) {
      params.length = rows * width;
      const rest = await txn.prepareAsync(insertSql(table, rows));
      try {
        await rest.runAsync(params);
      } finally {
        await rest.finalizeAsync();
      }
    }
  } finally {
    await full?.finalizeAsync();
  }
}
