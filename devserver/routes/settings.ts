/*
 * Serves the clinic's settings, chairs and price list, scoped by the tenant id that authorize
 * returns. Reading needs no named permission, while each change asks for settings.manage. A change
 * parses its body first, then hands the parsed value to a store function inside a transaction, so
 * a refused body never opens one. Both PUT routes answer with what the database holds after the
 * write, not with an echo of the request.
 */
import { authorize } from '../access';
import { listCatalog, readCatalogList, replaceCatalog } from '../catalogStore';
import {
  createChair,
  readClinicSettings,
  readNewChair,
  readSettingsUpdate,
  updateClinicSettings,
} from '../clinicSettingsStore';
import type { RouteModule, ServerContext } from '../context';
import { ApiError, Messages, sendOk } from '../envelope';
import { readObject } from '../validate';

/**
 * Shared by the GET and PUT routes; a tenant whose settings cannot be read gets a 401 instead of
 * an empty answer.
 */
function settingsOf(ctx: ServerContext, tenantId: number) {
  const settings = readClinicSettings(ctx.db, tenantId);
  if (!settings) throw new ApiError(401, Messages.unauthorized);
  return settings;
}

/** The clinic's details, rate, chairs and price list: read by every colleague, changed by its managers. */
export const settingsRoutes: RouteModule = (app, ctx) => {
  const bodyInvalid = () => new ApiError(400, Messages.invalidRequest);

  app.get('/settings', { preHandler: ctx.authenticate }, async (request, reply) => {
    const { auth } = authorize(ctx, request);
    return sendOk(reply, { settings: settingsOf(ctx, auth.tenantId) });
  });

  app.put('/settings', { preHandler: ctx.authenticate }, async (request, reply) => {
    const { auth } = authorize(ctx, request, 'settings.manage');
    const update = readSettingsUpdate(readObject(request.body, bodyInvalid()));
    // The re-read sits inside the transaction, so if settingsOf throws, the update is rolled back
    // with it.
    const settings = ctx.db.transaction(() => {
      updateClinicSettings(ctx.db, auth.tenantId, update);
      return settingsOf(ctx, auth.tenantId);
    })();
    return sendOk(reply, { settings });
  });

  app.post('/chairs', { preHandler: ctx.authenticate }, async (request, reply) => {
    const { auth } = authorize(ctx, request, 'settings.manage');
    const input = readNewChair(readObject(request.body, bodyInvalid()));
    const chair = ctx.db.transaction(() => createChair(ctx.db, auth.tenantId, input, ctx.now()))();
    return sendOk(reply, { id: chair.id, chair });
  });

  app.put('/catalog', { preHandler: ctx.authenticate }, async (request, reply) => {
    const { auth } = authorize(ctx, request, 'settings.manage');
    const entries = readCatalogList(readObject(request.body, bodyInvalid()));
    const catalog = ctx.db.transaction(() => {
      replaceCatalog(ctx.db, auth.tenantId, entries, ctx.now());
      return listCatalog(ctx.db, auth.tenantId);
    })();
    return sendOk(reply, { catalog });
  });
};
