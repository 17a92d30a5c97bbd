/*
 * Checks how a flat list of appointments becomes the dated sections of the calendar list, and how
 * those sections get their headings, count texts and opening position. The first group feeds
 * hand-made lists through calendarRange and calendarDaySections with fixed dates. The second signs
 * in against the local backend, drives the calendar notifier, and compares its sections with rows
 * read straight from the backend's store. There the order matters: startup, day and view mode are
 * awaited before the state is read, and the chair filter set later stays in force for the last
 * check.
 */
import { listAppointments } from '../../../../devserver/modules/appointments/store';
import { backendScene } from '../../../../test/backendScene';
import { waitForState } from '../../../../test/session';
import { KalvoraFormatters } from '../../../core/utils/KalvoraFormatters';
import { dayOf } from '../../../core/utils/days';
import { appointmentCountText, calendarDaySections, hasDayHeadings, selectedSectionIndex } from '../calendarListModel';
import { calendarProvider, calendarRange, weekStartOf } from '../CalendarNotifier';
import { CalendarViewMode } from '../CalendarViewMode';
import { ClinicAppointment } from '../ClinicAppointment';

/**
 * Invisible Unicode marks that isolate a left-to-right run, here the digits inside Arabic text.
 * The expected strings must contain them, or the comparison fails although both texts look the
 * same.
 */
const LRI = '\u2066';
const PDI = '\u2069';
// Wednesday 18 March 2026; its week runs from Saturday the 14th to Friday the 20th.
const WEDNESDAY = new Date(2026, 2, 18, 16, 45);

const appointment = (id: number, date: string) =>
  ClinicAppointment.fromJson({ id, patient_id: id, dentist_id: 1, chair_id: 1, appointment_date: date, start_time: '09:00' });

/**
 * Reduces sections to day key and appointment ids, so one comparison covers grouping, section
 * order and card order.
 */
const shape = (sections: ReturnType<typeof calendarDaySections>) => sections.map((day) => [day.key, day.data.map((a) => a.id)]);

describe('the days of the list', () => {
  // Arabic changes the noun with the number. Zero, one and two have wordings without digits; above
  // that the last two digits decide, so 103 reads like 3 and 111 like 11, while 100 and 102 take
  // the singular noun.
  it.each([
    [0, 'لا مواعيد'],
    [1, 'موعد واحد'],
    [2, 'موعدان'],
    [3, `${LRI}3${PDI} مواعيد`],
    [10, `${LRI}10${PDI} مواعيد`],
    [11, `${LRI}11${PDI} موعداً`],
    [99, `${LRI}99${PDI} موعداً`],
    [100, `${LRI}100${PDI} موعد`],
    [102, `${LRI}102${PDI} موعد`],
    [103, `${LRI}103${PDI} مواعيد`],
    [111, `${LRI}111${PDI} موعداً`],
  ])('%i appointments read "%s"', (count, text) => {
    expect(appointmentCountText(count)).toBe(text);
  });

  it('the week has a heading for each of its seven days, the free ones too, each with its cards in the list’s order', () => {
    // Ids 1 and 3 share a day but are not neighbours here; they must end up in one section, still
    // in this order.
    const list = [appointment(1, '2026-03-18'), appointment(2, '2026-03-14'), appointment(3, '2026-03-18'), appointment(4, '2026-03-20')];
    const sections = calendarDaySections(list, calendarRange(WEDNESDAY, CalendarViewMode.week), CalendarViewMode.week);
    expect(shape(sections)).toEqual([
      ['2026-03-14', [2]],
      ['2026-03-15', []],
      ['2026-03-16', []],
      ['2026-03-17', []],
      ['2026-03-18', [1, 3]],
      ['2026-03-19', []],
      ['2026-03-20', [4]],
    ]);
    expect(sections.map((day) => [day.title, day.countText])).toEqual([
      ['السبت، 14 آذار 2026', 'موعد واحد'],
      ['الأحد، 15 آذار 2026', 'لا مواعيد'],
      ['الإثنين، 16 آذار 2026', 'لا مواعيد'],
      ['الثلاثاء، 17 آذار 2026', 'لا مواعيد'],
      ['الأربعاء، 18 آذار 2026', 'موعدان'],
      ['الخميس، 19 آذار 2026', 'لا مواعيد'],
      ['الجمعة، 20 آذار 2026', 'موعد واحد'],
    ]);
    // Sections count from Saturday at 0, so Wednesday is 4. The 16:45 in the selected date must
    // not disturb the match.
    expect(selectedSectionIndex(sections, WEDNESDAY)).toBe(4);
  });

  it('three days run from the selected day, across a year’s end', () => {
    // Half an hour before midnight on the last day of the year, so both the time of day and the
    // rollover of month and year are exercised.
    const newYearsEve = new Date(2026, 11, 31, 23, 30);
    const sections = calendarDaySections([appointment(1, '2027-01-02')], calendarRange(newYearsEve, CalendarViewMode.threeDays), CalendarViewMode.threeDays);
    expect(shape(sections)).toEqual([
      ['2026-12-31', []],
      ['2027-01-01', []],
      ['2027-01-02', [1]],
    ]);
    expect(sections[1]!.title).toBe('الجمعة، 1 كانون الثاني 2027');
    expect(selectedSectionIndex(sections, newYearsEve)).toBe(0);
  });

  it('no card is left out: dates outside the range follow it in date order, under their own heading', () => {
    // Mixes one date inside the week with an earlier one, a later one used twice, and an empty
    // one.
    const list = [appointment(1, '2026-04-02'), appointment(2, '2026-03-15'), appointment(3, ''), appointment(4, '2026-03-01'), appointment(5, '2026-04-02')];
    const sections = calendarDaySections(list, calendarRange(WEDNESDAY, CalendarViewMode.week), CalendarViewMode.week);
    // The first seven sections are the week itself. The extra ones sort by their date text, which
    // puts the empty text first, and the two cards of 2 April share a section.
    expect(shape(sections).slice(7)).toEqual([
      ['', [3]],
      ['2026-03-01', [4]],
      ['2026-04-02', [1, 5]],
    ]);
    expect(sections[8]!.title).toBe('الأحد، 1 آذار 2026');
    // A date text that names no day is shown as it came.
    expect(sections[7]!.title).toBe('');
    expect(sections.flatMap((day) => day.data).length).toBe(list.length);
  });

  it('the day view is one section, the whole list as it came, with no headings', () => {
    // Id 2 comes before id 1 on purpose: a sort by id would show up in the result.
    const list = [appointment(2, '2026-03-18'), appointment(1, '2026-03-18')];
    expect(hasDayHeadings(CalendarViewMode.day)).toBe(false);
    expect(hasDayHeadings(CalendarViewMode.threeDays)).toBe(true);
    expect(hasDayHeadings(CalendarViewMode.week)).toBe(true);
    expect(shape(calendarDaySections(list, calendarRange(WEDNESDAY, CalendarViewMode.day), CalendarViewMode.day))).toEqual([['2026-03-18', [2, 1]]]);
  });
});

describe('the days of a week loaded from the local backend', () => {
  const { backend, signIn } = backendScene({ localData: 'file' });

  /** The backend's appointments by day of the range, as the headings should count them. */
  function countsOnBackend(from: string, to: string, chairId?: number): [string, number][] {
    const rows = listAppointments(backend.db, 1, { from, to, ...(chairId === undefined ? {} : { chairId }) });
    const counts: [string, number][] = [];
    // Without a zone, a date with a time is parsed as local time, whereas a bare date would be UTC
    // and could fall on the previous local day. ISO days compare correctly as text, so the loop
    // includes the last day.
    for (let day = new Date(`${from}T00:00:00`); KalvoraFormatters.toIsoDate(day) <= to; day = dayOf(day, 1)) {
      const key = KalvoraFormatters.toIsoDate(day);
      counts.push([key, rows.filter((row) => row.appointment_date === key).length]);
    }
    return counts;
  }

  it('the week the receptionist opens has every day with the backend’s count, filtered by chair too, and opens at the selected day', async () => {
    const { container } = await signIn('reception', { connectTimeoutMs: 2000 });
    const calendar = container.read(calendarProvider);
    await calendar.startup;
    // Thursday of the demo's week: its appointments are seeded around the current week.
    const thursday = dayOf(weekStartOf(new Date()), 5);
    await calendar.selectDate(thursday);
    await calendar.setViewMode(CalendarViewMode.week);
    // Reading the state while it is still loading could compare an incomplete list with the
    // backend.
    await waitForState(calendar, (state) => !state.isLoading);
    const { from, to } = calendarRange(thursday, CalendarViewMode.week);

    // The default argument is evaluated on each call, so every call without an argument sees the
    // calendar's current state.
    const sectionsOf = (state = calendar.state) =>
      calendarDaySections(state.appointments, calendarRange(state.selectedDate, state.viewMode), state.viewMode);
    const counted = () => sectionsOf().map((day): [string, number] => [day.key, day.data.length]);
    expect(counted()).toEqual(countsOnBackend(from, to));
    // Two empty weeks would also be equal; this makes sure the comparison above had appointments
    // to count.
    expect(counted().reduce((sum, [, count]) => sum + count, 0)).toBeGreaterThan(0);
    const sections = sectionsOf();
    expect(sections[selectedSectionIndex(sections, calendar.state.selectedDate)]!.key).toBe(KalvoraFormatters.toIsoDate(thursday));

    // Takes the second chair, so the backend's data has to hold at least two.
    const chair = calendar.state.chairs[1]!;
    await calendar.setChairFilter(chair.id);
    expect(counted()).toEqual(countsOnBackend(from, to, chair.id));

    // The chair filter is still set, which is why the expected counts keep the chair id. Three
    // days from Thursday end on Saturday, already in the next week.
    await calendar.setViewMode(CalendarViewMode.threeDays);
    expect(counted()).toEqual(countsOnBackend(KalvoraFormatters.toIsoDate(thursday), KalvoraFormatters.toIsoDate(dayOf(thursday, 2)), chair.id));
    container.dispose();
  });
});
