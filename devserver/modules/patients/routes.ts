/*
 * Serves the patient directory, a patient's file, and the creation and editing of patients over
 * HTTP. Each handler takes the clinic from the caller's identity, not from the request, and hands
 * it to the store, which limits its queries to that clinic. Bodies pass through `newPatientOf`
 * before anything is written, and saved patients are read back so the client gets the stored row.
 */
import { callerOf, can } from '../../core/access';
import type { RouteModule } from '../../core/context';
import { ApiError, ok } from '../../core/envelope';
import { createOnce, markReplay } from '../../core/idempotency';
import { Ok, route } from '../../core/schema';
import { formatLocalDate } from '../../clock';
import { DOCTOR_ROLES } from '../clinic/store';
import {
  PatientBody,
  PatientDetail,
  PatientMessages,
  PatientPage,
  PatientParams,
  PatientSearchQuery,
  SavedPatient,
} from './schemas';
import { createPatient, findPatient, findPatientDetail, newPatientOf, searchPatients, updatePatient } from './store';

const DEFAULT_LIMIT = 25;
/**
 * `meta.limit` reports the trimmed size: a request for 500 gets 100, and its page 2 starts at
 * offset 100.
 */
const MAX_LIMIT = 100;

export const patientRoutes: RouteModule = (app, ctx) => {
  app.get(
    '/patients',
    route(can('patients.view'), { query: PatientSearchQuery, answer: Ok(PatientPage) }),
    async (request) => {
      const { auth } = callerOf(request);
      const query = request.query;
      // A larger page than the server serves is trimmed rather than refused: the client pages on.
      const limit = Math.min(query.limit === undefined ? DEFAULT_LIMIT : Number(query.limit), MAX_LIMIT);
      const page = query.page === undefined ? 1 : Number(query.page);
      const offset = (page - 1) * limit;
      // A huge page number can push the product past what a double holds exactly, so it is refused
      // before it reaches SQL.
      if (!Number.isSafeInteger(offset)) throw new ApiError(400, PatientMessages.searchInvalid);
      // The count and the rows are read in one transaction, so `total` and `has_more` describe the
      // same state.
      const { patients, total } = ctx.db.transaction(() =>
        searchPatients(ctx.db, auth.tenantId, formatLocalDate(ctx.now()), {
          query: query.q ?? '',
          filter: query.filter ?? 'all',
          userId: auth.userId,
          limit,
          offset,
        }),
      )();
      // With 80 matches and a limit of 25, page 3 gives 50 + 25 < 80, so more follow; page 4 gives
      // 75 + 5, so none do.
      return ok({ patients, meta: { total, page, limit, has_more: offset + patients.length < total } });
    },
  );

  app.post(
    '/patients',
    route(can('patients.manage'), { body: PatientBody, answer: Ok(SavedPatient) }),
    async (request, reply) => {
      const { auth, role } = callerOf(request);
      const now = ctx.now();
      const today = formatLocalDate(now);
      // Runs ahead of `createOnce`, so an invalid body fails with 422 before a patient is created.
      const input = newPatientOf(request.body, today);
      // The client queues a new patient whose answer it lost under the same key: one change either way.
      const outcome = createOnce(
        { db: ctx.db, tenantId: auth.tenantId, userId: auth.userId, now },
        request,
        'create_patient',
        (key) => {
          // The key is stored on the row itself, tying the patient to the request that made it.
          const { id } = createPatient(ctx.db, auth.tenantId, input, {
            now,
            clientOpId: key,
            // A doctor registering a patient becomes the patient's dentist.
            primaryDentistId: DOCTOR_ROLES.includes(role) ? auth.userId : null,
          });
          return { id, answer: { id, patient: findPatient(ctx.db, auth.tenantId, id, today) } };
        },
        (id) => ({ id, patient: findPatient(ctx.db, auth.tenantId, id, today) }),
      );
      return ok(markReplay(reply, outcome));
    },
  );

  app.get(
    '/patients/:id',
    route(can('patients.view'), { params: PatientParams, answer: Ok(PatientDetail) }),
    async (request) => {
      const { auth } = callerOf(request);
      const id = Number(request.params.id);
      const detail = ctx.db.transaction(() => findPatientDetail(ctx.db, auth.tenantId, id, formatLocalDate(ctx.now())))();
      // An id from another clinic ends here too, with the same 404 as an unknown one.
      if (!detail) throw new ApiError(404, PatientMessages.patientMissing);
      return ok(detail);
    },
  );

  app.put(
    '/patients/:id',
    route(can('patients.manage'), { params: PatientParams, body: PatientBody, answer: Ok(SavedPatient) }),
    async (request) => {
      const { auth } = callerOf(request);
      const id = Number(request.params.id);
      const now = ctx.now();
      const today = formatLocalDate(now);
      // The edit replaces the details as a whole: an omitted optional field takes its default, not
      // the stored value. Leaving out `chronic_conditions`, for instance, saves the patient as
      // healthy.
      const input = newPatientOf(request.body, today);
      const patient = ctx.db.transaction(() => {
        // Throws the 404 when no row matches, so the read below runs only for a patient that
        // exists.
        updatePatient(ctx.db, auth.tenantId, id, input, now);
        return findPatient(ctx.db, auth.tenantId, id, today);
      })();
      return ok({ id, patient });
    },
  );
};
