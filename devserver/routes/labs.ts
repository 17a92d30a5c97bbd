/*
 * Lists a clinic's orders to dental laboratories and lets them be added, moved to another status
 * or deleted. Mounting the routes first hands the lab schema and demo seed to installFeatureData.
 * Each handler then checks the permission, reads its input and calls labStore with the caller's
 * tenant id, which keeps clinics apart.
 */
import { authorize } from '../access';
import { formatLocalDate } from '../clock';
import type { RouteModule } from '../context';
import { ApiError, Messages, sendOk } from '../envelope';
import {
  createLabOrder,
  deleteLabOrder,
  findLabOrder,
  isLabStatus,
  LAB_SCHEMA,
  LabMessages,
  listLabOrders,
  moveLabOrder,
  readNewLabOrder,
  seedLabOrders,
} from '../labStore';
import { installFeatureData } from '../opsDemo';
import { parseId, readObject } from '../validate';

type IdParams = { Params: { id: string } };

/** A malformed id names nothing: the same 404 as an unknown one or another clinic's. */
function readOrderId(raw: string): number {
  const id = parseId(raw);
  if (id === undefined) throw new ApiError(404, LabMessages.orderMissing);
  return id;
}

/** Orders to dental laboratories: listed by whoever sees the labs, changed by whoever manages them. */
export const labRoutes: RouteModule = (app, ctx) => {
  // Runs once per mount, ahead of the handlers that work on lab data, and so must stay before
  // them.
  installFeatureData(ctx, LAB_SCHEMA, 'labs_demo_seeded', (now) => seedLabOrders(ctx.db, now));
  const bodyInvalid = () => new ApiError(400, Messages.invalidRequest);

  app.get('/labs', { preHandler: ctx.authenticate }, async (request, reply) => {
    const { auth } = authorize(ctx, request, 'labs.view');
    return sendOk(reply, { labs: listLabOrders(ctx.db, auth.tenantId) });
  });

  app.post('/labs', { preHandler: ctx.authenticate }, async (request, reply) => {
    const { auth } = authorize(ctx, request, 'labs.manage');
    // One reading of the clock gives both today's date for validation and the creation time, so
    // the two cannot fall on different sides of midnight.
    const now = ctx.now();
    const input = readNewLabOrder(readObject(request.body, bodyInvalid()), formatLocalDate(now));
    const saved = ctx.db.transaction(() => {
      const id = createLabOrder(ctx.db, auth.tenantId, input, { now, userId: auth.userId });
      return { id, order: findLabOrder(ctx.db, auth.tenantId, id) };
    })();
    return sendOk(reply, saved);
  });

  app.patch<IdParams>('/labs/:id', { preHandler: ctx.authenticate }, async (request, reply) => {
    const { auth } = authorize(ctx, request, 'labs.manage');
    const id = readOrderId(request.params.id);
    const status = readObject(request.body, bodyInvalid()).status;
    // An unknown status is refused with 422 before a transaction is opened; a malformed id has
    // already given 404.
    if (!isLabStatus(status)) throw new ApiError(422, LabMessages.statusInvalid);
    const order = ctx.db.transaction(() => moveLabOrder(ctx.db, auth.tenantId, id, status, ctx.now()))();
    return sendOk(reply, { order });
  });

  app.delete<IdParams>('/labs/:id', { preHandler: ctx.authenticate }, async (request, reply) => {
    const { auth } = authorize(ctx, request, 'labs.manage');
    const id = readOrderId(request.params.id);
    // A falsy result means nothing was deleted and is answered as a missing order.
    if (!deleteLabOrder(ctx.db, auth.tenantId, id)) throw new ApiError(404, LabMessages.orderMissing);
    return sendOk(reply, { id });
  });
};
