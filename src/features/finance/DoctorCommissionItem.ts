import { asObject, asText } from '../../core/utils/json';
import { numberOnly } from './financeModel';

/** One dentist's commission for the month; the figures are in Syrian pounds. */
export class DoctorCommissionItem {
  constructor(
    readonly fullName: string,
    readonly commissionPercent: number,
    readonly collectedSyp: number,
    readonly commissionSyp: number,
  ) {}

  /** Unlike the other records, a figure sent as text reads as 0. */
  static fromJson(value: unknown): DoctorCommissionItem {
    const json = asObject(value);
    return new DoctorCommissionItem(
      asText(json.full_name),
      numberOnly(json.commission_percent),
      numberOnly(json.collected_syp),
      numberOnly(json.commission_syp),
    );
  }
}
