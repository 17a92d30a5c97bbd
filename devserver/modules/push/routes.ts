import { sessionOf } from '../../core/access';
import type { RouteModule } from '../../core/context';
import { ApiError, ok } from '../../core/envelope';
import { Ok, route } from '../../core/schema';
import { EventStream, PushMessages, Registered, RegisterBody, StreamQuery, WebToken } from './schemas';
import {
  isWebToken,
  registerPushToken,
  sessionDeviceId,
  sessionIsActive,
  webPushHubOf,
  webTokenOf,
  webTokenOwner,
  type WebPushConnection,
} from './store';

const PLATFORMS = new Set(['android', 'ios', 'web']);
// FCM tokens are URL-safe text of a few hundred characters.
const TOKEN_PATTERN = /^[A-Za-z0-9_:.-]+$/;
/** Well within the client's stall limit, and often enough to notice a session ended elsewhere. */
const HEARTBEAT_MS = 15_000;

export const pushRoutes: RouteModule = (app, ctx) => {
  const hub = webPushHubOf(ctx.db, ctx.now);

  // The device's token for the messaging service, whatever it is (FCM, or one issued below for a browser).
  app.post(
    '/push/register',
    route('session', { body: RegisterBody, answer: Ok(Registered) }),
    async (request) => {
      const auth = sessionOf(request);
      const deviceId = request.body.device_id.trim();
      const token = request.body.fcm_token.trim();
      const platform = request.body.platform.trim();
      if (!TOKEN_PATTERN.test(token) || !PLATFORMS.has(platform)) throw new ApiError(400, PushMessages.registrationInvalid);
      // A token is registered for the device that holds the session, not for another one.
      if (sessionDeviceId(ctx.db, auth.sessionId) !== deviceId) throw new ApiError(403, PushMessages.deviceMismatch);
      const web = isWebToken(token);
      // Another device's web token would route this clinic's pushes to it.
      if (web && webTokenOwner(ctx.db, token) !== auth.sessionId) throw new ApiError(403, PushMessages.foreignWebToken);
      registerPushToken(ctx.db, auth.sessionId, { token, transport: web ? 'web' : 'fcm', platform }, ctx.now());
      return ok({ registered: true as const });
    },
  );

  // The messaging service of web devices: a token for this browser's session...
  app.post('/push/web/token', route('session', { answer: Ok(WebToken) }), async (request) =>
    ok({ token: webTokenOf(ctx.db, sessionOf(request).sessionId, ctx.now()) }),
  );

  // ...and the stream its pushes arrive on. The bearer token authenticates it; the
  // address carries at most the id of the last message seen.
  app.get(
    '/push/web/stream',
    route('session', { query: StreamQuery, answer: EventStream }),
    async (request, reply) => {
      const auth = sessionOf(request);
      const afterId = request.query.after === undefined ? null : Number(request.query.after);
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
        if (!sessionIsActive(ctx.db, auth.sessionId, ctx.now())) finish();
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
    },
  );
};
