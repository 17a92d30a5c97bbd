import { asObject, asObjectList, isJsonObject, type JsonObject } from '../../core/decoding/json';
import { asJsonNumber } from '../../core/decoding/numbers';
import type { KalvoraApiClient } from '../../core/network/KalvoraApiClient';
import { callApi, readEnvelope, type ApiResult } from '../../core/network/apiResult';
import { withIdempotencyKey } from '../../core/network/idempotencyKey';
import { PatientDetailData } from './PatientDetailData';
import { patientFilterWireValue, type PatientFilter } from './PatientFilter';
import { PatientListItem } from './PatientListItem';

/** The patient directory's and the patient file's backend calls. */

const LIST_FAILED = 'تعذر تحميل قائمة المرضى.';
const SAVE_FAILED = 'تعذر حفظ بيانات المريض.';
const DETAIL_FAILED = 'تعذر تحميل ملف المريض.';

export interface PatientsPageQuery {
  /** Sent trimmed, and only when something is left. */
  readonly query: string;
  readonly filter: PatientFilter;
  readonly page: number;
  readonly limit: number;
}

export interface PatientsPage {
  readonly patients: PatientListItem[];
  /** The objects as they came (what the cache keeps). */
  readonly raw: JsonObject[];
  /** The backend's count of every match, or this page's length when it sent none. */
  readonly total: number;
  readonly hasMore: boolean;
}

export function fetchPatientsPage(api: KalvoraApiClient, request: PatientsPageQuery): Promise<ApiResult<PatientsPage>> {
  const params: Record<string, string | number> = {};
  const query = request.query.trim();
  if (query !== '') params.q = query;
  params.filter = patientFilterWireValue(request.filter);
  params.page = request.page;
  params.limit = request.limit;
  return callApi(() => api.channel.get('/patients', { params }), LIST_FAILED, (data) => {
    if (!isJsonObject(data)) return null;
    const raw = asObjectList(data.patients);
    const meta = asObject(data.meta);
    const total = asJsonNumber(meta.total);
    return { raw, patients: raw.map(PatientListItem.fromJson), total: total === null ? raw.length : Math.trunc(total), hasMore: meta.has_more === true };
  });
}

/**
 * Creates (`editId` null) or updates a patient with a body from `patientSaveBody`.
 * A creation goes under its change id (`key`), so that a repeat counts once. The id is
 * the edited patient's, or for a creation the answer's "id" when it is a number (null
 * otherwise).
 */
export function savePatient(
  api: KalvoraApiClient,
  body: JsonObject,
  editId: number | null,
  key: string | null = null,
): Promise<ApiResult<{ readonly id: number | null }>> {
  return callApi(
    () =>
      editId === null
        ? api.channel.post('/patients', body, key === null ? undefined : withIdempotencyKey(key))
        : api.channel.put(`/patients/${editId}`, body),
    SAVE_FAILED,
    (data) => ({ id: editId ?? createdId(data) }),
  );
}

function createdId(data: unknown): number | null {
  const id = asJsonNumber(asObject(data).id);
  return id === null ? null : Math.trunc(id);
}

/**
 * One patient's file. A request that fails is not turned into a message here:
 * it is thrown as it is, and the file shows its own description of it.
 */
export async function fetchPatientDetail(api: KalvoraApiClient, patientId: number): Promise<ApiResult<PatientDetailData>> {
  const answer = await api.channel.get(`/patients/${patientId}`);
  return readEnvelope(answer.data, DETAIL_FAILED, (data) => (isJsonObject(data) ? PatientDetailData.fromJson(data) : null));
}
