import { isJsonObject, type JsonObject } from '../../core/decoding/json';
import type { KalvoraApiClient } from '../../core/network/KalvoraApiClient';
import { callApi, type ApiResult } from '../../core/network/apiResult';
import { DashboardSummary } from './DashboardSummary';

const LOAD_FAILED = 'تعذر تحميل لوحة اليوم.';

/** A loaded summary, and the object as it came (what the cache and the widget keep). */
export interface LoadedDashboard {
  readonly summary: DashboardSummary;
  readonly raw: JsonObject;
}

export function fetchDashboard(api: KalvoraApiClient): Promise<ApiResult<LoadedDashboard>> {
  return callApi(
    () => api.channel.get('/dashboard'),
    LOAD_FAILED,
    (data) => (isJsonObject(data) ? { raw: data, summary: DashboardSummary.fromJson(data) } : null),
    // A summary that cannot be read fails the load as a broken answer would.
    { decodeFailure: 'requestFailure' },
  );
}
