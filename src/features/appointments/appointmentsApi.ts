import { asInt, asObject, isJsonObject, type JsonObject } from '../../core/decoding/json';
import { decodeList, objectList } from '../../core/decoding/strict';
import type { KalvoraApiClient } from '../../core/network/KalvoraApiClient';
import { callApi, noData, type ApiResult } from '../../core/network/apiResult';
import { withIdempotencyKey } from '../../core/network/idempotencyKey';
import { ClinicAppointment, DEFAULT_PROCEDURE_TYPE } from './ClinicAppointment';
import { ClinicStaffMember } from './ClinicStaffMember';
import { DentalChair } from './DentalChair';
import { QuickPatientHit } from './QuickPatientHit';

/**
 * The scheduling backend calls, one typed function each. Every answer goes
 * through `callApi`; the notifiers decide what a result means for their state.
 */

const LOAD_FAILED = 'تعذر تحميل المواعيد.';
const STATUS_FAILED = 'تعذر تحديث الحالة.';
const SAVE_FAILED = 'تعذر حفظ الموعد.';
const DELETE_FAILED = 'تعذر حذف الموعد.';
const PATIENT_FAILED = 'تعذر إضافة المريض.';
const DOCTORS_FAILED = 'تعذر تحميل قائمة الأطباء.';
/** The calendar's wording; the dashboard passes its own. */
export const REMINDER_FAILED = 'تعذر الإرسال عبر واتساب.';
export const REMINDER_SENT = 'تم إرسال تذكير واتساب للمريض بنجاح ✓';
const SEARCH_LIMIT = 15;

export interface AppointmentsQuery {
  /** yyyy-MM-dd, inclusive */
  readonly from: string;
  readonly to: string;
  /** null: every chair. */
  readonly chairId: number | null;
}

/** A loaded range: the records, and the objects as they came (what the cache keeps). */
export interface LoadedAppointments {
  readonly appointments: ClinicAppointment[];
  readonly raw: JsonObject[];
}

export interface SaveAppointmentInput {
  readonly patientId: number;
  readonly chairId: number;
  readonly dentistId: number;
  /** yyyy-MM-dd */
  readonly appointmentDate: string;
  /** HH:mm */
  readonly startTime: string;
  readonly endTime: string;
  readonly procedureType: string;
  readonly notes: string;
  /** Absent or null for a new booking. */
  readonly appointmentId?: number | null;
  /**
   * A new booking's change id (`OfflineSyncNotifier.generateClientOpId`), the same for every
   * try of one booking; ignored for an edit.
   */
  readonly clientOpId?: string | null;
}

export interface ReminderResult {
  readonly message: string;
  readonly ok: boolean;
}

/** The booking body, keys in the backend's and the offline queue's order. */
export function appointmentSaveBody(input: SaveAppointmentInput): JsonObject {
  const procedure = input.procedureType.trim();
  return {
    patient_id: input.patientId,
    chair_id: input.chairId,
    dentist_id: input.dentistId,
    appointment_date: input.appointmentDate,
    start_time: input.startTime,
    end_time: input.endTime,
    procedure_type: procedure !== '' ? procedure : DEFAULT_PROCEDURE_TYPE,
    notes: input.notes.trim(),
  };
}

export function fetchAppointments(api: KalvoraApiClient, query: AppointmentsQuery): Promise<ApiResult<LoadedAppointments>> {
  const params: Record<string, string | number> = { from: query.from, to: query.to };
  if (query.chairId !== null) params.chair_id = query.chairId;
  return callApi(
    () => api.channel.get('/appointments', { params }),
    LOAD_FAILED,
    (data) => {
      if (!isJsonObject(data)) return null;
      const raw = objectList(data.appointments);
      return { raw, appointments: raw.map(ClinicAppointment.fromJson) };
    },
    // An appointment that cannot be read fails the load as a broken answer would.
    { decodeFailure: 'requestFailure' },
  );
}

/** The clinic's chairs; "ok" is not consulted, as for every background list. */
export function fetchChairs(api: KalvoraApiClient): Promise<ApiResult<DentalChair[]>> {
  return callApi(() => api.channel.get('/chairs'), LOAD_FAILED, (data) => decodeList(asObject(data).chairs, DentalChair.fromJson), {
    ignoreOk: true,
  });
}

/** The staff members who can be booked. */
export function fetchDoctors(api: KalvoraApiClient): Promise<ApiResult<ClinicStaffMember[]>> {
  return callApi(
    () => api.channel.get('/staff'),
    DOCTORS_FAILED,
    (data) => decodeList(asObject(data).staff, ClinicStaffMember.fromJson).filter((member) => member.isDoctor),
    { ignoreOk: true },
  );
}

export function updateAppointmentStatus(api: KalvoraApiClient, id: number, status: string): Promise<ApiResult<null>> {
  return callApi(() => api.channel.patch(`/appointments/${id}/status`, { status }), STATUS_FAILED, noData);
}

/**
 * POST for a new booking (`editId` null), PUT for an edit; `body` from `appointmentSaveBody`.
 * A new booking goes under its change id (`key`), so that a repeat counts once.
 */
export function saveAppointment(
  api: KalvoraApiClient,
  body: JsonObject,
  editId: number | null,
  key: string | null = null,
): Promise<ApiResult<null>> {
  return callApi(
    () =>
      editId === null
        ? api.channel.post('/appointments', body, key === null ? undefined : withIdempotencyKey(key))
        : api.channel.put(`/appointments/${editId}`, body),
    SAVE_FAILED,
    noData,
  );
}

export function deleteAppointment(api: KalvoraApiClient, id: number): Promise<ApiResult<null>> {
  return callApi(() => api.channel.delete(`/appointments/${id}`), DELETE_FAILED, noData);
}

/** Has the backend send the patient a reminder; `failedText` is the caller's wording for a refusal. */
export async function sendWhatsAppReminder(api: KalvoraApiClient, id: number, failedText = REMINDER_FAILED): Promise<ReminderResult> {
  const result = await callApi(() => api.channel.post(`/appointments/${id}/whatsapp`), failedText, noData);
  return result.ok ? { message: REMINDER_SENT, ok: true } : { message: result.message, ok: false };
}

/** Patients for the booking sheet; an empty query asks for the backend's default list. */
export function searchPatients(api: KalvoraApiClient, query: string): Promise<ApiResult<QuickPatientHit[]>> {
  return callApi(
    () => api.channel.get('/patients', { params: { q: query.trim(), limit: SEARCH_LIMIT } }),
    LOAD_FAILED,
    (data) => decodeList(asObject(data).patients, QuickPatientHit.fromJson),
    { ignoreOk: true },
  );
}

/** Creates a patient from a name and a phone, under `key` when given; the hit carries them as typed (trimmed). */
export function createQuickPatient(
  api: KalvoraApiClient,
  fullName: string,
  phone: string,
  key: string | null = null,
): Promise<ApiResult<QuickPatientHit>> {
  const name = fullName.trim();
  const number = phone.trim();
  const body = { full_name: name, phone_primary: number, phone_whatsapp: number, gender: 'male' };
  return callApi(
    () => api.channel.post('/patients', body, key === null ? undefined : withIdempotencyKey(key)),
    PATIENT_FAILED,
    // The id may come as text: the patient exists either way, and a retry would make a second one.
    (data) => (isJsonObject(data) ? new QuickPatientHit({ id: asInt(data.id), fullName: name, phonePrimary: number }) : null),
  );
}
