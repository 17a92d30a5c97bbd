import { Type } from '@sinclair/typebox';

import { callerOf, can } from '../../core/access';
import type { RouteModule } from '../../core/context';
import { ok } from '../../core/envelope';
import { applyOnce, markReplay } from '../../core/idempotency';
import { Answer, Ok, route } from '../../core/schema';
import { AdjustmentBody, InventoryItemBody, InventoryItemObject as ItemObject, InventoryItemParams } from './schemas';
import { adjustStock, createInventoryItem, findInventoryItem, listInventory, newInventoryItemOf } from './store';

/** The clinic's stock: listed, added to and counted in and out. */
export const inventoryRoutes: RouteModule = (app, ctx) => {
  // The stock screens read it, and so does whoever records treatments that take from it.
  app.get(
    '/inventory',
    route(can('inventory.view', 'clinical.manage'), { answer: Ok(Answer({ items: Type.Array(ItemObject) })) }),
    async (request) => ok({ items: listInventory(ctx.db, callerOf(request).auth.tenantId) }),
  );

  app.post(
    '/inventory',
    route(can('inventory.manage'), { body: InventoryItemBody, answer: Ok(Answer({ id: Type.Integer(), item: Type.Optional(ItemObject) })) }),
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
    route(can('inventory.manage'), { params: InventoryItemParams, body: AdjustmentBody, answer: Ok(Answer({ item: ItemObject })) }),
    // A count received in one step may be sent again after a lost answer: under its
    // Idempotency-Key it is taken once.
    async (request, reply) => {
      const { auth } = callerOf(request);
      const id = Number(request.params.id);
      const now = ctx.now();
      const scope = { db: ctx.db, tenantId: auth.tenantId, userId: auth.userId, now };
      const item = markReplay(reply, applyOnce(scope, request, () => adjustStock(ctx.db, auth.tenantId, id, request.body.delta, now)));
      return ok({ item });
    },
  );
};
