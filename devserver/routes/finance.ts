/*
 * Serves a clinic's money: a patient's account with its charges and payments, the account
 * statement sent over WhatsApp, and the clinic's monthly summary, expenses and commissions. Each
 * route first checks the caller through allow with one CAN list, then validates path, query and
 * body, and only then reads or changes finance data under the caller's own tenant id. The three
 * routes that add money records do so in a callback given to applyOnce and pass the outcome to
 * markReplay before answering.
 */
import type { FastifyRequest } from 'fastify';

import { authorize, FORBIDDEN, type Caller } from '../access';
import { formatLocalDate } from '../clock';
import type { RouteModule, ServerContext } from '../context';
import {
  addExpense,
  addInvoice,
  addPayment,
  financePatient,
  isMonth,
  isPaymentMethod,
  listCommissions,
  listExpenses,
  monthOfDay,
  monthSummary,
  patientAccount,
  patientTotals,
  FinanceMessages,
} from '../financeData';
import { applyOnce, markReplay } from '../idempotency';
import { ApiError, Messages, sendOk, type JsonObject } from '../envelope';
import { formatSyp, readAmountMinor, readCurrency } from '../money';
import { addOutboxAttachment, addOutboxMessage, readPdfAttachment } from '../outbox';
import { countCodePoints, parseId, queryParam, readObject } from '../validate';

export const FinanceRouteMessages = {
  descriptionMissing: 'يرجى إدخال وصف الخدمة أو العلاج.',
  descriptionTooLong: 'وصف الخدمة طويل جداً.',
  methodInvalid: 'طريقة الدفع غير صالحة.',
  notesTooLong: 'ملاحظات الإيصال طويلة جداً.',
  titleMissing: 'يرجى إدخال بيان المصروف.',
  titleTooLong: 'بيان المصروف طويل جداً.',
  categoryMissing: 'يرجى اختيار فئة المصروف.',
  categoryTooLong: 'فئة المصروف طويلة جداً.',
  textInvalid: 'النص المدخل غير صالح.',
  monthInvalid: 'الشهر المطلوب غير صالح.',
  phoneMissing: 'لا يوجد رقم واتساب للمريض.',
  phoneNotPatients: 'يُرسل كشف الحساب إلى رقم المريض المسجل فقط.',
  pdfInvalid: 'ملف كشف الحساب ليس مستند PDF صالحاً.',
  pdfTooLarge: 'ملف كشف الحساب أكبر من الحد المسموح به (5 ميغابايت).',
} as const;

/** Who may do what, by any one of the permissions listed (as the screens decide). */
const CAN = {
  viewAccount: ['finance.view', 'finance.collect_payment', 'clinical.view'],
  addAccrual: ['finance.manage', 'clinical.manage'],
  collectPayment: ['finance.manage', 'finance.collect_payment'],
  viewClinic: ['finance.view', 'finance.reports'],
  manageExpenses: ['finance.manage'],
} as const;

/** Largest statement document accepted, decoded. */
export const MAX_STATEMENT_PDF_BYTES = 5 * 1024 * 1024;
// Room for the Base64 of the largest document, so that a larger one gets its own message.
const STATEMENT_BODY_LIMIT = 12 * 1024 * 1024;

/**
 * Limits handed to readText, which applies them to the trimmed text, so spaces around a value do
 * not use them up.
 */
const MAX_DESCRIPTION = 200;
const MAX_NOTES = 500;
const MAX_TITLE = 200;
const MAX_CATEGORY = 60;

type IdParams = { Params: { id: string } };

/**
 * Here authorize gets no permission, so the choice falls to the check below: one match in anyOf is
 * enough, none gives 403. No permission implies another. A caller holding just
 * finance.collect_payment passes viewAccount and collectPayment, but not addAccrual, viewClinic or
 * manageExpenses.
 */
function allow(ctx: ServerContext, request: FastifyRequest, anyOf: readonly string[]): Caller {
  const caller = authorize(ctx, request);
  if (!anyOf.some((permission) => caller.permissions.has(permission))) throw new ApiError(403, FORBIDDEN);
  return caller;
}

/**
 * Answers a malformed id with 404 rather than 400, since it can match no patient.
 */
function readPatientId(raw: string): number {
  const id = parseId(raw);
  if (id === undefined) throw new ApiError(404, FinanceMessages.patientMissing);
  return id;
}

/**
 * The message in missing is used only when required is true; an optional field never shows it.
 */
interface TextRule {
  required: boolean;
  max: number;
  missing: string;
  tooLong: string;
}

/** A trimmed text; absent or null is empty. Other JSON types and control characters are refused. */
function readText(obj: JsonObject, key: string, rule: TextRule): string {
  const raw = obj[key];
  if (raw === undefined || raw === null) {
    if (rule.required) throw new ApiError(422, rule.missing);
    return '';
  }
  // Tab, line feed and carriage return are not in the pattern, so multi-line notes pass. The test
  // runs on the raw value because trim would silently drop a vertical tab or form feed at either
  // end.
  if (typeof raw !== 'string' || /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/.test(raw)) {
    throw new ApiError(422, FinanceRouteMessages.textInvalid);
  }
  const text = raw.trim();
  // Repeats the required check after trimming: a text of spaces alone counts as missing when
  // required and as empty when optional.
  if (rule.required && text === '') throw new ApiError(422, rule.missing);
  if (countCodePoints(text) > rule.max) throw new ApiError(422, rule.tooLong);
  return text;
}

/**
 * An unusable body as a whole is a 400, while readText answers 422 for a bad field inside it.
 */
function readBody(request: FastifyRequest): JsonObject {
  return readObject(request.body, new ApiError(400, Messages.invalidRequest));
}

/** The month asked for (yyyy-MM), or the clinic's current one. */
function readMonth(ctx: ServerContext, query: unknown): string {
  const invalid = new ApiError(400, FinanceRouteMessages.monthInvalid);
  // The fallback applies only to undefined or null; whatever else was sent must pass isMonth. The
  // default month goes through the same check.
  const month = queryParam(query, 'month', invalid) ?? monthOfDay(formatLocalDate(ctx.now()));
  if (!isMonth(month)) throw invalid;
  return month;
}

/** Digits only, an international "00" read as "+". */
function phoneDigits(text: string): string {
  // Dropping non-digits also drops a leading plus, so +963944000111 and 00963944000111 both become
  // 963944000111. The single leading zero of 0944000111 stays.
  return text.replace(/\D/g, '').replace(/^00/, '');
}

/** The same line written two ways: +963 944 ... and 0944 ... end in the same nine digits. */
function samePhone(a: string, b: string): boolean {
  const x = phoneDigits(a);
  const y = phoneDigits(b);
  // Two numbers without digits would otherwise compare as equal, and a blank number would match
  // another blank one.
  if (x === '' || y === '') return false;
  // The last nine digits count only when both sides have at least nine; a shorter number must be
  // equal in full. For example 963944000111 and 0944000111 both end in 944000111 and match.
  return x === y || (x.length >= 9 && y.length >= 9 && x.slice(-9) === y.slice(-9));
}

/** The statement document as sent: Base64 of a complete PDF within the size cap, or refused. */
function readStatementPdf(raw: unknown): Buffer {
  return readPdfAttachment(raw, {
    maxBytes: MAX_STATEMENT_PDF_BYTES,
    invalidMessage: FinanceRouteMessages.pdfInvalid,
    invalidStatus: 422,
    tooLargeMessage: FinanceRouteMessages.pdfTooLarge,
  });
}

export const financeRoutes: RouteModule = (app, ctx) => {
  app.get<IdParams>('/patients/:id/finance', { preHandler: ctx.authenticate }, async (request, reply) => {
    const { auth } = allow(ctx, request, CAN.viewAccount);
    const patientId = readPatientId(request.params.id);
    // transaction() only builds a function and the trailing () runs it, so the account is put
    // together from one state of the database.
    const account = ctx.db.transaction(() => patientAccount(ctx.db, auth.tenantId, patientId))();
    return sendOk(reply, account);
  });

  app.post<IdParams>('/patients/:id/finance/accruals', { preHandler: ctx.authenticate }, async (request, reply) => {
    const { auth } = allow(ctx, request, CAN.addAccrual);
    const patientId = readPatientId(request.params.id);
    const body = readBody(request);
    const descriptionAr = readText(body, 'description_ar', {
      required: true,
      max: MAX_DESCRIPTION,
      missing: FinanceRouteMessages.descriptionMissing,
      tooLong: FinanceRouteMessages.descriptionTooLong,
    });
    // The currency is read before the amount because readAmountMinor needs it.
    const currency = readCurrency(body, 'currency');
    const amountMinor = readAmountMinor(body, 'amount', currency);
    const now = ctx.now();
    // All validation is done by now, so a refused body never gets here. The same now is used for
    // applyOnce and the invoice, and the totals are read after the insert, so the answer shows the
    // account with the new charge.
    const outcome = applyOnce({ db: ctx.db, tenantId: auth.tenantId, userId: auth.userId, now }, request, () => {
      const invoice = addInvoice(ctx.db, auth.tenantId, patientId, { descriptionAr, currency, amountMinor }, { now, userId: auth.userId });
      return { invoice, ...patientTotals(ctx.db, auth.tenantId, patientId) };
    });
    markReplay(reply, outcome);
    return sendOk(reply, outcome.data);
  });

  app.post<IdParams>('/patients/:id/finance/payments', { preHandler: ctx.authenticate }, async (request, reply) => {
    const { auth } = allow(ctx, request, CAN.collectPayment);
    const patientId = readPatientId(request.params.id);
    const body = readBody(request);
    const currency = readCurrency(body, 'currency');
    const amountMinor = readAmountMinor(body, 'amount', currency);
    // An absent or null method means cash. Anything else, an unknown word included, must pass
    // isPaymentMethod or is refused with 422.
    const method = body.payment_method ?? 'cash';
    if (!isPaymentMethod(method)) throw new ApiError(422, FinanceRouteMessages.methodInvalid);
    const notes = readText(body, 'notes', {
      required: false,
      max: MAX_NOTES,
      missing: '',
      tooLong: FinanceRouteMessages.notesTooLong,
    });
    const now = ctx.now();
    // Payment first, totals second: turned round, the answer would show the balance from before
    // the payment.
    const outcome = applyOnce({ db: ctx.db, tenantId: auth.tenantId, userId: auth.userId, now }, request, () => {
      const payment = addPayment(ctx.db, auth.tenantId, patientId, { currency, amountMinor, method, notes }, { now, userId: auth.userId });
      return { payment, ...patientTotals(ctx.db, auth.tenantId, patientId) };
    });
    markReplay(reply, outcome);
    return sendOk(reply, outcome.data);
  });

  // Anyone who sees the account may send it, but only to the patient's own number.
  app.post<IdParams>(
    '/patients/:id/finance/whatsapp',
    { preHandler: ctx.authenticate, bodyLimit: STATEMENT_BODY_LIMIT },
    async (request, reply) => {
      const { auth } = allow(ctx, request, CAN.viewAccount);
      const patientId = readPatientId(request.params.id);
      const body = readBody(request);
      // A number over 40 characters gets the same message as one that is not the patient's.
      const phone = readText(body, 'phone', {
        required: true,
        max: 40,
        missing: FinanceRouteMessages.phoneMissing,
        tooLong: FinanceRouteMessages.phoneNotPatients,
      });
      // Absent and null both mean a statement without a document; any other value must pass the
      // PDF check. That happens before the transaction, so a refused file leaves no message
      // stored.
      const pdf = body.pdf_base64 === undefined || body.pdf_base64 === null ? null : readStatementPdf(body.pdf_base64);
      // Message and attachment are stored together: an error thrown inside rolls both back, so no
      // message stays without its document.
      const sent = ctx.db.transaction(() => {
        const patient = financePatient(ctx.db, auth.tenantId, patientId);
        // The stored number becomes the recipient, not the one typed in the request, which serves
        // only to pick it. The WhatsApp number is tried before the primary one, and empty numbers
        // are skipped.
        const recipient = [patient.phone_whatsapp, patient.phone_primary].find((own) => own !== '' && samePhone(own, phone));
        if (recipient === undefined) throw new ApiError(422, FinanceRouteMessages.phoneNotPatients);
        const totals = patientTotals(ctx.db, auth.tenantId, patientId);
        const clinic = ctx.db.prepare('SELECT name_ar FROM tenants WHERE id = ?').get(auth.tenantId) as { name_ar: string };
        // The wording follows the document: the text says the statement is attached when there is
        // a PDF, and otherwise introduces the totals that follow.
        const text =
          `مرحباً ${patient.full_name}، ${pdf ? 'مرفق' : 'إليك'} كشف حسابك لدى ${clinic.name_ar}. ` +
          `إجمالي العلاجات: ${formatSyp(totals.total_billed_syp)}، المدفوع: ${formatSyp(totals.total_paid_syp)}، ` +
          `الرصيد المتبقي: ${formatSyp(totals.balance_syp)}.`;
        const messageId = addOutboxMessage(
          ctx.db,
          { channel: 'whatsapp', recipient, subject: 'كشف حساب مالي', body: text },
          ctx.now(),
        );
        // The attachment is stored second because it needs the id of the message it belongs to.
        if (pdf) {
          addOutboxAttachment(ctx.db, messageId, {
            fileName: `statement_${patient.patient_code}.pdf`,
            mimeType: 'application/pdf',
            content: pdf,
          });
        }
        return { sent: true, message_id: messageId, has_pdf: pdf !== null };
      })();
      return sendOk(reply, sent);
    },
  );

  app.get('/finance/summary', { preHandler: ctx.authenticate }, async (request, reply) => {
    const { auth } = allow(ctx, request, CAN.viewClinic);
    const month = readMonth(ctx, request.query);
    return sendOk(reply, ctx.db.transaction(() => monthSummary(ctx.db, auth.tenantId, month))());
  });

  app.get('/finance/expenses', { preHandler: ctx.authenticate }, async (request, reply) => {
    const { auth } = allow(ctx, request, CAN.viewClinic);
    const month = readMonth(ctx, request.query);
    // The month goes back with the rows because the caller may have left it out and got the
    // current one.
    return sendOk(reply, { month, expenses: listExpenses(ctx.db, auth.tenantId, month) });
  });

  app.post('/finance/expenses', { preHandler: ctx.authenticate }, async (request, reply) => {
    const { auth } = allow(ctx, request, CAN.manageExpenses);
    const body = readBody(request);
    const titleAr = readText(body, 'title_ar', {
      required: true,
      max: MAX_TITLE,
      missing: FinanceRouteMessages.titleMissing,
      tooLong: FinanceRouteMessages.titleTooLong,
    });
    const categoryAr = readText(body, 'category_ar', {
      required: true,
      max: MAX_CATEGORY,
      missing: FinanceRouteMessages.categoryMissing,
      tooLong: FinanceRouteMessages.categoryTooLong,
    });
    const currency = readCurrency(body, 'currency');
    const amountMinor = readAmountMinor(body, 'amount', currency);
    const now = ctx.now();
    // Unlike charges and payments, an expense belongs to no patient, so the answer carries no
    // patient totals.
    const outcome = applyOnce({ db: ctx.db, tenantId: auth.tenantId, userId: auth.userId, now }, request, () => ({
      expense: addExpense(ctx.db, auth.tenantId, { titleAr, categoryAr, currency, amountMinor }, { now, userId: auth.userId }),
    }));
    markReplay(reply, outcome);
    return sendOk(reply, outcome.data);
  });

  app.get('/finance/commissions', { preHandler: ctx.authenticate }, async (request, reply) => {
    const { auth } = allow(ctx, request, CAN.viewClinic);
    const month = readMonth(ctx, request.query);
    return sendOk(reply, { month, commissions: listCommissions(ctx.db, auth.tenantId, month) });
  });
};
