import { Type } from '@sinclair/typebox';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { callerOf, can } from '../../core/access';
import type { RouteModule, ServerContext } from '../../core/context';
import { ApiError, ok, type JsonObject } from '../../core/envelope';
import { applyOnce, IDEMPOTENCY_HEADER, markReplay, type KeySpace } from '../../core/idempotency';
import type { AuthContext } from '../../core/tokens';
import { formatSyp, readAmountMinor, readCurrency, type Currency } from '../../core/money';
import { addOutboxAttachment, addOutboxMessage, readPdfAttachment } from '../../core/outbox';
import { Answer, Ok, route } from '../../core/schema';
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

/**
 * The app bills a finished chart record under a key naming the record: the same charge whoever
 * presses and whenever, so its key is the clinic's and does not expire. Other keys are their
 * sender's entry's.
 */
const RECORD_CHARGE_KEY = /^chart-record-charge-\d+$/;

function chargeKeySpace(request: FastifyRequest): KeySpace {
  const key = request.headers[IDEMPOTENCY_HEADER];
  return typeof key === 'string' && RECORD_CHARGE_KEY.test(key) ? 'clinic' : 'sender';
}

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

/** The entry's currency and amount, as the money rules read them (the amount's places depend on the currency). */
function amountOf(body: JsonObject): { currency: Currency; amountMinor: number } {
  const currency = readCurrency(body, 'currency');
  return { currency, amountMinor: readAmountMinor(body, 'amount', currency) };
}

const StatementSent = Answer({ sent: Type.Literal(true), message_id: Type.Integer(), has_pdf: Type.Boolean() });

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


export const financeRoutes: RouteModule = (app, ctx) => {
  app.get(
    '/patients/:id/finance',
    route(CAN.viewAccount, { params: FinancePatientParams, answer: Ok(PatientAccount) }),
    async (request) => {
      const { auth } = callerOf(request);
      const patientId = Number(request.params.id);
      return ok(ctx.db.transaction(() => patientAccount(ctx.db, auth.tenantId, patientId))());
    },
  );

  /** A money write applied once per Idempotency-Key: a repeat gets the first answer, marked. */
  const keptOnce = <T>(request: FastifyRequest, reply: FastifyReply, apply: (auth: AuthContext, now: number) => T, keys: KeySpace = 'sender') => {
    const { auth } = callerOf(request);
    const now = ctx.now();
    return ok(markReplay(reply, applyOnce({ db: ctx.db, tenantId: auth.tenantId, userId: auth.userId, now }, request, () => apply(auth, now), keys)));
  };

  app.post(
    '/patients/:id/finance/accruals',
    route(CAN.addAccrual, { params: FinancePatientParams, body: AccrualBody, answer: Ok(Accrued) }),
    async (request, reply) => {
      const patientId = Number(request.params.id);
      const entry = { descriptionAr: request.body.description_ar.trim(), ...amountOf(request.body) };
      return keptOnce(
        request,
        reply,
        (auth, now) => ({
          invoice: addInvoice(ctx.db, auth.tenantId, patientId, entry, { now, userId: auth.userId }),
          ...patientTotals(ctx.db, auth.tenantId, patientId),
        }),
        chargeKeySpace(request),
      );
    },
  );

  app.post(
    '/patients/:id/finance/payments',
    route(CAN.collectPayment, { params: FinancePatientParams, body: PaymentBody, answer: Ok(Paid) }),
    async (request, reply) => {
      const patientId = Number(request.params.id);
      const amount = amountOf(request.body);
      const entry = { ...amount, method: request.body.payment_method ?? 'cash', notes: request.body.notes?.trim() ?? '' };
      return keptOnce(request, reply, (auth, now) => ({
        payment: addPayment(ctx.db, auth.tenantId, patientId, entry, { now, userId: auth.userId }),
        ...patientTotals(ctx.db, auth.tenantId, patientId),
      }));
    },
  );

  // Anyone who sees the account may send it, but only to the patient's own number.
  app.post(
    '/patients/:id/finance/whatsapp',
    route(CAN.viewAccount, { params: FinancePatientParams, body: StatementBody, answer: Ok(StatementSent), bodyLimit: STATEMENT_BODY_LIMIT }),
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

  /** A month of the clinic's money (`?month=yyyy-MM`, this month by default). */
  const forMonth = <T>(request: FastifyRequest, query: { month?: string }, read: (tenantId: number, month: string) => T) =>
    ok(read(callerOf(request).auth.tenantId, monthOf(ctx, query)));

  app.get('/finance/summary', route(CAN.viewClinic, { query: MonthQuery, answer: Ok(MonthSummary) }), async (request) =>
    forMonth(request, request.query, (tenantId, month) => ctx.db.transaction(() => monthSummary(ctx.db, tenantId, month))()),
  );

  app.get(
    '/finance/expenses',
    route(CAN.viewClinic, { query: MonthQuery, answer: Ok(Answer({ month: Type.String(), expenses: Type.Array(ExpenseObject) })) }),
    async (request) => forMonth(request, request.query, (tenantId, month) => ({ month, expenses: listExpenses(ctx.db, tenantId, month) })),
  );

  app.post(
    '/finance/expenses',
    route(CAN.manageExpenses, { body: ExpenseBody, answer: Ok(Answer({ expense: ExpenseObject })) }),
    async (request, reply) => {
      const entry = { titleAr: request.body.title_ar.trim(), categoryAr: request.body.category_ar.trim(), ...amountOf(request.body) };
      return keptOnce(request, reply, (auth, now) => ({ expense: addExpense(ctx.db, auth.tenantId, entry, { now, userId: auth.userId }) }));
    },
  );

  app.get(
    '/finance/commissions',
    route(CAN.viewClinic, { query: MonthQuery, answer: Ok(Answer({ month: Type.String(), commissions: Type.Array(CommissionObject) })) }),
    async (request) =>
      forMonth(request, request.query, (tenantId, month) => ({ month, commissions: listCommissions(ctx.db, tenantId, month) })),
  );
};
