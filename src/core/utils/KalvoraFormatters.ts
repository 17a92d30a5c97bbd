/**
 * How the clinics read dates, times, money and appointment statuses.
 *
 * Everything here is pure and locale-free on purpose: Hermes ships without
 * full Intl data, and the Android app and the web build must print exactly the
 * same text. Numbers always come out in Western digits.
 */

import { appointmentStatusColors, defaultChairColor } from '../theme/codeColors';
import { withOpacity } from '../theme/colors';

export const APPOINTMENT_STATUS_CODES = [
  'scheduled',
  'confirmed',
  'arrived',
  'in_chair',
  'completed',
  'cancelled',
  'no_show',
] as const;

export type AppointmentStatusCode = (typeof APPOINTMENT_STATUS_CODES)[number];

export interface AppointmentStatusMeta {
  /** The status colour at low opacity, as a CSS rgba() string. */
  readonly background: string;
  /** The status colour, "#RRGGBB". */
  readonly foreground: string;
  readonly label: string;
}

const DEFAULT_CHAIR_COLOR = defaultChairColor;
const FALLBACK_USD_TO_SYP_RATE = 122;

// Monday first, matching the weekday numbering Monday = 1 … Sunday = 7.
const WEEKDAYS = ['الإثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت', 'الأحد'] as const;
const WEEKDAYS_SHORT = ['إثنين', 'ثلاثاء', 'أربعاء', 'خميس', 'جمعة', 'سبت', 'أحد'] as const;

// Levantine month names, January first.
export const ARABIC_MONTH_NAMES = [
  'كانون الثاني',
  'شباط',
  'آذار',
  'نيسان',
  'أيار',
  'حزيران',
  'تموز',
  'آب',
  'أيلول',
  'تشرين الأول',
  'تشرين الثاني',
  'كانون الأول',
] as const;

interface StatusStyle {
  readonly label: string;
  readonly color: string;
}

const STATUS_STYLES: Readonly<Record<string, StatusStyle>> = {
  confirmed: { label: 'مؤكد', color: appointmentStatusColors.confirmed },
  arrived: { label: 'وصل العيادة', color: appointmentStatusColors.arrived },
  in_chair: { label: 'على الكرسي', color: appointmentStatusColors.in_chair },
  completed: { label: 'مكتمل', color: appointmentStatusColors.completed },
  cancelled: { label: 'ملغى', color: appointmentStatusColors.cancelled },
  no_show: { label: 'لم يحضر', color: appointmentStatusColors.no_show },
};

const WAITING_STYLE: StatusStyle = { label: 'بانتظار التأكيد', color: appointmentStatusColors.waiting };

/** Clamps to 0…max; anything that is not a number (an invalid Date) gives 0. */
function clampIndex(index: number, max: number): number {
  if (!Number.isFinite(index)) return 0;
  return Math.min(Math.max(Math.trunc(index), 0), max);
}

function pad(value: number, width: number): string {
  const text = String(Math.abs(value)).padStart(width, '0');
  return value < 0 ? `-${text}` : text;
}

/** Monday = 1 … Sunday = 7 (JavaScript counts Sunday as 0). */
function isoWeekday(date: Date): number {
  const day = date.getDay();
  return day === 0 ? 7 : day;
}

/** Integer text with optional sign and surrounding blanks; anything else is 0. */
function parseIntOrZero(text: string): number {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
}

/**
 * The digits of |value| rounded half away from zero to `decimals` places,
 * as integer and fraction texts.
 *
 * The rounding is done on the shortest decimal text of the number rather than
 * on its binary value, so 1.005 rounds to 1.01 the way a person reads it,
 * instead of to 1.00 as 1.005 * 100 = 100.49999999999999 would.
 */
function roundedDigits(value: number, decimals: number): { integer: string; fraction: string } {
  const magnitude = Math.abs(value);
  const text = String(magnitude);
  // Exponent forms (below 1e-6 or from 1e21) cannot take the "e" shift; such
  // values are either far below a cent or already whole.
  const scaled = /e/i.test(text)
    ? Math.round(magnitude * 10 ** decimals)
    : Math.round(Number(`${text}e${decimals}`));
  let digits = scaled < 1e21 ? String(scaled) : BigInt(scaled).toString();
  digits = digits.padStart(decimals + 1, '0');
  return {
    integer: digits.slice(0, digits.length - decimals),
    fraction: decimals > 0 ? digits.slice(digits.length - decimals) : '',
  };
}

function groupThousands(integerDigits: string): string {
  return integerDigits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** "#,##0" or "#,##0.00" in the English style, sign first; a value that rounds to zero has no sign. */
function formatGrouped(value: number, decimals: number): string {
  const safe = Number.isFinite(value) ? value : 0;
  const { integer, fraction } = roundedDigits(safe, decimals);
  const isZero = /^0+$/.test(integer + fraction);
  const sign = safe < 0 && !isZero ? '-' : '';
  return `${sign}${groupThousands(integer)}${fraction ? `.${fraction}` : ''}`;
}


export const KalvoraFormatters = Object.freeze({
  /** yyyy-MM-dd from the local calendar fields: the day's form on the wire and in the cache. */
  toIsoDate(date: Date): string {
    return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
  },

  arabicWeekday(date: Date): string {
    return WEEKDAYS[clampIndex(isoWeekday(date) - 1, 6)] ?? WEEKDAYS[0];
  },

  arabicWeekdayShort(date: Date): string {
    return WEEKDAYS_SHORT[clampIndex(isoWeekday(date) - 1, 6)] ?? WEEKDAYS_SHORT[0];
  },

  /** e.g. "الأحد، 1 آذار 2026". */
  arabicFullDate(date: Date): string {
    const month = ARABIC_MONTH_NAMES[clampIndex(date.getMonth(), 11)] ?? ARABIC_MONTH_NAMES[0];
    return `${KalvoraFormatters.arabicWeekday(date)}، ${date.getDate()} ${month} ${date.getFullYear()}`;
  },

  /**
   * "H:mm"-like text (seconds ignored) as "14:30" or "2:30 م". Text without a
   * colon is not a time and comes back as it was given.
   */
  formatTime(time: string, use24Hour: boolean): string {
    const parts = time.trim().split(':');
    if (parts.length < 2) return time;
    const hour = parseIntOrZero(parts[0] ?? '');
    const minute = pad(parseIntOrZero(parts[1] ?? ''), 2);
    if (use24Hour) return `${pad(hour, 2)}:${minute}`;
    // Mathematical modulo, so a stray negative hour still lands on a clock face.
    const h = ((hour % 12) + 12) % 12 || 12;
    return `${h}:${minute} ${hour < 12 ? 'ص' : 'م'}`;
  },

  /**
   * Amounts are kept in Syrian pounds; this is the only place they are
   * converted, and only for display.
   */
  formatMoneyFromSyp(currency: string, amountSyp: number, usdToSypRate: number): string {
    if (currency.toUpperCase() === 'USD') {
      // A NaN rate from a malformed clinic record falls back as well.
      const rate = usdToSypRate > 0 ? usdToSypRate : FALLBACK_USD_TO_SYP_RATE;
      return `$${formatGrouped(amountSyp / rate, 2)}`;
    }
    return `${formatGrouped(amountSyp, 0)} ل.س`;
  },

  /** Unknown codes (and "scheduled") read as waiting; codes are matched case-sensitively. */
  appointmentStatusMeta(status: string, isDark: boolean): AppointmentStatusMeta {
    const style = Object.prototype.hasOwnProperty.call(STATUS_STYLES, status)
      ? (STATUS_STYLES[status] ?? WAITING_STYLE)
      : WAITING_STYLE;
    return {
      background: withOpacity(style.color, isDark ? 0.22 : 0.12),
      foreground: style.color,
      label: style.label,
    };
  },

  /** A chair's "#rrggbb" (or bare "rrggbb") as "#RRGGBB"; anything unreadable is the brand blue. */
  parseHexColor(hex: string): string {
    const trimmed = hex.trim();
    if (trimmed === '') return DEFAULT_CHAIR_COLOR;
    const digits = trimmed.replace('#', '');
    if (!/^[0-9a-fA-F]{6}$/.test(digits)) return DEFAULT_CHAIR_COLOR;
    return `#${digits.toUpperCase()}`;
  },
});
