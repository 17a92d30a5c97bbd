/*
 * Pins how loosely typed JSON becomes the appointment, chair, staff and patient records, and what
 * the records derive from it. The fromJson functions share one set of rules: missing or null
 * values take defaults, numbers are cut to integers, text fields accept numbers, and a wrong type
 * in an integer field throws RecordDecodeError. decodeList applies such a function to a list, so
 * one bad record there fails the whole list. The view mode values are checked at the end.
 */
import { RecordDecodeError, decodeList } from '../../../core/decoding/strict';
import { CALENDAR_VIEW_MODES, CalendarViewMode, calendarViewModeLabel } from '../CalendarViewMode';
import { ClinicAppointment } from '../ClinicAppointment';
import { ClinicStaffMember } from '../ClinicStaffMember';
import { DentalChair } from '../DentalChair';
import { QuickPatientHit } from '../QuickPatientHit';

describe('ClinicAppointment.fromJson', () => {
  it('an empty object gives every default', () => {
    // Spreading copies only the object's own fields, so values computed by getters, such as
    // bestPhone, stay out of the comparison.
    expect({ ...ClinicAppointment.fromJson({}) }).toEqual({
      id: 0,
      patientId: 0,
      dentistId: 0,
      chairId: 0,
      appointmentDate: '',
      startTime: '',
      endTime: '',
      procedureType: 'جلسة علاجية',
      status: 'scheduled',
      patientName: '',
      patientPhone: '',
      patientWhatsapp: '',
      chairName: '',
      chairColor: '#194780',
      dentistName: '',
      notes: '',
    });
  });

  // The spaces around the procedure and the seconds in the start time must survive: decoding keeps
  // text as it came, and an unknown key does no harm.
  it('reads every key of a full object without trimming', () => {
    const appointment = ClinicAppointment.fromJson({
      id: 4,
      patient_id: 7,
      dentist_id: 2,
      chair_id: 3,
      appointment_date: '2026-03-14',
      start_time: '09:30:00',
      end_time: '10:00',
      procedure_type: ' حشوة ',
      status: 'arrived',
      patient_name: 'سلمى',
      patient_phone: '0933',
      patient_whatsapp: '0944',
      chair_name: 'كرسي 1 — تقويم',
      chair_color: '#00A884',
      dentist_name: 'د. ليلى',
      notes: 'ملاحظة',
      unknown_key: 'ignored',
    });
    expect([appointment.id, appointment.patientId, appointment.dentistId, appointment.chairId]).toEqual([4, 7, 2, 3]);
    expect([appointment.appointmentDate, appointment.startTime, appointment.endTime]).toEqual(['2026-03-14', '09:30:00', '10:00']);
    expect([appointment.procedureType, appointment.status, appointment.chairColor]).toEqual([' حشوة ', 'arrived', '#00A884']);
    expect([appointment.patientName, appointment.patientPhone, appointment.patientWhatsapp]).toEqual(['سلمى', '0933', '0944']);
    expect([appointment.chairName, appointment.dentistName, appointment.notes]).toEqual(['كرسي 1 — تقويم', 'د. ليلى', 'ملاحظة']);
  });

  // Fractions are cut towards zero: -12.9 becomes -12, where rounding down would give -13.
  it.each([
    [{ patient_id: 12.9 }, 12],
    [{ patient_id: -12.9 }, -12],
    [{ patient_id: null }, 0],
    [{}, 0],
  ])('integer %p decodes to %p', (json, patientId) => {
    expect(ClinicAppointment.fromJson(json).patientId).toBe(patientId);
  });

  // Even digits in quotes are refused. Falling back to 0 here would turn a malformed id into one
  // that looks real.
  it.each([
    ['text', { patient_id: '12' }],
    ['a boolean', { id: true }],
    ['an object', { chair_id: { id: 1 } }],
    ['a list', { dentist_id: [1] }],
  ])('an integer field holding %s fails the record', (_label, json) => {
    expect(() => ClinicAppointment.fromJson(json)).toThrow(RecordDecodeError);
  });

  // Numbers and booleans turn into their text. Null takes the field's default, but an empty string
  // is a value of its own and stays empty, even for the procedure, whose default is not empty.
  it.each([
    [{ notes: 5 }, 'notes', '5'],
    [{ notes: true }, 'notes', 'true'],
    [{ notes: null }, 'notes', ''],
    [{ status: null }, 'status', 'scheduled'],
    [{ procedure_type: '' }, 'procedureType', ''],
  ] as const)('text %p gives %s %p', (json, field, text) => {
    expect(ClinicAppointment.fromJson(json)[field]).toBe(text);
  });

  // WhatsApp comes first; an empty string counts as absent and lets the phone through.
  it.each([
    ['0944', '0933', '0944'],
    ['', '0933', '0933'],
    ['', '', ''],
  ])('bestPhone with WhatsApp %p and phone %p is %p', (whatsapp, phone, best) => {
    expect(ClinicAppointment.fromJson({ patient_whatsapp: whatsapp, patient_phone: phone }).bestPhone).toBe(best);
  });

  it('copyWith replaces the status only', () => {
    const original = ClinicAppointment.fromJson({ id: 9, patient_name: 'سلمى', status: 'scheduled', notes: 'x' });
    const changed = original.copyWith('arrived');
    expect(changed).toBeInstanceOf(ClinicAppointment);
    expect({ ...changed }).toEqual({ ...original, status: 'arrived' });
    // The change must land on a new object; the one it was copied from keeps its status.
    expect(original.status).toBe('scheduled');
  });
});

describe('chair short names', () => {
  // The name is cut at the first em dash and then trimmed, so a second dash changes nothing. A
  // plain hyphen does not cut: the third name stays whole.
  it.each([
    ['  كرسي 1 — تقويم — يسار ', 'كرسي 1'],
    ['  كرسي التعقيم  ', 'كرسي التعقيم'],
    ['كرسي 2 - عادي', 'كرسي 2 - عادي'],
    ['', ''],
  ])('%p is shown as %p', (name, short) => {
    // The chair record and the appointment's copy of the chair name must shorten alike, so one
    // table drives both.
    expect(DentalChair.fromJson({ name_ar: name }).shortName).toBe(short);
    expect(ClinicAppointment.fromJson({ chair_name: name }).chairShortName).toBe(short);
  });
});

describe('DentalChair, ClinicStaffMember and QuickPatientHit', () => {
  it('chair defaults and keys', () => {
    expect({ ...DentalChair.fromJson({}) }).toEqual({ id: 0, nameAr: '', roomLabel: '', colorHex: '#194780' });
    expect({ ...DentalChair.fromJson({ id: 3.7, name_ar: 'أ', room_label: 'غرفة 2', color_hex: '#3489BB' }) }).toEqual({
      id: 3,
      nameAr: 'أ',
      roomLabel: 'غرفة 2',
      colorHex: '#3489BB',
    });
    expect(() => DentalChair.fromJson({ id: '3' })).toThrow(RecordDecodeError);
  });

  // Owners count as doctors too. The match is exact, capitals included, so 'Dentist' is not a
  // doctor.
  it.each([
    ['practice_owner', true],
    ['dentist', true],
    ['assistant', false],
    ['receptionist', false],
    ['', false],
    ['Dentist', false],
  ])('a staff member with role %p is a doctor: %p', (role, doctor) => {
    expect(ClinicStaffMember.fromJson({ role }).isDoctor).toBe(doctor);
  });

  it('staff keys, and an unused assigned chair still follows the integer rule', () => {
    // The assigned chair id is read but not kept, so it is absent from the expected fields.
    expect({ ...ClinicStaffMember.fromJson({ id: 2, full_name: 'ليلى', role: 'dentist', specialty_ar: 'تقويم', assigned_chair_id: 4 }) }).toEqual({
      id: 2,
      fullName: 'ليلى',
      role: 'dentist',
      specialtyAr: 'تقويم',
    });
    // Although the value is dropped, text in place of an integer still fails the whole staff
    // record.
    expect(() => ClinicStaffMember.fromJson({ id: 2, assigned_chair_id: 'chair-4' })).toThrow(RecordDecodeError);
  });

  it('patient hit keys and defaults', () => {
    // A phone sent as the number 944 becomes text, and the patient code is not kept.
    expect({ ...QuickPatientHit.fromJson({ id: 8, full_name: 'رامي', phone_primary: 944, patient_code: 'P-8' }) }).toEqual({
      id: 8,
      fullName: 'رامي',
      phonePrimary: '944',
    });
    expect({ ...QuickPatientHit.fromJson({}) }).toEqual({ id: 0, fullName: '', phonePrimary: '' });
  });
});

describe('decodeList', () => {
  // Null and undefined count as an empty list. Elements that are not objects are skipped, and so
  // is a nested list: its id 9 does not appear in the result.
  it.each([
    [undefined, []],
    [null, []],
    [[], []],
    [[{ id: 1 }, 'x', 3, null, [{ id: 9 }], { id: 2 }], [1, 2]],
  ])('%p decodes to the ids %p', (value, ids) => {
    expect(decodeList(value, QuickPatientHit.fromJson).map((hit) => hit.id)).toEqual(ids);
  });

  // Skipping covers only elements that are not objects. An object with a bad field throws, and the
  // good record before it is lost with it.
  it('a failing element fails the list', () => {
    expect(() => decodeList([{ id: 1 }, { id: 'two' }], QuickPatientHit.fromJson)).toThrow(RecordDecodeError);
  });

  it('a value that is not a list fails', () => {
    expect(() => decodeList({ id: 1 }, QuickPatientHit.fromJson)).toThrow(RecordDecodeError);
  });
});

describe('CalendarViewMode', () => {
  it('orders the modes by index with their selector labels', () => {
    // Each mode's number is also its position in the list, so reordering the modes would change
    // what a stored or passed number means.
    expect(CALENDAR_VIEW_MODES.map((mode) => [mode, calendarViewModeLabel(mode)])).toEqual([
      [0, 'يومي'],
      [1, '3 أيام'],
      [2, 'أسبوعي'],
    ]);
    expect([CalendarViewMode.day, CalendarViewMode.threeDays, CalendarViewMode.week]).toEqual([0, 1, 2]);
  });
});
