import { dayOf } from '../../core/utils/days';
import type { ClinicAppointment } from './ClinicAppointment';
import type { ClinicStaffMember } from './ClinicStaffMember';
import type { DentalChair } from './DentalChair';
import { QuickPatientHit } from './QuickPatientHit';

/** The booking sheet's rules, free of any view so they can be tested as plain logic. */

/** Start times offered as chips: every half hour from 09:00 to 20:00. */
export const BOOKING_SLOTS: readonly string[] = Array.from({ length: 23 }, (_, i) => {
  const minutes = 9 * 60 + i * 30;
  return `${pad2(Math.floor(minutes / 60))}:${pad2(minutes % 60)}`;
});

export const BOOKING_DURATIONS: readonly number[] = [30, 45, 60, 90];

export const PROCEDURE_SHORTCUTS: readonly string[] = [
  'فحص وتشخيص',
  'حشوة ضوئية',
  'علاج عصب',
  'تنظيف وتقليح',
  'قلع سن',
  'تعويض / تاج',
  'تقويم أسنان',
];

export const DEFAULT_START = '10:00';
export const DEFAULT_DURATION = 45;
const LAST_END_MINUTE = 23 * 60 + 55;
/** A booking can be made from this many days back… */
const PAST_DAYS = 30;
/** …to this many days ahead. */
const FUTURE_DAYS = 365;

export const NO_PATIENT = 'يرجى اختيار مريض أو إضافة مريض جديد أولاً.';
export const NEW_PATIENT_INCOMPLETE = 'يرجى إدخال اسم المريض ورقم هاتفه.';
export const NEW_PATIENT_FAILED = 'تعذر إضافة المريض.';
export const DOCTORS_LOADING = 'جارٍ تحميل قائمة الأطباء…';
export const DOCTORS_FAILED = 'تعذر تحميل قائمة الأطباء.';
export const NO_DOCTORS = 'لا يوجد في العيادة طبيب يمكن حجز الموعد معه.';
export const NO_DENTIST = 'لا يمكن حجز الموعد قبل تحديد الطبيب المعالج.';

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** A whole number written in digits (an optional sign), or null. */
function parseWhole(text: string): number | null {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : null;
}

/**
 * The end of an appointment starting at `startTime` ("HH:mm") and lasting
 * `durationMinutes`. Unreadable hours count as 10 and minutes as 0; the end is
 * held at 23:55 so an appointment never crosses midnight.
 */
export function computeBookingEndTime(startTime: string, durationMinutes: number): string {
  const [hourText = '', minuteText] = startTime.split(':');
  const hour = parseWhole(hourText) ?? 10;
  const minute = minuteText === undefined ? 0 : (parseWhole(minuteText) ?? 0);
  const total = Math.min(Math.max(hour * 60 + minute + durationMinutes, 0), LAST_END_MINUTE);
  return `${pad2(Math.floor(total / 60))}:${pad2(total % 60)}`;
}

/** A yyyy-MM-dd day as a local date; null when it does not read as one. */
export function parseIsoDay(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/.exec(text.trim());
  if (!match) return null;
  const [, year = '', month = '', day = ''] = match;
  return new Date(Number(year), Number(month) - 1, Number(day));
}

/** The days the date picker offers: 30 days back to a year ahead. */
export function bookingDateRange(today: Date): { readonly min: Date; readonly max: Date } {
  return { min: dayOf(today, -PAST_DAYS), max: dayOf(today, FUTURE_DAYS) };
}

/** What the form holds when it opens, for a new booking or for an edit. */
export interface BookingStart {
  readonly date: Date;
  readonly startTime: string;
  readonly chairId: number | null;
  readonly dentistId: number;
  readonly patient: QuickPatientHit | null;
  readonly procedure: string;
  readonly notes: string;
}

export function bookingStart(appointment: ClinicAppointment | null, signedInUserId: number, initialDate: Date, now: Date): BookingStart {
  if (!appointment) {
    return {
      date: initialDate,
      startTime: DEFAULT_START,
      chairId: null,
      dentistId: signedInUserId,
      patient: null,
      procedure: PROCEDURE_SHORTCUTS[0] ?? '',
      notes: '',
    };
  }
  return {
    date: parseIsoDay(appointment.appointmentDate) ?? now,
    startTime: appointment.startTime.length >= 5 ? appointment.startTime.slice(0, 5) : DEFAULT_START,
    chairId: appointment.chairId,
    dentistId: appointment.dentistId,
    patient: new QuickPatientHit({ id: appointment.patientId, fullName: appointment.patientName, phonePrimary: appointment.patientPhone }),
    procedure: appointment.procedureType,
    notes: appointment.notes,
  };
}

/** The chair sent: the chosen one, else the first of the clinic, else 0 ("no chair"). */
export function bookingChairId(chosen: number | null, chairs: readonly DentalChair[]): number {
  return chosen ?? chairs[0]?.id ?? 0;
}

/** The dentist list is offered only when there is a choice to make. */
export function showsDentistList(doctors: readonly ClinicStaffMember[]): boolean {
  return doctors.length > 1;
}

/**
 * The dentist sent and shown, or null when nobody can be. With the clinic's doctors known
 * (`doctors`): the chosen one when they are one of them, otherwise the first doctor; a
 * receptionist's own id is no dentist, and in a clinic with one doctor that doctor is the only
 * one who can be booked. While they are not known (`doctors` null: their load runs or failed),
 * and in a clinic whose list names no doctor, the choice stands only when it is known to be a
 * doctor (`isChosenADoctor`: the edited appointment's dentist, or the signed-in user when a
 * doctor). Nobody else is ever sent: the backend would refuse the booking.
 */
export function bookingDentistId(chosen: number, doctors: readonly ClinicStaffMember[] | null, isChosenADoctor: boolean): number | null {
  if (doctors !== null && doctors.some((doctor) => doctor.id === chosen)) return chosen;
  const first = doctors?.[0];
  if (first) return first.id;
  return isChosenADoctor ? chosen : null;
}

/** The banner's message for a quick patient without a name or a phone; null when both are there. */
export function quickPatientError(name: string, phone: string): string | null {
  return name.trim() === '' || phone.trim() === '' ? NEW_PATIENT_INCOMPLETE : null;
}
