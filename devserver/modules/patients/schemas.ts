import { Type, type Static } from '@sinclair/typebox';

import { Answer, BODY_INVALID, Nullable, OneOf, refuse, RowId, Text, texts } from '../../core/schema';

export const PatientMessages = {
  patientMissing: 'المريض غير موجود.',
  patientInvalid: 'بيانات المريض غير صالحة.',
  fullNameMissing: 'يرجى إدخال اسم المريض.',
  genderInvalid: 'جنس المريض غير صالح.',
  birthDateInvalid: 'تاريخ الميلاد غير صالح.',
  phoneInvalid: 'رقم الهاتف غير صالح.',
  searchInvalid: 'معايير البحث غير صالحة.',
} as const;

const invalid = refuse(422, PatientMessages.patientInvalid);
const phoneInvalid = refuse(422, PatientMessages.phoneInvalid);

/** A path naming one of the clinic's patients; a malformed id is as unknown as another clinic's. */
export const PatientParams = Type.Object({ id: RowId(refuse(404, PatientMessages.patientMissing)) });

/**
 * A new patient or a patient's new details, as the form sends them and as an offline
 * "create_patient" carries them. Phones, the gender and the birth date are judged by the store
 * once trimmed (and their digits made Latin).
 */
export const PatientBody = Type.Object(
  {
    full_name: Text({ max: 200, required: true, refusal: refuse(422, PatientMessages.fullNameMissing) }),
    phone_primary: Type.Optional(Text({ max: 40, refusal: phoneInvalid })),
    phone_whatsapp: Type.Optional(Text({ max: 40, refusal: phoneInvalid })),
    gender: Type.Optional(Text({ refusal: refuse(422, PatientMessages.genderInvalid) })),
    birth_date: Type.Optional(Text({ refusal: refuse(422, PatientMessages.birthDateInvalid) })),
    city_area: Type.Optional(Text({ max: 100, refusal: invalid })),
    chronic_conditions: Type.Optional(Text({ max: 500, refusal: invalid })),
    medical_alerts: Type.Optional(Text({ max: 1000, refusal: invalid })),
  },
  { refusal: BODY_INVALID },
);
export type PatientBody = Static<typeof PatientBody>;

/** Directory filters; each narrows the clinic's patients the way its name says. */
export const PATIENT_LIST_FILTERS = ['all', 'today', 'debt', 'alerts', 'my_patients'] as const;

const searchInvalid = refuse(400, PatientMessages.searchInvalid);

/** The directory's search; a parameter given twice is refused, like any other malformed one. */
export const PatientSearchQuery = Type.Object({
  q: Type.Optional(Type.String({ maxLength: 100, refusal: searchInvalid })),
  filter: Type.Optional(OneOf(PATIENT_LIST_FILTERS, searchInvalid)),
  limit: Type.Optional(Type.String({ format: 'row-id', refusal: searchInvalid })),
  page: Type.Optional(Type.String({ format: 'row-id', refusal: searchInvalid })),
});

/** A patient as the client reads it, keys in the client's order. */
export const PatientObject = Answer({
  id: Type.Integer(),
  ...texts('patient_code', 'full_name', 'phone_primary', 'phone_whatsapp', 'gender'),
  birth_date: Nullable(Type.String()),
  birth_year: Nullable(Type.Integer()),
  ...texts('city_area', 'chronic_conditions', 'medical_alerts'),
  balance_syp: Type.Number(),
  balance_usd: Type.Number(),
  last_visit_date: Nullable(Type.String()),
  dentist_name: Type.String(),
});
export type PatientObject = Static<typeof PatientObject>;

/** The patient file's header: the balance and totals are those of the finance records. */
export const PatientDetailObject = Answer({
  ...PatientObject.properties,
  total_billed_syp: Type.Number(),
  total_paid_syp: Type.Number(),
});

/** One visit in a patient's history, keys in the client's order. */
export const PatientVisitObject = Answer({
  id: Type.Integer(),
  ...texts('appointment_date', 'start_time', 'end_time', 'procedure_type', 'status', 'dentist_name', 'chair_name'),
});
export type PatientVisitObject = Static<typeof PatientVisitObject>;

export const PatientDetail = Answer({
  patient: PatientDetailObject,
  /** Newest first. */
  appointments: Type.Array(PatientVisitObject),
  xray_count: Type.Integer(),
});
export type PatientDetail = Static<typeof PatientDetail>;

export const PatientPage = Answer({
  patients: Type.Array(PatientObject),
  meta: Answer({ total: Type.Integer(), page: Type.Integer(), limit: Type.Integer(), has_more: Type.Boolean() }),
});

/** A patient just saved; a repeat of the request answers the same. */
export const SavedPatient = Answer({ id: Type.Integer(), patient: Type.Optional(PatientObject) });
