/*
 * Lists the signed-in user's device sessions and ends one of them by its id. Both routes take the
 * user from the session behind the request, so the id in the path is never used alone.
 */
import { Type } from '@sinclair/typebox';

import { sessionOf } from '../../core/access';
import type { RouteModule } from '../../core/context';
import { ApiError, ok } from '../../core/envelope';
import { Answer, Ok, OkEmpty, route } from '../../core/schema';
import { DEVICE_NOT_FOUND, DeviceObject, DeviceParams } from './schemas';
import { listDevices } from './store';

/** The user's own signed-in devices, and signing one of them out. */
export const deviceRoutes: RouteModule = (app, ctx) => {
  app.get(
    '/devices',
    route('session', { answer: Ok(Answer({ devices: Type.Array(DeviceObject) })) }),
    async (request) => ok({ devices: listDevices(ctx.db, sessionOf(request), ctx.now()) }),
  );

  app.delete(
    '/devices/:id',
    route('session', { params: DeviceParams, answer: OkEmpty }),
    async (request) => {
      // The path parameter arrives as text, hence the Number. A falsy result means no session was
      // ended and gives the 404.
      if (!ctx.tokens.endUserSession(sessionOf(request), Number(request.params.id))) throw new ApiError(404, DEVICE_NOT_FOUND);
      return ok(null);
    },
  );
};
