import { decimal, decimalInt, optionalDecimalInt, optionalText, text } from '../../core/decoding/fields';
import { record } from '../../core/decoding/record';

export const DEFAULT_PATIENT_NAME = 'مريض';
/** What the backend stores for a patient without chronic conditions. */
export const HEALTHY_CONDITIONS = 'سليم';
const MAX_AGE = 125;
const EARLIEST_BIRTH_YEAR = 1900;
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A calendar date of exactly yyyy-MM-dd that exists (no 30 February). */
function parseIsoDate(iso: string): { year: number; month: number; day: number } | null {
  const match = ISO_DATE.exec(iso);
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const probe = new Date(2000, month - 1, day);
  probe.setFullYear(year);
  if (probe.getFullYear() !== year || probe.getMonth() !== month - 1 || probe.getDate() !== day) return null;
  return { year, month, day };
}

/** One patient as the directory lists it (and as the local cache stores it). */
export class PatientListItem extends record<PatientListItem>()({
  id: decimalInt('id'),
  patientCode: text('patient_code'),
  fullName: text('full_name', DEFAULT_PATIENT_NAME),
  phonePrimary: text('phone_primary'),
  phoneWhatsapp: text('phone_whatsapp'),
  /** "male" or "female". */
  gender: text('gender', 'male'),
  /** As sent (normally yyyy-MM-dd); null when missing or blank. */
  birthDate: optionalText('birth_date'),
  birthYear: optionalDecimalInt('birth_year'),
  cityArea: text('city_area'),
  /** "سليم" or the conditions joined by "، ". */
  chronicConditions: text('chronic_conditions', HEALTHY_CONDITIONS),
  /** The open balance in Syrian pounds; positive when the patient owes. */
  balanceSyp: decimal('balance_syp'),
}) {
  get hasMedicalAlert(): boolean {
    const conditions = this.chronicConditions.trim();
    return conditions !== '' && conditions !== HEALTHY_CONDITIONS;
  }

  /** The number for calls and messages: WhatsApp first, else the primary phone (possibly empty). */
  get bestPhone(): string {
    return this.phoneWhatsapp !== '' ? this.phoneWhatsapp : this.phonePrimary;
  }

  get genderLabelAr(): string {
    return this.gender === 'female' ? 'أنثى' : 'ذكر';
  }

  /**
   * Whole years on the device's local date. A readable birth date decides alone (an
   * impossible result is absent, not replaced by the birth year); the birth year is
   * used only when there is no readable date.
   */
  ageYears(now: Date = new Date()): number | null {
    const born = this.birthDate !== null && this.birthDate.length >= 10 ? parseIsoDate(this.birthDate.slice(0, 10)) : null;
    const year = now.getFullYear();
    if (born) {
      const month = now.getMonth() + 1;
      const beforeBirthday = month < born.month || (month === born.month && now.getDate() < born.day);
      const age = year - born.year - (beforeBirthday ? 1 : 0);
      return age < 0 || age > MAX_AGE ? null : age;
    }
    if (this.birthYear !== null && this.birthYear > EARLIEST_BIRTH_YEAR && this.birthYear <= year) return year - this.birthYear;
    return null;
  }
}
