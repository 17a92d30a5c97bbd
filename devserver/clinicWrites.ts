import {
  DEFAULT_PROCEDURE,
  DOCTOR_ROLES,
  HEALTHY,
  isAppointmentStatus,
  latinDigits,
  type AppointmentStatus,
} from './clinicData';
import { clockMinutes, isCalendarDate } from './clock';
import type { Db } from './db';
import { ApiError, type JsonObject } from './envelope';
import { optionalNumber, optionalText } from './validate';

/**
 * Reading and applying the clinic's changes (appointments, patients), shared by every
 * way a change arrives. A change that cannot be applied throws an ApiError whose
 * message is shown to the user as is.
 */

export const ClinicMessages = {
  appointmentInvalid: 'بيانات الموعد غير صالحة.',
  appointmentMissing: 'الموعد غير موجود.',
  statusInvalid: 'حالة الموعد غير صالحة.',
  patientMissing: 'المريض غير موجود.',
  chairMissing: 'الكرسي غير موجود.',
  dentistMissing: 'الطبيب غير موجود.',
  notADoctor: 'المستخدم المختار ليس طبيباً.',
  dateInvalid: 'تاريخ الموعد غير صالح.',
  timeInvalid: 'وقت الموعد غير صالح.',
  endBeforeStart: 'يجب أن يكون وقت الانتهاء بعد وقت البدء.',
  patientInvalid: 'بيانات المريض غير صالحة.',
  fullNameMissing: 'يرجى إدخال اسم المريض.',
  genderInvalid: 'جنس المريض غير صالح.',
  birthDateInvalid: 'تاريخ الميلاد غير صالح.',
  phoneInvalid: 'رقم الهاتف غير صالح.',
} as const;

/**
 * Builds the error without throwing it, so one object can be handed to a field reader and also
 * thrown by the checks that follow.
 */
const refuse = (message: string) => new ApiError(422, message);

/** A positive integer sent as a JSON number; text ("12") and fractions are refused. */
function requiredId(obj: JsonObject, key: string, onError: ApiError): number {
  // The upper bound is the last integer up to which a JavaScript number is exact; beyond it two
  // different ids could be read as the same one. An absent key comes back as undefined and gets
  // the same error as a bad value.
  const id = optionalNumber(obj, key, onError, { integer: true, min: 1, max: Number.MAX_SAFE_INTEGER });
  if (id === undefined) throw onError;
  return id;
}

export interface StatusChange {
  id: number;
  status: AppointmentStatus;
}

export function readStatusChange(data: JsonObject): StatusChange {
  // A missing or malformed id carries the same message as an unknown appointment, but as 422;
  // changeAppointmentStatus answers 404 when the id is well formed and no row matches.
  const id = requiredId(data, 'id', refuse(ClinicMessages.appointmentMissing));
  const status = data.status;
  if (!isAppointmentStatus(status)) throw refuse(ClinicMessages.statusInvalid);
  return { id, status };
}

/**
 * The one "now" stamps both the appointment and its history entry, so the two times agree.
 */
export interface ChangeSource {
  now: number;
  userId: number;
  /** The offline change this came from, if any. */
  clientOpId: string | null;
}

/** Sets the status and keeps the change in the appointment's history. */
export function changeAppointmentStatus(db: Db, tenantId: number, change: StatusChange, source: ChangeSource): void {
  // The tenant is part of the WHERE clause, so another clinic's id matches no row. Setting the
  // status an appointment already has still counts as a change and adds a history entry.
  const updated = db
    .prepare('UPDATE appointments SET status = ?, updated_at = ? WHERE id = ? AND tenant_id = ?')
    .run(change.status, source.now, change.id, tenantId);
  // Must come before the insert below, or an id that matched nothing would still get a history
  // entry.
  if (updated.changes === 0) throw new ApiError(404, ClinicMessages.appointmentMissing);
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

export function readNewAppointment(data: JsonObject): NewAppointment {
  const invalid = refuse(ClinicMessages.appointmentInvalid);
  const patientId = requiredId(data, 'patient_id', invalid);
  // Only the number 0 means "no chair"; an absent chair_id or the text "0" is refused.
  // APPOINTMENT_SELECT turns the stored NULL back into 0, so the client sees the value it sent.
  const chairId = data.chair_id === 0 ? null : requiredId(data, 'chair_id', invalid);
  const dentistId = requiredId(data, 'dentist_id', invalid);
  const dateInvalid = refuse(ClinicMessages.dateInvalid);
  // An absent date becomes empty text and goes through the same calendar test as a wrong one.
  const appointmentDate = optionalText(data, 'appointment_date', dateInvalid) ?? '';
  if (!isCalendarDate(appointmentDate)) throw dateInvalid;
  const timeInvalid = refuse(ClinicMessages.timeInvalid);
  const startTime = optionalText(data, 'start_time', timeInvalid) ?? '';
  const endTime = optionalText(data, 'end_time', timeInvalid) ?? '';
  const start = clockMinutes(startTime);
  const end = clockMinutes(endTime);
  // Compared with null rather than tested for truth, because a time at minute 0 is valid yet
  // falsy.
  if (start === null || end === null) throw timeInvalid;
  // Equal times are refused too: 10:00 to 10:00 fails, and so does 23:30 to 00:15, so a booking
  // cannot run past midnight.
  if (end <= start) throw refuse(ClinicMessages.endBeforeStart);
  // The procedure uses "||", so empty text also takes the default; notes may stay empty.
  return {
    patientId,
    chairId,
    dentistId,
    appointmentDate,
    startTime,
    endTime,
    procedureType: optionalText(data, 'procedure_type', invalid, { maxLength: 200 }) || DEFAULT_PROCEDURE,
    notes: optionalText(data, 'notes', invalid, { maxLength: 2000 }) ?? '',
  };
}

export interface CreationSource {
  now: number;
  /** The key of the change this came from (an offline op's id, an online Idempotency-Key), if any: at most one row per clinic carries it. */
  clientOpId: string | null;
}

/** Refuses a booking that names a patient, chair or dentist the clinic does not have. */
function checkBookingTargets(db: Db, tenantId: number, input: NewAppointment): void {
  // The checks run in the order patient, chair, dentist, and the first failure decides the
  // message. Another clinic's id is reported just like one that does not exist.
  if (!db.prepare('SELECT 1 FROM patients WHERE id = ? AND tenant_id = ?').get(input.patientId, tenantId)) {
    throw refuse(ClinicMessages.patientMissing);
  }
  // A booking without a chair skips the lookup, since "id = NULL" matches no row and would refuse
  // it.
  if (
    input.chairId !== null &&
    !db.prepare('SELECT 1 FROM chairs WHERE id = ? AND tenant_id = ?').get(input.chairId, tenantId)
  ) {
    throw refuse(ClinicMessages.chairMissing);
  }
  // An inactive user counts as missing, while an active one whose role is not in DOCTOR_ROLES gets
  // the separate "not a doctor" message.
  const dentist = db
    .prepare('SELECT role FROM users WHERE id = ? AND tenant_id = ? AND is_active = 1')
    .get(input.dentistId, tenantId) as { role: string } | undefined;
  if (!dentist) throw refuse(ClinicMessages.dentistMissing);
  if (!DOCTOR_ROLES.includes(dentist.role)) throw refuse(ClinicMessages.notADoctor);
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
  // Checked first so that an unknown appointment gives 404 even when the patient, chair or dentist
  // sent is wrong as well.
  if (!db.prepare('SELECT 1 FROM appointments WHERE id = ? AND tenant_id = ?').get(id, tenantId)) {
    throw new ApiError(404, ClinicMessages.appointmentMissing);
  }
  // The targets are checked on every edit, even unchanged ones: if the dentist has since been
  // deactivated, changing just the notes is refused until another dentist is chosen.
  checkBookingTargets(db, tenantId, input);
  db.prepare(
    `UPDATE appointments SET patient_id = @patientId, dentist_id = @dentistId, chair_id = @chairId,
       appointment_date = @appointmentDate, start_time = @startTime, end_time = @endTime,
       procedure_type = @procedureType, notes = @notes, updated_at = @now
     WHERE id = @id AND tenant_id = @tenantId`,
  ).run({ ...input, id, tenantId, now });
}

export interface NewPatient {
  fullName: string;
  phonePrimary: string;
  phoneWhatsapp: string;
  gender: 'male' | 'female';
  birthDate: string | null;
  /**
   * readNewPatient takes it from birthDate, so there the two are null together.
   */
  birthYear: number | null;
  cityArea: string;
  chronicConditions: string;
  medicalAlerts: string;
}

const PHONE_SHAPE = /^\+?[0-9][0-9 -]{5,19}$/;

function readPhone(data: JsonObject, key: string): string {
  const invalid = refuse(ClinicMessages.phoneInvalid);
  // Digits are converted before the shape test, which accepts only 0-9. An absent number becomes
  // empty text, which is allowed and means no phone.
  const phone = latinDigits(optionalText(data, key, invalid, { maxLength: 40 }) ?? '');
  if (phone !== '' && !PHONE_SHAPE.test(phone)) throw invalid;
  return phone;
}

/** `today` (yyyy-MM-dd) is the latest birth date accepted. */
export function readNewPatient(data: JsonObject, today: string): NewPatient {
  const invalid = refuse(ClinicMessages.patientInvalid);
  const fullNameMissing = refuse(ClinicMessages.fullNameMissing);
  const fullName = optionalText(data, 'full_name', fullNameMissing, { maxLength: 200 });
  if (!fullName) throw fullNameMissing;
  const phonePrimary = readPhone(data, 'phone_primary');
  // Without a WhatsApp number the primary one is copied. If an edit is read this way too, leaving
  // the field out replaces the stored WhatsApp number with the primary.
  const phoneWhatsapp = readPhone(data, 'phone_whatsapp') || phonePrimary;
  const genderInvalid = refuse(ClinicMessages.genderInvalid);
  const gender = optionalText(data, 'gender', genderInvalid) || 'male';
  if (gender !== 'male' && gender !== 'female') throw genderInvalid;
  const birthInvalid = refuse(ClinicMessages.birthDateInvalid);
  // Empty text becomes null, which updatePatient relies on to tell "no date given" from a date.
  const birthDate = optionalText(data, 'birth_date', birthInvalid) || null;
  // Text comparison is date order for yyyy-MM-dd.
  if (birthDate !== null && (!isCalendarDate(birthDate) || birthDate < '1900-01-01' || birthDate > today)) {
    throw birthInvalid;
  }
  // The year is the first four characters of the date, so 1987-05-12 gives 1987. Empty chronic
  // conditions are stored as HEALTHY, a value the "alerts" filter of the patient list does not
  // count.
  return {
    fullName,
    phonePrimary,
    phoneWhatsapp,
    gender,
    birthDate,
    birthYear: birthDate === null ? null : Number(birthDate.slice(0, 4)),
    cityArea: optionalText(data, 'city_area', invalid, { maxLength: 100 }) ?? '',
    chronicConditions: optionalText(data, 'chronic_conditions', invalid, { maxLength: 500 }) || HEALTHY,
    medicalAlerts: optionalText(data, 'medical_alerts', invalid, { maxLength: 1000 }) ?? '',
  };
}

/** The clinic's next free "P-" number; codes start at P-1001. */
export function nextPatientNumber(db: Db, tenantId: number): number {
  // substr counts from 1, so position 3 skips "P-". The cast makes the comparison numeric; as
  // text, P-9999 would rank above P-10000.
  const row = db
    .prepare(
      `SELECT MAX(CAST(substr(patient_code, 3) AS INTEGER)) AS n FROM patients
       WHERE tenant_id = ? AND patient_code LIKE 'P-%'`,
    )
    .get(tenantId) as { n: number | null };
  // MAX gives null for a clinic without such codes, which leads to 1001. A highest code of P-1042
  // gives 1043, and a lone P-7 still gives 1001.
  return Math.max(row.n ?? 1000, 1000) + 1;
}

export function createPatient(
  db: Db,
  tenantId: number,
  input: NewPatient,
  source: CreationSource & { primaryDentistId: number | null },
): { id: number; patientCode: string } {
  // Reading the highest code and inserting the next are separate steps; the caller must keep other
  // writers out between them, or two patients could get the same code.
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
  // SQLite evaluates every SET expression against the old row, so the CASE sees the stored
  // birth_date although the same statement replaces it. With a stored year of 1960 and no date, an
  // edit without a date keeps 1960; with 1987-05-12 stored, the same edit clears both date and
  // year.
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
  // Zero means no row matched the id and clinic; saving identical values still counts as one
  // change.
  if (updated.changes === 0) throw new ApiError(404, ClinicMessages.patientMissing);
}

/** Removes one of the clinic's appointments; its status history goes with it. */
export function deleteAppointment(db: Db, tenantId: number, id: number): void {
  const deleted = db.prepare('DELETE FROM appointments WHERE id = ? AND tenant_id = ?').run(id, tenantId);
  // Deleting the same appointment a second time therefore gives 404 rather than passing silently.
  if (deleted.changes === 0) throw new ApiError(404, ClinicMessages.appointmentMissing);
}
