import { Type } from '@sinclair/typebox';

import { callerOf, can } from '../../core/access';
import type { RouteModule, ServerContext } from '../../core/context';
import { ApiError, ok } from '../../core/envelope';
import { applyOnce, markReplay } from '../../core/idempotency';
import { formatSyp, readAmountMinor, readCurrency } from '../../core/money';
import { addOutboxAttachment, addOutboxMessage, readPdfAttachment } from '../../core/outbox';
import { Answer, Ok } from '../../core/schema';
import { formatLocalDate } from '../../clock';
import { clinicName } from '../clinic/store';
import {
  AccrualBody,
  Accrued,
  CommissionObject,
  ExpenseBody,
  ExpenseObject,
  FinanceMessages,
  FinancePatientParams,
  MonthQuery,
  MonthSummary,
  Paid,
  PatientAccount,
  PaymentBody,
  StatementBody,
} from './schemas';
import {
  addExpense,
  addInvoice,
  addPayment,
  financePatient,
  isMonth,
  listCommissions,
  listExpenses,
  monthOfDay,
  monthSummary,
  patientAccount,
  patientTotals,
} from './store';

/** Who may do what, by any one of the permissions listed (as the screens decide). */
const CAN = {
  viewAccount: can('finance.view', 'finance.collect_payment', 'clinical.view'),
  addAccrual: can('finance.manage', 'clinical.manage'),
  collectPayment: can('finance.manage', 'finance.collect_payment'),
  viewClinic: can('finance.view', 'finance.reports'),
  manageExpenses: can('finance.manage'),
} as const;

/** Largest statement document accepted, decoded. */
export const MAX_STATEMENT_PDF_BYTES = 5 * 1024 * 1024;
// Room for the Base64 of the largest document, so that a larger one gets its own message.
const STATEMENT_BODY_LIMIT = 12 * 1024 * 1024;

/** The month asked for (yyyy-MM), or the clinic's current one. */
function monthOf(ctx: ServerContext, query: { month?: string }): string {
  const month = query.month ?? monthOfDay(formatLocalDate(ctx.now()));
  if (!isMonth(month)) throw new ApiError(400, FinanceMessages.monthInvalid);
  return month;
}

/** Digits only, an international "00" read as "+". */
function phoneDigits(text: string): string {
  return text.replace(/\D/g, '').replace(/^00/, '');
}

/** The same line written two ways: +963 944 ... and 0944 ... end in the same nine digits. */
function samePhone(a: string, b: string): boolean {
  const x = phoneDigits(a);
  const y = phoneDigits(b);
  if (x === '' || y === '') return false;
  return x === y || (x.length >= 9 && y.length >= 9 && x.slice(-9) === y.slice(-9));
}

/** The statement document as sent: Base64 of a complete PDF within the size cap, or refused. */
function statementPdfOf(raw: string | null | undefined): Buffer | null {
  if (raw === undefined || raw === null) return null;
  return readPdfAttachment(raw, {
    maxBytes: MAX_STATEMENT_PDF_BYTES,
    invalidMessage: FinanceMessages.pdfInvalid,
    invalidStatus: 422,
    tooLargeMessage: FinanceMessages.pdfTooLarge,
  });
}

const MonthParams = { querystring: MonthQuery };

export const financeRoutes: RouteModule = (app, ctx) => {
  app.get(
    '/patients/:id/finance',
    { config: { access: CAN.viewAccount }, schema: { params: FinancePatientParams, response: { 200: Ok(PatientAccount) } } },
    async (request) => {
      const { auth } = callerOf(request);
      const patientId = Number(request.params.id);
      return ok(ctx.db.transaction(() => patientAccount(ctx.db, auth.tenantId, patientId))());
    },
  );

  app.post(
    '/patients/:id/finance/accruals',
    {
      config: { access: CAN.addAccrual },
      schema: { params: FinancePatientParams, body: AccrualBody, response: { 200: Ok(Accrued) } },
    },
    async (request, reply) => {
      const { auth } = callerOf(request);
      const patientId = Number(request.params.id);
      const body = request.body;
      const descriptionAr = body.description_ar.trim();
      const currency = readCurrency(body, 'currency');
      const amountMinor = readAmountMinor(body, 'amount', currency);
      const now = ctx.now();
      const outcome = applyOnce({ db: ctx.db, tenantId: auth.tenantId, userId: auth.userId, now }, request, () => {
        const invoice = addInvoice(ctx.db, auth.tenantId, patientId, { descriptionAr, currency, amountMinor }, { now, userId: auth.userId });
        return { invoice, ...patientTotals(ctx.db, auth.tenantId, patientId) };
      });
      markReplay(reply, outcome);
      return ok(outcome.data);
    },
  );

  app.post(
    '/patients/:id/finance/payments',
    {
      config: { access: CAN.collectPayment },
      schema: { params: FinancePatientParams, body: PaymentBody, response: { 200: Ok(Paid) } },
    },
    async (request, reply) => {
      const { auth } = callerOf(request);
      const patientId = Number(request.params.id);
      const body = request.body;
      const currency = readCurrency(body, 'currency');
      const amountMinor = readAmountMinor(body, 'amount', currency);
      const method = body.payment_method ?? 'cash';
      const notes = body.notes?.trim() ?? '';
      const now = ctx.now();
      const outcome = applyOnce({ db: ctx.db, tenantId: auth.tenantId, userId: auth.userId, now }, request, () => {
        const payment = addPayment(ctx.db, auth.tenantId, patientId, { currency, amountMinor, method, notes }, { now, userId: auth.userId });
        return { payment, ...patientTotals(ctx.db, auth.tenantId, patientId) };
      });
      markReplay(reply, outcome);
      return ok(outcome.data);
    },
  );

  // Anyone who sees the account may send it, but only to the patient's own number.
  app.post(
    '/patients/:id/finance/whatsapp',
    {
      bodyLimit: STATEMENT_BODY_LIMIT,
      config: { access: CAN.viewAccount },
      schema: {
        params: FinancePatientParams,
        body: StatementBody,
        response: { 200: Ok(Answer({ sent: Type.Literal(true), message_id: Type.Integer(), has_pdf: Type.Boolean() })) },
      },
    },
    async (request) => {
      const { auth } = callerOf(request);
      const patientId = Number(request.params.id);
      const phone = request.body.phone.trim();
      const pdf = statementPdfOf(request.body.pdf_base64);
      const sent = ctx.db.transaction(() => {
        const patient = financePatient(ctx.db, auth.tenantId, patientId);
        const recipient = [patient.phone_whatsapp, patient.phone_primary].find((own) => own !== '' && samePhone(own, phone));
        if (recipient === undefined) throw new ApiError(422, FinanceMessages.phoneNotPatients);
        const totals = patientTotals(ctx.db, auth.tenantId, patientId);
        const text =
          `مرحباً ${patient.full_name}، ${pdf ? 'مرفق' : 'إليك'} كشف حسابك لدى ${clinicName(ctx.db, auth.tenantId)}. ` +
          `إجمالي العلاجات: ${formatSyp(totals.total_billed_syp)}، المدفوع: ${formatSyp(totals.total_paid_syp)}، ` +
          `الرصيد المتبقي: ${formatSyp(totals.balance_syp)}.`;
        const messageId = addOutboxMessage(ctx.db, { channel: 'whatsapp', recipient, subject: 'كشف حساب مالي', body: text }, ctx.now());
        if (pdf) {
          addOutboxAttachment(ctx.db, messageId, {
            fileName: `statement_${patient.patient_code}.pdf`,
            mimeType: 'application/pdf',
            content: pdf,
          });
        }
        return { sent: true as const, message_id: messageId, has_pdf: pdf !== null };
      })();
      return ok(sent);
    },
  );

  app.get(
    '/finance/summary',
    { config: { access: CAN.viewClinic }, schema: { ...MonthParams, response: { 200: Ok(MonthSummary) } } },
    async (request) => {
      const { auth } = callerOf(request);
      const month = monthOf(ctx, request.query);
      return ok(ctx.db.transaction(() => monthSummary(ctx.db, auth.tenantId, month))());
    },
  );

  app.get(
    '/finance/expenses',
    {
      config: { access: CAN.viewClinic },
      schema: { ...MonthParams, response: { 200: Ok(Answer({ month: Type.String(), expenses: Type.Array(ExpenseObject) })) } },
    },
    async (request) => {
      const { auth } = callerOf(request);
      const month = monthOf(ctx, request.query);
      return ok({ month, expenses: listExpenses(ctx.db, auth.tenantId, month) });
    },
  );

  app.post(
    '/finance/expenses',
    { config: { access: CAN.manageExpenses }, schema: { body: ExpenseBody, response: { 200: Ok(Answer({ expense: ExpenseObject })) } } },
    async (request, reply) => {
      const { auth } = callerOf(request);
      const body = request.body;
      const titleAr = body.title_ar.trim();
      const categoryAr = body.category_ar.trim();
      const currency = readCurrency(body, 'currency');
      const amountMinor = readAmountMinor(body, 'amount', currency);
      const now = ctx.now();
      const outcome = applyOnce({ db: ctx.db, tenantId: auth.tenantId, userId: auth.userId, now }, request, () => ({
        expense: addExpense(ctx.db, auth.tenantId, { titleAr, categoryAr, currency, amountMinor }, { now, userId: auth.userId }),
      }));
      markReplay(reply, outcome);
      return ok(outcome.data);
    },
  );

  app.get(
    '/finance/commissions',
    {
      config: { access: CAN.viewClinic },
      schema: { ...MonthParams, response: { 200: Ok(Answer({ month: Type.String(), commissions: Type.Array(CommissionObject) })) } },
    },
    async (request) => {
      const { auth } = callerOf(request);
      const month = monthOf(ctx, request.query);
      return ok({ month, commissions: listCommissions(ctx.db, auth.tenantId, month) });
    },
  );
};
