import { DEFAULT_USD_TO_SYP_RATE } from '../../core/auth/KalvoraProfile';
import { callApi, noData, objectData, type ApiResult } from '../../core/network/apiResult';
import { withIdempotencyKey } from '../../core/network/idempotencyKey';
import type { KalvoraApiClient } from '../../core/network/KalvoraApiClient';
import { asArray, asObject, isJsonObject, type JsonObject } from '../../core/utils/json';
import { DoctorCommissionItem } from './DoctorCommissionItem';
import { ExpenseItem } from './ExpenseItem';
import { amountToReal } from './financeModel';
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

export interface PatientAccount {
  readonly balanceSyp: number;
  readonly balanceUsd: number;
  readonly totalBilledSyp: number;
  readonly totalPaidSyp: number;
  readonly invoices: readonly InvoiceItem[];
  readonly payments: readonly PaymentItem[];
}

export interface AccrualEntry {
  readonly amount: number;
  /** "SYP" or "USD". */
  readonly currency: string;
  readonly descriptionAr: string;
}

export interface PaymentEntry {
  readonly amount: number;
  readonly currency: string;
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

export interface ClinicMonth {
  readonly usdToSypRate: number;
  readonly monthRevenueSyp: number;
  readonly monthExpenseSyp: number;
  readonly monthNetSyp: number;
  readonly totalDebtSyp: number;
  readonly expenses: readonly ExpenseItem[];
  readonly commissions: readonly DoctorCommissionItem[];
}

const objects = (value: unknown) => asArray(value).filter(isJsonObject);

export function readPatientAccount(data: JsonObject): PatientAccount {
  return {
    balanceSyp: amountToReal(data.balance_syp),
    balanceUsd: amountToReal(data.balance_usd),
    totalBilledSyp: amountToReal(data.total_billed_syp),
    totalPaidSyp: amountToReal(data.total_paid_syp),
    invoices: objects(data.invoices).map(InvoiceItem.fromJson),
    payments: objects(data.payments).map(PaymentItem.fromJson),
  };
}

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
  if (send.pdfBase64) body.pdf_base64 = send.pdfBase64;
  return body;
}

const keyed = withIdempotencyKey;

export function fetchPatientAccount(client: KalvoraApiClient, patientId: number): Promise<ApiResult<PatientAccount>> {
  return callApi(
    () => client.channel.get(`/patients/${patientId}/finance`),
    FinanceFallbacks.accountLoad,
    (data, body) => {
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
  const rate = amountToReal(summary.data.usd_to_syp_rate);
  return {
    ok: true,
    data: {
      usdToSypRate: rate > 0 ? rate : DEFAULT_USD_TO_SYP_RATE,
      monthRevenueSyp: amountToReal(summary.data.month_revenue_syp),
      monthExpenseSyp: amountToReal(summary.data.month_expense_syp),
      monthNetSyp: amountToReal(summary.data.month_net_syp),
      totalDebtSyp: amountToReal(summary.data.total_debt_syp),
      expenses: objects(expenses.data.expenses).map(ExpenseItem.fromJson),
      commissions: objects(commissions.data.commissions).map(DoctorCommissionItem.fromJson),
    },
  };
}
