/*
 * Fills the database with demo patients and three weeks of appointments for two clinics. For each
 * clinic plan, `seedPatients` inserts the patients first, since the appointments need their row
 * ids, then walks day by day, letting `planDay` lay out the bookings and giving each a patient, a
 * status and a note. One seeded `Draw` per clinic feeds these steps in sequence, so a change to
 * one clinic's plan leaves the other's data alone.
 */
import { Draw } from '../../core/random';
import type { Db } from '../../core/db';
import { addDays, formatClockMinutes, formatLocalDate, weekdayOf, weekStartOf } from '../../clock';
import type { DemoEnv } from '../../seed';
import type { AppointmentStatus } from '../appointments/store';
import { DEMO_CHAIRS, DEMO_USERS } from '../clinic/seed';
import { ALEPPO_AREAS, appointmentNote, DAMASCUS_AREAS, generatePatient, PROCEDURES, statusForDay } from './demoData';

const FRIDAY = 5;

interface DemoClinicPlan {
  /**
   * Must match the `tenant_id` of the demo chairs and users; without them the clinic gets patients
   * but no bookings.
   */
  tenantId: number;
  /** Fixed per clinic, so the same day always seeds the same data. */
  seed: number;
  patients: number;
  areas: readonly string[];
  /** Appointments on a day, by its offset from the Saturday that starts the current week. */
  appointmentsOn(draw: Draw, offset: number, weekday: number): number;
}

const DEMO_CLINIC_PLANS: readonly DemoClinicPlan[] = [
  {
    tenantId: 1,
    seed: 0x4b4c5601,
    patients: 40,
    areas: DAMASCUS_AREAS,
    // The current week ignores the weekday and gets 6 to 10 bookings a day, so today has visits
    // even on a Friday. Other weeks get 2 or 3, and none on Fridays.
    appointmentsOn: (draw, offset, weekday) => {
      if (offset >= 0 && offset < 7) return draw.int(6, 10);
      return weekday === FRIDAY ? 0 : draw.int(2, 3);
    },
  },
  {
    tenantId: 2,
    seed: 0x4b4c5602,
    patients: 15,
    areas: ALEPPO_AREAS,
    appointmentsOn: (draw, offset) => (offset >= 0 && offset < 7 ? draw.int(2, 3) : 0),
  },
];

// By start time: today's early visits are under way, the rest are still to come.
const TODAY_BY_POSITION: readonly AppointmentStatus[] = [
  'completed',
  'in_chair',
  'arrived',
  'arrived',
  'confirmed',
  'scheduled',
  'confirmed',
  'scheduled',
  'cancelled',
  'confirmed',
];

/**
 * Minutes since midnight, as are the slot times: 540 is 09:00 and 1200 is 20:00.
 */
const OPENING_MINUTES = 9 * 60;
const CLOSING_MINUTES = 20 * 60;

interface Slot {
  chairId: number;
  dentistId: number;
  start: number;
  end: number;
  procedure: string;
}

/**
 * One day's bookings, dealt round the chairs; each chair has one dentist for the day
 * (rotating from day to day), so that nobody is booked twice at once.
 */
function planDay(
  draw: Draw,
  count: number,
  chairIds: readonly number[],
  dentistIds: readonly number[],
  offset: number,
): Slot[] {
  // The next free minute of each chair. The doubled 0 makes an opening start likelier than 09:30
  // or 10:00.
  const cursors = chairIds.map(() => OPENING_MINUTES + draw.pick([0, 0, 30, 60]));
  const slots: Slot[] = [];
  // Tries are capped at twice the count because a try can fail near closing time; a full day may
  // thus return fewer slots than asked.
  for (let i = 0; i < count * 2 && slots.length < count; i += 1) {
    const lane = i % chairIds.length;
    const chairId = chairIds[lane];
    // `%` keeps the sign in JavaScript and offsets start at -7, hence the second round: for lane 0
    // and three dentists, -7 % 3 is -1, plus 3 is 2.
    const dentistId = dentistIds[(((lane + offset) % dentistIds.length) + dentistIds.length) % dentistIds.length];
    const start = cursors[lane];
    if (chairId === undefined || dentistId === undefined || start === undefined) continue;
    const procedure = draw.pick(PROCEDURES);
    const end = start + procedure.minutes;
    // The cursor stays put, so a shorter procedure may still fit later: from 19:15, 60 minutes
    // overrun closing, but 45 end exactly at 20:00.
    if (end > CLOSING_MINUTES) continue;
    cursors[lane] = end + draw.pick([0, 0, 15, 15, 30, 60]);
    slots.push({ chairId, dentistId, start, end, procedure: procedure.name });
  }
  // Start order matters to the caller, which assigns today's statuses by position; the chair id
  // settles ties.
  return slots.sort((a, b) => a.start - b.start || a.chairId - b.chairId);
}

/**
 * The clinics' patients and their appointments from the week before this one to the week after
 * next, drawn together clinic by clinic: the same day always seeds the same data.
 */
export function seedPatients(db: Db, demo: DemoEnv): void {
  const now = demo.now;
  const today = formatLocalDate(now);
  const insertPatient = db.prepare(
    `INSERT INTO patients (tenant_id, patient_code, full_name, phone_primary, phone_whatsapp, gender, birth_date,
       birth_year, city_area, chronic_conditions, medical_alerts, primary_dentist_id, balance_syp, created_at, updated_at)
     VALUES (@tenant_id, @patient_code, @full_name, @phone_primary, @phone_whatsapp, @gender, @birth_date,
       @birth_year, @city_area, @chronic_conditions, @medical_alerts, @primary_dentist_id, @balance_syp, @created_at, @created_at)`,
  );
  const insertAppointment = db.prepare(
    `INSERT INTO appointments (tenant_id, patient_id, dentist_id, chair_id, appointment_date, start_time, end_time,
       procedure_type, status, notes, created_at, updated_at)
     VALUES (@tenant_id, @patient_id, @dentist_id, @chair_id, @appointment_date, @start_time, @end_time,
       @procedure_type, @status, @notes, @created_at, @created_at)`,
  );

  const weekStart = weekStartOf(today);
  for (const plan of DEMO_CLINIC_PLANS) {
    const draw = new Draw(plan.seed);
    const chairIds = DEMO_CHAIRS.filter((c) => c.tenant_id === plan.tenantId).map((c) => c.id);
    const dentistIds = DEMO_USERS.filter(
      (u) => u.tenant_id === plan.tenantId && (u.role === 'practice_owner' || u.role === 'dentist'),
    ).map((u) => u.id);

    const patientIds: number[] = [];
    // Codes run on from P-1001, so 40 patients end at P-1040 and `nextPatientNumber` carries on
    // with 1041.
    for (let i = 0; i < plan.patients; i += 1) {
      const patient = generatePatient(draw, plan.areas, dentistIds);
      const result = insertPatient.run({
        tenant_id: plan.tenantId,
        patient_code: `P-${1001 + i}`,
        ...patient,
        created_at: now - draw.int(10, 900) * 86_400_000,
      });
      patientIds.push(Number(result.lastInsertRowid));
    }

    for (let offset = -7; offset < 14; offset += 1) {
      const day = addDays(weekStart, offset);
      const slots = planDay(draw, plan.appointmentsOn(draw, offset, weekdayOf(day)), chairIds, dentistIds, offset);
      // Nobody comes twice on one day.
      const start = draw.int(0, patientIds.length - 1);
      // Stepping by 7 spreads the visits over the list, wrapping at its end: from 38 of 40 the
      // next index is 5. Patients stay distinct within a day only while the list is longer than
      // the day's bookings and, when stepping by 7, its length is not a multiple of 7.
      const step = patientIds.length > 7 ? 7 : 1;
      slots.forEach((slot, index) => {
        // Today's statuses use no draw, and positions past the list fall back to "scheduled".
        const status = day === today ? (TODAY_BY_POSITION[index] ?? 'scheduled') : statusForDay(draw, day, today);
        insertAppointment.run({
          tenant_id: plan.tenantId,
          patient_id: patientIds[(start + index * step) % patientIds.length],
          dentist_id: slot.dentistId,
          chair_id: slot.chairId,
          appointment_date: day,
          start_time: formatClockMinutes(slot.start),
          end_time: formatClockMinutes(slot.end),
          procedure_type: slot.procedure,
          status,
          notes: appointmentNote(draw),
          created_at: now,
        });
      });
    }
  }
}
