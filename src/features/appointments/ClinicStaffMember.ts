import type { JsonObject } from '../../core/utils/json';
import { readInt, readText } from './recordDecoding';

const DOCTOR_ROLES: ReadonlySet<string> = new Set(['practice_owner', 'dentist']);

/** Whether a role code is a doctor's: only doctors can be booked. */
export function isDoctorRole(role: string): boolean {
  return DOCTOR_ROLES.has(role);
}

export interface ClinicStaffMemberFields {
  readonly id: number;
  readonly fullName: string;
  /** Role code: "practice_owner", "dentist", "assistant", "receptionist", ... */
  readonly role: string;
  readonly specialtyAr: string;
}

/** One member of the clinic's staff. */
export class ClinicStaffMember implements ClinicStaffMemberFields {
  readonly id: number;
  readonly fullName: string;
  readonly role: string;
  readonly specialtyAr: string;

  constructor(fields: ClinicStaffMemberFields) {
    this.id = fields.id;
    this.fullName = fields.fullName;
    this.role = fields.role;
    this.specialtyAr = fields.specialtyAr;
  }

  static fromJson(json: JsonObject): ClinicStaffMember {
    // Not kept, but held to the integer rule like every id the backend sends.
    readInt(json, 'assigned_chair_id');
    return new ClinicStaffMember({
      id: readInt(json, 'id'),
      fullName: readText(json, 'full_name'),
      role: readText(json, 'role'),
      specialtyAr: readText(json, 'specialty_ar'),
    });
  }

  /** Only doctors can be booked; the calendar lists no one else. */
  get isDoctor(): boolean {
    return isDoctorRole(this.role);
  }
}
