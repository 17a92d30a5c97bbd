import type { Db } from '../../core/db';
import { ApiError, Messages } from '../../core/envelope';
import {
  exactRate,
  minorToUnits,
  percentOf,
  readExactRate,
  sypToUsd,
  toSypUnits,
  type Currency,
  type ExactRate,
} from '../../core/money';
import { addDays, formatLocalDate } from '../../clock';
import {
  FinanceMessages,
  type CommissionObject,
  type ExpenseObject,
  type InvoiceObject,
  type MonthSummary,
  type PatientAccount,
  type PatientTotals,
  type PaymentMethod,
  type PaymentObject,
} from './schemas';

/**
 * The clinic's money: patients' invoices (accruals) and payments, the clinic's expenses
 * and the dentists' commission rates. These records are the only source of every total;
 * `patients.balance_syp` is a copy of each patient's balance, rewritten from them in the
 * same transaction as every change, so the directory can list and filter by it.
 */

const pad = (value: number) => String(value).padStart(2, '0');

/** "yyyy-MM-ddTHH:mm:ss" in the clinic's local time, as the client shows times. */
export function formatLocalTimestamp(ms: number): string {
  const d = new Date(ms);
  return `${formatLocalDate(ms)}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** "yyyy-MM" of a day. */
export function monthOfDay(day: string): string {
  return day.slice(0, 7);
}

/** A real month written yyyy-MM, from 2000 to 2100. */
export function isMonth(text: string): boolean {
  const match = /^(\d{4})-(\d{2})$/.exec(text);
  if (!match) return false;
  const year = Number(match[1]);
  const month = Number(match[2]);
  return year >= 2000 && year <= 2100 && month >= 1 && month <= 12;
}

/** The first and the last-plus-one day of a month, for range comparisons of yyyy-MM-dd texts. */
function monthRange(month: string): { from: string; until: string } {
  const year = Number(month.slice(0, 4));
  const next = Number(month.slice(5, 7)) + 1;
  const until = next > 12 ? `${year + 1}-01-01` : `${year}-${pad(next)}-01`;
  return { from: `${month}-01`, until };
}

function storedRate(db: Db, tenantId: number): number {
  const row = db.prepare('SELECT usd_to_syp_rate FROM tenants WHERE id = ?').get(tenantId) as
    | { usd_to_syp_rate: number }
    | undefined;
  if (!row) throw new ApiError(401, Messages.unauthorized);
  return row.usd_to_syp_rate;
}

export function clinicRate(db: Db, tenantId: number): ExactRate {
  return exactRate(storedRate(db, tenantId));
}

/** The clinic's rate, or null when the stored one cannot be used (for what can be shown without it). */
export function usableClinicRate(db: Db, tenantId: number): ExactRate | null {
  return readExactRate(storedRate(db, tenantId));
}

export interface FinancePatient {
  id: number;
  patient_code: string;
  full_name: string;
  phone_primary: string;
  phone_whatsapp: string;
  primary_dentist_id: number | null;
}

/** One of the clinic's patients; another clinic's id is as unknown as a missing one. */
export function financePatient(db: Db, tenantId: number, patientId: number): FinancePatient {
  const row = db
    .prepare(
      `SELECT id, patient_code, full_name, phone_primary, phone_whatsapp, primary_dentist_id
       FROM patients WHERE id = ? AND tenant_id = ?`,
    )
    .get(patientId, tenantId) as FinancePatient | undefined;
  if (!row) throw new ApiError(404, FinanceMessages.patientMissing);
  return row;
}

function sums(db: Db, tenantId: number, patientId: number): { billed: number; paid: number } {
  return db
    .prepare(
      `SELECT
         (SELECT COALESCE(SUM(amount_syp), 0) FROM invoices WHERE tenant_id = @tenantId AND patient_id = @patientId) AS billed,
         (SELECT COALESCE(SUM(amount_syp), 0) FROM payments WHERE tenant_id = @tenantId AND patient_id = @patientId) AS paid`,
    )
    .get({ tenantId, patientId }) as { billed: number; paid: number };
}

/** A patient's billed, paid and open balance, from the records. */
export function patientTotals(
  db: Db,
  tenantId: number,
  patientId: number,
  rate: ExactRate | null = clinicRate(db, tenantId),
): PatientTotals {
  const { billed, paid } = sums(db, tenantId, patientId);
  const balance = billed - paid;
  const totals: PatientTotals = { total_billed_syp: billed, total_paid_syp: paid, balance_syp: balance };
  if (rate) totals.balance_usd = sypToUsd(balance, rate);
  return totals;
}

/** Rewrites the directory's copy of the patient's balance from the records. */
export function refreshPatientBalance(db: Db, tenantId: number, patientId: number): void {
  const { billed, paid } = sums(db, tenantId, patientId);
  db.prepare('UPDATE patients SET balance_syp = ? WHERE id = ? AND tenant_id = ?').run(billed - paid, patientId, tenantId);
}

/** Every patient's copy at once (after seeding). */
export function refreshAllBalances(db: Db, tenantId: number): void {
  db.prepare(
    `UPDATE patients SET balance_syp =
       (SELECT COALESCE(SUM(amount_syp), 0) FROM invoices i WHERE i.tenant_id = patients.tenant_id AND i.patient_id = patients.id)
       - (SELECT COALESCE(SUM(amount_syp), 0) FROM payments y WHERE y.tenant_id = patients.tenant_id AND y.patient_id = patients.id)
     WHERE tenant_id = ?`,
  ).run(tenantId);
}

interface EntrySource {
  now: number;
  userId: number | null;
}

interface StoredAmount {
  currency: Currency;
  amountMinor: number;
}

/** Who entered it and when: the time, and the clinic's day of it. */
function entryTime(source: EntrySource) {
  return { userId: source.userId, now: source.now, day: formatLocalDate(source.now) };
}

function converted(amount: StoredAmount, rate: ExactRate) {
  return { amountSyp: toSypUnits(amount.amountMinor, amount.currency, rate), rateText: rate.text };
}

function nextNumber(db: Db, table: 'invoices' | 'payments', tenantId: number, prefix: string): string {
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE tenant_id = ?`).get(tenantId) as { n: number };
  return `${prefix}-${String(n + 1).padStart(5, '0')}`;
}

interface InvoiceRow {
  id: number;
  invoice_number: string;
  description_ar: string;
  currency: Currency;
  amount_minor: number;
  amount_syp: number;
  created_at: number;
}

/** An entry as stored, under the names of its answer: the amount still in minor units, the time in ms. */
type Stored<T extends { amount: number }, Time extends keyof T = never> = Omit<T, Time> & { [K in Time]: number };

/** The amount of a stored entry in units of its currency (12.5 for 1250 cents). */
function inUnits<T extends { amount: number; currency: Currency }>(row: T): T {
  return { ...row, amount: minorToUnits(row.amount, row.currency) };
}

// The columns of a payment as the client reads it, in its order.
const PAYMENT_COLUMNS = 'id, receipt_number, currency, amount_minor AS amount, amount_syp, payment_method, notes, created_at AS payment_date';

function presentPayment(row: Stored<PaymentObject, 'payment_date'>): PaymentObject {
  return { ...inUnits(row), payment_date: formatLocalTimestamp(row.payment_date) };
}

/** Invoices newest first; what was paid settles the oldest ones first. */
function presentInvoices(rows: readonly InvoiceRow[], paidSyp: number): InvoiceObject[] {
  let left = paidSyp;
  const status = new Map<number, InvoiceObject['status']>();
  for (const row of [...rows].reverse()) {
    status.set(row.id, left >= row.amount_syp ? 'paid' : left > 0 ? 'partial' : 'unpaid');
    left = Math.max(left - row.amount_syp, 0);
  }
  return rows.map((row) => ({
    id: row.id,
    invoice_number: row.invoice_number,
    description_ar: row.description_ar,
    currency: row.currency,
    net_amount: minorToUnits(row.amount_minor, row.currency),
    amount_syp: row.amount_syp,
    status: status.get(row.id) ?? 'unpaid',
    created_at: formatLocalTimestamp(row.created_at),
  }));
}

/** The patient's account as the finance tab reads it; lists newest first. */
export function patientAccount(db: Db, tenantId: number, patientId: number): PatientAccount {
  financePatient(db, tenantId, patientId);
  const rate = clinicRate(db, tenantId);
  const totals = patientTotals(db, tenantId, patientId, rate);
  const invoiceRows = db
    .prepare(
      `SELECT id, invoice_number, description_ar, currency, amount_minor, amount_syp, created_at FROM invoices
       WHERE tenant_id = ? AND patient_id = ? ORDER BY created_at DESC, id DESC`,
    )
    .all(tenantId, patientId) as InvoiceRow[];
  const paymentRows = db
    .prepare(`SELECT ${PAYMENT_COLUMNS} FROM payments WHERE tenant_id = ? AND patient_id = ? ORDER BY created_at DESC, id DESC`)
    .all(tenantId, patientId) as Stored<PaymentObject, 'payment_date'>[];
  return {
    patient_id: patientId,
    ...totals,
    usd_to_syp_rate: Number(rate.text),
    invoices: presentInvoices(invoiceRows, totals.total_paid_syp),
    payments: paymentRows.map(presentPayment),
  };
}

export interface NewInvoice extends StoredAmount {
  descriptionAr: string;
}

/** Adds a charge to the patient's account; returns the stored invoice. */
export function addInvoice(db: Db, tenantId: number, patientId: number, input: NewInvoice, source: EntrySource): InvoiceObject {
  financePatient(db, tenantId, patientId);
  const { amountSyp, rateText } = converted(input, clinicRate(db, tenantId));
  const result = db
    .prepare(
      `INSERT INTO invoices (tenant_id, patient_id, invoice_number, description_ar, currency, amount_minor, amount_syp,
         usd_to_syp_rate, created_by, created_at, entry_day)
       VALUES (@tenantId, @patientId, @number, @descriptionAr, @currency, @amountMinor, @amountSyp, @rateText,
         @userId, @now, @day)`,
    )
    .run({ tenantId, patientId, number: nextNumber(db, 'invoices', tenantId, 'INV'), ...input, amountSyp, rateText, ...entryTime(source) });
  refreshPatientBalance(db, tenantId, patientId);
  const id = Number(result.lastInsertRowid);
  return patientAccount(db, tenantId, patientId).invoices.find((invoice) => invoice.id === id)!;
}

export interface NewPayment extends StoredAmount {
  method: PaymentMethod;
  notes: string;
}

/** Takes a payment from the patient; it counts for the commission of the patient's dentist. */
export function addPayment(db: Db, tenantId: number, patientId: number, input: NewPayment, source: EntrySource): PaymentObject {
  const patient = financePatient(db, tenantId, patientId);
  const { amountSyp, rateText } = converted(input, clinicRate(db, tenantId));
  const result = db
    .prepare(
      `INSERT INTO payments (tenant_id, patient_id, receipt_number, currency, amount_minor, amount_syp, usd_to_syp_rate,
         payment_method, notes, dentist_id, received_by, created_at, entry_day)
       VALUES (@tenantId, @patientId, @number, @currency, @amountMinor, @amountSyp, @rateText,
         @method, @notes, @dentistId, @userId, @now, @day)`,
    )
    .run({
      tenantId,
      patientId,
      number: nextNumber(db, 'payments', tenantId, 'RC'),
      ...input,
      amountSyp,
      rateText,
      dentistId: patient.primary_dentist_id,
      ...entryTime(source),
    });
  refreshPatientBalance(db, tenantId, patientId);
  const row = db.prepare(`SELECT ${PAYMENT_COLUMNS} FROM payments WHERE id = ?`).get(Number(result.lastInsertRowid));
  return presentPayment(row as Stored<PaymentObject, 'payment_date'>);
}

// The columns of an expense as the client reads it, in its order.
const EXPENSE_COLUMNS = 'id, title_ar, category_ar, currency, amount_minor AS amount, amount_syp, entry_day AS expense_date';

export interface NewExpense extends StoredAmount {
  titleAr: string;
  categoryAr: string;
}

export function addExpense(db: Db, tenantId: number, input: NewExpense, source: EntrySource): ExpenseObject {
  const { amountSyp, rateText } = converted(input, clinicRate(db, tenantId));
  const result = db
    .prepare(
      `INSERT INTO expenses (tenant_id, title_ar, category_ar, currency, amount_minor, amount_syp, usd_to_syp_rate,
         created_by, created_at, entry_day)
       VALUES (@tenantId, @titleAr, @categoryAr, @currency, @amountMinor, @amountSyp, @rateText, @userId, @now, @day)`,
    )
    .run({ tenantId, ...input, amountSyp, rateText, ...entryTime(source) });
  const row = db.prepare(`SELECT ${EXPENSE_COLUMNS} FROM expenses WHERE id = ?`).get(Number(result.lastInsertRowid));
  return inUnits(row as ExpenseObject);
}

/** The month's expenses, newest first. */
export function listExpenses(db: Db, tenantId: number, month: string): ExpenseObject[] {
  const { from, until } = monthRange(month);
  const rows = db
    .prepare(
      `SELECT ${EXPENSE_COLUMNS} FROM expenses
       WHERE tenant_id = ? AND entry_day >= ? AND entry_day < ? ORDER BY created_at DESC, id DESC`,
    )
    .all(tenantId, from, until) as ExpenseObject[];
  return rows.map(inUnits);
}

/** What all patients owe together; a patient in credit does not lower it. */
export function totalDebtSyp(db: Db, tenantId: number): number {
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(owed), 0) AS owed FROM (
         SELECT SUM(amount) AS owed FROM (
           SELECT patient_id, amount_syp AS amount FROM invoices WHERE tenant_id = @tenantId
           UNION ALL
           SELECT patient_id, -amount_syp FROM payments WHERE tenant_id = @tenantId
         ) GROUP BY patient_id HAVING SUM(amount) > 0
       )`,
    )
    .get({ tenantId }) as { owed: number };
  return row.owed;
}

/** Payments taken on the days from `from` up to (not including) `until`, in whole pounds. */
export function cashTaken(db: Db, tenantId: number, from: string, until: string): number {
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(amount_syp), 0) AS cash FROM payments
       WHERE tenant_id = ? AND entry_day >= ? AND entry_day < ?`,
    )
    .get(tenantId, from, until) as { cash: number };
  return row.cash;
}

/** Today's and this month's takings for the dashboard. */
export function dashboardCash(db: Db, tenantId: number, today: string): { todayCashSyp: number; monthCashSyp: number } {
  const { from, until } = monthRange(monthOfDay(today));
  return { todayCashSyp: cashTaken(db, tenantId, today, addDays(today, 1)), monthCashSyp: cashTaken(db, tenantId, from, until) };
}

/** Revenue is what patients paid in the month; the debt is everyone's open balance now. */
export function monthSummary(db: Db, tenantId: number, month: string): MonthSummary {
  const rate = clinicRate(db, tenantId);
  const { from, until } = monthRange(month);
  const revenue = cashTaken(db, tenantId, from, until);
  const expense = (
    db
      .prepare(
        `SELECT COALESCE(SUM(amount_syp), 0) AS spent FROM expenses
         WHERE tenant_id = ? AND entry_day >= ? AND entry_day < ?`,
      )
      .get(tenantId, from, until) as { spent: number }
  ).spent;
  return {
    month,
    usd_to_syp_rate: Number(rate.text),
    month_revenue_syp: revenue,
    month_expense_syp: expense,
    month_net_syp: revenue - expense,
    total_debt_syp: totalDebtSyp(db, tenantId),
  };
}

/**
 * Each dentist's share of the month: what their patients paid times their rate. Every
 * active dentist is listed, and anyone else (an owner who treats) who has a rate.
 */
export function listCommissions(db: Db, tenantId: number, month: string): CommissionObject[] {
  const { from, until } = monthRange(month);
  const rows = db
    .prepare(
      `SELECT u.id AS dentist_id, u.full_name, u.specialty_ar, COALESCE(r.percent_hundredths, 0) AS hundredths,
         (SELECT COALESCE(SUM(p.amount_syp), 0) FROM payments p
           WHERE p.tenant_id = u.tenant_id AND p.dentist_id = u.id AND p.entry_day >= @from AND p.entry_day < @until) AS collected
       FROM users u
       LEFT JOIN commission_rates r ON r.tenant_id = u.tenant_id AND r.dentist_id = u.id
       WHERE u.tenant_id = @tenantId AND u.is_active = 1 AND (u.role = 'dentist' OR r.dentist_id IS NOT NULL)
       ORDER BY u.id`,
    )
    .all({ tenantId, from, until }) as {
    dentist_id: number;
    full_name: string;
    specialty_ar: string;
    hundredths: number;
    collected: number;
  }[];
  return rows.map((row) => ({
    dentist_id: row.dentist_id,
    full_name: row.full_name,
    specialty_ar: row.specialty_ar,
    commission_percent: row.hundredths / 100,
    collected_syp: row.collected,
    commission_syp: percentOf(row.collected, row.hundredths),
  }));
}

/**
 * Records what each patient owes as one opening invoice, for clinics generated in bulk
 * whose patients come with a balance and no history.
 */
export function recordOpeningBalances(
  db: Db,
  tenantId: number,
  patients: readonly { id: number; balance_syp: number }[],
  now: number,
): void {
  const insert = db.prepare(
    `INSERT INTO invoices (tenant_id, patient_id, invoice_number, description_ar, currency, amount_minor, amount_syp,
       usd_to_syp_rate, created_by, created_at, entry_day)
     VALUES (?, ?, ?, 'رصيد افتتاحي', 'SYP', ?, ?, ?, NULL, ?, ?)`,
  );
  const rate = clinicRate(db, tenantId);
  const day = formatLocalDate(now);
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM invoices WHERE tenant_id = ?').get(tenantId) as { n: number };
  let number = n;
  for (const patient of patients) {
    const owed = Math.round(patient.balance_syp);
    if (!(owed > 0)) continue;
    number += 1;
    insert.run(tenantId, patient.id, `INV-${String(number).padStart(5, '0')}`, owed, owed, rate.text, now, day);
    refreshPatientBalance(db, tenantId, patient.id);
  }
}
