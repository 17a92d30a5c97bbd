/*
 * Serves a clinic's lab orders over HTTP: listing, creating, moving to another stage and deleting.
 * Each handler takes the clinic from the signed-in caller, never from the request body or path,
 * and hands it to the store, which limits its queries to that clinic. Creating and moving run in a
 * transaction, since both read before they write.
 */
import { Type } from '@sinclair/typebox';

import { callerOf, can } from '../../core/access';
import type { RouteModule } from '../../core/context';
import { ApiError, ok } from '../../core/envelope';
import { Answer, Ok, route } from '../../core/schema';
import { formatLocalDate } from '../../clock';
import { LabMessages, LabOrderBody, LabOrderObject, LabOrderParams, LabStatusBody } from './schemas';
import { createLabOrder, deleteLabOrder, findLabOrder, listLabOrders, moveLabOrder, newLabOrderOf } from './store';

const MANAGE = can('labs.manage');

/** Orders to dental laboratories: listed by whoever sees the labs, changed by whoever manages them. */
export const labRoutes: RouteModule = (app, ctx) => {
  app.get('/labs', route(can('labs.view'), { answer: Ok(Answer({ labs: Type.Array(LabOrderObject) })) }), async (request) =>
    ok({ labs: listLabOrders(ctx.db, callerOf(request).auth.tenantId) }),
  );

  app.post(
    '/labs',
    route(MANAGE, { body: LabOrderBody, answer: Ok(Answer({ id: Type.Integer(), order: Type.Optional(LabOrderObject) })) }),
    async (request) => {
      // The clinic and the user recorded as creator both come from here.
      const { auth } = callerOf(request);
      // One reading of the clock serves both the due-day limits and the row's timestamps, so they
      // cannot fall on different days around midnight.
      const now = ctx.now();
      // Runs before the transaction, so a bad shade or due day is refused without touching the
      // database.
      const input = newLabOrderOf(request.body, formatLocalDate(now));
      // The patient check, the choice of the next order code and the insert belong together: the
      // code is the highest one so far plus one, and another insert in between could claim it.
      const saved = ctx.db.transaction(() => {
        const id = createLabOrder(ctx.db, auth.tenantId, input, { now, userId: auth.userId });
        return { id, order: findLabOrder(ctx.db, auth.tenantId, id) };
      })();
      return ok(saved);
    },
  );

  app.patch(
    '/labs/:id',
    route(MANAGE, { params: LabOrderParams, body: LabStatusBody, answer: Ok(Answer({ order: LabOrderObject })) }),
    async (request) => {
      const { auth } = callerOf(request);
      const id = Number(request.params.id);
      // Asking for the current stage returns the order unchanged; a refused move throws out of the
      // transaction, which rolls it back.
      return ok({ order: ctx.db.transaction(() => moveLabOrder(ctx.db, auth.tenantId, id, request.body.status, ctx.now()))() });
    },
  );

  app.delete('/labs/:id', route(MANAGE, { params: LabOrderParams, answer: Ok(Answer({ id: Type.Integer() })) }), async (request) => {
    const id = Number(request.params.id);
    // An order of another clinic gives the same 404 as one that does not exist.
    if (!deleteLabOrder(ctx.db, callerOf(request).auth.tenantId, id)) throw new ApiError(404, LabMessages.orderMissing);
    return ok({ id });
  });
};
