/*
 * Serves the appointment calendar: listing a range, booking, editing, changing status, deleting
 * and queueing a reminder. Each handler takes the tenant from the signed-in caller, never from the
 * request, and passes it to the store with the id or input. Booking goes through createOnce so
 * that a repeat under the same key makes no second appointment. Edits and status changes run in a
 * transaction that also reads the appointment back for the answer.
 */
import { Type } from '@sinclair/typebox';

import { callerOf, can } from '../../core/access';
import type { RouteModule } from '../../core/context';
import { ApiError, ok } from '../../core/envelope';
import { createOnce, markReplay } from '../../core/idempotency';
import { addOutboxMessage } from '../../core/outbox';
import { Answer, Ok, OkEmpty, route } from '../../core/schema';
import { addDays, isCalendarDate, weekdayOf } from '../../clock';
import { clinicName } from '../clinic/store';
import { notifyAppointmentChange } from '../push/store';
import {
  AppointmentBody,
  AppointmentMessages,
  AppointmentObject,
  AppointmentParams,
  RangeQuery,
  StatusBody,
} from './schemas';
import {
  changeAppointmentStatus,
  createAppointment,
  deleteAppointment,
  findAppointment,
  listAppointments,
  newAppointmentOf,
  requireAppointment,
  updateAppointment,
} from './store';

/** Longest range one request may ask for, ends included: two months of calendar. */
const MAX_RANGE_DAYS = 62;

/**
 * Sunday comes first; reminderText indexes this list with weekdayOf, so the order has to follow
 * that function's numbering.
 */
const WEEKDAYS_AR = ['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'] as const;

/**
 * The checks build on each other: both days must be real calendar dates before they are compared
 * as text or used in date arithmetic.
 */
function readRange(query: { from?: string; to?: string; chair_id?: string }) {
  const from = query.from ?? '';
  const to = query.to ?? '';
  if (!isCalendarDate(from) || !isCalendarDate(to)) throw new ApiError(400, AppointmentMessages.rangeInvalid);
  // yyyy-MM-dd texts compare in date order.
  if (from > to) throw new ApiError(400, AppointmentMessages.rangeReversed);
  // Both ends count, hence the minus one: from 1 May, adding 61 days gives 1 July, the last end
  // accepted, and 2 July is refused.
  if (addDays(from, MAX_RANGE_DAYS - 1) < to) throw new ApiError(400, AppointmentMessages.rangeTooLong);
  // Number(undefined) would be NaN, so a missing chair stays undefined.
  return { from, to, chairId: query.chair_id === undefined ? undefined : Number(query.chair_id) };
}

function reminderText(clinic: string, appointment: AppointmentObject): string {
  const weekday = WEEKDAYS_AR[weekdayOf(appointment.appointment_date)] ?? '';
  // An appointment with an empty patient name gets the greeting without one.
  const greeting = appointment.patient_name ? `مرحباً ${appointment.patient_name}، ` : 'مرحباً، ';
  return (
    `${greeting}نذكّرك بموعدك في ${clinic} يوم ${weekday} ${appointment.appointment_date} ` +
    `الساعة ${appointment.start_time}. للتعديل أو الإلغاء يرجى التواصل مع العيادة.`
  );
}

const Saved = Answer({ id: Type.Integer(), appointment: AppointmentObject });
/** A repeated booking answers as the first did; one deleted since has no appointment left to show. */
const Booked = Answer({ id: Type.Integer(), appointment: Type.Optional(AppointmentObject) });

/**
 * Listing and reminding ask for appointments.view; the routes that change an appointment ask for
 * appointments.manage.
 */
export const appointmentRoutes: RouteModule = (app, ctx) => {
  app.get(
    '/appointments',
    route(can('appointments.view'), { query: RangeQuery, answer: Ok(Answer({ appointments: Type.Array(AppointmentObject) })) }),
    async (request) => {
      const { auth } = callerOf(request);
      return ok({ appointments: listAppointments(ctx.db, auth.tenantId, readRange(request.query)) });
    },
  );

  app.post(
    '/appointments',
    route(can('appointments.manage'), { body: AppointmentBody, answer: Ok(Booked) }),
    async (request, reply) => {
      const { auth } = callerOf(request);
      // Runs ahead of createOnce, so input that makes it throw never reaches the key handling.
      const input = newAppointmentOf(request.body);
      // One clock reading serves both the idempotency record and the appointment.
      const now = ctx.now();
      // The client queues a booking whose answer it lost under the same key: one change either way.
      const outcome = createOnce(
        { db: ctx.db, tenantId: auth.tenantId, userId: auth.userId, now },
        request,
        'create_appointment',
        (key) => {
          // The key is stored with the appointment as its clientOpId; the status route, which
          // takes no key, passes null there.
          const id = createAppointment(ctx.db, auth.tenantId, input, { now, clientOpId: key });
          notifyAppointmentChange(ctx, auth, id, 'booked');
          // Read back because the answer carries patient, chair and dentist names, which the
          // request body lacks.
          return { id, answer: { id, appointment: requireAppointment(ctx.db, auth.tenantId, id) } };
        },
        (id) => ({ id, appointment: findAppointment(ctx.db, auth.tenantId, id) }),
      );
      return ok(markReplay(reply, outcome));
    },
  );

  app.put(
    '/appointments/:id',
    route(can('appointments.manage'), { params: AppointmentParams, body: AppointmentBody, answer: Ok(Saved) }),
    async (request) => {
      const { auth } = callerOf(request);
      const id = Number(request.params.id);
      // The same body as a booking, so an edit sends the required fields again; status is not
      // among them and changes through its own route.
      const input = newAppointmentOf(request.body);
      // A throw from either call rolls the update back, so an error answer leaves the appointment
      // as it was.
      const appointment = ctx.db.transaction(() => {
        updateAppointment(ctx.db, auth.tenantId, id, input, ctx.now());
        return requireAppointment(ctx.db, auth.tenantId, id);
      })();
      return ok({ id, appointment });
    },
  );

  app.patch(
    '/appointments/:id/status',
    route(can('appointments.manage'), { params: AppointmentParams, body: StatusBody, answer: Ok(Answer({ appointment: AppointmentObject })) }),
    async (request) => {
      const { auth } = callerOf(request);
      const id = Number(request.params.id);
      // The status change and its notification call share the transaction: if notifying throws,
      // the database keeps the old status.
      const appointment = ctx.db.transaction(() => {
        const source = { now: ctx.now(), userId: auth.userId, clientOpId: null };
        changeAppointmentStatus(ctx.db, auth.tenantId, { id, status: request.body.status }, source);
        notifyAppointmentChange(ctx, auth, id, 'status');
        return requireAppointment(ctx.db, auth.tenantId, id);
      })();
      return ok({ appointment });
    },
  );

  app.delete(
    '/appointments/:id',
    route(can('appointments.manage'), { params: AppointmentParams, answer: OkEmpty }),
    async (request) => {
      deleteAppointment(ctx.db, callerOf(request).auth.tenantId, Number(request.params.id));
      return ok(null);
    },
  );

  // Anyone who sees the day may remind a patient: it changes no record.
  app.post(
    '/appointments/:id/whatsapp',
    route(can('appointments.view'), { params: AppointmentParams, answer: Ok(Answer({ sent: Type.Literal(true) })) }),
    async (request) => {
      const { auth } = callerOf(request);
      const appointment = requireAppointment(ctx.db, auth.tenantId, Number(request.params.id));
      // `||` rather than `??`, so an empty WhatsApp number also falls back to the phone number.
      const recipient = appointment.patient_whatsapp || appointment.patient_phone;
      if (!recipient) throw new ApiError(422, AppointmentMessages.noWhatsapp);
      // The handler adds the message to the outbox and answers without awaiting a delivery.
      addOutboxMessage(
        ctx.db,
        { channel: 'whatsapp', recipient, subject: '', body: reminderText(clinicName(ctx.db, auth.tenantId), appointment) },
        ctx.now(),
      );
      return ok({ sent: true as const });
    },
  );
};

