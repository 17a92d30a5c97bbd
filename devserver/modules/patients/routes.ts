import { callerOf, can } from '../../core/access';
import type { RouteModule } from '../../core/context';
import { ApiError, ok } from '../../core/envelope';
import { createOnce, markReplay } from '../../core/idempotency';
import { Ok } from '../../core/schema';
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
const MAX_LIMIT = 100;

export const patientRoutes: RouteModule = (app, ctx) => {
  app.get(
    '/patients',
    { config: { access: can('patients.view') }, schema: { querystring: PatientSearchQuery, response: { 200: Ok(PatientPage) } } },
    async (request) => {
      const { auth } = callerOf(request);
      const query = request.query;
      // A larger page than the server serves is trimmed rather than refused: the client pages on.
      const limit = Math.min(query.limit === undefined ? DEFAULT_LIMIT : Number(query.limit), MAX_LIMIT);
      const page = query.page === undefined ? 1 : Number(query.page);
      const offset = (page - 1) * limit;
      if (!Number.isSafeInteger(offset)) throw new ApiError(400, PatientMessages.searchInvalid);
      const { patients, total } = ctx.db.transaction(() =>
        searchPatients(ctx.db, auth.tenantId, formatLocalDate(ctx.now()), {
          query: query.q ?? '',
          filter: query.filter ?? 'all',
          userId: auth.userId,
          limit,
          offset,
        }),
      )();
      return ok({ patients, meta: { total, page, limit, has_more: offset + patients.length < total } });
    },
  );

  app.post(
    '/patients',
    { config: { access: can('patients.manage') }, schema: { body: PatientBody, response: { 200: Ok(SavedPatient) } } },
    async (request, reply) => {
      const { auth, role } = callerOf(request);
      const now = ctx.now();
      const today = formatLocalDate(now);
      const input = newPatientOf(request.body, today);
      // The client queues a new patient whose answer it lost under the same key: one change either way.
      const outcome = createOnce(
        { db: ctx.db, tenantId: auth.tenantId, userId: auth.userId, now },
        request,
        'create_patient',
        (key) => {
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
      markReplay(reply, outcome);
      return ok(outcome.data);
    },
  );

  app.get(
    '/patients/:id',
    { config: { access: can('patients.view') }, schema: { params: PatientParams, response: { 200: Ok(PatientDetail) } } },
    async (request) => {
      const { auth } = callerOf(request);
      const id = Number(request.params.id);
      const detail = ctx.db.transaction(() => findPatientDetail(ctx.db, auth.tenantId, id, formatLocalDate(ctx.now())))();
      if (!detail) throw new ApiError(404, PatientMessages.patientMissing);
      return ok(detail);
    },
  );

  app.put(
    '/patients/:id',
    {
      config: { access: can('patients.manage') },
      schema: { params: PatientParams, body: PatientBody, response: { 200: Ok(SavedPatient) } },
    },
    async (request) => {
      const { auth } = callerOf(request);
      const id = Number(request.params.id);
      const now = ctx.now();
      const today = formatLocalDate(now);
      const input = newPatientOf(request.body, today);
      const patient = ctx.db.transaction(() => {
        updatePatient(ctx.db, auth.tenantId, id, input, now);
        return findPatient(ctx.db, auth.tenantId, id, today);
      })();
      return ok({ id, patient });
    },
  );
};
