/*
 * Fills an existing clinic with generated patients and appointments, and counts from the stored
 * rows how often each offline operation took effect. Seeding checks its options first, then
 * inserts patients, gives their balances finance records, and books appointments last, because
 * bookings pick from the patients stored by then. One seeded generator runs through both loops, so
 * the order of draws is part of what decides the data. The ledger query reads the tables and
 * changes nothing.
 */
import { addDays, formatClockMinutes, formatLocalDate, isCalendarDate } from './clock';
import type { Db } from './core/db';
import { Draw } from './core/random';
import { DOCTOR_ROLES } from './modules/clinic/store';
import { recordOpeningBalances } from './modules/finance/store';
import { appointmentNote, areasOf, generatePatient, PROCEDURES, statusForDay } from './modules/patients/demoData';
import { nextPatientNumber } from './modules/patients/store';

/** Large clinics for tests and benchmarks. */

export interface BulkClinicOptions {
  tenantId: number;
  patients: number;
  appointments: number;
  /** Appointments fall on this many days from `startDate` on. */
  days: number;
  /** yyyy-MM-dd; today by default. */
  startDate?: string;
}

/**
 * Ids of the rows added by this call, in insertion order; chairs it had to add are not reported.
 */
export interface BulkClinicResult {
  patientIds: number[];
  appointmentIds: number[];
}

const BULK_CHAIRS = [
  { name_ar: 'كرسي 1 — العلاج العام', room_label: 'الغرفة 1', color_hex: '#194780' },
  { name_ar: 'كرسي 2 — الجراحة', room_label: 'الغرفة 2', color_hex: '#3489BB' },
  { name_ar: 'كرسي 3 — التقويم', room_label: 'الغرفة 3', color_hex: '#00A884' },
];

/**
 * Returns the value so options can be checked where they are read. NaN, fractions and integers
 * beyond the safe range throw, as does anything under the minimum: 0 passes for patients but not
 * for days.
 */
function count(name: string, value: number, min: number): number {
  if (!Number.isSafeInteger(value) || value < min) {
    throw new RangeError(`${name} must be a whole number of at least ${min}`);
  }
  return value;
}

/**
 * Adds that many patients and appointments to a clinic, in one transaction. Appointments
 * go to the clinic's chairs (three are added if it has none) and active doctors, and to
 * any of its patients; the same options give the same rows.
 */
export function seedBulkClinicData(db: Db, options: BulkClinicOptions): BulkClinicResult {
  const { tenantId } = options;
  const patients = count('patients', options.patients, 0);
  const appointments = count('appointments', options.appointments, 0);
  const days = count('days', options.days, 1);
  const today = formatLocalDate(Date.now());
  const startDate = options.startDate ?? today;
  if (!isCalendarDate(startDate)) throw new RangeError(`startDate is not a calendar day: ${startDate}`);
  // The shift by zero wraps the sum to an unsigned 32-bit seed. Clinic 1 with 10 patients and 20
  // appointments gives 2654435761 + 310 + 20 = 2654436091. The day range is not part of the seed.
  const draw = new Draw((tenantId * 2654435761 + patients * 31 + appointments) >>> 0);
  const now = Date.now();

  // A throw inside this callback rolls back everything inserted so far, chairs and patients
  // included.
  return db.transaction((): BulkClinicResult => {
    const tenant = db.prepare('SELECT governorate FROM tenants WHERE id = ?').get(tenantId) as
      | { governorate: string }
      | undefined;
    if (!tenant) throw new RangeError(`no clinic ${tenantId}`);
    const dentistIds = db
      .prepare(
        `SELECT id FROM users
         WHERE tenant_id = ? AND is_active = 1 AND role IN (${DOCTOR_ROLES.map(() => '?').join(', ')})
         ORDER BY id`,
      )
      .pluck()
      .all(tenantId, ...DOCTOR_ROLES) as number[];
    // A clinic without doctors can still receive patients; the list is then empty when it reaches
    // generatePatient.
    if (appointments > 0 && dentistIds.length === 0) throw new RangeError(`clinic ${tenantId} has no dentist`);

    const selectChairs = db.prepare('SELECT id FROM chairs WHERE tenant_id = ? ORDER BY id').pluck();
    let chairIds = selectChairs.all(tenantId) as number[];
    if (chairIds.length === 0 && appointments > 0) {
      const insertChair = db.prepare(
        'INSERT INTO chairs (tenant_id, name_ar, room_label, color_hex, created_at) VALUES (?, ?, ?, ?, ?)',
      );
      for (const chair of BULK_CHAIRS) insertChair.run(tenantId, chair.name_ar, chair.room_label, chair.color_hex, now);
      // Read again through the same ordered query, so new chairs are picked from in id order just
      // like existing ones.
      chairIds = selectChairs.all(tenantId) as number[];
    }

    const areas = areasOf(tenant.governorate);
    const insertPatient = db.prepare(
      `INSERT INTO patients (tenant_id, patient_code, full_name, phone_primary, phone_whatsapp, gender, birth_date,
         birth_year, city_area, chronic_conditions, medical_alerts, primary_dentist_id, balance_syp, created_at, updated_at)
       VALUES (@tenant_id, @patient_code, @full_name, @phone_primary, @phone_whatsapp, @gender, @birth_date,
         @birth_year, @city_area, @chronic_conditions, @medical_alerts, @primary_dentist_id, @balance_syp, @now, @now)`,
    );
    // Read once before the loop; each patient adds its index, so a first number of 1001 gives
    // P-1001, P-1002 and so on. Nothing else may take numbers in between.
    const firstNumber = nextPatientNumber(db, tenantId);
    const patientIds: number[] = [];
    const balances: { id: number; balance_syp: number }[] = [];
    for (let i = 0; i < patients; i += 1) {
      const row = generatePatient(draw, areas, dentistIds);
      const result = insertPatient.run({ tenant_id: tenantId, patient_code: `P-${firstNumber + i}`, ...row, now });
      patientIds.push(Number(result.lastInsertRowid));
      // The balance is kept beside the new row id because the opening invoices can be written only
      // once the patients exist.
      balances.push({ id: Number(result.lastInsertRowid), balance_syp: row.balance_syp });
    }
    // A balance is what the finance records leave; each one gets its opening invoice.
    recordOpeningBalances(db, tenantId, balances, now);

    const appointmentIds: number[] = [];
    // Returning here still commits the patients and their opening balances.
    if (appointments === 0) return { patientIds, appointmentIds };
    // Covers patients the clinic already had as well as those just inserted, so earlier contents
    // affect who gets booked.
    const candidates = db
      .prepare('SELECT id FROM patients WHERE tenant_id = ? ORDER BY id')
      .pluck()
      .all(tenantId) as number[];
    if (candidates.length === 0) throw new RangeError(`clinic ${tenantId} has no patient to book`);
    // Offsets run from 0 to days - 1, so days = 1 books everything on the start date itself.
    const dayList = Array.from({ length: days }, (_, i) => addDays(startDate, i));
    const insertAppointment = db.prepare(
      `INSERT INTO appointments (tenant_id, patient_id, dentist_id, chair_id, appointment_date, start_time, end_time,
         procedure_type, status, notes, created_at, updated_at)
       VALUES (@tenant_id, @patient_id, @dentist_id, @chair_id, @appointment_date, @start_time, @end_time,
         @procedure_type, @status, @notes, @now, @now)`,
    );
    for (let i = 0; i < appointments; i += 1) {
      const day = draw.pick(dayList);
      const procedure = draw.pick(PROCEDURES);
      // Quarter hours from 09:00 to 18:30.
      const start = 9 * 60 + 15 * draw.int(0, 38);
      // Patient, dentist, chair and time are drawn independently, so bookings may overlap. The end
      // is the start plus the procedure's length: 600 minutes after midnight and a 30-minute
      // procedure end at 630.
      const result = insertAppointment.run({
        tenant_id: tenantId,
        patient_id: draw.pick(candidates),
        dentist_id: draw.pick(dentistIds),
        chair_id: draw.pick(chairIds),
        appointment_date: day,
        start_time: formatClockMinutes(start),
        end_time: formatClockMinutes(start + procedure.minutes),
        procedure_type: procedure.name,
        status: statusForDay(draw, day, today),
        notes: appointmentNote(draw),
        now,
      });
      appointmentIds.push(Number(result.lastInsertRowid));
    }
    return { patientIds, appointmentIds };
  })();
}

/**
 * How many times each offline op of the clinic was applied: its status changes plus the
 * rows it created. Exactly-once delivery shows as 1 for every applied op.
 */
export function syncLedger(db: Db, tenantId: number): Map<string, number> {
  // UNION ALL keeps repeated ids, which plain UNION would merge, hiding a double application. An
  // operation that created two patient rows counts 2. Rows without an operation id are left out.
  const rows = db
    .prepare(
      `SELECT client_op_id, COUNT(*) AS n FROM (
         SELECT client_op_id FROM appointment_status_log WHERE tenant_id = @tenantId AND client_op_id IS NOT NULL
         UNION ALL
         SELECT created_by_op FROM appointments WHERE tenant_id = @tenantId AND created_by_op IS NOT NULL
         UNION ALL
         SELECT created_by_op FROM patients WHERE tenant_id = @tenantId AND created_by_op IS NOT NULL
       ) GROUP BY client_op_id`,
    )
    .all({ tenantId }) as { client_op_id: string; n: number }[];
  // An operation that left no row in these three tables is absent from the map rather than present
  // with 0.
  return new Map(rows.map((row) => [row.client_op_id, row.n]));
}
