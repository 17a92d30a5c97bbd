import type { Permission } from '../../core/auth/KalvoraProfile';
import { asDecimal } from '../../core/decoding/numbers';
import { toHex } from '../../core/platform/secureStoreSealing';
import { leftToRightInside } from '../../core/utils/bidi';
import { ARABIC_MONTH_NAMES, KalvoraFormatters } from '../../core/utils/KalvoraFormatters';
import { latinDigits } from '../../core/utils/numbers';
import type { AccrualEntry, ExpenseEntry, PaymentEntry } from './financeApi';
import type { FinancialStatementInput } from './FinancialStatementInput';
import type { PatientFinanceState } from './PatientFinanceState';

/**
 * The finance feature's pure rules: reading amounts, labels, who may do what, the
 * months of the clinic screen and the statement's rows. No totals are computed here:
 * every sum comes from the backend.
 */

/** The first ten characters (the day of a date and time), or the whole text when shorter. */
export function dateShort(text: string): string {
  return text.slice(0, 10);
}

export const PAYMENT_METHODS = [
  { code: 'cash', labelAr: 'نقداً' },
  { code: 'shamcash', labelAr: 'شام كاش' },
  { code: 'bank', labelAr: 'تحويل بنكي' },
  { code: 'card', labelAr: 'بطاقة' },
] as const;

export type PaymentMethodCode = (typeof PAYMENT_METHODS)[number]['code'];

/** The method's Arabic label; an unknown code is shown as it is. */
export function paymentMethodLabelAr(code: string): string {
  return PAYMENT_METHODS.find((method) => method.code === code)?.labelAr ?? code;
}

/** Offered when an expense is recorded, in this order; the first is chosen at first. */
export const EXPENSE_CATEGORIES = ['مصروفات تشغيلية', 'مواد طبية', 'مخبر أسنان', 'رواتب', 'إيجار وصيانة'] as const;

export const FINANCE_CURRENCIES = ['SYP', 'USD'] as const;

/** The entry sheets' currency starts at the display currency. */
export function entryCurrency(displayCurrency: string): 'SYP' | 'USD' {
  return displayCurrency.toUpperCase() === 'USD' ? 'USD' : 'SYP';
}

/** Halves away from zero, as the clinic rounds. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value)) + 0;
}

/**
 * A line item in its own currency, without thousands separators: "$12.50" or "1500 ل.س".
 * Shown left to right.
 */
export function itemAmountText(amount: number, currency: string): string {
  const safe = Number.isFinite(amount) ? amount : 0;
  if (currency === 'USD') return `$${(roundHalfAway(safe * 100) / 100).toFixed(2)}`;
  return `${roundHalfAway(safe)} ل.س`;
}

/**
 * What an entry sheet's amount field holds: its trimmed text as a real number, 0 when it
 * does not read. Arabic-Indic digits and the Arabic decimal separator are read as well.
 */
export function readAmountText(text: string): number {
  const latin = latinDigits(text).replace(/\u066C/g, '');
  return asDecimal(latin) ?? 0;
}

/** A sheet sends its entry only for an amount above zero. */
export function isEntryAmount(amount: number): boolean {
  return Number.isFinite(amount) && amount > 0;
}

type Grants = { can(permission: Permission): boolean };

/** The patient file's finance tab. */
export function canViewPatientFinance(profile: Grants): boolean {
  return profile.can('finance.view') || profile.can('finance.collect_payment') || profile.can('clinical.view');
}

export function canCollectPayment(profile: Grants): boolean {
  return profile.can('finance.manage') || profile.can('finance.collect_payment');
}

export function canAddAccrual(profile: Grants): boolean {
  return profile.can('finance.manage') || profile.can('clinical.manage');
}

/** The clinic hub's finance tile. */
export function canViewClinicFinance(profile: Grants): boolean {
  return profile.can('finance.reports') || profile.can('finance.view');
}

export function canManageExpenses(profile: Grants): boolean {
  return profile.can('finance.manage');
}

const MONTH = /^(\d{4})-(\d{2})$/;

/** A month written yyyy-MM. */
export function isMonthText(text: string): boolean {
  const match = MONTH.exec(text);
  return match !== null && Number(match[2]) >= 1 && Number(match[2]) <= 12;
}

/** The local month of a date, yyyy-MM. */
export function monthOf(date: Date): string {
  return KalvoraFormatters.toIsoDate(date).slice(0, 7);
}

/** The month `delta` months away. */
export function shiftMonth(month: string, delta: number): string {
  const match = MONTH.exec(month);
  if (!match) return month;
  return monthOf(new Date(Number(match[1]), Number(match[2]) - 1 + delta, 1));
}

/** The clinic's books stop at the current month. */
export function canShowNextMonth(month: string, today: Date): boolean {
  return month < monthOf(today);
}

/** "آذار 2026". */
export function monthLabelAr(month: string): string {
  const match = MONTH.exec(month);
  const name = match ? ARABIC_MONTH_NAMES[Number(match[2]) - 1] : undefined;
  return match && name ? `${name} ${Number(match[1])}` : month;
}

/** A key for one entry sheet's write: "kvr_entry_" and 32 hexadecimal digits of secure random bytes. */
export function entryKeyFromBytes(bytes: Uint8Array): string {
  return `kvr_entry_${toHex(bytes)}`;
}

/** Standard Base64 with padding, as the backend expects a document. */
export { bytesToBase64 } from '../../core/pdf/pdfBase64';

/** The statement's name for printing and sharing. */
export function statementDocumentName(patientCode: string): string {
  return `statement_${patientCode}.pdf`;
}

/** Who issues the statement, to whom, and how its totals are shown. */
export interface StatementContext {
  /** The tenant's Arabic name and phone. */
  readonly clinicName: string;
  readonly clinicPhone: string;
  readonly patientName: string;
  readonly patientCode: string;
  /** "SYP" or "USD", from the display preferences. */
  readonly displayCurrency: string;
  /** The tenant's rate. */
  readonly usdToSypRate: number;
  /** The issue day. */
  readonly today: Date;
}

type StatementAccount = Pick<PatientFinanceState, 'balanceSyp' | 'totalBilledSyp' | 'totalPaidSyp' | 'invoices' | 'payments'>;

/** The statement's texts and rows from the account as it is shown, in its order. */
export function buildStatementInput(account: StatementAccount, context: StatementContext): FinancialStatementInput {
  const money = (amountSyp: number) =>
    KalvoraFormatters.formatMoneyFromSyp(context.displayCurrency, amountSyp, context.usdToSypRate);
  return {
    clinicName: context.clinicName,
    clinicPhone: context.clinicPhone,
    dateText: KalvoraFormatters.toIsoDate(context.today),
    invoices: account.invoices.map((invoice) => ({
      date: invoice.dateShort,
      desc: invoice.descriptionAr,
      amount: itemAmountText(invoice.netAmount, invoice.currency),
    })),
    patientCode: context.patientCode,
    patientName: context.patientName,
    payments: account.payments.map((payment) => ({
      date: payment.dateShort,
      receipt: payment.receiptNumber,
      method: paymentMethodLabelAr(payment.paymentMethod),
      amount: itemAmountText(payment.amount, payment.currency),
    })),
    remainingText: money(account.balanceSyp),
    totalBilledText: money(account.totalBilledSyp),
    totalPaidText: money(account.totalPaidSyp),
  };
}

/** The confirmations and failures the finance screens show. */
export const FinanceTexts = {
  paymentRecorded: 'تم تسجيل الدفعة وتحديث الرصيد بنجاح ✓',
  accrualAdded: 'تمت إضافة الفاتورة بنجاح ✓',
  expenseRecorded: 'تم تسجيل المصروف بنجاح ✓',
  statementFailedPrefix: 'تعذر توليد كشف الحساب: ',
  refresh: 'تحديث',
  refreshFailedPrefix: 'تعذر تحديث أرقام الشهر: ',
  // The backend's own words for the same faults, so the sheet and the refusal read alike.
  amountMissing: 'يرجى إدخال مبلغ أكبر من صفر.',
  descriptionMissing: 'يرجى إدخال وصف الخدمة أو العلاج.',
  titleMissing: 'يرجى إدخال بيان المصروف.',
} as const;

/** "المبلغ (SYP) *": the amount field names the currency chosen beside it. */
export function amountFieldLabel(currency: string): string {
  return `المبلغ (${currency}) *`;
}

/** What an entry sheet holds when its button is pressed. */
export interface AmountForm {
  readonly amountText: string;
  readonly currency: 'SYP' | 'USD';
}

/**
 * An entry ready to send, or what keeps it from being sent: the amount (not above zero)
 * and the required text (empty after trimming), each with the message shown at its field.
 */
export type EntryCheck<T> =
  | { readonly ok: true; readonly entry: T }
  | { readonly ok: false; readonly amountError: string | null; readonly textError: string | null };

function checked<T>(amountText: string, requiredText: string | null, missingText: string, entry: (amount: number) => T): EntryCheck<T> {
  const amount = readAmountText(amountText);
  const amountError = isEntryAmount(amount) ? null : FinanceTexts.amountMissing;
  const textError = requiredText !== null && requiredText.trim() === '' ? missingText : null;
  if (amountError !== null || textError !== null) return { ok: false, amountError, textError };
  return { ok: true, entry: entry(amount) };
}

export function paymentEntryFrom(form: AmountForm & { readonly paymentMethod: string; readonly notes: string }): EntryCheck<PaymentEntry> {
  return checked(form.amountText, null, '', (amount) => ({
    amount,
    currency: form.currency,
    notes: form.notes,
    paymentMethod: form.paymentMethod,
  }));
}

export function accrualEntryFrom(form: AmountForm & { readonly descriptionAr: string }): EntryCheck<AccrualEntry> {
  return checked(form.amountText, form.descriptionAr, FinanceTexts.descriptionMissing, (amount) => ({
    amount,
    currency: form.currency,
    descriptionAr: form.descriptionAr,
  }));
}

export function expenseEntryFrom(form: AmountForm & { readonly categoryAr: string; readonly titleAr: string }): EntryCheck<ExpenseEntry> {
  return checked(form.amountText, form.titleAr, FinanceTexts.titleMissing, (amount) => ({
    amount,
    categoryAr: form.categoryAr,
    currency: form.currency,
    titleAr: form.titleAr,
  }));
}

/** "إيصال · طريقة" of a payment card. */
export function paymentTitle(receiptNumber: string, paymentMethod: string): string {
  return `${receiptNumber} · ${paymentMethodLabelAr(paymentMethod)}`;
}

/** The payment's day, and its notes when it has any. */
export function paymentSubtitle(dateShortText: string, notes: string): string {
  return notes.trim() !== '' ? `${dateShortText} · ${notes}` : dateShortText;
}

/**
 * "الفئة · yyyy-MM-dd" of an expense card. After the Arabic category the date's figures would be
 * read as Arabic numbers and its parts laid out right to left ("16-12-2026"): it is kept left to right.
 */
export function expenseSubtitle(categoryAr: string, expenseDate: string): string {
  return `${categoryAr} · ${leftToRightInside(expenseDate)}`;
}

/** "المحصّل: … · النسبة: 12%" of a dentist's commission card. */
export function commissionLine(collectedText: string, commissionPercent: number): string {
  const percent = Number.isFinite(commissionPercent) ? Math.round(commissionPercent) + 0 : 0;
  return `المحصّل: ${collectedText} · النسبة: ${percent}%`;
}

/** The failure's own words after the statement's prefix. */
export function statementFailureText(failure: unknown): string {
  const reason = failure instanceof Error ? failure.message : String(failure ?? '');
  return `${FinanceTexts.statementFailedPrefix}${reason}`;
}
