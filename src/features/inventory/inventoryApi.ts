import { asObject, asObjectList } from '../../core/decoding/json';
import { callApi, noData, type ApiResult } from '../../core/network/apiResult';
import { withIdempotencyKey } from '../../core/network/idempotencyKey';
import type { KalvoraApiClient } from '../../core/network/KalvoraApiClient';
import { InventoryItemModel } from './InventoryItemModel';
import { addItemBody, InventoryFallbacks, type NewInventoryItemInput } from './inventoryModel';

/** "items" of the data (missing is empty), object entries only, in the order received. */
export function inventoryItemsFromData(data: unknown): InventoryItemModel[] {
  return asObjectList(asObject(data).items).map(InventoryItemModel.fromJson);
}

/** The stock's backend calls; every answer is read by the one envelope reader. */
export const inventoryApi = {
  fetchItems(client: KalvoraApiClient): Promise<ApiResult<InventoryItemModel[]>> {
    return callApi(() => client.channel.get('/inventory'), InventoryFallbacks.load, inventoryItemsFromData);
  },

  addItem(client: KalvoraApiClient, input: NewInventoryItemInput): Promise<ApiResult<null>> {
    return callApi(() => client.channel.post('/inventory', addItemBody(input)), InventoryFallbacks.add, noData);
  },

  /** `delta` units in (positive) or out (negative); under `key`, a repeat of the same count is taken once. */
  adjust(client: KalvoraApiClient, id: number, delta: number, key?: string): Promise<ApiResult<null>> {
    const options = key === undefined ? undefined : withIdempotencyKey(key);
    return callApi(() => client.channel.post(`/inventory/${id}/adjust`, { delta }, options), InventoryFallbacks.adjust, noData);
  },
};
