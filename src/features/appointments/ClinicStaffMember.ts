import { text } from '../../core/decoding/fields';
import { record } from '../../core/decoding/record';
import { strictInt } from '../../core/decoding/strict';

const DOCTOR_ROLES: ReadonlySet<string> = new Set(['practice_owner', 'dentist']);

/** Whether a role code is a doctor's: only doctors can be booked. */
export function isDoctorRole(role: string): boolean {
  return DOCTOR_ROLES.has(role);
}

/** One member of the clinic's staff. */
export class ClinicStaffMember extends record<ClinicStaffMember>()(
  {
    id: strictInt('id'),
    fullName: text('full_name'),
    /** Role code: "practice_owner", "dentist", "assistant", "receptionist", ... */
    role: text('role'),
    specialtyAr: text('specialty_ar'),
  },
  // Not kept, but held to the integer rule like every id the backend sends.
  { checks: [strictInt('assigned_chair_id')] },
) {
  /** Only doctors can be booked; the calendar lists no one else. */
  get isDoctor(): boolean {
    return isDoctorRole(this.role);
  }
}
