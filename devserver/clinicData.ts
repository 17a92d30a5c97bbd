import type { Db } from './db';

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
  SELECT a.id, a.patient_id, a.dentist_id, a.chair_id, a.appointment_date, a.start_time, a.end_time,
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
  const rows = db
    .prepare(
      `${APPOINTMENT_SELECT}
       WHERE ${conditions.join(' AND ')}
       ORDER BY a.appointment_date, a.start_time, a.id`,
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
}

/** The clinic's patients as the client reads them; `today` bounds the last visit. */
export function listPatients(db: Db, tenantId: number, today: string, filter: PatientFilter = {}): PatientObject[] {
  const conditions = ['p.tenant_id = @tenantId'];
  const params: Record<string, string | number> = { tenantId, today, ...VISIT_STATUSES };
  if (filter.id !== undefined) {
    conditions.push('p.id = @id');
    params.id = filter.id;
  }
  const rows = db
    .prepare(`${PATIENT_SELECT} WHERE ${conditions.join(' AND ')} ORDER BY p.id`)
    .all(params) as PatientRow[];
  return rows.map(presentPatient);
}

export function findPatient(db: Db, tenantId: number, id: number, today: string): PatientObject | undefined {
  return listPatients(db, tenantId, today, { id })[0];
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
