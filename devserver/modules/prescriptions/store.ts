/*
 * Reads and writes the prescription rows and judges the phone and PDF of a send. Every query on
 * prescriptions or patients is bound to the clinic's id, so ids alone never reach another clinic's
 * rows. A checked request body is trimmed into a NewPrescription, stored with its medicines as
 * JSON text, and parsed back into a list when read. The functions open no transaction themselves;
 * a caller that needs several steps to hold together wraps them.
 */
import type { Db } from '../../core/db';
import { ApiError } from '../../core/envelope';
import { readPdfAttachment } from '../../core/outbox';
import { PrescriptionMessages, type MedicationLine, type PrescriptionBody, type PrescriptionObject } from './schemas';

/**
 * A patient's prescriptions. A prescription goes with its patient; one whose dentist is removed
 * keeps its text.
 */

/** Largest attached PDF, decoded. */
export const MAX_PDF_BYTES = 4 * 1024 * 1024;

/**
 * The row as the query returns it: medications_json is still text here, and dentist_name is null
 * when the join finds no user.
 */
interface PrescriptionRow {
  id: number;
  rx_number: string;
  diagnosis_ar: string;
  medications_json: string;
  instructions_ar: string;
  dentist_name: string | null;
  created_at: string;
}

/**
 * The width is a minimum: 7 becomes "07", and a longer number is left uncut.
 */
function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** The clinic's local wall-clock time as "yyyy-MM-dd HH:mm:ss". */
export function localDateTime(ms: number): string {
  // The getters use the time zone of the server process, and months count from 0, hence the + 1.
  // Fixed-width parts from year to second make the text sort in time order, which the list query
  // relies on.
  const date = new Date(ms);
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

/** The clinic's next number of the year: RX-2026-0001, RX-2026-0002, ... */
function nextRxNumber(db: Db, tenantId: number, year: number): string {
  // For 2026 the prefix has 8 characters, so substr starts at 9, counting from 1: "RX-2026-0007"
  // gives 7 and the next is RX-2026-0008. No row yet gives null and so 0001. Comparing as integers
  // keeps the order right past 9999, where the number grows to five digits.
  const prefix = `RX-${year}-`;
  const row = db
    .prepare(
      `SELECT MAX(CAST(substr(rx_number, ?) AS INTEGER)) AS last FROM prescriptions
       WHERE tenant_id = ? AND rx_number LIKE ? ESCAPE '\\'`,
    )
    .get(prefix.length + 1, tenantId, `${prefix.replace(/[\\%_]/g, '\\$&')}%`) as { last: number | null };
  return `${prefix}${pad((row.last ?? 0) + 1, 4)}`;
}

function presentPrescription(row: PrescriptionRow): PrescriptionObject {
  // Text that cannot be parsed shows as no medicines, so one damaged row does not make the whole
  // list fail.
  let medications: MedicationLine[] = [];
  try {
    medications = JSON.parse(row.medications_json) as MedicationLine[];
  } catch {
    medications = [];
  }
  const item: PrescriptionObject = {
    id: row.id,
    rx_number: row.rx_number,
    diagnosis_ar: row.diagnosis_ar,
    medications_json: medications,
    instructions_ar: row.instructions_ar,
    created_at: row.created_at,
  };
  // A prescription whose dentist is gone has no name: the client shows its own fallback.
  if (row.dentist_name) item.dentist_name = row.dentist_name;
  return item;
}

/** The patient's prescriptions, newest first. */
export function listPrescriptions(db: Db, tenantId: number, patientId: number): PrescriptionObject[] {
  // The LEFT JOIN keeps prescriptions that have no matching dentist. Creation times are only exact
  // to the second, so the id settles the order of two written within the same one.
  const rows = db
    .prepare(
      `SELECT p.id, p.rx_number, p.diagnosis_ar, p.medications_json, p.instructions_ar, p.created_at,
              u.full_name AS dentist_name
       FROM prescriptions p LEFT JOIN users u ON u.id = p.dentist_id AND u.tenant_id = p.tenant_id
       WHERE p.tenant_id = ? AND p.patient_id = ?
       ORDER BY p.created_at DESC, p.id DESC`,
    )
    .all(tenantId, patientId) as PrescriptionRow[];
  return rows.map(presentPrescription);
}

export interface PatientContact {
  id: number;
  full_name: string;
  phone_primary: string;
  phone_whatsapp: string;
}

export function findPatientContact(db: Db, tenantId: number, patientId: number): PatientContact | undefined {
  return db
    .prepare('SELECT id, full_name, phone_primary, phone_whatsapp FROM patients WHERE tenant_id = ? AND id = ?')
    .get(tenantId, patientId) as PatientContact | undefined;
}

/**
 * Holds no missing values: an omitted instruction or medicine detail is empty text.
 */
export interface NewPrescription {
  diagnosisAr: string;
  instructionsAr: string;
  medications: MedicationLine[];
}

/** A checked body as the row keeps it, every text trimmed. */
export function newPrescriptionOf(body: PrescriptionBody): NewPrescription {
  // Expects a body that has passed PrescriptionBody; it trims but refuses nothing.
  return {
    diagnosisAr: body.diagnosis_ar.trim(),
    instructionsAr: body.instructions_ar?.trim() ?? '',
    medications: body.medications.map((line) => ({
      name: line.name.trim(),
      dosage: line.dosage?.trim() ?? '',
      frequency: line.frequency?.trim() ?? '',
      duration: line.duration?.trim() ?? '',
    })),
  };
}

/** Writes a prescription under the clinic's next number; returns its id. */
export function insertPrescription(
  db: Db,
  tenantId: number,
  patientId: number,
  input: NewPrescription,
  source: { dentistId: number | null; now: number; createdAt?: string },
): number {
  // The number is worked out while the arguments are gathered, before the row exists, so it does
  // not count itself. Its year comes from now even when createdAt sets another date.
  const result = db
    .prepare(
      `INSERT INTO prescriptions (tenant_id, patient_id, rx_number, diagnosis_ar, medications_json, instructions_ar, dentist_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      tenantId,
      patientId,
      nextRxNumber(db, tenantId, new Date(source.now).getFullYear()),
      input.diagnosisAr,
      JSON.stringify(input.medications),
      input.instructionsAr,
      source.dentistId,
      source.createdAt ?? localDateTime(source.now),
    );
  // The driver types the row id as number or bigint; ids are plain numbers everywhere else here.
  return Number(result.lastInsertRowid);
}

export function deletePrescription(db: Db, tenantId: number, patientId: number, id: number): boolean {
  // True only when a row matching the id, clinic and patient was removed.
  return db.prepare('DELETE FROM prescriptions WHERE id = ? AND tenant_id = ? AND patient_id = ?').run(id, tenantId, patientId).changes === 1;
}

export function findPrescriptionHeading(
  db: Db,
  tenantId: number,
  patientId: number,
  id: number,
): { rx_number: string; diagnosis_ar: string } | undefined {
  return db
    .prepare('SELECT rx_number, diagnosis_ar FROM prescriptions WHERE id = ? AND tenant_id = ? AND patient_id = ?')
    .get(id, tenantId, patientId) as { rx_number: string; diagnosis_ar: string } | undefined;
}

/** What WhatsApp can address: digits with an optional leading plus, spaces and dashes between. */
export function sendingPhoneOf(text: string | null | undefined): string {
  const phone = text?.trim() ?? '';
  // Needs at least seven characters: a digit, five or more digits, spaces or dashes, and a final
  // digit. "+123 456-789" passes and is returned with its spacing kept; "12345" is refused with
  // 400.
  if (!/^\+?[0-9][0-9 -]{5,}[0-9]$/.test(phone)) throw new ApiError(400, PrescriptionMessages.phoneMissing);
  return phone;
}

/** The attached PDF, checked; none when the send carries no document. */
export function prescriptionPdfOf(raw: string | null | undefined): Buffer | null {
  // Null tells the route to send without an attachment; any other text must pass the PDF reader
  // within MAX_PDF_BYTES.
  if (raw === undefined || raw === null || raw === '') return null;
  return readPdfAttachment(raw, {
    maxBytes: MAX_PDF_BYTES,
    invalidMessage: PrescriptionMessages.attachmentInvalid,
    invalidStatus: 400,
    tooLargeMessage: PrescriptionMessages.attachmentTooLarge,
  });
}
