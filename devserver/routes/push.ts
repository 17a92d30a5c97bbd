import type { RouteModule, ServerContext } from '../context';
import { ApiError, Messages, sendOk } from '../envelope';
import {
  createPushSchema,
  isWebToken,
  registerPushToken,
  webPushHubOf,
  webTokenOf,
  webTokenOwner,
  type WebPushConnection,
} from '../pushMessages';
import { requireAuth } from '../tokens';
import { parseId, queryParam, readObject, requiredText } from '../validate';

const PushMessages = {
  registrationInvalid: 'بيانات تسجيل الإشعارات غير صالحة.',
  deviceMismatch: 'معرّف الجهاز لا يطابق هذه الجلسة.',
  foreignWebToken: 'رمز الإشعارات لا يخص هذا الجهاز.',
} as const;

const PLATFORMS = new Set(['android', 'ios', 'web']);
// FCM tokens are URL-safe text of a few hundred characters; the cap leaves room.
const TOKEN_PATTERN = /^[A-Za-z0-9_:.-]+$/;
const MAX_TOKEN_LENGTH = 4096;
/** Well within the client's stall limit, and often enough to notice a session ended elsewhere. */
const HEARTBEAT_MS = 15_000;

function sessionIsActive(ctx: ServerContext, sessionId: number): boolean {
  return (
    ctx.db
      .prepare('SELECT 1 FROM device_sessions WHERE id = ? AND revoked_at IS NULL AND expires_at > ?')
      .get(sessionId, ctx.now()) !== undefined
  );
}

export const pushRoutes: RouteModule = (app, ctx) => {
  createPushSchema(ctx.db);
  const hub = webPushHubOf(ctx.db, ctx.now);

  // The device's token for the messaging service, whatever it is (FCM, or one issued below for a browser).
  app.post('/push/register', { preHandler: ctx.authenticate }, async (request, reply) => {
    const auth = requireAuth(request);
    const invalid = new ApiError(400, PushMessages.registrationInvalid);
    const body = readObject(request.body, invalid);
    const deviceId = requiredText(body, 'device_id', invalid, { maxLength: 200 });
    const token = requiredText(body, 'fcm_token', invalid, { maxLength: MAX_TOKEN_LENGTH });
    const platform = requiredText(body, 'platform', invalid, { maxLength: 20 });
    if (!TOKEN_PATTERN.test(token) || !PLATFORMS.has(platform)) throw invalid;
    const session = ctx.db.prepare('SELECT device_id FROM device_sessions WHERE id = ?').get(auth.sessionId) as
      | { device_id: string }
      | undefined;
    // A token is registered for the device that holds the session, not for another one.
    if (!session || session.device_id !== deviceId) throw new ApiError(403, PushMessages.deviceMismatch);
    const web = isWebToken(token);
    // Another device's web token would route this clinic's pushes to it.
    if (web && webTokenOwner(ctx.db, token) !== auth.sessionId) throw new ApiError(403, PushMessages.foreignWebToken);
    registerPushToken(ctx.db, auth.sessionId, { token, transport: web ? 'web' : 'fcm', platform }, ctx.now());
    return sendOk(reply, { registered: true });
  });

  // The messaging service of web devices: a token for this browser's session...
  app.post('/push/web/token', { preHandler: ctx.authenticate }, async (request, reply) => {
    const auth = requireAuth(request);
    return sendOk(reply, { token: webTokenOf(ctx.db, auth.sessionId, ctx.now()) });
  });

  // ...and the stream its pushes arrive on. The bearer token authenticates it; the
  // address carries at most the id of the last message seen.
  app.get('/push/web/stream', { preHandler: ctx.authenticate }, async (request, reply) => {
    const auth = requireAuth(request);
    const badQuery = new ApiError(400, Messages.invalidRequest);
    const afterText = queryParam(request.query, 'after', badQuery);
    const afterId = afterText === undefined ? null : (parseId(afterText) ?? null);
    if (afterText !== undefined && afterId === null) throw badQuery;
    const token = webTokenOf(ctx.db, auth.sessionId, ctx.now());

    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      ...(reply.getHeaders() as Record<string, string>),
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-store, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    let closed = false;
    const connection: WebPushConnection = {
      sessionId: auth.sessionId,
      lastSentId: 0,
      write: (text) => {
        if (!closed) raw.write(text);
      },
      close: () => finish(),
    };
    connection.write(`event: token\ndata: ${token}\n\n`);
    connection.write('event: ready\ndata: {}\n\n');
    const detach = hub.attach(connection, afterId);
    const heartbeat = setInterval(() => {
      // A session ended from another device ends its stream too; the client then finds out on reconnecting.
      if (!sessionIsActive(ctx, auth.sessionId)) finish();
      else connection.write(': ping\n\n');
    }, HEARTBEAT_MS);
    function finish() {
      if (closed) return;
      closed = true;
      clearInterval(heartbeat);
      detach();
      raw.end();
    }
    request.raw.on('close', finish);
    raw.on('close', finish);
  });
};
