import { authorize } from '../access';
import { listAppointments } from '../clinicData';
import { formatLocalDate } from '../clock';
import type { RouteModule } from '../context';
import { ApiError, Messages, sendOk } from '../envelope';
import { dashboardCash, totalDebtSyp } from '../financeData';
import { countLowStock } from '../inventoryStore';
import { countOpenLabOrders } from '../labStore';

interface TenantFigures {
  default_currency: string;
  usd_to_syp_rate: number;
}

/**
 * The summary of the clinic's day. A figure is sent only when the server keeps what it
 * is made of and the caller may see that: open lab orders need "labs.view", the items at or
 * below their alert threshold "inventory.view"; the money (today's and the month's takings,
 * what patients owe), computed from the finance records, needs "finance.view".
 */
export const dashboardRoutes: RouteModule = (app, ctx) => {
  app.get('/dashboard', { preHandler: ctx.authenticate }, async (request, reply) => {
    const { auth, permissions } = authorize(ctx, request);
    const today = formatLocalDate(ctx.now());
    const tenantId = auth.tenantId;
    // One read transaction: the figures and the list are of the same moment.
    const summary = ctx.db.transaction(() => {
      const tenant = ctx.db
        .prepare('SELECT default_currency, usd_to_syp_rate FROM tenants WHERE id = ?')
        .get(tenantId) as TenantFigures | undefined;
      if (!tenant) throw new ApiError(401, Messages.unauthorized);
      const appointments = permissions.has('appointments.view')
        ? listAppointments(ctx.db, tenantId, { from: today, to: today })
        : [];
      const totalPatients = (
        ctx.db.prepare('SELECT COUNT(*) AS n FROM patients WHERE tenant_id = ?').get(tenantId) as { n: number }
      ).n;
      const kpis: Record<string, number> = {
        // The whole list, cancelled visits included, as the client counts it after a change.
        today_appointments_count: appointments.length,
        total_patients: totalPatients,
      };
      if (permissions.has('labs.view')) kpis.pending_labs = countOpenLabOrders(ctx.db, tenantId);
      if (permissions.has('inventory.view')) kpis.low_stock_count = countLowStock(ctx.db, tenantId);
      if (permissions.has('finance.view')) {
        const cash = dashboardCash(ctx.db, tenantId, today);
        kpis.today_cash_syp = cash.todayCashSyp;
        kpis.month_cash_syp = cash.monthCashSyp;
        kpis.total_debt_syp = totalDebtSyp(ctx.db, tenantId);
      }
      return {
        date: today,
        default_currency: tenant.default_currency,
        usd_to_syp_rate: tenant.usd_to_syp_rate,
        kpis,
        today_appointments: appointments,
      };
    })();
    return sendOk(reply, summary);
  });
};
