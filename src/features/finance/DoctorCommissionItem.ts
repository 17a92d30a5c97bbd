import { jsonNumber, text } from '../../core/decoding/fields';
import { record } from '../../core/decoding/record';

/** One dentist's commission for the month; the figures are in Syrian pounds. Unlike the other records, a figure sent as text reads as 0. */
export class DoctorCommissionItem extends record<DoctorCommissionItem>()({
  fullName: text('full_name'),
  commissionPercent: jsonNumber('commission_percent'),
  collectedSyp: jsonNumber('collected_syp'),
  commissionSyp: jsonNumber('commission_syp'),
}) {}
