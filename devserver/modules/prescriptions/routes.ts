/*
 * Serves four endpoints under a patient's path: listing, writing, deleting and sending
 * prescriptions. Each handler takes the clinic from the caller's session and passes it to the
 * store, so an id from another clinic is answered as missing. Listing, writing and sending check
 * the patient and do their database work inside one transaction, where a throw undoes what was
 * written. Sending judges the phone and the document first, then queues an outbox message built
 * from the patient's name and the prescription's number.
 */
import { Type } from '@sinclair/typebox';

import { callerOf, can } from '../../core/access';
import type { RouteModule } from '../../core/context';
import { ApiError, ok } from '../../core/envelope';
import { addOutboxAttachment, addOutboxMessage } from '../../core/outbox';
import { Answer, Ok, route } from '../../core/schema';
import { clinicName } from '../clinic/store';
import { PatientMessages } from '../patients/schemas';
import {
  PatientPrescriptionsParams,
  PrescriptionBody,
  PrescriptionMessages,
  PrescriptionObject,
  PrescriptionParams,
  SendPrescriptionBody,
} from './schemas';
import {
  deletePrescription,
  findPatientContact,
  findPrescriptionHeading,
  insertPrescription,
  listPrescriptions,
  MAX_PDF_BYTES,
  newPrescriptionOf,
  prescriptionPdfOf,
  sendingPhoneOf,
} from './store';

// Base64 of the largest PDF, with room for the rest of the body.
const SEND_BODY_LIMIT = Math.ceil(MAX_PDF_BYTES / 3) * 4 + 64 * 1024;

const Written = Answer({ id: Type.Integer(), prescription: PrescriptionObject });
const Sent = Answer({ outbox_id: Type.Integer(), has_attachment: Type.Boolean() });

/** The prescriptions tab is for users who may see clinical records or write prescriptions. */
const VIEW = can('clinical.view', 'prescriptions.manage');

/** A patient's prescriptions, and sending one over WhatsApp with its PDF. */
export const prescriptionRoutes: RouteModule = (app, ctx) => {
  // Meant to be called inside a transaction: its 404 then also cancels whatever the handler has
  // begun there.
  const patientOf = (tenantId: number, patientId: number) => {
    const patient = findPatientContact(ctx.db, tenantId, patientId);
    if (!patient) throw new ApiError(404, PatientMessages.patientMissing);
    return patient;
  };

  app.get(
    '/patients/:id/prescriptions',
    route(VIEW, { params: PatientPrescriptionsParams, answer: Ok(Answer({ prescriptions: Type.Array(PrescriptionObject) })) }),
    async (request) => {
      const { auth } = callerOf(request);
      const patientId = Number(request.params.id);
      // Without the patient check an unknown patient would look like one with no prescriptions: an
      // empty list instead of a 404. The shared transaction makes both reads see the same data.
      const prescriptions = ctx.db.transaction(() => {
        patientOf(auth.tenantId, patientId);
        return listPrescriptions(ctx.db, auth.tenantId, patientId);
      })();
      return ok({ prescriptions });
    },
  );

  app.post(
    '/patients/:id/prescriptions',
    route(can('prescriptions.manage'), { params: PatientPrescriptionsParams, body: PrescriptionBody, answer: Ok(Written), created: true }),
    async (request, reply) => {
      const { auth } = callerOf(request);
      const patientId = Number(request.params.id);
      const input = newPrescriptionOf(request.body);
      // Read once, so the year in the number and the creation time come from the same instant.
      const now = ctx.now();
      const prescription = ctx.db.transaction(() => {
        patientOf(auth.tenantId, patientId);
        const id = insertPrescription(ctx.db, auth.tenantId, patientId, input, { dentistId: auth.userId, now });
        // Read back through the list query, because the insert returns only an id: the answer then
        // has the joined dentist name and the same shape as an item of the list.
        const written = listPrescriptions(ctx.db, auth.tenantId, patientId).find((item) => item.id === id);
        // Thrown inside the transaction, so the insert is rolled back too.
        if (!written) throw new Error(`prescription ${id} is missing once written`);
        return written;
      })();
      reply.code(201);
      return ok({ id: prescription.id, prescription });
    },
  );

  app.delete(
    '/patients/:id/prescriptions/:rxId',
    route(can('prescriptions.manage'), { params: PrescriptionParams, answer: Ok(Answer({ id: Type.Integer() })) }),
    async (request) => {
      const { auth } = callerOf(request);
      const id = Number(request.params.rxId);
      // The patient is not looked up separately: a wrong patient, a wrong clinic and an unknown
      // prescription all delete nothing and get the same 404.
      if (!deletePrescription(ctx.db, auth.tenantId, Number(request.params.id), id)) {
        throw new ApiError(404, PrescriptionMessages.prescriptionMissing);
      }
      return ok({ id });
    },
  );

  // Base64 turns 3 bytes into 4 characters, so 4,194,304 bytes of PDF become 5,592,408 characters;
  // with the extra 65,536 the body limit is 5,657,944 bytes.
  app.post(
    '/patients/:id/prescriptions/:rxId/whatsapp',
    route(VIEW, { params: PrescriptionParams, body: SendPrescriptionBody, answer: Ok(Sent), bodyLimit: SEND_BODY_LIMIT }),
    async (request) => {
      const { auth } = callerOf(request);
      const patientId = Number(request.params.id);
      const prescriptionId = Number(request.params.rxId);
      // The number comes from the request, not from the patient's record; a body without one is
      // refused with 400.
      const phone = sendingPhoneOf(request.body.phone);
      // Checked whole before anything is stored: a refused attachment leaves no message behind.
      const pdf = prescriptionPdfOf(request.body.pdf_base64);
      // The message and its attachment are stored together or not at all, and either 404 below
      // leaves the outbox untouched.
      const sent = ctx.db.transaction(() => {
        const patient = patientOf(auth.tenantId, patientId);
        const heading = findPrescriptionHeading(ctx.db, auth.tenantId, patientId, prescriptionId);
        if (!heading) throw new ApiError(404, PrescriptionMessages.prescriptionMissing);
        const outboxId = addOutboxMessage(
          ctx.db,
          {
            channel: 'whatsapp',
            recipient: phone,
            subject: `وصفة طبية ${heading.rx_number}`,
            body: `مرحباً ${patient.full_name}، مرفق وصفتك الطبية ${heading.rx_number} من ${clinicName(ctx.db, auth.tenantId)}.`,
          },
          ctx.now(),
        );
        // The file is named after the prescription, for example RX-2026-0001.pdf. Without a
        // document the message is queued alone and has_attachment is false.
        if (pdf) {
          addOutboxAttachment(ctx.db, outboxId, { fileName: `${heading.rx_number}.pdf`, mimeType: 'application/pdf', content: pdf });
        }
        return { outbox_id: outboxId, has_attachment: pdf !== null };
      })();
      return ok(sent);
    },
  );
};
