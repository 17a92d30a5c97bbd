import { authorize, FORBIDDEN } from '../access';
import type { RouteModule } from '../context';
import { ApiError, Messages, sendOk } from '../envelope';
import { installFeatureData } from '../opsDemo';
import { isJsonObject, readObject } from '../validate';
import {
  completeWhatsAppLink,
  disconnectWhatsApp,
  readPairingPhone,
  seedWhatsAppLinks,
  startWhatsAppLink,
  WHATSAPP_SCHEMA,
  whatsappStatus,
} from '../whatsappStore';

/** The clinic's WhatsApp link: its status for everyone who sends reminders, linking for its managers. */
export const whatsappRoutes: RouteModule = (app, ctx) => {
  installFeatureData(ctx, WHATSAPP_SCHEMA, 'whatsapp_demo_seeded', (now) => seedWhatsAppLinks(ctx.db, now));

  app.get('/whatsapp/status', { preHandler: ctx.authenticate }, async (request, reply) => {
    const { auth, permissions } = authorize(ctx, request);
    if (!permissions.has('whatsapp_ai.manage') && !permissions.has('appointments.view')) throw new ApiError(403, FORBIDDEN);
    return sendOk(reply, whatsappStatus(ctx.db, auth.tenantId, ctx.now()));
  });

  app.post('/whatsapp/connect', { preHandler: ctx.authenticate }, async (request, reply) => {
    const { auth } = authorize(ctx, request, 'whatsapp_ai.manage');
    // The client sends {} for a QR code; a body-less request means the same.
    const body = request.body === undefined ? {} : readObject(request.body, new ApiError(400, Messages.invalidRequest));
    const phone = readPairingPhone(body);
    return sendOk(reply, await startWhatsAppLink(ctx.db, auth.tenantId, phone, ctx.now()));
  });

  app.post('/whatsapp/disconnect', { preHandler: ctx.authenticate }, async (request, reply) => {
    const { auth } = authorize(ctx, request, 'whatsapp_ai.manage');
    disconnectWhatsApp(ctx.db, auth.tenantId, ctx.now());
    return sendOk(reply, whatsappStatus(ctx.db, auth.tenantId, ctx.now()));
  });
};

/**
 * The phone's side of linking, for tests and the demo: {"link": the text decoded from the
 * QR image} or {"pairing_code": the code shown}, optionally with the scanning "phone".
 */
export const whatsappDevRoutes: RouteModule = (app, ctx) => {
  app.post('/whatsapp/scan', async (request, reply) => {
    const body = isJsonObject(request.body) ? request.body : {};
    const text = (key: string) => (typeof body[key] === 'string' ? (body[key] as string) : undefined);
    return sendOk(reply, completeWhatsAppLink(ctx.db, { link: text('link'), pairingCode: text('pairing_code'), phone: text('phone') }, ctx.now()));
  });
};
