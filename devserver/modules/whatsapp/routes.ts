import { callerOf, can } from '../../core/access';
import type { RouteModule } from '../../core/context';
import { ok } from '../../core/envelope';
import { Ok } from '../../core/schema';
import { isJsonObject } from '../../core/validate';
import { CompletedLink, ConnectBody, ScanBody, StartedLink, WhatsAppStatusObject } from './schemas';
import { completeWhatsAppLink, disconnectWhatsApp, pairingPhoneOf, startWhatsAppLink, whatsappStatus } from './store';

/** The clinic's WhatsApp link: its status for everyone who sends reminders, linking for its managers. */
export const whatsappRoutes: RouteModule = (app, ctx) => {
  app.get(
    '/whatsapp/status',
    { config: { access: can('whatsapp_ai.manage', 'appointments.view') }, schema: { response: { 200: Ok(WhatsAppStatusObject) } } },
    async (request) => ok(whatsappStatus(ctx.db, callerOf(request).auth.tenantId, ctx.now())),
  );

  app.post(
    '/whatsapp/connect',
    {
      config: { access: can('whatsapp_ai.manage') },
      // The client sends {} for a QR code; a body-less request means the same.
      preValidation: async (request) => {
        if (request.body === undefined) request.body = {};
      },
      schema: { body: ConnectBody, response: { 200: Ok(StartedLink) } },
    },
    async (request) => {
      const { auth } = callerOf(request);
      const phone = pairingPhoneOf(request.body.pairing_phone);
      return ok(await startWhatsAppLink(ctx.db, auth.tenantId, phone, ctx.now()));
    },
  );

  app.post(
    '/whatsapp/disconnect',
    { config: { access: can('whatsapp_ai.manage') }, schema: { response: { 200: Ok(WhatsAppStatusObject) } } },
    async (request) => {
      const { auth } = callerOf(request);
      disconnectWhatsApp(ctx.db, auth.tenantId, ctx.now());
      return ok(whatsappStatus(ctx.db, auth.tenantId, ctx.now()));
    },
  );
};

/** The phone's side of linking, for tests and the demo. */
export const whatsappDevRoutes: RouteModule = (app, ctx) => {
  app.post('/whatsapp/scan', { schema: { body: ScanBody, response: { 200: Ok(CompletedLink) } } }, async (request) => {
    const body = isJsonObject(request.body) ? request.body : {};
    const text = (key: string) => (typeof body[key] === 'string' ? (body[key] as string) : undefined);
    return ok(completeWhatsAppLink(ctx.db, { link: text('link'), pairingCode: text('pairing_code'), phone: text('phone') }, ctx.now()));
  });
};
