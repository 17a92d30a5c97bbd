import type { RouteModule } from '../context';
import { sendOk } from '../envelope';
import { parseFaultPatch } from '../faults';
import { listOutbox } from '../outbox';
import { listPushMessages } from '../pushMessages';
import { updateAppVersion } from './appVersion';
import { totpCode } from '../totp';
import { whatsappDevRoutes } from './whatsapp';

/** Controls for tests and the demo; mounted only when dev routes are on, outside the API. */
export const devRoutes: RouteModule = (app, ctx) => {
  app.get<{ Querystring: { recipient?: string } }>('/outbox', async (request, reply) => {
    const recipient = typeof request.query.recipient === 'string' ? request.query.recipient.trim() : '';
    return sendOk(reply, { messages: listOutbox(ctx.db, recipient || undefined) });
  });

  // What would have gone to Firebase for Android devices, and what the web devices were sent.
  app.get<{ Querystring: { transport?: string } }>('/pushes', async (request, reply) => {
    const transport = request.query.transport === 'fcm' || request.query.transport === 'web' ? request.query.transport : undefined;
    return sendOk(reply, { messages: listPushMessages(ctx.db, { transport }) });
  });

  app.get('/faults', async (_request, reply) => sendOk(reply, ctx.faults.settings));

  app.put('/faults', async (request, reply) => sendOk(reply, ctx.faults.configure(parseFaultPatch(request.body))));

  app.post('/faults/reset', async (_request, reply) => sendOk(reply, ctx.faults.reset()));

  app.post('/expire-access-tokens', async (_request, reply) =>
    sendOk(reply, { expired: ctx.faults.expireAllAccessTokens() }),
  );

  // The demo's 2FA user has no authenticator app: this gives the code it would show.
  app.get('/totp', async (_request, reply) => sendOk(reply, { code: totpCode(ctx.config.totpSecret, Date.now()) }));

  app.get('/stats', async (_request, reply) => sendOk(reply, ctx.stats.snapshot()));

  app.post('/stats/reset', async (_request, reply) => {
    ctx.stats.reset();
    return sendOk(reply, ctx.stats.snapshot());
  });

  app.put('/app-version', async (request, reply) => sendOk(reply, updateAppVersion(ctx.db, request.body)));

  app.post('/reset', async (_request, reply) => {
    ctx.reseed();
    return sendOk(reply, null);
  });

  whatsappDevRoutes(app, ctx);
};
