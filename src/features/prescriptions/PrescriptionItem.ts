import { asArray, asInt, asObject, asText, isJsonObject, type JsonObject } from '../../core/utils/json';

const DEFAULT_DENTIST = 'طبيب العيادة';

/** One medication line: the medicine and strength, then how much, how often and how long. */
export class PrescriptionMedication {
  constructor(
    readonly name: string,
    readonly dosage: string,
    readonly frequency: string,
    readonly duration: string,
  ) {}

  static fromJson(json: JsonObject): PrescriptionMedication {
    return new PrescriptionMedication(asText(json.name), asText(json.dosage), asText(json.frequency), asText(json.duration));
  }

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
  if (!Array.isArray(list)) return [];
  return asArray(list).filter(isJsonObject).map(PrescriptionMedication.fromJson);
}

export class PrescriptionItem {
  constructor(
    readonly id: number,
    readonly rxNumber: string,
    readonly diagnosisAr: string,
    readonly medications: readonly PrescriptionMedication[],
    readonly instructionsAr: string,
    readonly dentistName: string,
    readonly createdAt: string,
  ) {}

  static fromJson(value: unknown): PrescriptionItem {
    const json = asObject(value);
    return new PrescriptionItem(
      asInt(json.id),
      asText(json.rx_number),
      asText(json.diagnosis_ar),
      readMedicationLines(json.medications_json),
      asText(json.instructions_ar),
      asText(json.dentist_name, DEFAULT_DENTIST),
      asText(json.created_at),
    );
  }

  /** The yyyy-MM-dd part of the creation time (all of it when shorter). */
  get dateShort(): string {
    return this.createdAt.length < 10 ? this.createdAt : this.createdAt.slice(0, 10);
  }
}
