import type { PaymentReceiptPdfInput } from '../../core/pdf/KalvoraPdfBuilder';
import { KalvoraFormatters } from '../../core/utils/KalvoraFormatters';
import { itemAmountText, paymentMethodLabelAr, type StatementContext } from './financeModel';
import type { PatientFinanceState } from './PatientFinanceState';
import type { PaymentItem } from './PaymentItem';

/**
 * One payment's receipt: its texts, the balance it may state, and its file name. The
 * balance is the account's own figure; nothing is added up here.
 */

export const ReceiptTexts = {
  sheetTitle: 'إيصال الدفعة',
  print: 'طباعة الإيصال',
  share: 'مشاركة الإيصال',
  receiptNumber: 'رقم الإيصال',
  paymentDate: 'تاريخ الدفع',
  method: 'طريقة الدفع',
  amount: 'المبلغ',
  notes: 'ملاحظات',
  balanceAfter: 'الرصيد المتبقي بعد الدفعة',
  balanceNow: 'الرصيد الحالي للحساب',
  failedPrefix: 'تعذر توليد الإيصال: ',
  /** Where a payment came without a number. */
  noNumber: '—',
} as const;

/** The spoken name of a payment card, which opens its receipt. */
export function receiptOpenLabel(payment: PaymentItem): string {
  return payment.receiptNumber === '' ? 'فتح إيصال الدفعة' : `فتح إيصال الدفعة ${payment.receiptNumber}`;
}

/**
 * "receipt_" + the receipt number + ".pdf". A payment without a number is named by the
 * patient and the payment's day instead, so two such receipts of one patient rarely share
 * a name and none is called "receipt_.pdf".
 */
export function receiptDocumentName(payment: Pick<PaymentItem, 'receiptNumber' | 'dateShort'>, patientCode: string): string {
  if (payment.receiptNumber.trim() !== '') return `receipt_${payment.receiptNumber}.pdf`;
  const parts = [patientCode, payment.dateShort].filter((part) => part.trim() !== '');
  return `receipt_${parts.join('_')}.pdf`;
}

interface Moment {
  readonly day: string;
  /** HH:mm:ss.fff, or null when the text gives the day only. */
  readonly time: string | null;
}

const MOMENT = /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?)?/;

function momentOf(text: string): Moment | null {
  const match = MOMENT.exec(text.trim());
  if (!match) return null;
  const [, day, hours, minutes, seconds, fraction] = match;
  if (hours === undefined || minutes === undefined) return { day: day!, time: null };
  return { day: day!, time: `${hours}:${minutes}:${seconds ?? '00'}.${(fraction ?? '').padEnd(3, '0')}` };
}

/** True only when `a` is known to come after `b`: a day alone against the same day tells nothing. */
function isSurelyAfter(a: Moment, b: Moment | null): boolean {
  if (b === null) return false;
  if (a.day !== b.day) return a.day > b.day;
  return a.time !== null && b.time !== null && a.time > b.time;
}

type ReceiptAccount = Pick<PatientFinanceState, 'balanceSyp' | 'invoices' | 'payments'>;

/**
 * The balance after `payment`, in Syrian pounds, as the account shows it: the account's
 * balance when the payment is its latest entry (every other payment and every charge dated
 * before it), else null. An older payment's balance at the time is not in the account, and
 * working it out here would mean adding up amounts in two currencies at past rates.
 */
export function balanceAfterPayment(account: ReceiptAccount, payment: PaymentItem): number | null {
  const moment = momentOf(payment.paymentDate);
  if (moment === null) return null;
  // The same receipt read again by a later load of the account is no other payment.
  const isSame = (other: PaymentItem) => other === payment || (payment.receiptNumber !== '' && other.receiptNumber === payment.receiptNumber);
  const others = [
    ...account.payments.filter((other) => !isSame(other)).map((other) => other.paymentDate),
    ...account.invoices.map((invoice) => invoice.createdAt),
  ];
  return others.every((other) => isSurelyAfter(moment, momentOf(other))) ? account.balanceSyp : null;
}

/** The receipt's texts: the payment in its own currency, the balance in the display currency as the account's figure shows it. */
export function buildPaymentReceiptInput(account: ReceiptAccount, payment: PaymentItem, context: StatementContext): PaymentReceiptPdfInput {
  const after = balanceAfterPayment(account, payment);
  const balanceSyp = after ?? account.balanceSyp;
  return {
    clinicName: context.clinicName,
    clinicPhone: context.clinicPhone,
    issueDateText: KalvoraFormatters.toIsoDate(context.today),
    patientName: context.patientName,
    patientCode: context.patientCode,
    receiptNumber: payment.receiptNumber.trim() === '' ? ReceiptTexts.noNumber : payment.receiptNumber,
    paymentDateText: payment.dateShort,
    methodText: paymentMethodLabelAr(payment.paymentMethod),
    amountText: itemAmountText(payment.amount, payment.currency),
    balanceLabel: after === null ? ReceiptTexts.balanceNow : ReceiptTexts.balanceAfter,
    balanceText: KalvoraFormatters.formatMoneyFromSyp(context.displayCurrency, balanceSyp, context.usdToSypRate),
    notes: payment.notes.trim(),
  };
}

/** The failure's own words after the receipt's prefix. */
export function receiptFailureText(failure: unknown): string {
  const reason = failure instanceof Error ? failure.message : String(failure ?? '');
  return `${ReceiptTexts.failedPrefix}${reason}`;
}
