import { Type } from '@sinclair/typebox';

import { callerOf, can } from '../../core/access';
import type { RouteModule } from '../../core/context';
import { ApiError, ok } from '../../core/envelope';
import { Answer, Ok } from '../../core/schema';
import { formatLocalDate } from '../../clock';
import { LabMessages, LabOrderBody, LabOrderObject, LabOrderParams, LabStatusBody } from './schemas';
import { createLabOrder, deleteLabOrder, findLabOrder, listLabOrders, moveLabOrder, newLabOrderOf } from './store';

/** Orders to dental laboratories: listed by whoever sees the labs, changed by whoever manages them. */
export const labRoutes: RouteModule = (app, ctx) => {
  app.get(
    '/labs',
    { config: { access: can('labs.view') }, schema: { response: { 200: Ok(Answer({ labs: Type.Array(LabOrderObject) })) } } },
    async (request) => ok({ labs: listLabOrders(ctx.db, callerOf(request).auth.tenantId) }),
  );

  app.post(
    '/labs',
    {
      config: { access: can('labs.manage') },
      schema: { body: LabOrderBody, response: { 200: Ok(Answer({ id: Type.Integer(), order: Type.Optional(LabOrderObject) })) } },
    },
    async (request) => {
      const { auth } = callerOf(request);
      const now = ctx.now();
      const input = newLabOrderOf(request.body, formatLocalDate(now));
      const saved = ctx.db.transaction(() => {
        const id = createLabOrder(ctx.db, auth.tenantId, input, { now, userId: auth.userId });
        return { id, order: findLabOrder(ctx.db, auth.tenantId, id) };
      })();
      return ok(saved);
    },
  );

  app.patch(
    '/labs/:id',
    {
      config: { access: can('labs.manage') },
      schema: { params: LabOrderParams, body: LabStatusBody, response: { 200: Ok(Answer({ order: LabOrderObject })) } },
    },
    async (request) => {
      const { auth } = callerOf(request);
      const id = Number(request.params.id);
      const order = ctx.db.transaction(() => moveLabOrder(ctx.db, auth.tenantId, id, request.body.status, ctx.now()))();
      return ok({ order });
    },
  );

  app.delete(
    '/labs/:id',
    { config: { access: can('labs.manage') }, schema: { params: LabOrderParams, response: { 200: Ok(Answer({ id: Type.Integer() })) } } },
    async (request) => {
      const id = Number(request.params.id);
      if (!deleteLabOrder(ctx.db, callerOf(request).auth.tenantId, id)) throw new ApiError(404, LabMessages.orderMissing);
      return ok({ id });
    },
  );
};
