import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, unlinkSync } from 'node:fs';
import { unlink } from 'node:fs/promises';
import os from 'node:os';
import { basename, dirname, extname, join } from 'node:path';

import type { Db } from './db';

/** Radiograph categories, in the order the client shows them. */
export const XRAY_CATEGORIES = [
  { code: 'periapical', label: 'ذروية' },
  { code: 'panoramic', label: 'بانورامية' },
  { code: 'cbct', label: 'مقطعية CBCT' },
  { code: 'clinical_photo', label: 'صورة سريرية' },
  { code: 'report_pdf', label: 'تقرير PDF' },
  { code: 'national_id', label: 'بطاقة الهوية' },
] as const;

export type XrayCategory = (typeof XRAY_CATEGORIES)[number]['code'];

export function isXrayCategory(value: unknown): value is XrayCategory {
  return typeof value === 'string' && XRAY_CATEGORIES.some((row) => row.code === value);
}

export function xrayCategoryLabel(code: string): string {
  return XRAY_CATEGORIES.find((row) => row.code === code)?.label ?? 'صورة شعاعية';
}

export const XRAY_SCHEMA = `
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

export function createXraySchema(db: Db): void {
  db.exec(XRAY_SCHEMA);
}

/** A file type told from the file's first bytes, never from its name or the client's label. */
export interface SniffedType {
  mime: string;
  ext: 'jpg' | 'png' | 'webp' | 'pdf';
}

/** Bytes needed to tell every accepted type apart. */
export const SNIFF_BYTES = 12;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export function sniffFileType(head: Buffer): SniffedType | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return { mime: 'image/jpeg', ext: 'jpg' };
  if (head.length >= 8 && head.subarray(0, 8).equals(PNG_SIGNATURE)) return { mime: 'image/png', ext: 'png' };
  if (head.length >= 12 && head.toString('latin1', 0, 4) === 'RIFF' && head.toString('latin1', 8, 12) === 'WEBP') {
    return { mime: 'image/webp', ext: 'webp' };
  }
  if (head.length >= 5 && head.toString('latin1', 0, 5) === '%PDF-') return { mime: 'application/pdf', ext: 'pdf' };
  return null;
}

// Only names this store made are ever opened or removed, whatever else sits in the folder.
const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp|pdf)$/;
const TEMP_NAME = /^\.upload-[0-9a-f]{32}\.part$/;

/**
 * The folder of uploaded files. Uploads are written to a temporary name first and
 * renamed once accepted, so a refused or broken upload never leaves a file that a
 * row could point at.
 */
export class XrayFileStore {
  private _inFlight = 0;
  private _idleWaiters: (() => void)[] = [];

  constructor(
    readonly dir: string,
    /** Removed with everything in it on `dispose` (a folder made for an in-memory database). */
    private readonly _ownsDir: boolean,
  ) {
    mkdirSync(dir, { recursive: true });
  }

  /**
   * The folder for a database: beside a database file (kalvora-dev.db gives
   * kalvora-dev-uploads), or a fresh temporary one for an in-memory database.
   */
  static forDatabase(dbPath: string, dataDir?: string): XrayFileStore {
    if (dataDir) return new XrayFileStore(dataDir, false);
    if (dbPath === ':memory:') return new XrayFileStore(mkdtempSync(join(os.tmpdir(), 'kvr-devserver-uploads-')), true);
    return new XrayFileStore(join(dirname(dbPath), `${basename(dbPath, extname(dbPath))}-uploads`), false);
  }

  newTempPath(): string {
    return join(this.dir, `.upload-${randomBytes(16).toString('hex')}.part`);
  }

  newStoredName(type: SniffedType): string {
    return `${randomBytes(16).toString('hex')}.${type.ext}`;
  }

  /** The path of a stored name; anything that is not one of ours names no file. */
  pathOf(storedName: string): string | null {
    return STORED_NAME.test(storedName) ? join(this.dir, storedName) : null;
  }

  async remove(storedName: string): Promise<void> {
    const path = this.pathOf(storedName);
    if (path) await unlink(path).catch(() => undefined);
  }

  /** Every file of ours in the folder (stored and temporary), sorted. */
  list(): string[] {
    return readdirSync(this.dir)
      .filter((name) => STORED_NAME.test(name) || TEMP_NAME.test(name))
      .sort();
  }

  /** Removes temporary leftovers and stored files that no row points at (a crash between the two). */
  sweep(referenced: ReadonlySet<string>): void {
    for (const name of this.list()) {
      if (TEMP_NAME.test(name) || !referenced.has(name)) rmSync(join(this.dir, name), { force: true });
    }
  }

  /** Counts an upload in progress until the returned function is called. */
  begin(): () => void {
    this._inFlight += 1;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this._inFlight -= 1;
      if (this._inFlight === 0) for (const resolve of this._idleWaiters.splice(0)) resolve();
    };
  }

  /** Resolves once no upload is being received or cleaned up. */
  idle(): Promise<void> {
    if (this._inFlight === 0) return Promise.resolve();
    return new Promise((resolve) => this._idleWaiters.push(resolve));
  }

  dispose(): void {
    if (this._ownsDir) rmSync(this.dir, { recursive: true, force: true });
  }

  /** Removes every file of ours (a reseed). */
  clear(): void {
    for (const name of this.list()) unlinkSync(join(this.dir, name));
  }
}

/** One radiograph as the client reads it, keys in the client's order. */
export interface XrayObject {
  id: number;
  category: string;
  title_ar: string;
  taken_date: string;
  tooth_number: string;
  notes: string;
  mime_type: string;
  file_size_bytes: number;
  uploaded_by_name: string;
  stream_url: string;
  created_at: string;
}

export interface XrayRow {
  id: number;
  tenant_id: number;
  patient_id: number;
  category: string;
  title_ar: string;
  taken_date: string;
  tooth_number: string;
  notes: string;
  mime_type: string;
  file_size_bytes: number;
  stored_name: string;
  original_name: string;
  uploaded_by_name: string | null;
  created_at: number;
}

// The user join repeats the clinic, so a stray id of another clinic can never leak a name.
const XRAY_SELECT = `
  SELECT x.id, x.tenant_id, x.patient_id, x.category, x.title_ar, x.taken_date, x.tooth_number, x.notes,
    x.mime_type, x.file_size_bytes, x.stored_name, x.original_name, u.full_name AS uploaded_by_name, x.created_at
  FROM patient_xrays x
  LEFT JOIN users u ON u.id = x.uploaded_by AND u.tenant_id = x.tenant_id`;

export function presentXray(row: XrayRow, apiPrefix: string): XrayObject {
  return {
    id: row.id,
    category: row.category,
    title_ar: row.title_ar,
    taken_date: row.taken_date,
    tooth_number: row.tooth_number,
    notes: row.notes,
    mime_type: row.mime_type,
    file_size_bytes: row.file_size_bytes,
    uploaded_by_name: row.uploaded_by_name ?? '',
    stream_url: `${apiPrefix}/xrays/${row.id}/stream`,
    created_at: new Date(row.created_at).toISOString(),
  };
}

/** A patient's radiographs, the most recently taken first. */
export function listPatientXrays(db: Db, tenantId: number, patientId: number): XrayRow[] {
  return db
    .prepare(`${XRAY_SELECT} WHERE x.tenant_id = ? AND x.patient_id = ? ORDER BY x.taken_date DESC, x.id DESC`)
    .all(tenantId, patientId) as XrayRow[];
}

/** One radiograph of the clinic; `patientId` narrows it to one patient's file. */
export function findXray(db: Db, tenantId: number, id: number, patientId?: number): XrayRow | undefined {
  const row = db.prepare(`${XRAY_SELECT} WHERE x.tenant_id = ? AND x.id = ?`).get(tenantId, id) as XrayRow | undefined;
  if (!row || (patientId !== undefined && row.patient_id !== patientId)) return undefined;
  return row;
}

export function countPatientXrays(db: Db, tenantId: number, patientId: number): number {
  const row = db
    .prepare('SELECT COUNT(*) AS n FROM patient_xrays WHERE tenant_id = ? AND patient_id = ?')
    .get(tenantId, patientId) as { n: number };
  return row.n;
}

export interface NewXray {
  tenantId: number;
  patientId: number;
  category: string;
  titleAr: string;
  takenDate: string;
  toothNumber: string;
  notes: string;
  mimeType: string;
  fileSizeBytes: number;
  storedName: string;
  originalName: string;
  uploadedBy: number | null;
}

export function insertXray(db: Db, xray: NewXray, now: number): number {
  const result = db
    .prepare(
      `INSERT INTO patient_xrays (tenant_id, patient_id, category, title_ar, taken_date, tooth_number, notes, mime_type,
         file_size_bytes, stored_name, original_name, uploaded_by, created_at, updated_at)
       VALUES (@tenantId, @patientId, @category, @titleAr, @takenDate, @toothNumber, @notes, @mimeType,
         @fileSizeBytes, @storedName, @originalName, @uploadedBy, @now, @now)`,
    )
    .run({ ...xray, now });
  return Number(result.lastInsertRowid);
}

export function storedNames(db: Db): Set<string> {
  return new Set(db.prepare('SELECT stored_name FROM patient_xrays').pluck().all() as string[]);
}
