import { DEFAULT_USD_TO_SYP_RATE } from '../../core/auth/KalvoraProfile';
import { decimal, list } from '../../core/decoding/fields';
import { asObject, type JsonObject } from '../../core/decoding/json';
import { asDecimal } from '../../core/decoding/numbers';
import { fields } from '../../core/decoding/record';
import { callApi, noData, objectData, type ApiResult } from '../../core/network/apiResult';
import { withIdempotencyKey } from '../../core/network/idempotencyKey';
import type { KalvoraApiClient } from '../../core/network/KalvoraApiClient';
import { DoctorCommissionItem } from './DoctorCommissionItem';
import { ExpenseItem } from './ExpenseItem';
import { InvoiceItem } from './InvoiceItem';
import { PaymentItem } from './PaymentItem';

/** The finance feature's backend calls; every answer is read by `callApi`. */

export const FinanceFallbacks = {
  accountLoad: 'تعذر تحميل الحساب المالي.',
  accrual: 'تعذر إضافة الفاتورة.',
  payment: 'تعذر تسجيل الدفعة.',
  statement: 'تعذر الإرسال عبر واتساب.',
  expense: 'تعذر إضافة المصروف.',
  clinicLoad: 'تعذر تحميل البيانات المالية للعيادة.',
} as const;

/** One patient's account as the backend computed it. */
export const readPatientAccount = fields({
  /** What the patient still owes, in Syrian pounds (negative: paid in advance). */
  balanceSyp: decimal('balance_syp'),
  /** Held, not shown. */
  balanceUsd: decimal('balance_usd'),
  totalBilledSyp: decimal('total_billed_syp'),
  totalPaidSyp: decimal('total_paid_syp'),
  /** In the backend's order. */
  invoices: list('invoices', InvoiceItem.fromJson),
  payments: list('payments', PaymentItem.fromJson),
});

export type PatientAccount = ReturnType<typeof readPatientAccount>;

export interface AccrualEntry {
  readonly amount: number;
  /** "SYP" or "USD". */
  readonly currency: string;
  /**
   * Still as typed: accrualEntryFrom trims only to test for emptiness, and accrualBody does the
   * trimming that is sent.
   */
  readonly descriptionAr: string;
}

export interface PaymentEntry {
  readonly amount: number;
  readonly currency: string;
  /**
   * May be empty; the body then carries an empty `notes` instead of leaving the key out.
   */
  readonly notes: string;
  /** A code of the payment-method table. */
  readonly paymentMethod: string;
}

export interface ExpenseEntry {
  readonly amount: number;
  readonly categoryAr: string;
  readonly currency: string;
  readonly titleAr: string;
}

export interface StatementSend {
  readonly phone: string;
  /** The statement PDF in standard Base64; absent or empty sends only the phone. */
  readonly pdfBase64?: string | null;
}

/** The clinic's month in money, read from the summary with the expenses and commissions lists beside it. */
export const readClinicMonth = fields({
  /** Syrian pounds per US dollar; 122 when the summary gives none. */
  usdToSypRate: (json) => {
    const rate = asDecimal(json.usd_to_syp_rate) ?? 0;
    return rate > 0 ? rate : DEFAULT_USD_TO_SYP_RATE;
  },
  monthRevenueSyp: decimal('month_revenue_syp'),
  monthExpenseSyp: decimal('month_expense_syp'),
  monthNetSyp: decimal('month_net_syp'),
  /** All patients' open balances now, whatever the month. */
  totalDebtSyp: decimal('total_debt_syp'),
  /** In the backend's order. */
  expenses: list('expenses', ExpenseItem.fromJson),
  commissions: list('commissions', DoctorCommissionItem.fromJson),
});

export type ClinicMonth = ReturnType<typeof readClinicMonth>;

// Bodies as the backend reads them: typed texts trimmed, amounts as JSON numbers.

export function accrualBody(entry: AccrualEntry): JsonObject {
  return { description_ar: entry.descriptionAr.trim(), amount: entry.amount, currency: entry.currency };
}

export function paymentBody(entry: PaymentEntry): JsonObject {
  return { amount: entry.amount, currency: entry.currency, payment_method: entry.paymentMethod, notes: entry.notes.trim() };
}

export function expenseBody(entry: ExpenseEntry): JsonObject {
  return { title_ar: entry.titleAr.trim(), category_ar: entry.categoryAr.trim(), amount: entry.amount, currency: entry.currency };
}

export function statementBody(send: StatementSend): JsonObject {
  const body: JsonObject = { phone: send.phone.trim() };
  // Null, absent and empty are all falsy, so one test covers the three.
  if (send.pdfBase64) body.pdf_base64 = send.pdfBase64;
  return body;
}

const keyed = withIdempotencyKey;

export function fetchPatientAccount(client: KalvoraApiClient, patientId: number): Promise<ApiResult<PatientAccount>> {
  return callApi(
    () => client.channel.get(`/patients/${patientId}/finance`),
    FinanceFallbacks.accountLoad,
    (data, body) => {
      // A null is handed on instead of being read as an account of zeros, unlike `anyData` below,
      // which accepts a missing object.
      const object = objectData(data, body);
      return object === null ? null : readPatientAccount(object);
    },
  );
}

/** `key` makes a repeat of the same entry (a lost answer, a double tap) count once. */
export function postAccrual(client: KalvoraApiClient, patientId: number, entry: AccrualEntry, key: string) {
  return callApi(
    () => client.channel.post(`/patients/${patientId}/finance/accruals`, accrualBody(entry), keyed(key)),
    FinanceFallbacks.accrual,
    noData,
  );
}

export function postPayment(client: KalvoraApiClient, patientId: number, entry: PaymentEntry, key: string) {
  return callApi(
    () => client.channel.post(`/patients/${patientId}/finance/payments`, paymentBody(entry), keyed(key)),
    FinanceFallbacks.payment,
    noData,
  );
}

export function postStatementWhatsApp(client: KalvoraApiClient, patientId: number, send: StatementSend) {
  return callApi(
    () => client.channel.post(`/patients/${patientId}/finance/whatsapp`, statementBody(send)),
    FinanceFallbacks.statement,
    noData,
  );
}

export function postExpense(client: KalvoraApiClient, entry: ExpenseEntry, key: string) {
  // Expenses belong to the clinic, so the path names no patient.
  return callApi(() => client.channel.post('/finance/expenses', expenseBody(entry), keyed(key)), FinanceFallbacks.expense, noData);
}

/** Any "data" reads: a missing one gives zeros and empty lists. */
const anyData = (data: unknown): JsonObject => asObject(data);

/**
 * The month's summary, expenses and commissions, asked for at once; the first that
 * fails fails the whole month.
 */
export async function fetchClinicMonth(client: KalvoraApiClient, month: string): Promise<ApiResult<ClinicMonth>> {
  const params = { month };
  const [summary, expenses, commissions] = await Promise.all([
    callApi(() => client.channel.get('/finance/summary', { params }), FinanceFallbacks.clinicLoad, anyData),
    callApi(() => client.channel.get('/finance/expenses', { params }), FinanceFallbacks.clinicLoad, anyData),
    callApi(() => client.channel.get('/finance/commissions', { params }), FinanceFallbacks.clinicLoad, anyData),
  ]);
  if (!summary.ok) return summary;
  if (!expenses.ok) return expenses;
  if (!commissions.ok) return commissions;
  return {
    ok: true,
    data: readClinicMonth({ ...summary.data, expenses: expenses.data.expenses, commissions: commissions.data.commissions }),
  };
}
