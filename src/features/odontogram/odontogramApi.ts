/*
 * Sends the dental chart's HTTP requests and turns each answer into typed results. Every method
 * hands callApi a deferred request, an Arabic fallback message and a decoder from the model. No
 * state is kept here: the caller supplies the client and holds what comes back.
 */
import type { JsonObject } from '../../core/decoding/json';
import type { KalvoraApiClient } from '../../core/network/KalvoraApiClient';
import { callApi, noData, type ApiResult } from '../../core/network/apiResult';
import type { CatalogServiceItem } from './CatalogServiceItem';
import type { InventoryOption } from './InventoryOption';
import { catalogFromData, chartRecordsFromData, inventoryOptionsFromData } from './odontogramModel';
import type { ToothRecordItem } from './ToothRecordItem';

export const CHART_LOAD_FAILED = 'تعذر تحميل مخطط الأسنان.';
export const CHART_SAVE_FAILED = 'تعذر حفظ السجل السني.';
export const CHART_DELETE_FAILED = 'تعذر حذف السجل.';
// The loaders fail silently, so their message is never shown.
const OPTIONS_FAILED = 'تعذر تحميل الخيارات.';

const chartPath = (patientId: number) => `/patients/${patientId}/chart`;

/** The backend calls of the dental chart; every answer is read by the one envelope reader. */
export const odontogramApi = {
  // The decoder keeps the backend's order, and latestByTooth and isOpenPlan depend on it being
  // newest first.
  fetchChart(client: KalvoraApiClient, patientId: number): Promise<ApiResult<ToothRecordItem[]>> {
    return callApi(() => client.channel.get(chartPath(patientId)), CHART_LOAD_FAILED, chartRecordsFromData);
  },

  // Success carries no record, so the new id has to come from a later fetchChart.
  addRecord(client: KalvoraApiClient, patientId: number, body: JsonObject): Promise<ApiResult<null>> {
    return callApi(() => client.channel.post(`${chartPath(patientId)}/records`, body), CHART_SAVE_FAILED, noData);
  },

  // A bridge's member teeth share one id, so one call covers the whole bridge.
  deleteRecord(client: KalvoraApiClient, patientId: number, recordId: number): Promise<ApiResult<null>> {
    return callApi(
      () => client.channel.delete(`${chartPath(patientId)}/records/${recordId}`),
      CHART_DELETE_FAILED,
      noData,
    );
  },

  fetchCatalog(client: KalvoraApiClient): Promise<ApiResult<CatalogServiceItem[]>> {
    return callApi(() => client.channel.get('/catalog'), OPTIONS_FAILED, catalogFromData);
  },

  // Items with 0 on hand are dropped while decoding, so a successful list can be empty.
  fetchInventoryOptions(client: KalvoraApiClient): Promise<ApiResult<InventoryOption[]>> {
    return callApi(() => client.channel.get('/inventory'), OPTIONS_FAILED, inventoryOptionsFromData);
  },
};
