import type { KalvoraProfile } from '../../core/auth/KalvoraProfile';
import { KalvoraFormatters } from '../../core/utils/KalvoraFormatters';
import type { ToothRecordItem } from './ToothRecordItem';

/** Billing finished chart work: which records may be charged, under which key, with what entry. */

export const ChartChargeTexts = {
  button: 'إضافة إلى حساب المريض',
  charging: 'جارٍ الإضافة إلى حساب المريض',
  added: 'تمت إضافة الإجراء إلى حساب المريض ✓',
  alreadyAdded: 'سبق إضافة هذا الإجراء إلى حساب المريض، ولم يُضف مرة ثانية ✓',
  charged: 'مُضاف إلى حساب المريض',
  notChargeable: 'لا يُضاف إلى الحساب إلا إجراء مكتمل له سعر.',
} as const;

/** The same rule as the account tab's "إضافة مستحق". */
export function canChargeRecords(profile: Pick<KalvoraProfile, 'can'>): boolean {
  return profile.can('finance.manage') || profile.can('clinical.manage');
}

/**
 * One key per record, whoever presses and whenever: a double tap, a retry after a lost answer
 * and a second press later all name the same charge, which the backend applies once.
 */
export function chartChargeKey(recordId: number): string {
  return `chart-record-charge-${recordId}`;
}

export interface RecordPrice {
  readonly amount: number;
  /** "SYP" or "USD". */
  readonly currency: string;
}

/**
 * The price in the currency it was entered in. A backend that sends only the pounds gives the
 * price in pounds.
 */
export function recordPrice(record: Pick<ToothRecordItem, 'price' | 'priceAmount' | 'priceCurrency'>): RecordPrice {
  if (record.priceAmount > 0 && (record.priceCurrency === 'USD' || record.priceCurrency === 'SYP')) {
    return { amount: record.priceAmount, currency: record.priceCurrency };
  }
  return { amount: record.price, currency: 'SYP' };
}

/** Finished, priced work on a saved record. */
export function isChargeable(record: Pick<ToothRecordItem, 'id' | 'stage' | 'price' | 'priceAmount' | 'priceCurrency'>): boolean {
  return record.id > 0 && record.stage === 'completed' && recordPrice(record).amount > 0;
}

/** An amount in its own currency, grouped: "250,000 ل.س", "$300.00". */
export function ownCurrencyText(amount: number, currency: string): string {
  return KalvoraFormatters.formatMoneyFromSyp(currency, amount, 1);
}

export interface ChartChargeEntry {
  readonly amount: number;
  readonly currency: string;
  readonly descriptionAr: string;
}

/**
 * What goes on the account: the procedure and its teeth, for the record's price. A bridge is
 * one record listed under each member tooth with the unit price, so it is charged once for all
 * its units.
 */
export function chargeEntry(record: ToothRecordItem, records: readonly ToothRecordItem[]): ChartChargeEntry {
  const members = records.filter((other) => other.id === record.id);
  const teeth = members.length > 0 ? members.map((member) => member.toothNumber) : [record.toothNumber];
  const price = recordPrice(record);
  const units = record.bridgeRole !== '' ? teeth.length : 1;
  const amount = price.currency === 'USD' ? Math.round(price.amount * units * 100) / 100 : Math.round(price.amount * units);
  const where = ` · ${teeth.length > 1 ? `الأسنان ${teeth.join('، ')}` : `السن ${teeth[0] ?? record.toothNumber}`}`;
  const room = MAX_DESCRIPTION_LENGTH - where.length;
  const title = record.displayTitle.length > room ? `${record.displayTitle.slice(0, room - 1)}…` : record.displayTitle;
  return { amount, currency: price.currency, descriptionAr: `${title}${where}` };
}

/** The longest description an account line takes; a procedure's name may be as long by itself. */
const MAX_DESCRIPTION_LENGTH = 200;
