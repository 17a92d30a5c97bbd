import { state } from '../../core/registry/state';

export interface ChargedRecord {
  /** The account's invoice for it; "" when the answer named none. */
  readonly invoiceNumber: string;
}

const NO_CHARGES: ReadonlyMap<number, ChargedRecord> = new Map();
const NONE_PENDING: ReadonlySet<number> = new Set();

/** The chart records put on the patient's account in this sign-in, and those being sent. */
export class ChartChargeState extends state<ChartChargeState>()({
  /** By record id. */
  charged: NO_CHARGES,
  /** Record ids whose charge is on its way. */
  pending: NONE_PENDING,
}) {}
