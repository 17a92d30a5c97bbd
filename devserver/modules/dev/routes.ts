/*
 * Lets a test or a demo look at what the server would have sent out and steer how it behaves. The
 * read routes list stored outbox and push messages, the current fault settings, the counters and a
 * two-factor code; the others change faults, tokens, counters, the app version or the whole data
 * set. They act on the same ctx as the rest of the server, so a change made here is felt by later
 * requests. None of the routes declared here asks for a signed-in caller.
 */
import { Type } from '@sinclair/typebox';

import type { RouteModule } from '../../core/context';
import { ok } from '../../core/envelope';
import { FaultPatch, FaultSettingsObject, parseFaultPatch } from '../../core/faults';
import { listOutbox } from '../../core/outbox';
import { Answer, integers, Nullable, Ok, OkEmpty, texts } from '../../core/schema';
import { totpCode } from '../../core/totp';
import { AppVersionPatch, AppVersionInfo } from '../appVersion/schemas';
import { updateAppVersion } from '../appVersion/store';
import { listPushMessages } from '../push/store';
import { whatsappDevRoutes } from '../whatsapp/routes';

const OutboxMessage = Answer({
  id: Type.Integer(),
  channel: Type.Union([Type.Literal('email'), Type.Literal('whatsapp')]),
  ...texts('recipient', 'subject', 'body', 'created_at'),
});

/**
 * Times are plain integers here, while an outbox message carries its created_at as text.
 */
const PushMessage = Answer({
  ...integers('id', 'tenant_id', 'session_id'),
  transport: Type.Union([Type.Literal('fcm'), Type.Literal('web')]),
  token: Type.String(),
  message: Type.Object({ notification: Type.Object({}), data: Type.Object({}), android: Type.Object({}) }),
  created_at: Type.Integer(),
  delivered_at: Nullable(Type.Integer()),
});

/** Read leniently: anything but one text is as good as none. */
const LenientQuery = (key: string) => Type.Object({ [key]: Type.Optional(Type.Unknown()) });

/** Controls for tests and the demo; mounted only when dev routes are on, outside the API. */
export const devRoutes: RouteModule = (app, ctx) => {
  app.get(
    '/outbox',
    { schema: { querystring: LenientQuery('recipient'), response: { 200: Ok(Answer({ messages: Type.Array(OutboxMessage) })) } } },
    async (request) => {
      // A parameter given twice arrives as an array, not a string, so it counts as no recipient.
      // Surrounding spaces are dropped.
      const recipient = typeof request.query.recipient === 'string' ? request.query.recipient.trim() : '';
      // An empty recipient is turned into undefined, so a blank filter is the same as leaving it
      // out.
      return ok({ messages: listOutbox(ctx.db, recipient || undefined) });
    },
  );

  // What would have gone to Firebase for Android devices, and what the web devices were sent.
  app.get(
    '/pushes',
    { schema: { querystring: LenientQuery('transport'), response: { 200: Ok(Answer({ messages: Type.Array(PushMessage) })) } } },
    async (request) => {
      const wanted = request.query.transport;
      // Only the two exact lower-case names pass; "FCM", for example, becomes undefined and so
      // sets no filter instead of causing an error.
      const transport = wanted === 'fcm' || wanted === 'web' ? wanted : undefined;
      return ok({ messages: listPushMessages(ctx.db, { transport }) });
    },
  );

  app.get('/faults', { schema: { response: { 200: Ok(FaultSettingsObject) } } }, async () => ok(ctx.faults.settings));

  // The body is parsed before configure is called, so a patch the parser throws on leaves the
  // settings as they were.
  app.put('/faults', { schema: { body: FaultPatch, response: { 200: Ok(FaultSettingsObject) } } }, async (request) =>
    ok(ctx.faults.configure(parseFaultPatch(request.body))),
  );

  app.post('/faults/reset', { schema: { response: { 200: Ok(FaultSettingsObject) } } }, async () => ok(ctx.faults.reset()));

  app.post('/expire-access-tokens', { schema: { response: { 200: Ok(Answer({ expired: Type.Integer() })) } } }, async () =>
    ok({ expired: ctx.faults.expireAllAccessTokens() }),
  );

  // The demo's 2FA user has no authenticator app: this gives the code it would show.
  app.get('/totp', { schema: { response: { 200: Ok(Answer({ code: Type.String({ pattern: '^[0-9]{6}$' }) })) } } }, async () =>
    ok({ code: totpCode(ctx.config.totpSecret, Date.now()) }),
  );

  // Shared by both stats routes: a flat map from counter name to whole number, with the names left
  // open so that a new counter needs no schema change.
  const Stats = Ok(Type.Record(Type.String(), Type.Integer()));
  app.get('/stats', { schema: { response: { 200: Stats } } }, async () => ok(ctx.stats.snapshot()));

  app.post('/stats/reset', { schema: { response: { 200: Stats } } }, async () => {
    ctx.stats.reset();
    // Taken after the reset, so the answer shows the counters as they stand now, not the figures
    // just dropped.
    return ok(ctx.stats.snapshot());
  });

  app.put('/app-version', { schema: { body: AppVersionPatch, response: { 200: Ok(AppVersionInfo) } } }, async (request) =>
    ok(updateAppVersion(ctx.db, request.body)),
  );

  app.post('/reset', { schema: { response: { 200: OkEmpty } } }, async () => {
    ctx.reseed();
    return ok(null);
  });

  // Registers the WhatsApp controls on the same app instance, so they sit under the same mount
  // point as the routes above.
  whatsappDevRoutes(app, ctx);
};
