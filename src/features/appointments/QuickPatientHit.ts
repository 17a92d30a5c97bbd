/*
 * Holds the three patient fields that quick booking needs, built either from plain fields or from
 * a backend record.
 */
import type { JsonObject } from '../../core/utils/json';
import { readInt, readText } from './recordDecoding';

export interface QuickPatientHitFields {
  readonly id: number;
  readonly fullName: string;
  readonly phonePrimary: string;
}

/** A patient found by the quick search, or just created by quick booking. */
export class QuickPatientHit implements QuickPatientHitFields {
  readonly id: number;
  readonly fullName: string;
  readonly phonePrimary: string;

  constructor(fields: QuickPatientHitFields) {
    this.id = fields.id;
    this.fullName = fields.fullName;
    this.phonePrimary = fields.phonePrimary;
  }

  /**
   * Maps the backend's snake_case keys to the fields; how an absent or wrongly typed value is
   * treated is up to `readInt` and `readText`.
   */
  static fromJson(json: JsonObject): QuickPatientHit {
    return new QuickPatientHit({
      id: readInt(json, 'id'),
      fullName: readText(json, 'full_name'),
      phonePrimary: readText(json, 'phone_primary'),
    });
  }
}
