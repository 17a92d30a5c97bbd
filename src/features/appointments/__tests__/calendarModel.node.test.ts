/*
 * Fixes which appointment the calendar's inspector shows, given the tapped one, the current list
 * and the visible days. A tapped appointment wins while its day is visible, even if the list no
 * longer holds it; with nothing tapped, the first of the list is shown. Null stands for the empty
 * state.
 */
import { ClinicAppointment } from '../ClinicAppointment';
import { inspectedAppointment } from '../calendarModel';

const appointment = (id: number, day: string, status = 'confirmed') =>
  ClinicAppointment.fromJson({ id, patient_id: 100 + id, chair_id: 1, appointment_date: day, start_time: '09:00', end_time: '09:30', status });

describe("the wide calendar's inspector", () => {
  const selected = appointment(7, '2027-01-03');
  const week = { from: '2027-01-02', to: '2027-01-08' };

  // Visibility depends on the appointment's day against from and to, both inclusive: 3 January is
  // still shown when the range starts on that day.
  it.each<[string, ClinicAppointment | null, readonly ClinicAppointment[], { from: string; to: string }, number | null]>([
    ['nothing tapped: the first of the list', null, [appointment(8, '2027-01-03'), appointment(9, '2027-01-04')], week, 8],
    ['nothing tapped and nothing listed: the empty state', null, [], week, null],
    ['the tapped one, on a visible day', selected, [appointment(8, '2027-01-03')], week, 7],
    ['the tapped one, hidden by a chair filter but on a visible day', selected, [], week, 7],
    ['the tapped one after its day has left the visible days: the empty state', selected, [], { from: '2027-01-24', to: '2027-01-24' }, null],
    ['the tapped one, back in sight three weeks later', selected, [], { from: '2027-01-03', to: '2027-01-05' }, 7],
  ])('%s', (_label, selection, list, days, shown) => {
    expect(inspectedAppointment(selection, list, days)?.id ?? null).toBe(shown);
  });

  it('shows the listed copy of the tapped one, so a status changed meanwhile shows', () => {
    // Both copies have id 7 but different statuses, so the result tells which copy was returned.
    expect(inspectedAppointment(selected, [appointment(7, '2027-01-03', 'arrived')], week)?.status).toBe('arrived');
  });
});
