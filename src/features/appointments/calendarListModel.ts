import { KalvoraFormatters } from '../../core/utils/KalvoraFormatters';
import { leftToRightInside } from '../../core/utils/bidi';
import { dayOf, parseIsoDay } from '../../core/utils/days';
import type { CalendarRange } from './CalendarNotifier';
import { CalendarViewMode } from './CalendarViewMode';
import type { ClinicAppointment } from './ClinicAppointment';

/** The calendar list's days: which cards go under which heading, and what the heading says. */

export interface CalendarDaySection {
  /** The day as yyyy-MM-dd; an appointment's date text as it came when it names no day. */
  readonly key: string;
  /** The day in full ("السبت، 14 آذار 2026"). */
  readonly title: string;
  /** How many appointments the day holds, in words ("لا مواعيد", "موعدان", "5 مواعيد"). */
  readonly countText: string;
  /** The day's cards, in the list's order. */
  readonly data: readonly ClinicAppointment[];
}

/**
 * A count of appointments as Arabic says it: the number's form follows its last two digits
 * (none, one, two, three to ten, eleven to ninety-nine, and a hundred and its like).
 */
export function appointmentCountText(count: number): string {
  if (count === 0) return 'لا مواعيد';
  if (count === 1) return 'موعد واحد';
  if (count === 2) return 'موعدان';
  const figure = leftToRightInside(String(count));
  const lastTwo = count % 100;
  if (lastTwo >= 3 && lastTwo <= 10) return `${figure} مواعيد`;
  if (lastTwo >= 11) return `${figure} موعداً`;
  return `${figure} موعد`;
}

function section(key: string, data: readonly ClinicAppointment[]): CalendarDaySection {
  const day = parseIsoDay(key);
  return { key, title: day ? KalvoraFormatters.arabicFullDate(day) : key, countText: appointmentCountText(data.length), data };
}

/** The headings of multi-day views; the day view is one day and needs none. */
export function hasDayHeadings(mode: CalendarViewMode): boolean {
  return mode !== CalendarViewMode.day;
}

/**
 * The cards by day, for the range the list was loaded for (`calendarRange`). The day view is one
 * section holding the whole list. The three-day and week views have a section for each day of the
 * range, those without appointments too (a free day is what the person booking looks for, and the
 * selected day always has a heading to open at), and, after them, one for any other date the list
 * holds (no card is ever left out).
 */
export function calendarDaySections(
  appointments: readonly ClinicAppointment[],
  range: CalendarRange,
  mode: CalendarViewMode,
): readonly CalendarDaySection[] {
  const { from, to } = range;
  if (!hasDayHeadings(mode)) return [section(from, appointments)];
  const byDay = new Map<string, ClinicAppointment[]>();
  const first = parseIsoDay(from)!;
  for (let offset = 0; ; offset++) {
    const key = KalvoraFormatters.toIsoDate(dayOf(first, offset));
    if (key > to) break;
    byDay.set(key, []);
  }
  const others = new Map<string, ClinicAppointment[]>();
  for (const appointment of appointments) {
    const key = appointment.appointmentDate;
    const group = byDay.get(key) ?? others.get(key) ?? [];
    if (!byDay.has(key) && !others.has(key)) others.set(key, group);
    group.push(appointment);
  }
  const rest = [...others.keys()].sort();
  return [...[...byDay].map(([key, data]) => section(key, data)), ...rest.map((key) => section(key, others.get(key)!))];
}

/** The section to open at: the selected day's (the first when the list has no such day). */
export function selectedSectionIndex(sections: readonly CalendarDaySection[], selectedDate: Date): number {
  const key = KalvoraFormatters.toIsoDate(selectedDate);
  return Math.max(0, sections.findIndex((day) => day.key === key));
}
