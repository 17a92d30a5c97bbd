import { authorize } from '../access';
import type { RouteModule } from '../context';
import { sendOk } from '../envelope';

interface ChairObject {
  id: number;
  name_ar: string;
  room_label: string;
  color_hex: string;
}

interface StaffObject {
  id: number;
  full_name: string;
  role: string;
  specialty_ar: string;
  assigned_chair_id: number | null;
}

/** The clinic's chairs and staff: what every screen that books or shows a day needs to name things. */
export const clinicRoutes: RouteModule = (app, ctx) => {
  app.get('/chairs', { preHandler: ctx.authenticate }, async (request, reply) => {
    const { auth } = authorize(ctx, request);
    const chairs = ctx.db
      .prepare('SELECT id, name_ar, room_label, color_hex FROM chairs WHERE tenant_id = ? ORDER BY id')
      .all(auth.tenantId) as ChairObject[];
    return sendOk(reply, { chairs });
  });

  // Only what a colleague may see of a user: no login names, e-mails or phones.
  app.get('/staff', { preHandler: ctx.authenticate }, async (request, reply) => {
    const { auth } = authorize(ctx, request);
    const staff = ctx.db
      .prepare(
        `SELECT id, full_name, role, specialty_ar, assigned_chair_id FROM users
         WHERE tenant_id = ? AND is_active = 1 ORDER BY id`,
      )
      .all(auth.tenantId) as StaffObject[];
    return sendOk(reply, { staff });
  });
};
