import type { Db } from './db';
import { patientTotals, usableClinicRate } from './financeData';
import { countPatientXrays } from './xrays';

/** Appointment status codes, in the order a visit goes through them. */
export const APPOINTMENT_STATUSES = [
  'scheduled',
  'confirmed',
  'arrived',
  'in_chair',
  'completed',
  'cancelled',
  'no_show',
] as const;

export type AppointmentStatus = (typeof APPOINTMENT_STATUSES)[number];

export function isAppointmentStatus(value: unknown): value is AppointmentStatus {
  return typeof value === 'string' && (APPOINTMENT_STATUSES as readonly string[]).includes(value);
}

/** Roles that treat patients and can be booked as an appointment's dentist. */
export const DOCTOR_ROLES: readonly string[] = ['practice_owner', 'dentist'];

export const DEFAULT_PROCEDURE = 'جلسة علاجية';
export const HEALTHY = 'سليم';

/** Statuses meaning the patient actually came; the latest such day is the last visit. */
const VISIT_STATUSES = { visit1: 'arrived', visit2: 'in_chair', visit3: 'completed' } as const;

export interface AppointmentObject {
  id: number;
  patient_id: number;
  dentist_id: number;
  /** 0 for a booking without a chair. */
  chair_id: number;
  appointment_date: string;
  start_time: string;
  end_time: string;
  procedure_type: string;
  status: string;
  patient_name: string;
  patient_phone: string;
  patient_whatsapp: string;
  chair_name: string;
  chair_color: string;
  dentist_name: string;
  notes: string;
}

export interface PatientObject {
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
  balance_usd: number;
  last_visit_date: string | null;
  dentist_name: string;
}

// The joins repeat the clinic on every side, so a stray id of another clinic can never leak a name.
const APPOINTMENT_SELECT = `
  SELECT a.id, a.patient_id, a.dentist_id, COALESCE(a.chair_id, 0) AS chair_id, a.appointment_date, a.start_time, a.end_time,
    a.procedure_type, a.status,
    COALESCE(p.full_name, '') AS patient_name, COALESCE(p.phone_primary, '') AS patient_phone,
    COALESCE(p.phone_whatsapp, '') AS patient_whatsapp,
    COALESCE(c.name_ar, '') AS chair_name, COALESCE(c.color_hex, '#194780') AS chair_color,
    COALESCE(u.full_name, '') AS dentist_name, a.notes
  FROM appointments a
  LEFT JOIN patients p ON p.id = a.patient_id AND p.tenant_id = a.tenant_id
  LEFT JOIN chairs c ON c.id = a.chair_id AND c.tenant_id = a.tenant_id
  LEFT JOIN users u ON u.id = a.dentist_id AND u.tenant_id = a.tenant_id`;

export interface AppointmentFilter {
  id?: number;
  /** First day, inclusive (yyyy-MM-dd). */
  from?: string;
  /** Last day, inclusive. */
  to?: string;
  chairId?: number;
  patientId?: number;
  /** Only appointments after this one in day, start-time and id order (reading in batches). */
  after?: { appointmentDate: string; startTime: string; id: number };
  limit?: number;
}

/** The clinic's appointments as the client reads them, by day and start time. */
export function listAppointments(db: Db, tenantId: number, filter: AppointmentFilter = {}): AppointmentObject[] {
  const conditions = ['a.tenant_id = @tenantId'];
  const params: Record<string, string | number> = { tenantId };
  if (filter.id !== undefined) {
    conditions.push('a.id = @id');
    params.id = filter.id;
  }
  if (filter.from !== undefined) {
    conditions.push('a.appointment_date >= @from');
    params.from = filter.from;
  }
  if (filter.to !== undefined) {
    conditions.push('a.appointment_date <= @to');
    params.to = filter.to;
  }
  if (filter.chairId !== undefined) {
    conditions.push('a.chair_id = @chairId');
    params.chairId = filter.chairId;
  }
  if (filter.patientId !== undefined) {
    conditions.push('a.patient_id = @patientId');
    params.patientId = filter.patientId;
  }
  if (filter.after !== undefined) {
    conditions.push('(a.appointment_date, a.start_time, a.id) > (@afterDate, @afterTime, @afterId)');
    params.afterDate = filter.after.appointmentDate;
    params.afterTime = filter.after.startTime;
    params.afterId = filter.after.id;
  }
  const limit = filter.limit === undefined ? '' : 'LIMIT @limit';
  if (filter.limit !== undefined) params.limit = filter.limit;
  const rows = db
    .prepare(
      `${APPOINTMENT_SELECT}
       WHERE ${conditions.join(' AND ')}
       ORDER BY a.appointment_date, a.start_time, a.id ${limit}`,
    )
    .all(params) as AppointmentObject[];
  return rows.map(presentAppointment);
}

export function findAppointment(db: Db, tenantId: number, id: number): AppointmentObject | undefined {
  return listAppointments(db, tenantId, { id })[0];
}

/** A joined row as the client's appointment object, keys in the client's order. */
export function presentAppointment(row: AppointmentObject): AppointmentObject {
  return {
    id: row.id,
    patient_id: row.patient_id,
    dentist_id: row.dentist_id,
    chair_id: row.chair_id,
    appointment_date: row.appointment_date,
    start_time: row.start_time,
    end_time: row.end_time,
    procedure_type: row.procedure_type,
    status: row.status,
    patient_name: row.patient_name,
    patient_phone: row.patient_phone,
    patient_whatsapp: row.patient_whatsapp,
    chair_name: row.chair_name,
    chair_color: row.chair_color,
    dentist_name: row.dentist_name,
    notes: row.notes,
  };
}

export interface PatientRow {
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

export interface PatientFilter {
  id?: number;
  /** Only patients with a greater id (reading in batches). */
  afterId?: number;
  limit?: number;
}

/** The clinic's patients as the client reads them, by id; `today` bounds the last visit. */
export function listPatients(db: Db, tenantId: number, today: string, filter: PatientFilter = {}): PatientObject[] {
  const conditions = ['p.tenant_id = @tenantId'];
  const params: Record<string, string | number> = { tenantId, today, ...VISIT_STATUSES };
  if (filter.id !== undefined) {
    conditions.push('p.id = @id');
    params.id = filter.id;
  }
  if (filter.afterId !== undefined) {
    conditions.push('p.id > @afterId');
    params.afterId = filter.afterId;
  }
  const limit = filter.limit === undefined ? '' : 'LIMIT @limit';
  if (filter.limit !== undefined) params.limit = filter.limit;
  const rows = db
    .prepare(`${PATIENT_SELECT} WHERE ${conditions.join(' AND ')} ORDER BY p.id ${limit}`)
    .all(params) as PatientRow[];
  return rows.map(presentPatient);
}

export function findPatient(db: Db, tenantId: number, id: number, today: string): PatientObject | undefined {
  return listPatients(db, tenantId, today, { id })[0];
}

export type PatientDetailObject = PatientObject & { total_billed_syp: number; total_paid_syp: number };

/** One visit in a patient's history, keys in the client's order. */
export interface PatientVisitObject {
  id: number;
  appointment_date: string;
  start_time: string;
  end_time: string;
  procedure_type: string;
  status: string;
  dentist_name: string;
  chair_name: string;
}

export interface PatientDetail {
  patient: PatientDetailObject;
  /** Newest first. */
  appointments: PatientVisitObject[];
  xray_count: number;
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

/** Dollars at the clinic's rate, to the cent. */
export function sypToUsd(amountSyp: number, usdToSypRate: number): number {
  if (!(usdToSypRate > 0)) return 0;
  return Math.round((amountSyp / usdToSypRate) * 100) / 100;
}

export function presentPatient(row: PatientRow): PatientObject {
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
    balance_usd: sypToUsd(row.balance_syp, row.usd_to_syp_rate),
    last_visit_date: row.last_visit_date,
    dentist_name: row.dentist_name ?? '',
  };
}

/** Directory filters; each narrows the clinic's patients the way its name says. */
export const PATIENT_LIST_FILTERS = ['all', 'today', 'debt', 'alerts', 'my_patients'] as const;

export type PatientListFilter = (typeof PATIENT_LIST_FILTERS)[number];

export function isPatientListFilter(value: unknown): value is PatientListFilter {
  return typeof value === 'string' && (PATIENT_LIST_FILTERS as readonly string[]).includes(value);
}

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
  const conditions = ['p.tenant_id = @tenantId'];
  const params: Record<string, string | number> = {
    tenantId,
    today,
    userId: search.userId,
    limit: search.limit,
    offset: search.offset,
    healthy: HEALTHY,
    ...VISIT_STATUSES,
  };
  const filterCondition = FILTER_CONDITIONS[search.filter];
  if (filterCondition !== null) conditions.push(filterCondition);
  const query = search.query.trim();
  if (query !== '') {
    // LIKE ignores the case of Latin letters, so "p-1001" finds P-1001.
    const matches = ["p.full_name LIKE @text ESCAPE '\\'", "p.patient_code LIKE @digits ESCAPE '\\'"];
    params.text = containsPattern(query);
    params.digits = containsPattern(latinDigits(query));
    const phone = latinDigits(query).replace(/[\s-]/g, '');
    if (/[0-9]/.test(phone)) {
      matches.push(`${COMPACT_PRIMARY} LIKE @phone ESCAPE '\\'`, `${COMPACT_WHATSAPP} LIKE @phone ESCAPE '\\'`);
      params.phone = containsPattern(phone);
    }
    conditions.push(`(${matches.join(' OR ')})`);
  }
  const where = conditions.join(' AND ');
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM patients p WHERE ${where}`).get(params) as { n: number }).n;
  const rows = db
    .prepare(`${PATIENT_SELECT} WHERE ${where} ORDER BY p.created_at DESC, p.id DESC LIMIT @limit OFFSET @offset`)
    .all(params) as PatientRow[];
  return { patients: rows.map(presentPatient), total };
}

/** Arabic keyboards type Arabic-Indic digits; numbers are kept and searched with Latin ones. */
export function latinDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (digit) => String(digit.charCodeAt(0) & 0x0f));
}
