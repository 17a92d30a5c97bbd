/*
 * Pins the rules behind the booking sheet with plain inputs and outputs, no screen or backend
 * involved. The cases follow a booking from opening to sending: the slots and days on offer, the
 * values the sheet starts with for a new or edited appointment, then the chair and dentist ids
 * that go out. Input that cannot be read gets a fallback value or null instead of an exception.
 * Dates and the current time are passed in as fixed values, so results do not depend on the day
 * the tests run.
 */
import {
  BOOKING_SLOTS,
  NEW_PATIENT_INCOMPLETE,
  bookingChairId,
  bookingDateRange,
  bookingDentistId,
  bookingStart,
  computeBookingEndTime,
  parseIsoDay,
  quickPatientError,
  showsDentistList,
} from '../bookingModel';
import { ClinicAppointment } from '../ClinicAppointment';
import { ClinicStaffMember } from '../ClinicStaffMember';
import { DentalChair } from '../DentalChair';

const doctor = (id: number) => new ClinicStaffMember({ id, fullName: `د. ${id}`, role: 'dentist', specialtyAr: '' });
const chair = (id: number) => DentalChair.fromJson({ id, name_ar: `كرسي ${id}` });

// Both ends count: 11 hours hold 22 half-hour steps, and the slot at 20:00 itself makes 23.
it('offers 23 half-hour slots from 09:00 to 20:00', () => {
  expect([BOOKING_SLOTS.length, BOOKING_SLOTS[0], BOOKING_SLOTS[1], BOOKING_SLOTS.at(-1)]).toEqual([23, '09:00', '09:30', '20:00']);
});

// An unreadable hour counts as 10 and a missing or unreadable minute as 0, so 'xx:30' plus 30
// gives 11:00. The result stays within one day: 23:30 plus 45 would be 24:15 and is held at 23:55,
// while -02:00 plus 30 is still below zero and is held at 00:00.
it.each([
  ['10:00', 45, '10:45'],
  ['20:00', 90, '21:30'],
  ['23:30', 45, '23:55'],
  ['08:15', 45, '09:00'],
  ['xx:30', 30, '11:00'],
  ['11', 45, '11:45'],
  ['11:yy', 60, '12:00'],
  ['-02:00', 30, '00:00'],
])('%s for %i minutes ends at %s', (start, minutes, end) => {
  expect(computeBookingEndTime(start, minutes)).toBe(end);
});

// Months are zero-based in Date, so March is 2. A time after the day is ignored, and surrounding
// spaces are accepted.
it.each([
  ['2026-03-14', [2026, 2, 14]],
  ['2026-03-14T09:30:00', [2026, 2, 14]],
  [' 2026-03-14 ', [2026, 2, 14]],
  ['14/03/2026', null],
  ['', null],
])('the day %j reads as %j', (text, expected) => {
  const day = parseIsoDay(text);
  expect(day && [day.getFullYear(), day.getMonth(), day.getDate()]).toEqual(expected);
});

it('the date picker offers 30 days back to 365 days ahead', () => {
  // The 15:00 in the input must vanish: both limits are midnights. Thirty days back from 14 March
  // crosses a 28-day February and lands on the 12th.
  const { min, max } = bookingDateRange(new Date(2026, 2, 14, 15));
  expect([min, max]).toEqual([new Date(2026, 1, 12), new Date(2027, 2, 14)]);
});

describe('what the sheet opens with', () => {
  const initial = new Date(2026, 2, 14);
  // Differs from the initial day so that a test shows which of the two was used.
  const now = new Date(2026, 5, 1);

  it('a new booking: the given day, 10:00, no chair, the signed-in user, the first procedure, no patient', () => {
    expect(bookingStart(null, 30, initial, now)).toEqual({
      date: initial,
      startTime: '10:00',
      chairId: null,
      dentistId: 30,
      patient: null,
      procedure: 'فحص وتشخيص',
      notes: '',
    });
  });

  it('an edit: the appointment as it is, its start cut to HH:mm', () => {
    const appointment = ClinicAppointment.fromJson({
      id: 77,
      patient_id: 8,
      patient_name: 'محمد نور',
      patient_phone: '0944',
      dentist_id: 9,
      chair_id: 2,
      appointment_date: '2026-03-20',
      start_time: '11:30:00',
      procedure_type: 'علاج عصب',
      notes: 'صباحاً',
    });
    const start = bookingStart(appointment, 30, initial, now);
    expect({ ...start, patient: { ...start.patient } }).toEqual({
      date: new Date(2026, 2, 20),
      startTime: '11:30',
      chairId: 2,
      dentistId: 9,
      patient: { id: 8, fullName: 'محمد نور', phonePrimary: '0944' },
      procedure: 'علاج عصب',
      notes: 'صباحاً',
    });
  });

  it('an edit whose day does not read, or whose start is too short, gets now and 10:00', () => {
    // 'soon' names no day and '9' is too short to cut to HH:mm, so each falls back on its own
    // default.
    const appointment = ClinicAppointment.fromJson({ id: 1, appointment_date: 'soon', start_time: '9' });
    const start = bookingStart(appointment, 30, initial, now);
    expect([start.date, start.startTime]).toEqual([now, '10:00']);
  });
});

it.each([
  ['a chosen chair', 2, [chair(1), chair(2)], 2],
  ['none chosen: the first', null, [chair(1), chair(2)], 1],
  ['no chairs: 0', null, [], 0],
])('the chair sent, %s', (_label, chosen, chairs, sent) => {
  expect(bookingChairId(chosen, chairs)).toBe(sent);
});

describe('the dentist sent', () => {
  // The last input says whether the chosen id belongs to a doctor. The chosen id goes out only
  // when it does; otherwise the first listed doctor is sent, or null when there is none. A null
  // list and an empty one give the same answers.
  it.each([
    ['a receptionist with one doctor: that doctor', 30, [doctor(9)], false, 9],
    ['the only doctor books for themself', 9, [doctor(9)], true, 9],
    ['a receptionist with two doctors: the first', 30, [doctor(9), doctor(12)], false, 9],
    ['a doctor picked from two', 12, [doctor(9), doctor(12)], true, 12],
    // Not known: their load runs or failed.
    ['doctors not known, a receptionist: nobody', 30, null, false, null],
    ['doctors not known, a signed-in doctor: that doctor', 12, null, true, 12],
    ['a list that names no doctor, a receptionist: nobody', 30, [], false, null],
    ['a list that names no doctor, a signed-in doctor: that doctor', 12, [], true, 12],
  ])('%s', (_label, chosen, doctors, isChosenADoctor, sent) => {
    expect(bookingDentistId(chosen, doctors, isChosenADoctor)).toBe(sent);
  });

  it.each([
    [0, false],
    [1, false],
    [2, true],
  ])('with %i doctors the list shows: %s', (count, shown) => {
    expect(showsDentistList(Array.from({ length: count }, (_, i) => doctor(i + 1)))).toBe(shown);
  });
});

// Text made only of spaces counts as missing, and null means there is no error.
it.each([
  ['', '0933', NEW_PATIENT_INCOMPLETE],
  ['  ', '0933', NEW_PATIENT_INCOMPLETE],
  ['سلمى', ' ', NEW_PATIENT_INCOMPLETE],
  ['سلمى', '0933', null],
])('a quick patient %j with phone %j gives %j', (name, phone, expected) => {
  expect(quickPatientError(name, phone)).toBe(expected);
});
