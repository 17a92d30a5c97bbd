import { currency, text, type Reader } from '../../core/decoding/fields';
import { record } from '../../core/decoding/record';
import { strictInt, strictList, strictNested, strictReal } from '../../core/decoding/strict';
import { ClinicAppointment } from '../appointments/ClinicAppointment';

export const DEFAULT_DASHBOARD_RATE = 122;

/** Statuses that count as "confirmed or done" on the dashboard. */
const CONFIRMED_STATUSES: ReadonlySet<string> = new Set(['confirmed', 'arrived', 'in_chair', 'completed']);

/** A figure of the "kpis" object, which may be absent or null but fails the summary as anything but an object. */
const figure = <T>(reader: Reader<T>): Reader<T> => strictNested('kpis', reader);

/**
 * The clinic's day: key figures and today's appointments. `fromJson` throws
 * `RecordDecodeError` for a summary that cannot be read.
 */
export class DashboardSummary extends record<DashboardSummary>()({
  date: text('date'),
  /** Upper-cased. */
  defaultCurrency: currency('default_currency'),
  usdToSypRate: strictReal('usd_to_syp_rate', DEFAULT_DASHBOARD_RATE),
  todayAppointmentsCount: figure(strictInt('today_appointments_count')),
  totalPatients: figure(strictInt('total_patients')),
  pendingLabs: figure(strictInt('pending_labs')),
  lowStockCount: figure(strictInt('low_stock_count')),
  /** Syrian pounds; null when the backend did not send the figure (its card is hidden). */
  todayCashSyp: figure(strictReal('today_cash_syp', null)),
  monthCashSyp: figure(strictReal('month_cash_syp', null)),
  totalDebtSyp: figure(strictReal('total_debt_syp', null)),
  todayAppointments: strictList('today_appointments', ClinicAppointment.fromJson),
}) {
  get confirmedCount(): number {
    return this.todayAppointments.filter((appointment) => CONFIRMED_STATUSES.has(appointment.status)).length;
  }

  /** A new list; the count follows the list so the figures never contradict the cards. */
  copyWith(todayAppointments: readonly ClinicAppointment[]): DashboardSummary {
    return new DashboardSummary({ ...this, todayAppointments, todayAppointmentsCount: todayAppointments.length });
  }
}
