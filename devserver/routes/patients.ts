/*
 * Serves the patients of the caller's clinic: paged search, registration, a detail view and edits.
 * Each handler authorizes, checks its input and then queries with the tenant id from authorize.
 * The current local date is worked out once per request and handed to the store functions that
 * take it, and to the body check on writes. Registration runs through createOnce, so a repeat
 * under the same client key is answered from the stored patient's id.
 */
import { authorize } from '../access';
import {
  DOCTOR_ROLES,
  findPatient,
  findPatientDetail,
  isPatientListFilter,
  searchPatients,
  type PatientListFilter,
} from '../clinicData';
import { ClinicMessages, createPatient, readNewPatient, updatePatient } from '../clinicWrites';
import { formatLocalDate } from '../clock';
import type { RouteModule } from '../context';
import { ApiError, Messages, sendOk } from '../envelope';
import { createOnce, markReplay } from '../idempotency';
import { countCodePoints, parseId, queryParam, readObject } from '../validate';

const PatientMessages = {
  searchInvalid: 'معايير البحث غير صالحة.',
} as const;

const DEFAULT_LIMIT = 25;
const MAX_LIMIT = 100;
const MAX_QUERY_LENGTH = 100;

type IdParams = { Params: { id: string } };

/** A malformed id names no patient: the same 404 as an unknown one or another clinic's. */
function readPatientId(raw: string): number {
  const id = parseId(raw);
  if (id === undefined) throw new ApiError(404, ClinicMessages.patientMissing);
  return id;
}

interface SearchParams {
  query: string;
  filter: PatientListFilter;
  page: number;
  limit: number;
}

/**
 * Defaults apply only to absent parameters: no text, the filter 'all', page 1 and 25 rows. A value
 * that is present but unusable gives the same 400 whichever parameter it came from.
 */
function readSearch(query: unknown): SearchParams {
  const invalid = new ApiError(400, PatientMessages.searchInvalid);
  const text = queryParam(query, 'q', invalid) ?? '';
  // Counts code points, so a character outside the basic plane counts once, not as two UTF-16
  // units.
  if (countCodePoints(text) > MAX_QUERY_LENGTH) throw invalid;
  const filter = queryParam(query, 'filter', invalid) ?? 'all';
  if (!isPatientListFilter(filter)) throw invalid;
  const whole = (key: string, fallback: number): number => {
    const raw = queryParam(query, key, invalid);
    if (raw === undefined) return fallback;
    // Page and limit accept the same number format as an id, since parseId reads all of them.
    const value = parseId(raw);
    if (value === undefined) throw invalid;
    return value;
  };
  // A larger page than the server serves is trimmed rather than refused: the client pages on.
  const limit = Math.min(whole('limit', DEFAULT_LIMIT), MAX_LIMIT);
  const page = whole('page', 1);
  // Page and limit can each be valid while their product passes 2^53 - 1, where the offset would
  // no longer be exact.
  if (!Number.isSafeInteger((page - 1) * limit)) throw invalid;
  return { query: text, filter, page, limit };
}

export const patientRoutes: RouteModule = (app, ctx) => {
  app.get('/patients', { preHandler: ctx.authenticate }, async (request, reply) => {
    const { auth } = authorize(ctx, request, 'patients.view');
    const search = readSearch(request.query);
    // Uses the limit after trimming: a request for page 3 with limit 500 is served 100 rows from
    // offset 200.
    const offset = (search.page - 1) * search.limit;
    // The rows and the total come from one transaction, so a patient added in between can't make
    // has_more disagree with the page.
    const { patients, total } = ctx.db.transaction(() =>
      searchPatients(ctx.db, auth.tenantId, formatLocalDate(ctx.now()), {
        query: search.query,
        filter: search.filter,
        userId: auth.userId,
        limit: search.limit,
        offset,
      }),
    )();
    // has_more compares the rows passed so far with the total. With 80 matches and a limit of 25,
    // page 3 ends at 75 and gives true; page 4 returns 5 rows, reaches 80 and gives false.
    return sendOk(reply, {
      patients,
      meta: { total, page: search.page, limit: search.limit, has_more: offset + patients.length < total },
    });
  });

  app.post('/patients', { preHandler: ctx.authenticate }, async (request, reply) => {
    const { auth, role } = authorize(ctx, request, 'patients.manage');
    // The date is derived from the same reading as the creation time, so the two can't fall on
    // different sides of midnight.
    const now = ctx.now();
    const today = formatLocalDate(now);
    const input = readNewPatient(readObject(request.body, new ApiError(400, Messages.invalidRequest)), today);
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
        // Read back through findPatient, as in the replay callback below, so a first answer and a
        // repeated one have the same shape.
        return { id, answer: { id, patient: findPatient(ctx.db, auth.tenantId, id, today) } };
      },
      (id) => ({ id, patient: findPatient(ctx.db, auth.tenantId, id, today) }),
    );
    markReplay(reply, outcome);
    return sendOk(reply, outcome.data);
  });

  app.get<IdParams>('/patients/:id', { preHandler: ctx.authenticate }, async (request, reply) => {
    const { auth } = authorize(ctx, request, 'patients.view');
    const id = readPatientId(request.params.id);
    // The transaction lets all reads behind the detail see one state. The 404 can wait until after
    // it because there is nothing to roll back.
    const detail = ctx.db.transaction(() => findPatientDetail(ctx.db, auth.tenantId, id, formatLocalDate(ctx.now())))();
    if (!detail) throw new ApiError(404, ClinicMessages.patientMissing);
    return sendOk(reply, detail);
  });

  app.put<IdParams>('/patients/:id', { preHandler: ctx.authenticate }, async (request, reply) => {
    const { auth } = authorize(ctx, request, 'patients.manage');
    const id = readPatientId(request.params.id);
    const now = ctx.now();
    const today = formatLocalDate(now);
    const input = readNewPatient(readObject(request.body, new ApiError(400, Messages.invalidRequest)), today);
    // The body was checked before this point, so a bad one never opens the transaction. Reading
    // back inside it returns the patient as this update left it.
    const patient = ctx.db.transaction(() => {
      updatePatient(ctx.db, auth.tenantId, id, input, now);
      return findPatient(ctx.db, auth.tenantId, id, today);
    })();
    return sendOk(reply, { id, patient });
  });
};
