import { KalvoraProfile } from '../src/core/auth/KalvoraProfile';
import type { JsonObject } from '../src/core/decoding/json';
import { KalvoraFormatters } from '../src/core/utils/KalvoraFormatters';

/** The app's fixed texts and the records the backend sends, as tests build them; the demo clinics beside. */

export * from './demoClinics';

/** What the client says when a request never reached the backend. */
export { CONNECTION_MESSAGE } from '../src/core/network/KalvoraApiClient';

export interface ProfileFields {
  /** Keys of "/me"'s user, over a dentist named سامر (id 1). */
  readonly user?: JsonObject;
  /** Keys of "/me"'s clinic, over clinic 4 named عيادة. */
  readonly tenant?: JsonObject;
}

/** A signed-in profile as "/me" sends it, holding exactly `permissions`. */
export function profileWith(permissions: readonly string[], fields: ProfileFields = {}): KalvoraProfile {
  return KalvoraProfile.fromJson({
    user: { id: 1, full_name: 'سامر', role: 'dentist', ...fields.user },
    tenant: { id: 4, name_ar: 'عيادة', ...fields.tenant },
    permissions: [...permissions],
  });
}

/** An appointment as GET /appointments sends it, today at 14:30 on chair 1; `fields` change or add keys. */
export function appointmentJson(id: number, fields: JsonObject = {}): JsonObject {
  return {
    id,
    patient_id: 100 + id,
    chair_id: 1,
    dentist_id: 3,
    appointment_date: KalvoraFormatters.toIsoDate(new Date()),
    start_time: '14:30:00',
    end_time: '15:00',
    procedure_type: 'تنظيف',
    status: 'scheduled',
    patient_name: `مريض ${id}`,
    patient_phone: '0933000000',
    patient_whatsapp: '',
    chair_name: 'كرسي 1 — تقويم',
    chair_color: '#3489BB',
    dentist_name: 'د. سامر',
    notes: '',
    ...fields,
  };
}

/** One chart record as the backend sends it; `meta` holds stage, material and price. */
export function chartRecordJson(id: number, tooth: number, condition: string, meta: JsonObject = {}, extra: JsonObject = {}): JsonObject {
  return {
    id,
    tooth_number: tooth,
    condition_status: condition,
    procedure_name_ar: '',
    notes: '',
    updated_at: '2026-03-01 10:00',
    meta,
    ...extra,
  };
}
