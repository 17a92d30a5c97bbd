/*
 * Describes what the prescription endpoints accept and answer, and holds the Arabic texts of their
 * refusals. Each input schema carries its own refusals, so a broken rule can lead to a message
 * about that field rather than a general one. Checked bodies go on to the store, which trims them
 * and fills in the optional texts; the answer schemas describe the rows as the store presents
 * them.
 */
import { Type, type Static } from '@sinclair/typebox';

import { Answer, BODY_INVALID, Nullable, refuse, RowId, Text } from '../../core/schema';
import { PatientMessages } from '../patients/schemas';

/**
 * The store throws some of these itself, for the phone and the attachment. The size in
 * attachmentTooLarge is written by hand and has to follow MAX_PDF_BYTES when that changes.
 */
export const PrescriptionMessages = {
  invalid: 'بيانات الوصفة غير صالحة.',
  diagnosisMissing: 'يرجى إدخال التشخيص السريري.',
  medicationsMissing: 'يرجى إضافة دواء واحد على الأقل.',
  medicationsInvalid: 'بيانات الأدوية غير صالحة.',
  medicationNameMissing: 'يرجى إدخال اسم الدواء.',
  tooManyMedications: 'عدد الأدوية في الوصفة أكبر من المسموح.',
  prescriptionMissing: 'الوصفة غير موجودة.',
  phoneMissing: 'لا يوجد رقم واتساب صالح للمريض.',
  attachmentInvalid: 'الملف المرفق ليس ملف PDF صالحاً.',
  attachmentTooLarge: 'حجم ملف PDF المرفق أكبر من المسموح (4 ميغابايت).',
} as const;

/**
 * A prescription with 30 medicines passes; a 31st gets the tooManyMedications text.
 */
const MAX_MEDICATIONS = 30;
const MAX_MEDICATION_TEXT = 160;

const invalid = refuse(400, PrescriptionMessages.invalid);
const medicationsInvalid = refuse(400, PrescriptionMessages.medicationsInvalid);
const medicationsMissing = refuse(400, PrescriptionMessages.medicationsMissing);
const nameMissing = refuse(400, PrescriptionMessages.medicationNameMissing);
const diagnosisMissing = refuse(400, PrescriptionMessages.diagnosisMissing);

/**
 * A malformed id gets the same 404 as a patient who does not exist, so the client has one case to
 * handle.
 */
export const PatientPrescriptionsParams = Type.Object({ id: RowId(refuse(404, PatientMessages.patientMissing)) });
export const PrescriptionParams = Type.Object({
  id: RowId(refuse(404, PatientMessages.patientMissing)),
  rxId: RowId(refuse(404, PrescriptionMessages.prescriptionMissing)),
});

/**
 * Shared by dosage, frequency and duration, which may be left out; newPrescriptionOf stores a
 * missing one as empty text.
 */
const medicationText = Type.Optional(Text({ max: MAX_MEDICATION_TEXT, refusal: medicationsInvalid }));

/**
 * A name that is absent or only spaces asks for the name, while one over 160 characters gets the
 * general medicines message.
 */
const Medication = Type.Object(
  {
    name: Text({
      max: MAX_MEDICATION_TEXT,
      required: true,
      refusal: { default: medicationsInvalid, missing: nameMissing, minTrimmedLength: nameMissing },
    }),
    dosage: medicationText,
    frequency: medicationText,
    duration: medicationText,
  },
  { refusal: medicationsInvalid },
);

/**
 * A missing medications field and an empty array get the same request to add at least one
 * medicine. The diagnosis likewise treats absent and blank alike, and keeps its general refusal
 * for other failures.
 */
export const PrescriptionBody = Type.Object(
  {
    diagnosis_ar: Text({
      max: 500,
      required: true,
      refusal: { default: invalid, missing: diagnosisMissing, minTrimmedLength: diagnosisMissing },
    }),
    instructions_ar: Type.Optional(Text({ max: 2000, refusal: invalid })),
    medications: Type.Array(Medication, {
      minItems: 1,
      maxItems: MAX_MEDICATIONS,
      refusal: {
        default: medicationsInvalid,
        missing: medicationsMissing,
        minItems: medicationsMissing,
        maxItems: refuse(400, PrescriptionMessages.tooManyMedications),
      },
    }),
  },
  { refusal: invalid },
);
export type PrescriptionBody = Static<typeof PrescriptionBody>;

/** The phone's shape and the document itself are the store's to judge. */
export const SendPrescriptionBody = Type.Object(
  {
    phone: Type.Optional(Text({ max: 32, refusal: invalid })),
    pdf_base64: Type.Optional(Nullable(Type.String({ refusal: refuse(400, PrescriptionMessages.attachmentInvalid) }))),
  },
  { refusal: BODY_INVALID },
);

/**
 * All four texts are required here although three are optional in the request, because the store
 * fills the gaps before saving. This is also the shape kept as JSON in the row.
 */
export const MedicationLine = Answer({ name: Type.String(), dosage: Type.String(), frequency: Type.String(), duration: Type.String() });
export type MedicationLine = Static<typeof MedicationLine>;

/** A prescription as the client reads it; one whose dentist is gone has no name (the client shows its own). */
export const PrescriptionObject = Answer({
  id: Type.Integer(),
  rx_number: Type.String(),
  diagnosis_ar: Type.String(),
  medications_json: Type.Array(MedicationLine),
  instructions_ar: Type.String(),
  created_at: Type.String(),
  dentist_name: Type.Optional(Type.String()),
});
export type PrescriptionObject = Static<typeof PrescriptionObject>;
