import { Conditions, type Db } from '../../core/db';
import { ApiError } from '../../core/envelope';
import { check } from '../../core/schema';
import { clockMinutes, isCalendarDate } from '../../clock';
import { DOCTOR_ROLES } from '../clinic/store';
import type { CreationSource } from '../patients/store';
import {
  AppointmentBody,
  AppointmentMessages,
  StatusChangeData,
  type AppointmentObject,
} from './schemas';

export type { AppointmentStatus } from './schemas';

export const DEFAULT_PROCEDURE = 'جلسة علاجية';

const refuse = (message: string) => new ApiError(422, message);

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
  const where = new Conditions('a.tenant_id = @tenantId', { tenantId })
    .when('id', filter.id, 'a.id = @id')
    .when('from', filter.from, 'a.appointment_date >= @from')
    .when('to', filter.to, 'a.appointment_date <= @to')
    .when('chairId', filter.chairId, 'a.chair_id = @chairId')
    .when('patientId', filter.patientId, 'a.patient_id = @patientId');
  const { after } = filter;
  if (after !== undefined) {
    where.add('(a.appointment_date, a.start_time, a.id) > (@afterDate, @afterTime, @afterId)', {
      afterDate: after.appointmentDate,
      afterTime: after.startTime,
      afterId: after.id,
    });
  }
  const limit = where.limit(filter.limit);
  const rows = db
    .prepare(`${APPOINTMENT_SELECT} WHERE ${where.sql} ORDER BY a.appointment_date, a.start_time, a.id${limit}`)
    .all(where.params) as AppointmentObject[];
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

export type StatusChange = StatusChangeData;

/** An offline status change, checked whole. */
export function readStatusChange(data: unknown): StatusChange {
  return check(StatusChangeData, data);
}

export interface ChangeSource {
  now: number;
  userId: number;
  /** The offline change this came from, if any. */
  clientOpId: string | null;
}

/** Sets the status and keeps the change in the appointment's history. */
export function changeAppointmentStatus(db: Db, tenantId: number, change: StatusChange, source: ChangeSource): void {
  const updated = db
    .prepare('UPDATE appointments SET status = ?, updated_at = ? WHERE id = ? AND tenant_id = ?')
    .run(change.status, source.now, change.id, tenantId);
  if (updated.changes === 0) throw new ApiError(404, AppointmentMessages.appointmentMissing);
  db.prepare(
    `INSERT INTO appointment_status_log (tenant_id, appointment_id, status, user_id, client_op_id, at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(tenantId, change.id, change.status, source.userId, source.clientOpId, source.now);
}

export interface NewAppointment {
  patientId: number;
  /** null: no chair (the client sends 0, as a clinic without chairs does). */
  chairId: number | null;
  dentistId: number;
  appointmentDate: string;
  startTime: string;
  endTime: string;
  procedureType: string;
  notes: string;
}

/** A checked body as the row keeps it: the day and times judged once trimmed, the end after the start. */
export function newAppointmentOf(body: AppointmentBody): NewAppointment {
  const appointmentDate = body.appointment_date.trim();
  if (!isCalendarDate(appointmentDate)) throw refuse(AppointmentMessages.dateInvalid);
  const startTime = body.start_time.trim();
  const endTime = body.end_time.trim();
  const start = clockMinutes(startTime);
  const end = clockMinutes(endTime);
  if (start === null || end === null) throw refuse(AppointmentMessages.timeInvalid);
  if (end <= start) throw refuse(AppointmentMessages.endBeforeStart);
  return {
    patientId: body.patient_id,
    chairId: body.chair_id === 0 ? null : body.chair_id,
    dentistId: body.dentist_id,
    appointmentDate,
    startTime,
    endTime,
    procedureType: body.procedure_type?.trim() || DEFAULT_PROCEDURE,
    notes: body.notes?.trim() ?? '',
  };
}

/** A booking from any source (an offline change, a test): checked whole, then read. */
export function readNewAppointment(data: unknown): NewAppointment {
  return newAppointmentOf(check(AppointmentBody, data));
}

/** Refuses a booking that names a patient, chair or dentist the clinic does not have. */
function checkBookingTargets(db: Db, tenantId: number, input: NewAppointment): void {
  if (!db.prepare('SELECT 1 FROM patients WHERE id = ? AND tenant_id = ?').get(input.patientId, tenantId)) {
    throw refuse(AppointmentMessages.patientMissing);
  }
  if (
    input.chairId !== null &&
    !db.prepare('SELECT 1 FROM chairs WHERE id = ? AND tenant_id = ?').get(input.chairId, tenantId)
  ) {
    throw refuse(AppointmentMessages.chairMissing);
  }
  const dentist = db
    .prepare('SELECT role FROM users WHERE id = ? AND tenant_id = ? AND is_active = 1')
    .get(input.dentistId, tenantId) as { role: string } | undefined;
  if (!dentist) throw refuse(AppointmentMessages.dentistMissing);
  if (!DOCTOR_ROLES.includes(dentist.role)) throw refuse(AppointmentMessages.notADoctor);
}

/** Books an appointment after checking that everything it names belongs to the clinic. */
export function createAppointment(db: Db, tenantId: number, input: NewAppointment, source: CreationSource): number {
  checkBookingTargets(db, tenantId, input);
  const result = db
    .prepare(
      `INSERT INTO appointments (tenant_id, patient_id, dentist_id, chair_id, appointment_date, start_time, end_time,
         procedure_type, status, notes, created_by_op, created_at, updated_at)
       VALUES (@tenantId, @patientId, @dentistId, @chairId, @appointmentDate, @startTime, @endTime,
         @procedureType, 'scheduled', @notes, @clientOpId, @now, @now)`,
    )
    .run({ tenantId, ...input, clientOpId: source.clientOpId, now: source.now });
  return Number(result.lastInsertRowid);
}

/** Rewrites one of the clinic's appointments; its status and history stay as they are. */
export function updateAppointment(db: Db, tenantId: number, id: number, input: NewAppointment, now: number): void {
  if (!db.prepare('SELECT 1 FROM appointments WHERE id = ? AND tenant_id = ?').get(id, tenantId)) {
    throw new ApiError(404, AppointmentMessages.appointmentMissing);
  }
  checkBookingTargets(db, tenantId, input);
  db.prepare(
    `UPDATE appointments SET patient_id = @patientId, dentist_id = @dentistId, chair_id = @chairId,
       appointment_date = @appointmentDate, start_time = @startTime, end_time = @endTime,
       procedure_type = @procedureType, notes = @notes, updated_at = @now
     WHERE id = @id AND tenant_id = @tenantId`,
  ).run({ ...input, id, tenantId, now });
}

/** Removes one of the clinic's appointments; its status history goes with it. */
export function deleteAppointment(db: Db, tenantId: number, id: number): void {
  const deleted = db.prepare('DELETE FROM appointments WHERE id = ? AND tenant_id = ?').run(id, tenantId);
  if (deleted.changes === 0) throw new ApiError(404, AppointmentMessages.appointmentMissing);
}

/** One of the clinic's appointments, or the 404 of an unknown one. */
export function requireAppointment(db: Db, tenantId: number, id: number): AppointmentObject {
  const appointment = findAppointment(db, tenantId, id);
  if (!appointment) throw new ApiError(404, AppointmentMessages.appointmentMissing);
  return appointment;
}
