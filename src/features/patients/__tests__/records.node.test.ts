/*
 * Checks how patient JSON is turned into list items, visits and detail records, and what those
 * records derive: alert, best phone, gender label and age. It also pins the filter wire values and
 * how the list state is copied. The decoding cases pass raw JSON to a fromJson method and compare
 * the fields, so they settle which bad inputs fall back to a default and which are kept as sent.
 * Nothing here touches the network or a screen. The fixed date and the base state are shared
 * between cases and must stay unchanged.
 */
import type { JsonObject } from '../../../core/decoding/json';
import { PatientAppointmentSummary } from '../PatientAppointmentSummary';
import { PatientDetailData } from '../PatientDetailData';
import { PATIENT_FILTERS, PatientFilter, patientFilterWireValue } from '../PatientFilter';
import { PatientListItem } from '../PatientListItem';
import { PatientsState } from '../PatientsState';

const patient = (json: JsonObject) => PatientListItem.fromJson(json);

describe('PatientListItem.fromJson', () => {
  it('an empty object gives every default', () => {
    // The spread copies own enumerable fields only, so this list is exactly what a record stores.
    // Derived values such as hasMedicalAlert must stay off the instance's own fields, or the
    // comparison fails.
    expect({ ...patient({}) }).toEqual({
      id: 0,
      patientCode: '',
      fullName: 'مريض',
      phonePrimary: '',
      phoneWhatsapp: '',
      gender: 'male',
      birthDate: null,
      birthYear: null,
      cityArea: '',
      chronicConditions: 'سليم',
      balanceSyp: 0,
    });
  });

  // Text is kept untrimmed, as the spaces around the name show. balance_usd, last_visit_date and
  // dentist_name must leave no field behind.
  it('reads every key of a full object as sent, ignoring the keys it does not keep', () => {
    expect({
      ...patient({
        id: 17,
        patient_code: 'P-1017',
        full_name: ' سلمى حداد ',
        phone_primary: '+963 944 707 172',
        phone_whatsapp: '+963933121214',
        gender: 'female',
        birth_date: '1991-06-20',
        birth_year: 1991,
        city_area: 'المزة',
        chronic_conditions: 'سكري، ضغط',
        balance_syp: 12500.5,
        balance_usd: 102.46,
        last_visit_date: '2026-03-01',
        dentist_name: 'د. عمر',
      }),
    }).toEqual({
      id: 17,
      patientCode: 'P-1017',
      fullName: ' سلمى حداد ',
      phonePrimary: '+963 944 707 172',
      phoneWhatsapp: '+963933121214',
      gender: 'female',
      birthDate: '1991-06-20',
      birthYear: 1991,
      cityArea: 'المزة',
      chronicConditions: 'سكري، ضغط',
      balanceSyp: 12500.5,
    });
  });

  // Conversion is stricter than a bare Number(), which would turn '0x1A' into 26, true into 1 and
  // [12] into 12. ' 12.7 ' is trimmed, parsed to 12.7 and then cut to 12, while '12abc' is refused
  // whole instead of giving its leading 12.
  it.each([
    ['a whole number', 12, 12],
    ['a real number, truncated', 12.9, 12],
    ['a negative real, truncated toward zero', -12.9, -12],
    ['decimal text', '12', 12],
    ['decimal text with spaces, truncated', ' 12.7 ', 12],
    ['text that does not parse', '12abc', 0],
    ['hexadecimal text', '0x1A', 0],
    ['empty text', '', 0],
    ['a boolean', true, 0],
    ['null', null, 0],
    ['a list', [12], 0],
  ])('an id given as %s reads as %p', (_label, value, expected) => {
    expect(patient({ id: value }).id).toBe(expected);
  });

  // Unlike an id, a balance keeps its fraction and its sign. Exponent text counts as decimal, so
  // '1e3' is 1000. NaN has the number type but is not finite, so it gives 0.
  it.each([
    [2500.75, 2500.75],
    ['2500.75', 2500.75],
    ['-1500', -1500],
    ['1e3', 1000],
    ['ألف', 0],
    [null, 0],
    [Number.NaN, 0],
  ])('a balance of %p reads as %p', (value, expected) => {
    expect(patient({ balance_syp: value }).balanceSyp).toBe(expected);
  });

  // An unreadable year is null, not 0, so that it stays distinct from a real number when the age
  // is worked out. Empty text has to be refused explicitly because Number('') is 0.
  it.each([
    [1990, 1990],
    [1990.6, 1990],
    ['1990', 1990],
    ['', null],
    ['19x0', null],
    [null, null],
    [false, null],
  ])('a birth year of %p reads as %p', (value, expected) => {
    expect(patient({ birth_year: value }).birthYear).toBe(expected);
  });

  // Trimming decides only whether the text is blank; a date that is not blank keeps its spaces.
  it.each([
    ['1991-06-20', '1991-06-20'],
    [' 1991-06-20 ', ' 1991-06-20 '],
    ['', null],
    ['   ', null],
    [null, null],
  ])('a birth date of %p reads as %p', (value, expected) => {
    expect(patient({ birth_date: value }).birthDate).toBe(expected);
  });

  // Only a missing or null name gets the default. Empty text counts as sent and stays empty.
  it.each([
    [{}, 'مريض'],
    [{ full_name: null }, 'مريض'],
    [{ full_name: '' }, ''],
    [{ full_name: 42 }, '42'],
  ])('a name from %p reads as %p', (json, expected) => {
    expect(patient(json).fullName).toBe(expected);
  });
});

describe('PatientListItem derived values', () => {
  // The whole trimmed text is compared, not searched: 'سليم، سكري' contains the healthy word and
  // still raises the alert. An empty object raises none because its conditions default to that
  // word.
  it.each([
    [{}, false],
    [{ chronic_conditions: '  ' }, false],
    [{ chronic_conditions: '' }, false],
    [{ chronic_conditions: 'سليم' }, false],
    [{ chronic_conditions: ' سليم ' }, false],
    [{ chronic_conditions: 'سكري' }, true],
    [{ chronic_conditions: 'سليم، سكري' }, true],
  ])('conditions %p: a medical alert is %p', (json, expected) => {
    expect(patient(json).hasMedicalAlert).toBe(expected);
  });

  it.each([
    [{ phone_primary: '0933', phone_whatsapp: '0944' }, '0944'],
    [{ phone_primary: '0933', phone_whatsapp: '' }, '0933'],
    [{ phone_primary: '0933' }, '0933'],
    [{ phone_primary: '', phone_whatsapp: '' }, ''],
  ])('phones %p: the best phone is %p', (json, expected) => {
    expect(patient(json).bestPhone).toBe(expected);
  });

  // The match is exact and case-sensitive, so 'FEMALE' gets the same label as a missing gender.
  it.each([
    [{ gender: 'female' }, 'أنثى'],
    [{ gender: 'male' }, 'ذكر'],
    [{ gender: 'FEMALE' }, 'ذكر'],
    [{}, 'ذكر'],
  ])('gender %p is labelled %p', (json, expected) => {
    expect(patient(json).genderLabelAr).toBe(expected);
  });

  // Saturday 14 March 2026
  const NOW = new Date(2026, 2, 14, 23, 30);

  // The subtraction is 2026 - 1996 = 30, less one while the birthday is still ahead, so 20 April
  // gives 29. Results from 0 to 125 stand and others are null. The birth year is used only when
  // the date is missing or not a real calendar date; a valid date out of range gives null even
  // with a usable year beside it. At 23:30 local time, reading the day in UTC would move it to the
  // 15th in zones behind UTC and break the birthday cases.
  it.each([
    ['the 20th of next month, 30 years back', { birth_date: '1996-04-20' }, 29],
    ['the day before the birthday', { birth_date: '1996-03-15' }, 29],
    ['the birthday itself', { birth_date: '1996-03-14' }, 30],
    ['a birthday earlier this month', { birth_date: '1996-03-13' }, 30],
    ['a leap-day birth, after the 28th of February', { birth_date: '1996-02-29' }, 30],
    ['a timestamp, by its first ten characters', { birth_date: '1996-03-15T08:00:00' }, 29],
    ['a birth date that wins over a different birth year', { birth_date: '1996-03-14', birth_year: 1980 }, 30],
    ['exactly 125 years', { birth_date: '1901-03-14' }, 125],
    ['126 years', { birth_date: '1900-03-14' }, null],
    ['130 years', { birth_date: '1896-01-01' }, null],
    ['a birth date to come, not replaced by the year', { birth_date: '2026-03-15', birth_year: 2000 }, null],
    ['born today', { birth_date: '2026-03-14' }, 0],
    ['an impossible month, so the birth year', { birth_date: '1996-13-01', birth_year: 1990 }, 36],
    ['the 30th of February, so the birth year', { birth_date: '1990-02-30', birth_year: 1980 }, 46],
    ['a short date form, so the birth year', { birth_date: '1990-1-5', birth_year: 1990 }, 36],
    ['a year only', { birth_year: 1990 }, 36],
    ['a year of 1901', { birth_year: 1901 }, 125],
    ['a year of 1900', { birth_year: 1900 }, null],
    ['a year of 1890', { birth_year: 1890 }, null],
    ['this year', { birth_year: 2026 }, 0],
    ['next year', { birth_year: 2027 }, null],
    ['nothing', {}, null],
  ])('age for %s: %p', (_label, json, expected) => {
    expect(patient(json).ageYears(NOW)).toBe(expected);
  });

  it('without a date given, the age is on the current local date', () => {
    const today = new Date();
    // Uses the local calendar fields because toISOString converts to UTC and could shift the day.
    const iso = (date: Date) =>
      `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
    // Built from the calendar fields, so the 29th of February rolls over instead of failing.
    const dayBefore = new Date(today.getFullYear() - 30, today.getMonth(), today.getDate() - 1);
    // Tomorrow's birthday has not come yet, hence 29. On 31 December this rolls to 1 January of
    // the following year, and the age is still 29.
    const dayAfter = new Date(today.getFullYear() - 30, today.getMonth(), today.getDate() + 1);
    expect([patient({ birth_date: iso(dayBefore) }).ageYears(), patient({ birth_date: iso(dayAfter) }).ageYears()]).toEqual([
      30, 29,
    ]);
  });
});

describe('PatientAppointmentSummary.fromJson', () => {
  // Dates and times stay as text, so '09:30:00' keeps its seconds. The id, end_time and chair_name
  // are dropped.
  it.each([
    [{}, { appointmentDate: '', startTime: '', procedureType: 'جلسة علاجية', status: 'scheduled', dentistName: '' }],
    [
      {
        id: 4,
        appointment_date: '2026-03-14',
        start_time: '09:30:00',
        end_time: '10:00',
        procedure_type: 'قلع',
        status: 'completed',
        dentist_name: 'د. عمر',
        chair_name: 'كرسي 1',
      },
      { appointmentDate: '2026-03-14', startTime: '09:30:00', procedureType: 'قلع', status: 'completed', dentistName: 'د. عمر' },
    ],
  ])('%p reads as %p', (json, expected) => {
    expect({ ...PatientAppointmentSummary.fromJson(json) }).toEqual(expected);
  });
});

describe('PatientDetailData.fromJson', () => {
  // The alerts and both totals are read from inside the patient object, while the visits and x-ray
  // count sit beside it.
  it('reads the patient, its notes and totals, and the visits in the order sent', () => {
    const detail = PatientDetailData.fromJson({
      patient: { id: 9, full_name: 'رامي', medical_alerts: 'تحسس من البنسلين', total_billed_syp: '75000', total_paid_syp: 50000.5 },
      appointments: [{ appointment_date: '2026-03-20' }, 'x', null, { appointment_date: '2026-01-02' }],
      xray_count: 3.8,
    });
    expect([detail.patient.id, detail.patient.fullName, detail.medicalAlerts]).toEqual([9, 'رامي', 'تحسس من البنسلين']);
    expect([detail.totalBilledSyp, detail.totalPaidSyp, detail.xrayCount]).toEqual([75000, 50000.5, 3]);
    // The text and the null are skipped without failing the record. March stays ahead of January,
    // so no sorting takes place.
    expect(detail.appointments.map((item) => item.appointmentDate)).toEqual(['2026-03-20', '2026-01-02']);
  });

  // An array is not accepted as the patient even though typeof calls it an object, so the id 9
  // inside it is never read.
  it.each([
    ['an empty object', {}],
    ['a patient that is not an object', { patient: [{ id: 9 }], appointments: 'none' }],
  ])('%s gives every default', (_label, data) => {
    const detail = PatientDetailData.fromJson(data);
    expect({ ...detail.patient }).toEqual({ ...PatientListItem.fromJson({}) });
    expect([detail.medicalAlerts, detail.totalBilledSyp, detail.totalPaidSyp, detail.appointments, detail.xrayCount]).toEqual([
      '',
      0,
      0,
      [],
      0,
    ]);
  });

  // This count is stricter than the ids and totals: the text '3' gives 0, where the same text as
  // an id would give 3.
  it.each([
    [3, 3],
    ['3', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
  ])('an x-ray count of %p reads as %p', (value, expected) => {
    expect(PatientDetailData.fromJson({ xray_count: value }).xrayCount).toBe(expected);
  });
});

describe('PatientFilter', () => {
  it('lists every filter in chip order with its wire value', () => {
    // The two checks work as a pair: the first fixes the wire values by position, the second ties
    // each position to its filter, so swapping two values or reordering the list fails. Note that
    // myPatients is sent as 'my_patients'.
    expect(PATIENT_FILTERS.map(patientFilterWireValue)).toEqual(['all', 'today', 'debt', 'alerts', 'my_patients']);
    expect(PATIENT_FILTERS).toEqual([
      PatientFilter.all,
      PatientFilter.today,
      PatientFilter.debt,
      PatientFilter.alerts,
      PatientFilter.myPatients,
    ]);
  });
});

describe('PatientsState', () => {
  // An empty list with isLoading true means nothing has arrived yet, which differs from a finished
  // search with no matches.
  it('starts empty on everyone, page 1, the first load running', () => {
    expect({ ...PatientsState.initial() }).toEqual({
      patients: [],
      query: '',
      filter: PatientFilter.all,
      page: 1,
      total: 0,
      hasMore: false,
      isLoading: true,
      isLoadingMore: false,
      error: null,
    });
  });

  // Each case copies from this one object, so copyWith must return a new state. If it changed
  // base, the last case would no longer find the error 'x'.
  const base = PatientsState.initial().copyWith({ query: 'سل', page: 3, error: 'x', isLoading: false });

  // Leaving error out means keep it, so clearing needs its own flag, which wins when both are
  // given. The empty query in the last case must replace 'سل', so a given value cannot be tested
  // by truthiness.
  it.each([
    ['keeps what is not given', {}, { query: 'سل', page: 3, error: 'x', isLoading: false }],
    ['clears the error over a given one', { clearError: true, error: 'y' }, { query: 'سل', page: 3, error: null, isLoading: false }],
    ['replaces the error', { error: 'y' }, { query: 'سل', page: 3, error: 'y', isLoading: false }],
    ['replaces given fields', { query: '', page: 1, isLoading: true }, { query: '', page: 1, error: 'x', isLoading: true }],
  ])('copyWith %s', (_label, changes, expected) => {
    const next = base.copyWith(changes);
    expect({ query: next.query, page: next.page, error: next.error, isLoading: next.isLoading }).toEqual(expected);
    // No case passes a filter, so it has to carry over from the initial state.
    expect(next.filter).toBe(PatientFilter.all);
  });
});
