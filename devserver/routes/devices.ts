/*
 * Lists a signed-in user's live device sessions and ends one of them by id. Both routes run the
 * authenticate hook first and then take user, clinic and current session from requireAuth, so none
 * of these come from request parameters. The list is read straight from device_sessions, while
 * ending a session goes through ctx.tokens.
 */
import { formatLocalMinute } from '../clock';
import type { RouteModule } from '../context';
import { ApiError, sendOk } from '../envelope';
import { requireAuth } from '../tokens';
import { parseId } from '../validate';

const DEVICE_NOT_FOUND = 'الجهاز غير موجود.';

interface SessionRow {
  id: number;
  device_name: string;
  platform: string;
  last_used_at: number;
  ip_address: string;
}

export const deviceRoutes: RouteModule = (app, ctx) => {
  app.get('/devices', { preHandler: ctx.authenticate }, async (request, reply) => {
    const auth = requireAuth(request);
    // Leaves out revoked and expired sessions; one whose expires_at equals the current time is
    // already out. Sessions with the same last_used_at are ordered by higher id first, which keeps
    // the list stable.
    const rows = ctx.db
      .prepare(
        `SELECT id, device_name, platform, last_used_at, ip_address FROM device_sessions
         WHERE user_id = ? AND tenant_id = ? AND revoked_at IS NULL AND expires_at > ?
         ORDER BY last_used_at DESC, id DESC`,
      )
      .all(auth.userId, auth.tenantId, ctx.now()) as SessionRow[];
    return sendOk(reply, {
      devices: rows.map((row) => ({
        id: row.id,
        device_name: row.device_name,
        platform: row.platform,
        last_used_at: formatLocalMinute(row.last_used_at),
        ip_address: row.ip_address,
        is_current: row.id === auth.sessionId,
      })),
    });
  });

  app.delete<{ Params: { id: string } }>('/devices/:id', { preHandler: ctx.authenticate }, async (request, reply) => {
    const auth = requireAuth(request);
    const id = parseId(request.params.id);
    // Another user's session answers exactly like a missing one.
    if (id === undefined || !ctx.tokens.endUserSession(auth, id)) throw new ApiError(404, DEVICE_NOT_FOUND);
    return sendOk(reply, null);
  });
};
