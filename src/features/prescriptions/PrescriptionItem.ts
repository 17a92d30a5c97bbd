import { int, text } from '../../core/decoding/fields';
import { asObjectList } from '../../core/decoding/json';
import { record } from '../../core/decoding/record';

const DEFAULT_DENTIST = 'طبيب العيادة';

/** One medication line: the medicine and strength, then how much, how often and how long. */
export class PrescriptionMedication extends record<PrescriptionMedication>()({
  name: text('name'),
  dosage: text('dosage'),
  frequency: text('frequency'),
  duration: text('duration'),
}) {
  /** The four-key object the backend stores and the PDF builder prints. */
  toJson(): { name: string; dosage: string; frequency: string; duration: string } {
    return { name: this.name, dosage: this.dosage, frequency: this.frequency, duration: this.duration };
  }
}

/**
 * "medications_json" arrives as a JSON list or as text holding one; anything
 * else (blank, broken, an object) means no lines. Only objects become lines.
 */
export function readMedicationLines(value: unknown): PrescriptionMedication[] {
  let list: unknown = value;
  if (typeof value === 'string') {
    if (value.trim() === '') return [];
    try {
      list = JSON.parse(value);
    } catch {
      return [];
    }
  }
  return asObjectList(list).map(PrescriptionMedication.fromJson);
}

export class PrescriptionItem extends record<PrescriptionItem>()({
  id: int('id'),
  rxNumber: text('rx_number'),
  diagnosisAr: text('diagnosis_ar'),
  medications: (json): readonly PrescriptionMedication[] => readMedicationLines(json.medications_json),
  instructionsAr: text('instructions_ar'),
  dentistName: text('dentist_name', DEFAULT_DENTIST),
  createdAt: text('created_at'),
}) {
  /** The yyyy-MM-dd part of the creation time (all of it when shorter). */
  get dateShort(): string {
    return this.createdAt.length < 10 ? this.createdAt : this.createdAt.slice(0, 10);
  }
}
