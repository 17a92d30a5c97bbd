import { asObject } from '../../core/decoding/json';
import { callApi, type ApiResult } from '../../core/network/apiResult';
import { withIdempotencyKey } from '../../core/network/idempotencyKey';
import type { KalvoraApiClient } from '../../core/network/KalvoraApiClient';
import { FinanceFallbacks, accrualBody } from '../finance/financeApi';
import type { ChartChargeEntry } from './chartChargeModel';

/** The backend marks an answer that repeats the one kept under the key (nothing was applied again). */
const REPLAYED_HEADER = 'idempotent-replayed';

export interface ChartChargeAnswer {
  /** "" when the answer names none. */
  readonly invoiceNumber: string;
  /** The charge was already on the account under this key. */
  readonly isRepeat: boolean;
}

/**
 * A chart record's charge: the account's accrual, sent under the record's key so that the
 * backend applies it once however often it is sent.
 */
export async function postChartCharge(
  client: KalvoraApiClient,
  patientId: number,
  entry: ChartChargeEntry,
  key: string,
): Promise<ApiResult<ChartChargeAnswer>> {
  let isRepeat = false;
  return callApi(
    async () => {
      const answer = await client.channel.post(`/patients/${patientId}/finance/accruals`, accrualBody(entry), withIdempotencyKey(key));
      isRepeat = String(answer.headers?.[REPLAYED_HEADER] ?? '').toLowerCase() === 'true';
      return answer;
    },
    FinanceFallbacks.accrual,
    (data) => {
      const invoice = asObject(asObject(data).invoice);
      const number = invoice.invoice_number;
      return { invoiceNumber: typeof number === 'string' ? number : '', isRepeat };
    },
  );
}
