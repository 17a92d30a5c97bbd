/*
 * Serves the chairs, staff and settings of one clinic, with the SQL and the text clean-up left to
 * the store. The tenant id comes from the signed-in caller and is not read from the request, so a
 * request cannot name another clinic. Both writes run inside a database transaction, and the
 * trailing call on each transaction runs it at once.
 */
import { Type } from '@sinclair/typebox';

import { callerOf, can } from '../../core/access';
import type { RouteModule } from '../../core/context';
import { ok } from '../../core/envelope';
import { Answer, Ok, route } from '../../core/schema';
import { ChairBody, ChairObject, ClinicSettingsObject, SettingsBody, StaffObject } from './schemas';
import { createChair, listChairs, listStaff, readClinicSettings, settingsUpdateOf, updateClinicSettings } from './store';

const Settings = Ok(Answer({ settings: ClinicSettingsObject }));

/**
 * The clinic's chairs and staff, which every screen that books or shows a day needs to name
 * things, and its details and rate: read by every colleague, changed by its managers.
 */
export const clinicRoutes: RouteModule = (app, ctx) => {
  app.get(
    '/chairs',
    route('staff', { answer: Ok(Answer({ chairs: Type.Array(ChairObject) })) }),
    async (request) => ok({ chairs: listChairs(ctx.db, callerOf(request).auth.tenantId) }),
  );

  app.get(
    '/staff',
    route('staff', { answer: Ok(Answer({ staff: Type.Array(StaffObject) })) }),
    async (request) => ok({ staff: listStaff(ctx.db, callerOf(request).auth.tenantId) }),
  );

  app.post(
    '/chairs',
    route(can('settings.manage'), { body: ChairBody, answer: Ok(Answer({ id: Type.Integer(), chair: ChairObject })) }),
    async (request) => {
      const { auth } = callerOf(request);
      // The count of existing chairs and the insert share this transaction: with 49 chairs stored
      // the new one becomes the 50th, while with 50 the store throws a 422 and no row is added.
      const chair = ctx.db.transaction(() => createChair(ctx.db, auth.tenantId, request.body, ctx.now()))();
      return ok({ id: chair.id, chair });
    },
  );

  app.get('/settings', route('staff', { answer: Settings }), async (request) =>
    ok({ settings: readClinicSettings(ctx.db, callerOf(request).auth.tenantId) }),
  );

  app.put(
    '/settings',
    route(can('settings.manage'), { body: SettingsBody, answer: Settings }),
    async (request) => {
      const { auth } = callerOf(request);
      // Runs before the transaction opens, so a bad phone, currency or rate is refused with
      // nothing written, even when the other fields sent are fine.
      const update = settingsUpdateOf(request.body);
      const settings = ctx.db.transaction(() => {
        updateClinicSettings(ctx.db, auth.tenantId, update);
        // Reads the row back because the update may carry only some of the fields, while the
        // answer holds them all. If the clinic's row is gone, the update matches nothing and this
        // read throws the 401.
        return readClinicSettings(ctx.db, auth.tenantId);
      })();
      return ok({ settings });
    },
  );
};
