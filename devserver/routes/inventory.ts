/*
 * Adds stock items to a clinic's inventory and changes an item's count by a delta. Both routes
 * require inventory.manage, read their whole input before opening a transaction, and answer with
 * the item as it stands after the write.
 */
import { authorize } from '../access';
import type { RouteModule } from '../context';
import { ApiError, Messages, sendOk } from '../envelope';
import {
  adjustStock,
  createInventoryItem,
  findInventoryItem,
  InventoryMessages,
  readAdjustment,
  readNewInventoryItem,
} from '../inventoryStore';
import { parseId, readObject } from '../validate';

type IdParams = { Params: { id: string } };

/** Adding stock items and counting units in and out; the list itself is served with the chart's options. */
export const inventoryRoutes: RouteModule = (app, ctx) => {
  // A function, so that each request gets its own error object instead of sharing one.
  const bodyInvalid = () => new ApiError(400, Messages.invalidRequest);

  app.post('/inventory', { preHandler: ctx.authenticate }, async (request, reply) => {
    const { auth } = authorize(ctx, request, 'inventory.manage');
    const input = readNewInventoryItem(readObject(request.body, bodyInvalid()));
    // Insert and read-back share one transaction, so the answer shows the item just as this
    // request stored it.
    const saved = ctx.db.transaction(() => {
      const id = createInventoryItem(ctx.db, auth.tenantId, input, ctx.now());
      return { id, item: findInventoryItem(ctx.db, auth.tenantId, id) };
    })();
    return sendOk(reply, saved);
  });

  app.post<IdParams>('/inventory/:id/adjust', { preHandler: ctx.authenticate }, async (request, reply) => {
    const { auth } = authorize(ctx, request, 'inventory.manage');
    const id = parseId(request.params.id);
    // A malformed id is answered as a missing item.
    if (id === undefined) throw new ApiError(404, InventoryMessages.itemMissing);
    const delta = readAdjustment(readObject(request.body, bodyInvalid()));
    const item = ctx.db.transaction(() => adjustStock(ctx.db, auth.tenantId, id, delta, ctx.now()))();
    return sendOk(reply, { item });
  });
};
