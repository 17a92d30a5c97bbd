/*
 * Defines the request bodies, path and query parameters the finance routes accept, the answers
 * they give, and the Arabic wording of refusals. Text limits, patterns and payment methods are
 * judged here, while currency and amount pass through loosely for later rules. The answer schemas
 * also yield the static types that the store's functions return, so a changed field shows up there
 * as a type error. Patient totals are one shared set of fields, spread into the account and into
 * the answers to a new invoice or payment.
 */
import { Type, type Static } from '@sinclair/typebox';

import { MoneyMessages } from '../../core/money';
import { Answer, BODY_INVALID, integers, Nullable, OneOf, refuse, RowId, texts, unprocessable, WordedText } from '../../core/schema';

/**
 * The wording for a missing patient serves both a bad id in the path and the store's failed
 * lookup, so the two read the same. The PDF limit is written out in its message and has to change
 * together with the limit itself.
 */
export const FinanceMessages = {
  patientMissing: 'المريض غير موجود.',
  descriptionMissing: 'يرجى إدخال وصف الخدمة أو العلاج.',
  descriptionTooLong: 'وصف الخدمة طويل جداً.',
  methodInvalid: 'طريقة الدفع غير صالحة.',
  notesTooLong: 'ملاحظات الإيصال طويلة جداً.',
  titleMissing: 'يرجى إدخال بيان المصروف.',
  titleTooLong: 'بيان المصروف طويل جداً.',
  categoryMissing: 'يرجى اختيار فئة المصروف.',
  categoryTooLong: 'فئة المصروف طويلة جداً.',
  monthInvalid: 'الشهر المطلوب غير صالح.',
  phoneMissing: 'لا يوجد رقم واتساب للمريض.',
  phoneNotPatients: 'يُرسل كشف الحساب إلى رقم المريض المسجل فقط.',
  pdfInvalid: 'ملف كشف الحساب ليس مستند PDF صالحاً.',
  pdfTooLarge: 'ملف كشف الحساب أكبر من الحد المسموح به (5 ميغابايت).',
} as const;

/**
 * The body check and the type below both derive from this list; `as const` keeps the four literals
 * instead of widening them to string.
 */
export const PAYMENT_METHODS = ['cash', 'shamcash', 'bank', 'card'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];


/** Receipts and invoices may hold tabs and line breaks; no other control character. */
const RECEIPT_TEXT = '^[^\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F]*$';

const receiptText = (max: number, tooLong: string) => Type.Optional(WordedText({ max, tooLong, pattern: RECEIPT_TEXT }));
/**
 * Unlike the optional variant above, this one takes a second wording for a text that is missing.
 */
const requiredReceiptText = (max: number, tooLong: string, missing: string) => WordedText({ max, tooLong, missing, pattern: RECEIPT_TEXT });

/**
 * The currency (any letter case) and the amount are read by the money rules, which word their own
 * refusals: the amount's decimal places depend on the currency.
 */
const money = {
  currency: Type.Optional(Nullable(Type.String({ refusal: unprocessable(MoneyMessages.currencyInvalid) }))),
  amount: Type.Optional(Nullable(Type.Number({ refusal: unprocessable(MoneyMessages.amountNotNumber) }))),
};

export const FinancePatientParams = Type.Object({ id: RowId(refuse(404, FinanceMessages.patientMissing)) });

export const AccrualBody = Type.Object(
  {
    description_ar: requiredReceiptText(200, FinanceMessages.descriptionTooLong, FinanceMessages.descriptionMissing),
    ...money,
  },
  { refusal: BODY_INVALID },
);

/**
 * Method and notes may be left out, but a method outside the list is refused with its own wording.
 */
export const PaymentBody = Type.Object(
  {
    ...money,
    payment_method: Type.Optional(OneOf(PAYMENT_METHODS, unprocessable(FinanceMessages.methodInvalid), true)),
    notes: receiptText(500, FinanceMessages.notesTooLong),
  },
  { refusal: BODY_INVALID },
);

/**
 * The category is free text of up to 60 characters; it is not compared with a fixed list.
 */
export const ExpenseBody = Type.Object(
  {
    title_ar: requiredReceiptText(200, FinanceMessages.titleTooLong, FinanceMessages.titleMissing),
    category_ar: requiredReceiptText(60, FinanceMessages.categoryTooLong, FinanceMessages.categoryMissing),
    ...money,
  },
  { refusal: BODY_INVALID },
);

/** The statement goes to the patient's own number only; the document is checked by the route. */
export const StatementBody = Type.Object(
  {
    phone: requiredReceiptText(40, FinanceMessages.phoneNotPatients, FinanceMessages.phoneMissing),
    pdf_base64: Type.Optional(Nullable(Type.String({ refusal: unprocessable(FinanceMessages.pdfInvalid) }))),
  },
  { refusal: BODY_INVALID },
);

/** The month asked for (yyyy-MM), or the clinic's current one; judged by the route. */
export const MonthQuery = Type.Object({ month: Type.Optional(Type.String({ refusal: refuse(400, FinanceMessages.monthInvalid) })) });

const Currency = Type.Union([Type.Literal('SYP'), Type.Literal('USD')]);

/**
 * `net_amount` is in the invoice's own currency (12.5 for 1250 cents), `amount_syp` in whole
 * pounds. The status is not stored: payments settle the oldest invoices first, so 100,000 paid
 * against 60,000 and then 150,000 gives paid, then partial.
 */
export const InvoiceObject = Answer({
  id: Type.Integer(),
  invoice_number: Type.String(),
  description_ar: Type.String(),
  currency: Currency,
  net_amount: Type.Number(),
  amount_syp: Type.Integer(),
  status: Type.Union([Type.Literal('paid'), Type.Literal('partial'), Type.Literal('unpaid')]),
  created_at: Type.String(),
});
export type InvoiceObject = Static<typeof InvoiceObject>;

export const PaymentObject = Answer({
  id: Type.Integer(),
  receipt_number: Type.String(),
  currency: Currency,
  amount: Type.Number(),
  amount_syp: Type.Integer(),
  ...texts('payment_method', 'notes', 'payment_date'),
});
export type PaymentObject = Static<typeof PaymentObject>;

/**
 * `expense_date` is the entry's day without a time, unlike the timestamps of invoices and
 * payments.
 */
export const ExpenseObject = Answer({
  id: Type.Integer(),
  title_ar: Type.String(),
  category_ar: Type.String(),
  currency: Currency,
  amount: Type.Number(),
  amount_syp: Type.Integer(),
  expense_date: Type.String(),
});
export type ExpenseObject = Static<typeof ExpenseObject>;

/** A patient's billed, paid and open balance (positive: the patient owes); in dollars too when the clinic's rate can be used. */
const totals = {
  ...integers('total_billed_syp', 'total_paid_syp', 'balance_syp'),
  balance_usd: Type.Optional(Type.Number()),
};
export const PatientTotals = Answer(totals);
export type PatientTotals = Static<typeof PatientTotals>;

/**
 * The rate is required here, so the account cannot be answered without a usable one, although
 * `balance_usd` alone is optional.
 */
export const PatientAccount = Answer({
  patient_id: Type.Integer(),
  ...totals,
  usd_to_syp_rate: Type.Number(),
  invoices: Type.Array(InvoiceObject),
  payments: Type.Array(PaymentObject),
});
export type PatientAccount = Static<typeof PatientAccount>;

export const Accrued = Answer({ invoice: InvoiceObject, ...totals });
export const Paid = Answer({ payment: PaymentObject, ...totals });

/**
 * The net is revenue minus expenses and may be negative: 300,000 taken and 450,000 spent gives
 * -150,000. The debt is not limited to the month.
 */
export const MonthSummary = Answer({
  month: Type.String(),
  usd_to_syp_rate: Type.Number(),
  ...integers('month_revenue_syp', 'month_expense_syp', 'month_net_syp', 'total_debt_syp'),
});
export type MonthSummary = Static<typeof MonthSummary>;

/**
 * The rate is stored in hundredths and shown as a percentage: 2500 becomes 25, so 200,000
 * collected earns 50,000. A dentist without a stored rate is listed with 0.
 */
export const CommissionObject = Answer({
  dentist_id: Type.Integer(),
  full_name: Type.String(),
  specialty_ar: Type.String(),
  commission_percent: Type.Number(),
  collected_syp: Type.Integer(),
  commission_syp: Type.Integer(),
});
export type CommissionObject = Static<typeof CommissionObject>;
