/*
 * Holds the SQL for the radiograph table and turns its rows into what the client reads. Reads of
 * full rows share one select, so they carry the same columns and the uploader's name. Changes and
 * lookups by id also match on the clinic, so an id from another clinic finds nothing. Only rows
 * are handled here: writing and removing the files is up to the callers, which must keep the two
 * in step.
 */
import type { Db } from '../../core/db';
import type { XrayObject } from './schemas';

/** Radiograph categories, in the order the client shows them. */
export const XRAY_CATEGORIES = [
  { code: 'periapical', label: 'ذروية' },
  { code: 'panoramic', label: 'بانورامية' },
  { code: 'cbct', label: 'مقطعية CBCT' },
  { code: 'clinical_photo', label: 'صورة سريرية' },
  { code: 'report_pdf', label: 'تقرير PDF' },
  { code: 'national_id', label: 'بطاقة الهوية' },
] as const;

/**
 * Derived from the list above, so a new category there extends this type, the check and the labels
 * together.
 */
export type XrayCategory = (typeof XRAY_CATEGORIES)[number]['code'];

export function isXrayCategory(value: unknown): value is XrayCategory {
  return typeof value === 'string' && XRAY_CATEGORIES.some((row) => row.code === value);
}

export function xrayCategoryLabel(code: string): string {
  // An unknown code gets a general label instead of an error, so an old or odd value can still be
  // shown.
  return XRAY_CATEGORIES.find((row) => row.code === code)?.label ?? 'صورة شعاعية';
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
  /**
   * Null when the join finds no user of the same clinic; the client then gets the empty text.
   */
  uploaded_by_name: string | null;
  /**
   * Milliseconds since the epoch; presentXray turns it into an ISO text.
   */
  created_at: number;
}

// The user join repeats the clinic, so a stray id of another clinic can never leak a name.
const XRAY_SELECT = `
  SELECT x.id, x.tenant_id, x.patient_id, x.category, x.title_ar, x.taken_date, x.tooth_number, x.notes,
    x.mime_type, x.file_size_bytes, x.stored_name, x.original_name, u.full_name AS uploaded_by_name, x.created_at
  FROM patient_xrays x
  LEFT JOIN users u ON u.id = x.uploaded_by AND u.tenant_id = x.tenant_id`;

/**
 * Leaves out the clinic, the patient and both file names: the client reaches the file through
 * stream_url alone.
 */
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
  // Days are kept as yyyy-MM-dd text, which sorts in calendar order; the id puts the newer entry
  // first within one day.
  return db
    .prepare(`${XRAY_SELECT} WHERE x.tenant_id = ? AND x.patient_id = ? ORDER BY x.taken_date DESC, x.id DESC`)
    .all(tenantId, patientId) as XrayRow[];
}

/** One radiograph of the clinic; `patientId` narrows it to one patient's file. */
export function findXray(db: Db, tenantId: number, id: number, patientId?: number): XrayRow | undefined {
  const row = db.prepare(`${XRAY_SELECT} WHERE x.tenant_id = ? AND x.id = ?`).get(tenantId, id) as XrayRow | undefined;
  // A radiograph of another patient gives undefined just like a missing one, so callers cannot
  // confuse the two cases.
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
  // The driver may report the row id as a bigint, hence the conversion.
  return Number(result.lastInsertRowid);
}

/**
 * Covers all clinics, unlike the other reads here: limited to one, it would make the other
 * clinics' files look as if they had no row.
 */
export function storedNames(db: Db): Set<string> {
  return new Set(db.prepare('SELECT stored_name FROM patient_xrays').pluck().all() as string[]);
}

export function deleteXray(db: Db, tenantId: number, id: number): void {
  // An id that does not match the clinic deletes nothing and raises no error, so callers look the
  // row up first.
  db.prepare('DELETE FROM patient_xrays WHERE id = ? AND tenant_id = ?').run(id, tenantId);
}

/** The numbers a radiograph may be sent to when none is typed. */
export function patientPhones(db: Db, tenantId: number, patientId: number): { phone_primary: string; phone_whatsapp: string } {
  // The cast assumes the patient exists; for an unknown one the result would be undefined, so the
  // caller must check the patient beforehand, as the WhatsApp route does.
  return db
    .prepare('SELECT phone_primary, phone_whatsapp FROM patients WHERE id = ? AND tenant_id = ?')
    .get(patientId, tenantId) as { phone_primary: string; phone_whatsapp: string };
}

export function updateXrayDetails(
  db: Db,
  tenantId: number,
  id: number,
  details: { titleAr: string; takenDate: string; toothNumber: string; notes: string },
  now: number,
): void {
  // Replaces all four details at once and leaves the category, the file columns and the creation
  // time alone. As with deletion, no match means no change and no error.
  db.prepare(
    `UPDATE patient_xrays SET title_ar = @titleAr, taken_date = @takenDate, tooth_number = @toothNumber, notes = @notes,
       updated_at = @now
     WHERE id = @id AND tenant_id = @tenantId`,
  ).run({ ...details, now, id, tenantId });
}
