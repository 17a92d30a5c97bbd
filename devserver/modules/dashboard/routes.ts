import { Type } from '@sinclair/typebox';

import { callerOf } from '../../core/access';
import type { RouteModule } from '../../core/context';
import { ok } from '../../core/envelope';
import { Answer, integers, Ok, optional, route } from '../../core/schema';
import { formatLocalDate } from '../../clock';
import { AppointmentObject } from '../appointments/schemas';
import { listAppointments } from '../appointments/store';
import { readClinicSettings } from '../clinic/store';
import { dashboardCash, totalDebtSyp } from '../finance/store';
import { countLowStock } from '../inventory/store';
import { countOpenLabOrders } from '../labs/store';
import { countPatients } from '../patients/store';

const Summary = Answer({
  date: Type.String({ format: 'calendar-date' }),
  default_currency: Type.String(),
  usd_to_syp_rate: Type.Number(),
  kpis: Answer({
    ...integers('today_appointments_count', 'total_patients'),
    // Each sent only to those who may see what it is made of.
    ...optional(integers('pending_labs', 'low_stock_count', 'today_cash_syp', 'month_cash_syp', 'total_debt_syp')),
  }),
  today_appointments: Type.Array(AppointmentObject),
});

/**
 * The summary of the clinic's day. A figure is sent only when the server keeps what it
 * is made of and the caller may see that: open lab orders need "labs.view", the items at or
 * below their alert threshold "inventory.view"; the money (today's and the month's takings,
 * what patients owe), computed from the finance records, needs "finance.view".
 */
export const dashboardRoutes: RouteModule = (app, ctx) => {
  app.get('/dashboard', route('staff', { answer: Ok(Summary) }), async (request) => {
    const { auth, permissions } = callerOf(request);
    const today = formatLocalDate(ctx.now());
    const tenantId = auth.tenantId;
    // One read transaction: the figures and the list are of the same moment.
    const summary = ctx.db.transaction(() => {
      const tenant = readClinicSettings(ctx.db, tenantId);
      const appointments = permissions.has('appointments.view') ? listAppointments(ctx.db, tenantId, { from: today, to: today }) : [];
      const kpis: Record<string, number> = {
        // The whole list, cancelled visits included, as the client counts it after a change.
        today_appointments_count: appointments.length,
        total_patients: countPatients(ctx.db, tenantId),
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
        kpis: kpis as { today_appointments_count: number; total_patients: number },
        today_appointments: appointments,
      };
    })();
    return ok(summary);
  });
};
