/*
 * Serves the appointments of the caller's clinic: a date range to list, booking, editing, status
 * changes, deletion and a WhatsApp reminder that goes to the outbox. Handlers authorize first,
 * then check the input, and only then read or change appointments, passing on the tenant id that
 * authorize returned. Failures are thrown as ApiError; inside a transaction the throw also rolls
 * back what was written before it. Edits and status changes read the row back before their
 * transaction ends, so the answer shows the stored result.
 */
import { authorize } from '../access';
import { findAppointment, isAppointmentStatus, listAppointments, type AppointmentObject } from '../clinicData';
import {
  changeAppointmentStatus,
  ClinicMessages,
  createAppointment,
  deleteAppointment,
  readNewAppointment,
  updateAppointment,
} from '../clinicWrites';
import { addDays, isCalendarDate, weekdayOf } from '../clock';
import type { RouteModule, ServerContext } from '../context';
import { ApiError, Messages, sendOk } from '../envelope';
import { createOnce, markReplay } from '../idempotency';
import { addOutboxMessage } from '../outbox';
import { notifyAppointmentChange } from '../pushMessages';
import { parseId, queryParam, readObject } from '../validate';

const AppointmentMessages = {
  rangeInvalid: 'يرجى تحديد تاريخي البداية والنهاية بصيغة صحيحة.',
  rangeReversed: 'يجب ألا يكون تاريخ البداية بعد تاريخ النهاية.',
  rangeTooLong: 'لا يمكن عرض أكثر من 62 يوماً من المواعيد دفعة واحدة.',
  chairInvalid: 'رقم الكرسي غير صالح.',
  noWhatsapp: 'لا يوجد رقم واتساب للمريض.',
} as const;

/** Longest range one request may ask for, ends included: two months of calendar. */
const MAX_RANGE_DAYS = 62;

/**
 * Indexed by the result of weekdayOf: Sunday sits at 0 and Saturday at 6. Reordering the list
 * would put the wrong day in reminders.
 */
const WEEKDAYS_AR = ['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'] as const;

type IdParams = { Params: { id: string } };

function readRange(query: unknown): { from: string; to: string; chairId: number | undefined } {
  // One error covers a malformed query value, a missing date and a date that isn't in the
  // calendar. A missing date becomes '' and goes through the same calendar check.
  const invalid = new ApiError(400, AppointmentMessages.rangeInvalid);
  const from = queryParam(query, 'from', invalid) ?? '';
  const to = queryParam(query, 'to', invalid) ?? '';
  if (!isCalendarDate(from) || !isCalendarDate(to)) throw invalid;
  // yyyy-MM-dd texts compare in date order.
  if (from > to) throw new ApiError(400, AppointmentMessages.rangeReversed);
  // Both ends count, so the last accepted end is 61 days after the start. From 2025-01-01 that is
  // 2025-03-03 (31 + 28 + 3 = 62 days); 2025-03-04 is refused.
  if (addDays(from, MAX_RANGE_DAYS - 1) < to) throw new ApiError(400, AppointmentMessages.rangeTooLong);
  const chairInvalid = new ApiError(400, AppointmentMessages.chairInvalid);
  const chairText = queryParam(query, 'chair_id', chairInvalid);
  // Stays undefined only when the parameter is absent. A chair id that is present but unreadable
  // is refused on the next line, not treated as if no chair had been asked for.
  const chairId = chairText === undefined ? undefined : parseId(chairText);
  if (chairText !== undefined && chairId === undefined) throw chairInvalid;
  return { from, to, chairId };
}

/**
 * A malformed id gets the same 404 and message as an appointment that isn't found, so callers
 * handle one case.
 */
function readAppointmentId(raw: string): number {
  const id = parseId(raw);
  if (id === undefined) throw new ApiError(404, ClinicMessages.appointmentMissing);
  return id;
}

/**
 * The lookup takes the tenant id along with the appointment id. Inside a transaction its 404 also
 * undoes the writes made so far.
 */
function appointmentOf(ctx: ServerContext, tenantId: number, id: number): AppointmentObject {
  const appointment = findAppointment(ctx.db, tenantId, id);
  if (!appointment) throw new ApiError(404, ClinicMessages.appointmentMissing);
  return appointment;
}

function reminderText(clinicName: string, appointment: AppointmentObject): string {
  const weekday = WEEKDAYS_AR[weekdayOf(appointment.appointment_date)] ?? '';
  // Without a name the greeting drops the name together with its space, leaving no gap before the
  // comma.
  const greeting = appointment.patient_name ? `مرحباً ${appointment.patient_name}، ` : 'مرحباً، ';
  return (
    `${greeting}نذكّرك بموعدك في ${clinicName} يوم ${weekday} ${appointment.appointment_date} ` +
    `الساعة ${appointment.start_time}. للتعديل أو الإلغاء يرجى التواصل مع العيادة.`
  );
}

export const appointmentRoutes: RouteModule = (app, ctx) => {
  const bodyInvalid = () => new ApiError(400, Messages.invalidRequest);

  app.get('/appointments', { preHandler: ctx.authenticate }, async (request, reply) => {
    const { auth } = authorize(ctx, request, 'appointments.view');
    const range = readRange(request.query);
    return sendOk(reply, { appointments: listAppointments(ctx.db, auth.tenantId, range) });
  });

  app.post('/appointments', { preHandler: ctx.authenticate }, async (request, reply) => {
    const { auth } = authorize(ctx, request, 'appointments.manage');
    const input = readNewAppointment(readObject(request.body, bodyInvalid()));
    // One clock reading serves both the replay bookkeeping and the new appointment.
    const now = ctx.now();
    // The client queues a booking whose answer it lost under the same key: one change either way.
    const outcome = createOnce(
      { db: ctx.db, tenantId: auth.tenantId, userId: auth.userId, now },
      request,
      'create_appointment',
      (key) => {
        // This callback books and returns the new id with the full answer; the one after it
        // rebuilds an answer from an id alone. That one calls findAppointment directly, so an
        // appointment no longer found does not turn the answer into a 404.
        const id = createAppointment(ctx.db, auth.tenantId, input, { now, clientOpId: key });
        notifyAppointmentChange(ctx, auth, id, 'booked');
        return { id, answer: { id, appointment: appointmentOf(ctx, auth.tenantId, id) } };
      },
      (id) => ({ id, appointment: findAppointment(ctx.db, auth.tenantId, id) }),
    );
    markReplay(reply, outcome);
    return sendOk(reply, outcome.data);
  });

  app.put<IdParams>('/appointments/:id', { preHandler: ctx.authenticate }, async (request, reply) => {
    const { auth } = authorize(ctx, request, 'appointments.manage');
    const id = readAppointmentId(request.params.id);
    const input = readNewAppointment(readObject(request.body, bodyInvalid()));
    // The trailing call runs the transaction at once. Reading back inside it ties the answer to
    // this update, and a 404 from the read would undo the update.
    const appointment = ctx.db.transaction(() => {
      updateAppointment(ctx.db, auth.tenantId, id, input, ctx.now());
      return appointmentOf(ctx, auth.tenantId, id);
    })();
    return sendOk(reply, { id, appointment });
  });

  app.patch<IdParams>('/appointments/:id/status', { preHandler: ctx.authenticate }, async (request, reply) => {
    const { auth } = authorize(ctx, request, 'appointments.manage');
    const id = readAppointmentId(request.params.id);
    const status = readObject(request.body, bodyInvalid()).status;
    // The body is untyped JSON, so this check also narrows the status to an accepted value before
    // the transaction starts.
    if (!isAppointmentStatus(status)) throw new ApiError(422, ClinicMessages.statusInvalid);
    const appointment = ctx.db.transaction(() => {
      const source = { now: ctx.now(), userId: auth.userId, clientOpId: null };
      changeAppointmentStatus(ctx.db, auth.tenantId, { id, status }, source);
      // Runs after the write, so whatever it reads through ctx.db already shows the new status.
      notifyAppointmentChange(ctx, auth, id, 'status');
      return appointmentOf(ctx, auth.tenantId, id);
    })();
    return sendOk(reply, { appointment });
  });

  app.delete<IdParams>('/appointments/:id', { preHandler: ctx.authenticate }, async (request, reply) => {
    const { auth } = authorize(ctx, request, 'appointments.manage');
    deleteAppointment(ctx.db, auth.tenantId, readAppointmentId(request.params.id));
    return sendOk(reply, null);
  });

  // Anyone who sees the day may remind a patient: it changes no record.
  app.post<IdParams>('/appointments/:id/whatsapp', { preHandler: ctx.authenticate }, async (request, reply) => {
    const { auth } = authorize(ctx, request, 'appointments.view');
    const appointment = appointmentOf(ctx, auth.tenantId, readAppointmentId(request.params.id));
    // Uses || so that an empty WhatsApp number, not just a null one, falls back to the phone
    // number. If both are empty the request is refused with 422.
    const recipient = appointment.patient_whatsapp || appointment.patient_phone;
    if (!recipient) throw new ApiError(422, AppointmentMessages.noWhatsapp);
    const clinic = ctx.db.prepare('SELECT name_ar FROM tenants WHERE id = ?').get(auth.tenantId) as
      | { name_ar: string }
      | undefined;
    // The reminder is only stored as an outbox row, so `sent: true` means it was recorded there.
    // Its subject is empty because the whole text is in the body.
    addOutboxMessage(
      ctx.db,
      { channel: 'whatsapp', recipient, subject: '', body: reminderText(clinic?.name_ar ?? '', appointment) },
      ctx.now(),
    );
    return sendOk(reply, { sent: true });
  });
};
