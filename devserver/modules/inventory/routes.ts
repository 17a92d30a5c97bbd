import { Type } from '@sinclair/typebox';

import { callerOf, can } from '../../core/access';
import type { RouteModule } from '../../core/context';
import { ok } from '../../core/envelope';
import { Answer, Ok } from '../../core/schema';
import { AdjustmentBody, InventoryItemBody, InventoryItemObject, InventoryItemParams } from './schemas';
import { adjustStock, createInventoryItem, findInventoryItem, listInventory, newInventoryItemOf } from './store';

/** The clinic's stock: listed, added to and counted in and out. */
export const inventoryRoutes: RouteModule = (app, ctx) => {
  // The stock screens read it, and so does whoever records treatments that take from it.
  app.get(
    '/inventory',
    {
      config: { access: can('inventory.view', 'clinical.manage') },
      schema: { response: { 200: Ok(Answer({ items: Type.Array(InventoryItemObject) })) } },
    },
    async (request) => ok({ items: listInventory(ctx.db, callerOf(request).auth.tenantId) }),
  );

  app.post(
    '/inventory',
    {
      config: { access: can('inventory.manage') },
      schema: {
        body: InventoryItemBody,
        response: { 200: Ok(Answer({ id: Type.Integer(), item: Type.Optional(InventoryItemObject) })) },
      },
    },
    async (request) => {
      const { auth } = callerOf(request);
      const input = newInventoryItemOf(request.body);
      const saved = ctx.db.transaction(() => {
        const id = createInventoryItem(ctx.db, auth.tenantId, input, ctx.now());
        return { id, item: findInventoryItem(ctx.db, auth.tenantId, id) };
      })();
      return ok(saved);
    },
  );

  app.post(
    '/inventory/:id/adjust',
    {
      config: { access: can('inventory.manage') },
      schema: { params: InventoryItemParams, body: AdjustmentBody, response: { 200: Ok(Answer({ item: InventoryItemObject })) } },
    },
    async (request) => {
      const { auth } = callerOf(request);
      const id = Number(request.params.id);
      const item = ctx.db.transaction(() => adjustStock(ctx.db, auth.tenantId, id, request.body.delta, ctx.now()))();
      return ok({ item });
    },
  );
};
