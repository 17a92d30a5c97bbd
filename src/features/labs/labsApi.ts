import { asObject, asObjectList, type JsonObject } from '../../core/decoding/json';
import { callApi, noData, type ApiResult } from '../../core/network/apiResult';
import type { KalvoraApiClient } from '../../core/network/KalvoraApiClient';
import { LabOrderItem } from './LabOrderItem';
import { LabsFallbacks } from './labsModel';

/** What the create sheet gives the notifier. */
export interface NewLabOrderInput {
  /** yyyy-MM-dd */
  readonly dueDate: string;
  /** Syrian pounds. */
  readonly labCost: number;
  readonly labName: string;
  readonly patientId: number;
  readonly shadeColor: string;
  readonly toothNumbers: string;
  readonly workTypeAr: string;
}

/** The body as the backend reads it: typed texts trimmed, the cost a JSON number. */
export function labOrderBody(input: NewLabOrderInput): JsonObject {
  return {
    patient_id: input.patientId,
    lab_name: input.labName.trim(),
    work_type_ar: input.workTypeAr.trim(),
    tooth_numbers: input.toothNumbers.trim(),
    shade_color: input.shadeColor.trim(),
    due_date: input.dueDate,
    lab_cost: Number.isFinite(input.labCost) ? input.labCost : 0,
  };
}

/** "labs" of the data (missing is empty), object entries only, in the backend's order. */
export function labOrdersFromData(data: unknown): LabOrderItem[] {
  return asObjectList(asObject(data).labs).map(LabOrderItem.fromJson);
}

/** The lab orders' backend calls; every answer is read by the one envelope reader. */
export const labsApi = {
  fetchOrders(client: KalvoraApiClient): Promise<ApiResult<LabOrderItem[]>> {
    return callApi(() => client.channel.get('/labs'), LabsFallbacks.load, labOrdersFromData);
  },

  createOrder(client: KalvoraApiClient, input: NewLabOrderInput): Promise<ApiResult<null>> {
    return callApi(() => client.channel.post('/labs', labOrderBody(input)), LabsFallbacks.create, noData);
  },

  updateStatus(client: KalvoraApiClient, id: number, status: string): Promise<ApiResult<null>> {
    return callApi(() => client.channel.patch(`/labs/${id}`, { status }), LabsFallbacks.status, noData);
  },

  /**
   * Whether the backend answered at all: the answer's "ok" does not matter to a delete,
   * only a request that failed (no answer, or an error status) does.
   */
  async deleteOrder(client: KalvoraApiClient, id: number): Promise<{ readonly answered: boolean }> {
    const result = await callApi(() => client.channel.delete(`/labs/${id}`), LabsFallbacks.delete, noData, { ignoreOk: true });
    return { answered: result.ok };
  },
};
