import { Conditions, type Db } from '../../core/db';
import { ApiError } from '../../core/envelope';
import { check } from '../../core/schema';
import { latinDigits } from '../../core/validate';
import { isCalendarDate } from '../../clock';
import { listAppointments } from '../appointments/store';
import { patientTotals, usableClinicRate } from '../finance/store';
import { countPatientXrays } from '../xrays/store';
import {
  PatientBody,
  PatientMessages,
  type PATIENT_LIST_FILTERS,
  type PatientDetail,
  type PatientObject,
} from './schemas';

export const HEALTHY = 'سليم';

/** Statuses meaning the patient actually came; the latest such day is the last visit. */
const VISIT_STATUSES = { visit1: 'arrived', visit2: 'in_chair', visit3: 'completed' } as const;

interface PatientRow {
  id: number;
  patient_code: string;
  full_name: string;
  phone_primary: string;
  phone_whatsapp: string;
  gender: string;
  birth_date: string | null;
  birth_year: number | null;
  city_area: string;
  chronic_conditions: string;
  medical_alerts: string;
  balance_syp: number;
  usd_to_syp_rate: number;
  last_visit_date: string | null;
  dentist_name: string | null;
}

const PATIENT_SELECT = `
  SELECT p.id, p.patient_code, p.full_name, p.phone_primary, p.phone_whatsapp, p.gender, p.birth_date, p.birth_year,
    p.city_area, p.chronic_conditions, p.medical_alerts, p.balance_syp, t.usd_to_syp_rate,
    (SELECT MAX(v.appointment_date) FROM appointments v
      WHERE v.tenant_id = p.tenant_id AND v.patient_id = p.id AND v.appointment_date <= @today
        AND v.status IN (@visit1, @visit2, @visit3)) AS last_visit_date,
    u.full_name AS dentist_name
  FROM patients p
  JOIN tenants t ON t.id = p.tenant_id
  LEFT JOIN users u ON u.id = p.primary_dentist_id AND u.tenant_id = p.tenant_id`;

/** Dollars at the clinic's rate, to the cent, as the directory lists them. */
function directoryUsd(amountSyp: number, usdToSypRate: number): number {
  if (!(usdToSypRate > 0)) return 0;
  return Math.round((amountSyp / usdToSypRate) * 100) / 100;
}

function presentPatient(row: PatientRow): PatientObject {
  return {
    id: row.id,
    patient_code: row.patient_code,
    full_name: row.full_name,
    phone_primary: row.phone_primary,
    phone_whatsapp: row.phone_whatsapp,
    gender: row.gender,
    birth_date: row.birth_date,
    birth_year: row.birth_year,
    city_area: row.city_area,
    chronic_conditions: row.chronic_conditions,
    medical_alerts: row.medical_alerts,
    balance_syp: row.balance_syp,
    balance_usd: directoryUsd(row.balance_syp, row.usd_to_syp_rate),
    last_visit_date: row.last_visit_date,
    dentist_name: row.dentist_name ?? '',
  };
}

export interface PatientFilter {
  id?: number;
  /** Only patients with a greater id (reading in batches). */
  afterId?: number;
  limit?: number;
}

/** The clinic's patients as the client reads them, by id; `today` bounds the last visit. */
export function listPatients(db: Db, tenantId: number, today: string, filter: PatientFilter = {}): PatientObject[] {
  const where = new Conditions('p.tenant_id = @tenantId', { tenantId, today, ...VISIT_STATUSES })
    .when('id', filter.id, 'p.id = @id')
    .when('afterId', filter.afterId, 'p.id > @afterId');
  const limit = where.limit(filter.limit);
  const rows = db.prepare(`${PATIENT_SELECT} WHERE ${where.sql} ORDER BY p.id${limit}`).all(where.params) as PatientRow[];
  return rows.map(presentPatient);
}

export function findPatient(db: Db, tenantId: number, id: number, today: string): PatientObject | undefined {
  return listPatients(db, tenantId, today, { id })[0];
}

export function patientExists(db: Db, tenantId: number, patientId: number): boolean {
  return db.prepare('SELECT 1 FROM patients WHERE id = ? AND tenant_id = ?').get(patientId, tenantId) !== undefined;
}

/** One of the clinic's patients, or the 404 of an unknown one (another clinic's included). */
export function requirePatient(db: Db, tenantId: number, patientId: number): number {
  if (!patientExists(db, tenantId, patientId)) throw new ApiError(404, PatientMessages.patientMissing);
  return patientId;
}

export function countPatients(db: Db, tenantId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM patients WHERE tenant_id = ?').get(tenantId) as { n: number }).n;
}

/**
 * The patient file's header: the patient, their totals from the finance records and their
 * visits; undefined for another clinic's id.
 */
export function findPatientDetail(db: Db, tenantId: number, id: number, today: string): PatientDetail | undefined {
  const patient = findPatient(db, tenantId, id, today);
  if (!patient) return undefined;
  const appointments = listAppointments(db, tenantId, { patientId: id })
    .reverse()
    .map((a) => ({
      id: a.id,
      appointment_date: a.appointment_date,
      start_time: a.start_time,
      end_time: a.end_time,
      procedure_type: a.procedure_type,
      status: a.status,
      dentist_name: a.dentist_name,
      chair_name: a.chair_name,
    }));
  return {
    // The file opens whatever the clinic's rate: its figures are in pounds.
    patient: { ...patient, ...patientTotals(db, tenantId, id, usableClinicRate(db, tenantId)) },
    appointments,
    xray_count: countPatientXrays(db, tenantId, id),
  };
}

export type PatientListFilter = (typeof PATIENT_LIST_FILTERS)[number];

const FILTER_CONDITIONS: Record<PatientListFilter, string | null> = {
  all: null,
  today: `EXISTS (SELECT 1 FROM appointments t WHERE t.tenant_id = p.tenant_id AND t.patient_id = p.id
            AND t.appointment_date = @today AND t.status <> 'cancelled')`,
  debt: 'p.balance_syp > 0',
  // The list marks a patient red for chronic conditions other than "healthy"; free medical notes
  // (allergies and the like) are alerts too. Trimmed as the client trims.
  alerts: "(js_trim(p.chronic_conditions) NOT IN ('', @healthy) OR js_trim(p.medical_alerts) <> '')",
  my_patients: 'p.primary_dentist_id = @userId',
};

export interface PatientSearch {
  /** Part of a name, a phone number (primary or WhatsApp) or a patient code; empty for everyone. */
  query: string;
  filter: PatientListFilter;
  /** The caller, for "my_patients". */
  userId: number;
  limit: number;
  offset: number;
}

export interface PatientPage {
  patients: PatientObject[];
  /** Matches over all pages. */
  total: number;
}

/** LIKE pattern matching the text anywhere, with the pattern's own wildcards taken literally. */
function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

// Numbers are stored as typed, spaces and dashes included; they are compared without them.
const COMPACT_PRIMARY = "REPLACE(REPLACE(p.phone_primary, ' ', ''), '-', '')";
const COMPACT_WHATSAPP = "REPLACE(REPLACE(p.phone_whatsapp, ' ', ''), '-', '')";

/** One page of the clinic's patients matching a search, newest first. */
export function searchPatients(db: Db, tenantId: number, today: string, search: PatientSearch): PatientPage {
  const where = new Conditions('p.tenant_id = @tenantId', {
    tenantId,
    today,
    userId: search.userId,
    limit: search.limit,
    offset: search.offset,
    healthy: HEALTHY,
    ...VISIT_STATUSES,
  });
  const filterCondition = FILTER_CONDITIONS[search.filter];
  if (filterCondition !== null) where.add(filterCondition);
  const query = search.query.trim();
  if (query !== '') {
    // LIKE ignores the case of Latin letters, so "p-1001" finds P-1001.
    const matches = ["p.full_name LIKE @text ESCAPE '\\'", "p.patient_code LIKE @digits ESCAPE '\\'"];
    const params: Record<string, string> = { text: containsPattern(query), digits: containsPattern(latinDigits(query)) };
    const phone = latinDigits(query).replace(/[\s-]/g, '');
    if (/[0-9]/.test(phone)) {
      matches.push(`${COMPACT_PRIMARY} LIKE @phone ESCAPE '\\'`, `${COMPACT_WHATSAPP} LIKE @phone ESCAPE '\\'`);
      params.phone = containsPattern(phone);
    }
    where.add(`(${matches.join(' OR ')})`, params);
  }
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM patients p WHERE ${where.sql}`).get(where.params) as { n: number }).n;
  const rows = db
    .prepare(`${PATIENT_SELECT} WHERE ${where.sql} ORDER BY p.created_at DESC, p.id DESC LIMIT @limit OFFSET @offset`)
    .all(where.params) as PatientRow[];
  return { patients: rows.map(presentPatient), total };
}

export interface NewPatient {
  fullName: string;
  phonePrimary: string;
  phoneWhatsapp: string;
  gender: 'male' | 'female';
  birthDate: string | null;
  birthYear: number | null;
  cityArea: string;
  chronicConditions: string;
  medicalAlerts: string;
}

const refuse = (message: string) => new ApiError(422, message);

const PHONE_SHAPE = /^\+?[0-9][0-9 -]{5,19}$/;

function phoneOf(text: string | null | undefined): string {
  const phone = latinDigits(text?.trim() ?? '');
  if (phone !== '' && !PHONE_SHAPE.test(phone)) throw refuse(PatientMessages.phoneInvalid);
  return phone;
}

/** A checked body as the row keeps it; `today` (yyyy-MM-dd) is the latest birth date accepted. */
export function newPatientOf(body: PatientBody, today: string): NewPatient {
  const phonePrimary = phoneOf(body.phone_primary);
  const phoneWhatsapp = phoneOf(body.phone_whatsapp) || phonePrimary;
  const gender = body.gender?.trim() || 'male';
  if (gender !== 'male' && gender !== 'female') throw refuse(PatientMessages.genderInvalid);
  const birthDate = body.birth_date?.trim() || null;
  // Text comparison is date order for yyyy-MM-dd.
  if (birthDate !== null && (!isCalendarDate(birthDate) || birthDate < '1900-01-01' || birthDate > today)) {
    throw refuse(PatientMessages.birthDateInvalid);
  }
  return {
    fullName: body.full_name.trim(),
    phonePrimary,
    phoneWhatsapp,
    gender,
    birthDate,
    birthYear: birthDate === null ? null : Number(birthDate.slice(0, 4)),
    cityArea: body.city_area?.trim() ?? '',
    chronicConditions: body.chronic_conditions?.trim() || HEALTHY,
    medicalAlerts: body.medical_alerts?.trim() ?? '',
  };
}

/** A patient's details from any source (an offline change, a test): checked whole, then read. */
export function readNewPatient(data: unknown, today: string): NewPatient {
  return newPatientOf(check(PatientBody, data), today);
}

/** The clinic's next free "P-" number; codes start at P-1001. */
export function nextPatientNumber(db: Db, tenantId: number): number {
  const row = db
    .prepare(
      `SELECT MAX(CAST(substr(patient_code, 3) AS INTEGER)) AS n FROM patients
       WHERE tenant_id = ? AND patient_code LIKE 'P-%'`,
    )
    .get(tenantId) as { n: number | null };
  return Math.max(row.n ?? 1000, 1000) + 1;
}

export interface CreationSource {
  now: number;
  /** The key of the change this came from (an offline op's id, an online Idempotency-Key), if any: at most one row per clinic carries it. */
  clientOpId: string | null;
}

export function createPatient(
  db: Db,
  tenantId: number,
  input: NewPatient,
  source: CreationSource & { primaryDentistId: number | null },
): { id: number; patientCode: string } {
  const patientCode = `P-${nextPatientNumber(db, tenantId)}`;
  const result = db
    .prepare(
      `INSERT INTO patients (tenant_id, patient_code, full_name, phone_primary, phone_whatsapp, gender, birth_date,
         birth_year, city_area, chronic_conditions, medical_alerts, primary_dentist_id, balance_syp, created_by_op,
         created_at, updated_at)
       VALUES (@tenantId, @patientCode, @fullName, @phonePrimary, @phoneWhatsapp, @gender, @birthDate,
         @birthYear, @cityArea, @chronicConditions, @medicalAlerts, @primaryDentistId, 0, @clientOpId, @now, @now)`,
    )
    .run({
      tenantId,
      patientCode,
      ...input,
      primaryDentistId: source.primaryDentistId,
      clientOpId: source.clientOpId,
      now: source.now,
    });
  return { id: Number(result.lastInsertRowid), patientCode };
}

/**
 * Rewrites one of the clinic's patients; the code, dentist and balance stay. A birth year
 * known without a birth date survives an edit that gives no date; one that came from a
 * date goes with the date.
 */
export function updatePatient(db: Db, tenantId: number, id: number, input: NewPatient, now: number): void {
  const updated = db
    .prepare(
      `UPDATE patients SET full_name = @fullName, phone_primary = @phonePrimary, phone_whatsapp = @phoneWhatsapp,
         gender = @gender,
         birth_year = CASE WHEN @birthDate IS NOT NULL THEN @birthYear WHEN birth_date IS NULL THEN birth_year ELSE NULL END,
         birth_date = @birthDate, city_area = @cityArea, chronic_conditions = @chronicConditions,
         medical_alerts = @medicalAlerts, updated_at = @now
       WHERE id = @id AND tenant_id = @tenantId`,
    )
    .run({ ...input, id, tenantId, now });
  if (updated.changes === 0) throw new ApiError(404, PatientMessages.patientMissing);
}
