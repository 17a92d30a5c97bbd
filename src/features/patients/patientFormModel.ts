import { KalvoraFormatters } from '../../core/utils/KalvoraFormatters';
import { parseIsoDay } from '../../core/utils/days';
import type { PatientListItem } from './PatientListItem';
import type { SavePatientInput } from './PatientsNotifier';

/** The patient form's rules, free of any view so they can be tested as plain logic. */

export type PatientGender = 'male' | 'female';

/** Means "healthy" and excludes every other condition. */
export const HEALTHY_CONDITION = 'سليم';

/** The condition chips, in the order they are shown. */
export const CONDITION_CHIPS: readonly string[] = [
  HEALTHY_CONDITION,
  'ضغط دم',
  'سكري',
  'أمراض قلب',
  'مميعات دم',
  'حساسية بنسلين',
  'حساسية مخدر',
  'ربو',
  'حمل',
  'التهاب كبد',
];

const NAME_MESSAGE = 'يرجى إدخال اسم المريض';
const PHONE_MESSAGE = 'يرجى إدخال رقم هاتف صالح';
export const SAVE_FAILED = 'تعذر حفظ بيانات المريض.';
const CONDITIONS_SEPARATOR = '، ';
/** The earliest birth date the picker offers. */
export const FIRST_BIRTH_DATE = new Date(1920, 0, 1);
/** A new patient's picker opens on 1 January this many years back. */
const DEFAULT_AGE_YEARS = 28;

/** The name's message, or null when it is long enough once trimmed. */
export function validatePatientName(text: string): string | null {
  return text.trim().length < 2 ? NAME_MESSAGE : null;
}

/** The phone's message, or null when it is long enough once trimmed. */
export function validatePatientPhone(text: string): string | null {
  return text.trim().length < 6 ? PHONE_MESSAGE : null;
}

/**
 * The chosen conditions after tapping `text`: "سليم" replaces everything, any
 * other condition drops "سليم" and flips its own place (added at the end), and
 * an empty choice falls back to "سليم".
 */
export function toggleCondition(selected: readonly string[], text: string): readonly string[] {
  if (text === HEALTHY_CONDITION) return [HEALTHY_CONDITION];
  const others = selected.filter((item) => item !== HEALTHY_CONDITION);
  if (others.includes(text)) {
    const remaining = others.filter((item) => item !== text);
    return remaining.length === 0 ? [HEALTHY_CONDITION] : remaining;
  }
  return [...others, text];
}

/** A stored conditions text as the chosen set: split at either comma, trimmed, each kept once, in order. */
export function parseConditions(text: string): readonly string[] {
  const seen: string[] = [];
  for (const piece of text.split(/[,،]/)) {
    const condition = piece.trim();
    if (condition !== '' && !seen.includes(condition)) seen.push(condition);
  }
  return seen.length === 0 ? [HEALTHY_CONDITION] : seen;
}

/** The text saved for the chosen set; "سليم" wins over anything chosen with it. */
export function conditionsText(selected: readonly string[]): string {
  return selected.includes(HEALTHY_CONDITION) ? HEALTHY_CONDITION : selected.join(CONDITIONS_SEPARATOR);
}

/** The first ten characters of a stored birth date as a local day; null when they are not a real yyyy-MM-dd day. */
export function parseBirthDate(text: string | null | undefined): Date | null {
  return text ? parseIsoDay(text.slice(0, 10)) : null;
}

/** The day the birth date picker opens on: the chosen date, else 1 January of (this year − 28). */
export function birthPickerStart(birthDate: Date | null, today: Date): Date {
  return birthDate ?? new Date(today.getFullYear() - DEFAULT_AGE_YEARS, 0, 1);
}

/** Everything the form holds. */
export interface PatientFormValues {
  readonly name: string;
  readonly phone: string;
  readonly whatsapp: string;
  readonly city: string;
  readonly alerts: string;
  readonly gender: PatientGender;
  readonly birthDate: Date | null;
  /** The WhatsApp number is the phone number: its own field stays hidden and unused. */
  readonly isWhatsappSameAsPhone: boolean;
  readonly conditions: readonly string[];
}

/** What the form opens with: the edited patient as stored, or a blank new one with the given notes. */
export function patientFormStart(patient: PatientListItem | null, medicalAlerts: string): PatientFormValues {
  return {
    name: patient?.fullName ?? '',
    phone: patient?.phonePrimary ?? '',
    whatsapp: patient?.phoneWhatsapp ?? '',
    city: patient?.cityArea ?? '',
    alerts: medicalAlerts,
    gender: patient?.gender === 'female' ? 'female' : 'male',
    birthDate: parseBirthDate(patient?.birthDate),
    isWhatsappSameAsPhone: patient === null || patient.phoneWhatsapp === '' || patient.phoneWhatsapp === patient.phonePrimary,
    conditions: patient ? parseConditions(patient.chronicConditions) : [HEALTHY_CONDITION],
  };
}

/** What is saved: the texts as typed (the directory trims them and fills the defaults). */
export function patientSaveInput(values: PatientFormValues, patientId: number | null): SavePatientInput {
  return {
    fullName: values.name,
    phonePrimary: values.phone,
    phoneWhatsapp: values.isWhatsappSameAsPhone ? values.phone : values.whatsapp,
    gender: values.gender,
    birthDate: values.birthDate ? KalvoraFormatters.toIsoDate(values.birthDate) : undefined,
    cityArea: values.city,
    chronicConditions: conditionsText(values.conditions),
    medicalAlerts: values.alerts,
    id: patientId ?? undefined,
  };
}
