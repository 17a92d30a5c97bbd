import { isJsonObject, type JsonObject } from '../../core/utils/json';
import { ClinicAppointment } from '../appointments/ClinicAppointment';
import { RecordDecodeError, decodeList, readInt, readText } from '../appointments/recordDecoding';

export const DEFAULT_DASHBOARD_CURRENCY = 'SYP';
export const DEFAULT_DASHBOARD_RATE = 122;

/** Statuses that count as "confirmed or done" on the dashboard. */
const CONFIRMED_STATUSES: ReadonlySet<string> = new Set(['confirmed', 'arrived', 'in_chair', 'completed']);

export interface DashboardSummaryFields {
  readonly date: string;
  /** Upper-cased. */
  readonly defaultCurrency: string;
  readonly usdToSypRate: number;
  readonly todayAppointmentsCount: number;
  readonly totalPatients: number;
  readonly pendingLabs: number;
  readonly lowStockCount: number;
  /** Syrian pounds; null when the backend did not send the figure (its card is hidden). */
  readonly todayCashSyp: number | null;
  readonly monthCashSyp: number | null;
  readonly totalDebtSyp: number | null;
  readonly todayAppointments: readonly ClinicAppointment[];
}

/**
 * A real number: a JSON number as it is, absent or null gives the fallback,
 * anything else fails the whole summary like a mistyped integer does.
 */
function readReal<F extends number | null>(json: JsonObject, key: string, fallback: F): number | F {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw new RecordDecodeError(key, value);
}

/** The figures object: absent or null reads as empty, any other non-object fails. */
function readKpis(json: JsonObject): JsonObject {
  const value = json.kpis;
  if (value === undefined || value === null) return {};
  if (isJsonObject(value)) return value;
  throw new RecordDecodeError('kpis', value);
}

/** The clinic's day: key figures and today's appointments. */
export class DashboardSummary implements DashboardSummaryFields {
  readonly date: string;
  readonly defaultCurrency: string;
  readonly usdToSypRate: number;
  readonly todayAppointmentsCount: number;
  readonly totalPatients: number;
  readonly pendingLabs: number;
  readonly lowStockCount: number;
  readonly todayCashSyp: number | null;
  readonly monthCashSyp: number | null;
  readonly totalDebtSyp: number | null;
  readonly todayAppointments: readonly ClinicAppointment[];

  constructor(fields: DashboardSummaryFields) {
    this.date = fields.date;
    this.defaultCurrency = fields.defaultCurrency;
    this.usdToSypRate = fields.usdToSypRate;
    this.todayAppointmentsCount = fields.todayAppointmentsCount;
    this.totalPatients = fields.totalPatients;
    this.pendingLabs = fields.pendingLabs;
    this.lowStockCount = fields.lowStockCount;
    this.todayCashSyp = fields.todayCashSyp;
    this.monthCashSyp = fields.monthCashSyp;
    this.totalDebtSyp = fields.totalDebtSyp;
    this.todayAppointments = fields.todayAppointments;
  }

  /** Throws `RecordDecodeError` for a summary that cannot be read. */
  static fromJson(json: JsonObject): DashboardSummary {
    const kpis = readKpis(json);
    return new DashboardSummary({
      date: readText(json, 'date'),
      defaultCurrency: readText(json, 'default_currency', DEFAULT_DASHBOARD_CURRENCY).toUpperCase(),
      usdToSypRate: readReal(json, 'usd_to_syp_rate', DEFAULT_DASHBOARD_RATE),
      todayAppointmentsCount: readInt(kpis, 'today_appointments_count'),
      totalPatients: readInt(kpis, 'total_patients'),
      pendingLabs: readInt(kpis, 'pending_labs'),
      lowStockCount: readInt(kpis, 'low_stock_count'),
      todayCashSyp: readReal(kpis, 'today_cash_syp', null),
      monthCashSyp: readReal(kpis, 'month_cash_syp', null),
      totalDebtSyp: readReal(kpis, 'total_debt_syp', null),
      todayAppointments: decodeList(json.today_appointments, ClinicAppointment.fromJson),
    });
  }

  get confirmedCount(): number {
    return this.todayAppointments.filter((appointment) => CONFIRMED_STATUSES.has(appointment.status)).length;
  }

  /** A new list; the count follows the list so the figures never contradict the cards. */
  copyWith(todayAppointments: readonly ClinicAppointment[]): DashboardSummary {
    return new DashboardSummary({ ...this, todayAppointments, todayAppointmentsCount: todayAppointments.length });
  }
}
