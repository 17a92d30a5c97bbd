import type { CalendarRange } from './CalendarNotifier';
import type { ClinicAppointment } from './ClinicAppointment';

/**
 * The appointment the wide layout's inspector shows: the one last tapped while its day is among
 * the visible days (as the list now has it, when it is there, so a change of status shows),
 * else none, so the pane says to choose one; before any tap, the first of the list.
 */
export function inspectedAppointment(
  selection: ClinicAppointment | null,
  appointments: readonly ClinicAppointment[],
  visibleDays: CalendarRange,
): ClinicAppointment | null {
  if (selection === null) return appointments[0] ?? null;
  const day = selection.appointmentDate.slice(0, 10);
  if (day < visibleDays.from || day > visibleDays.to) return null;
  return appointments.find((appointment) => appointment.id === selection.id) ?? selection;
}
