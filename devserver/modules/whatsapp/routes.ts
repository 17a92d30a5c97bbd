/*
 * Maps HTTP requests for a clinic's WhatsApp link onto the store, which keeps the state in the
 * whatsapp_links table. Connecting leaves a pending code there, the scan route turns that code
 * into a connected link, and status and disconnect read or clear the same row. The staff routes
 * take the tenant from the caller, while the scan route gets it from the matched code.
 */
import type { FastifyRequest } from 'fastify';

import { callerOf, can } from '../../core/access';
import type { RouteModule } from '../../core/context';
import { ok } from '../../core/envelope';
import { Ok, route } from '../../core/schema';
import { isJsonObject } from '../../core/validate';
import { CompletedLink, ConnectBody, ScanBody, StartedLink, WhatsAppStatusObject } from './schemas';
import { completeWhatsAppLink, disconnectWhatsApp, pairingPhoneOf, startWhatsAppLink, whatsappStatus } from './store';

/** The clinic's WhatsApp link: its status for everyone who sends reminders, linking for its managers. */
export const whatsappRoutes: RouteModule = (app, ctx) => {
  app.get(
    '/whatsapp/status',
    route(can('whatsapp_ai.manage', 'appointments.view'), { answer: Ok(WhatsAppStatusObject) }),
    async (request) => ok(whatsappStatus(ctx.db, callerOf(request).auth.tenantId, ctx.now())),
  );

  app.post(
    '/whatsapp/connect',
    {
      ...route(can('whatsapp_ai.manage'), { body: ConnectBody, answer: Ok(StartedLink) }),
      // The client sends {} for a QR code; a body-less request means the same.
      preValidation: async (request: FastifyRequest) => {
        // Must run before validation, since ConnectBody accepts an object and would refuse an
        // undefined body.
        if (request.body === undefined) request.body = {};
      },
    },
    async (request) => {
      const { auth } = callerOf(request);
      // Missing, null or blank gives null, which selects the QR branch; "00963944000111" becomes
      // "963944000111" and selects a pairing code.
      const phone = pairingPhoneOf(request.body.pairing_phone);
      return ok(await startWhatsAppLink(ctx.db, auth.tenantId, phone, ctx.now()));
    },
  );

  app.post(
    '/whatsapp/disconnect',
    route(can('whatsapp_ai.manage'), { answer: Ok(WhatsAppStatusObject) }),
    async (request) => {
      const { auth } = callerOf(request);
      disconnectWhatsApp(ctx.db, auth.tenantId, ctx.now());
      // Read back after the update, so a clinic with no row also gets "disconnected" and an empty
      // phone.
      return ok(whatsappStatus(ctx.db, auth.tenantId, ctx.now()));
    },
  );
};

/** The phone's side of linking, for tests and the demo. */
export const whatsappDevRoutes: RouteModule = (app, ctx) => {
  app.post('/whatsapp/scan', { schema: { body: ScanBody, response: { 200: Ok(CompletedLink) } } }, async (request) => {
    const body = isJsonObject(request.body) ? request.body : {};
    // A value that is not text becomes undefined, so {"link": 5} alone ends in the store's 422 for
    // a missing code.
    const text = (key: string) => (typeof body[key] === 'string' ? (body[key] as string) : undefined);
    return ok(completeWhatsAppLink(ctx.db, { link: text('link'), pairingCode: text('pairing_code'), phone: text('phone') }, ctx.now()));
  });
};
