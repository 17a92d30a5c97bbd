/*
 * Pins down the patient form's rules as plain functions, with no view rendered: which conditions
 * go together, when a name or phone is refused and how a birth date is read. The last group runs
 * the round trip, from a PatientListItem through patientFormStart to the form values and through
 * patientSaveInput to what is saved. Its cases share one stored patient; the save case overrides
 * fields on a spread copy of the form values, so the order of the cases does not matter.
 */
import {
  birthPickerStart,
  conditionsText,
  parseBirthDate,
  parseConditions,
  patientFormStart,
  patientSaveInput,
  toggleCondition,
  validatePatientName,
  validatePatientPhone,
} from '../patientFormModel';
import { PatientListItem } from '../PatientListItem';

/**
 * Written out rather than imported, so a change of wording in the model fails here.
 */
const NAME_MESSAGE = 'يرجى إدخال اسم المريض';
const PHONE_MESSAGE = 'يرجى إدخال رقم هاتف صالح';
const HEALTHY = 'سليم';

describe('condition rules', () => {
  // The result must never be empty. With healthy and 'سكري' both chosen, tapping 'سكري' first
  // drops healthy, then removes the tapped one; nothing is left, so healthy comes back alone.
  it.each<[string, readonly string[], string, readonly string[]]>([
    ['healthy replaced by a condition', [HEALTHY], 'سكري', ['سكري']],
    ['a condition added at the end', ['سكري'], 'ربو', ['سكري', 'ربو']],
    ['a chosen condition removed', ['سكري', 'ربو'], 'سكري', ['ربو']],
    ['the last condition removed falls back to healthy', ['سكري'], 'سكري', [HEALTHY]],
    ['healthy clears every condition', ['سكري', 'ربو'], HEALTHY, [HEALTHY]],
    ['healthy tapped again stays alone', [HEALTHY], HEALTHY, [HEALTHY]],
    ['healthy dropped before a chosen condition is removed', [HEALTHY, 'سكري'], 'سكري', [HEALTHY]],
    ['healthy dropped when a condition is added', [HEALTHY, 'سكري'], 'ربو', ['سكري', 'ربو']],
    ['a condition outside the chips is kept', ['مرض نادر'], 'حمل', ['مرض نادر', 'حمل']],
  ])('%s', (_, selected, tapped, expected) => {
    expect(toggleCondition(selected, tapped)).toEqual(expected);
  });

  // The third text splits into four pieces; the blank one and the repeated 'سكري' are dropped.
  // Healthy beside another condition survives reading, because conditionsText settles that clash
  // only on saving.
  it.each<[string, readonly string[]]>([
    ['سكري، ضغط دم', ['سكري', 'ضغط دم']],
    ['ربو,حمل', ['ربو', 'حمل']],
    [' سكري ،, ربو ، سكري ', ['سكري', 'ربو']],
    ['سليم، سكري', [HEALTHY, 'سكري']],
    ['مرض نادر', ['مرض نادر']],
    ['', [HEALTHY]],
    [' ، , ', [HEALTHY]],
  ])('the stored text %j reads as %j', (text, expected) => {
    expect(parseConditions(text)).toEqual(expected);
  });

  // The order of choice is kept: 'ربو' stays ahead of 'سكري' although the chips show them the
  // other way round.
  it.each<[readonly string[], string]>([
    [[HEALTHY], HEALTHY],
    [['ربو', 'سكري'], 'ربو، سكري'],
    [['سكري'], 'سكري'],
    [[HEALTHY, 'سكري'], HEALTHY],
    [['سكري', HEALTHY], HEALTHY],
  ])('%j is saved as %j', (selected, expected) => {
    expect(conditionsText(selected)).toEqual(expected);
  });
});

describe('validation rules', () => {
  // Length counts after trimming: '   س   ' has seven characters but one remains, below the
  // minimum of two.
  it.each<[string, string | null]>([
    ['', NAME_MESSAGE],
    ['س', NAME_MESSAGE],
    ['   س   ', NAME_MESSAGE],
    ['  أب  ', null],
    ['سارة', null],
  ])('the name %j gives %j', (name, expected) => {
    expect(validatePatientName(name)).toBe(expected);
  });

  // The limit is six characters once trimmed, so ' 09331 ' fails with five left. Inner spaces and
  // the plus sign count too.
  it.each<[string, string | null]>([
    ['', PHONE_MESSAGE],
    ['09331', PHONE_MESSAGE],
    [' 09331 ', PHONE_MESSAGE],
    ['093311', null],
    ['+963 933 111 222', null],
  ])('the phone %j gives %j', (phone, expected) => {
    expect(validatePatientPhone(phone)).toBe(expected);
  });
});

describe('birth date rules', () => {
  // Date months start at zero, so April is 3. The timestamp passes because only its first ten
  // characters are read; '2026-02-30' has the right shape but names no real day.
  it.each<[string | null | undefined, [number, number, number] | null]>([
    ['1987-04-09', [1987, 3, 9]],
    ['1987-04-09T00:00:00', [1987, 3, 9]],
    ['1987-4-9', null],
    ['2026-02-30', null],
    ['09/04/1987', null],
    ['1987', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%j reads as %j', (text, expected) => {
    const date = parseBirthDate(text);
    // Comparing local calendar fields keeps the result independent of the machine's time zone;
    // null passes straight through the &&.
    expect(date && [date.getFullYear(), date.getMonth(), date.getDate()]).toEqual(expected);
  });

  // The day is passed in, so no case depends on the clock: 2026 − 28 gives 1998.
  it.each<[Date | null, Date, Date]>([
    [null, new Date(2026, 5, 10), new Date(1998, 0, 1)],
    [null, new Date(2030, 0, 1), new Date(2002, 0, 1)],
    [new Date(1987, 3, 9), new Date(2026, 5, 10), new Date(1987, 3, 9)],
  ])('the picker for %s on %s opens on %s', (birthDate, today, expected) => {
    expect(birthPickerStart(birthDate, today)).toEqual(expected);
  });
});


describe('the form as it opens and as it is saved', () => {
  const stored = PatientListItem.fromJson({
    id: 42,
    full_name: 'ليلى حداد',
    phone_primary: '0933111222',
    phone_whatsapp: '0944555666',
    gender: 'female',
    birth_date: '1990-05-17',
    city_area: 'المزة',
    chronic_conditions: 'سكري، ضغط دم',
  });

  it('a new patient: blank, male, the WhatsApp number the phone, healthy, with the notes given', () => {
    expect(patientFormStart(null, 'تحسس')).toEqual({
      name: '',
      phone: '',
      whatsapp: '',
      city: '',
      alerts: 'تحسس',
      gender: 'male',
      birthDate: null,
      isWhatsappSameAsPhone: true,
      conditions: [HEALTHY],
    });
  });

  it('an edited patient as stored, with a WhatsApp number of their own', () => {
    expect(patientFormStart(stored, '')).toEqual({
      name: 'ليلى حداد',
      phone: '0933111222',
      whatsapp: '0944555666',
      city: 'المزة',
      alerts: '',
      gender: 'female',
      birthDate: new Date(1990, 4, 17),
      isWhatsappSameAsPhone: false,
      conditions: ['سكري', 'ضغط دم'],
    });
  });

  // An empty stored number counts as the same, otherwise the form would open with a blank WhatsApp
  // field showing.
  it.each([
    ['', true],
    ['0933111222', true],
    ['0944', false],
  ])('a stored WhatsApp number %j: the same as the phone is %s', (whatsapp, same) => {
    const patient = PatientListItem.fromJson({ phone_primary: '0933111222', phone_whatsapp: whatsapp });
    expect(patientFormStart(patient, '').isWhatsappSameAsPhone).toBe(same);
  });

  it('saved with the same number switch on, the phone goes as the WhatsApp number whatever was typed', () => {
    const values = { ...patientFormStart(stored, 'ملاحظة'), isWhatsappSameAsPhone: true, whatsapp: 'typed but hidden' };
    expect(patientSaveInput(values, 42)).toEqual({
      fullName: 'ليلى حداد',
      phonePrimary: '0933111222',
      phoneWhatsapp: '0933111222',
      gender: 'female',
      birthDate: '1990-05-17',
      cityArea: 'المزة',
      chronicConditions: 'سكري، ضغط دم',
      medicalAlerts: 'ملاحظة',
      id: 42,
    });
  });

  it('a new patient without a birth date is saved without one and without an id', () => {
    // The four-character phone goes through because patientSaveInput does no validation; the form
    // has to run the validators first.
    const input = patientSaveInput({ ...patientFormStart(null, ''), name: 'رامي', phone: '0933' }, null);
    expect([input.birthDate, input.id, input.chronicConditions]).toEqual([undefined, undefined, HEALTHY]);
  });
});
