/*
 * Drives the calendar screen through the rendered interface, over HTTP to a scripted server whose
 * answers each test sets up. The appointment and chair lists live in shared variables that the
 * handlers read on every request, so a test changes what the next load returns by assigning to
 * them. Assignments meant for the first load must therefore come before the render helper, which
 * waits for the calendar's startup. Later steps press or drag, wait inside act for the calendar or
 * the message bar to reach a state, and then check the screen, the recorded requests or the fake
 * platform services. The last group replaces the appointments handler with one that respects the
 * requested date range, and puts the plain one back afterwards.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { create } from 'qrcode';
import React from 'react';
import { Dimensions, SectionList, StyleSheet, processColor } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { dragHorizontally } from '../../../../test/drag';
import { ScriptedServer, type ScriptedAnswer } from '../../../../test/scriptedServer';
import { installTestLocalData, testContainer, waitForState } from '../../../../test/session';
import { appointmentJson, profileWith } from '../../../../test/fixtures';
import { MemoryClipboard } from '../../../core/platform/fakes';
import { clipboardProvider } from '../../../core/platform/providers';
import { override, type Container, type Notifier } from '../../../core/registry';
import { KalvoraTheme } from '../../../core/theme/KalvoraTheme';
import { KalvoraFormatters } from '../../../core/utils/KalvoraFormatters';
import { dayOf } from '../../../core/utils/days';
import { KalvoraIcon } from '../../../core/widgets/KalvoraIcon';
import { MessageBarHost, messageBarProvider } from '../../../core/widgets/MessageBar';
import { AppFrame } from '../../../main';
import { SWIPE_THRESHOLD } from '../AppointmentCard';
import { QR_FINDER_COLOR, QR_MODULE_COLOR } from '../BookingQrCode';
import { calendarProvider, weekStartOf, type CalendarNotifier } from '../CalendarNotifier';
import { SmartCalendarScreen } from '../SmartCalendarScreen';

const BOOKING_URL = 'https://book.kalvora.app/c/golden-smile/dr-samer';
const CLINIC_NAME = 'عيادة الابتسامة الذهبية';
/**
 * The default rights of a rendered user. Tests about viewers pass a shorter list without the right
 * to manage.
 */
const MANAGE = ['appointments.view', 'appointments.manage', 'patients.view'];
const today = KalvoraFormatters.toIsoDate(new Date());

const server = new ScriptedServer();
let localData: ReturnType<typeof installTestLocalData>;
/**
 * Both lists are reset before each test and read when a request arrives, so reassigning one in the
 * middle of a test changes the next answer.
 */
let chairs: object[];
let appointments: object[];
/** The answer to GET /appointments; built from `appointments` when null. */
let appointmentsAnswer: ScriptedAnswer | null;
/**
 * Kept outside the tests because the message helper reads the bar from it and the cleanup disposes
 * it.
 */
let container: Container | null = null;

beforeAll(async () => {
  await server.start();
  // Chairs and appointments are answered by functions, so they follow the variables above; the
  // staff answer is a fixed empty list.
  server
    .on('GET', '/chairs', () => ({ body: { ok: true, data: { chairs } } }))
    .on('GET', '/staff', { body: { ok: true, data: { staff: [] } } })
    .on('GET', '/appointments', () => appointmentsAnswer ?? { body: { ok: true, data: { appointments } } });
});
afterAll(() => server.stop());
beforeEach(() => {
  // Empties the recorded list in place, so that request counts and "last request" checks concern
  // the current test only.
  server.requests.length = 0;
  localData = installTestLocalData();
  chairs = [chair(1, 'كرسي 1 — تقويم', '#3489BB')];
  appointments = [];
  appointmentsAnswer = null;
  // Registers the successful answers again before every test, so a refusal set by one test does
  // not reach the next. Only ids 7 and 8 are covered; a test that changes another appointment
  // needs its own answer.
  for (const method of ['PATCH', 'DELETE', 'POST']) {
    for (const id of [7, 8]) {
      // For id 7 this gives POST /appointments/7/whatsapp, PATCH /appointments/7/status and DELETE
      // /appointments/7.
      const path = method === 'POST' ? `/appointments/${id}/whatsapp` : method === 'PATCH' ? `/appointments/${id}/status` : `/appointments/${id}`;
      server.on(method, path, { body: { ok: true, data: {} } });
    }
  }
});
afterEach(() => {
  // Stops the message bar's countdown with the rest of the session.
  container?.dispose();
  // Without this, a test that fails before rendering would have the previous test's container
  // disposed a second time.
  container = null;
  localData.remove();
});

/**
 * Has to run before rendering, so that the first layout already sees the intended width.
 */
function setWidth(width: number) {
  const window = { width, height: 844, scale: 1, fontScale: 1 };
  Dimensions.set({ window, screen: window });
}

function chair(id: number, name: string, color: string) {
  return { id, name_ar: name, room_label: '', color_hex: color };
}

/**
 * Runs `action` and waits, inside one act, until `notifier` matches, so that the
 * answers arriving meanwhile and the screen's follow-up updates all land in it.
 */
async function until<S>(notifier: Notifier<S>, matches: (state: S) => boolean, action?: () => Promise<void>) {
  await act(async () => {
    await action?.();
    await waitForState(notifier, matches);
    // The screen applies its own outcome in the continuations that follow the publication.
    await new Promise<void>((resolve) => setImmediate(resolve));
  });
}

/**
 * Looks only at the loading flag, so it ends after a failed load too; the test asserts the outcome
 * itself.
 */
const settle = (calendar: CalendarNotifier) => until(calendar, (state) => !state.isLoading);
/**
 * Needs a rendered screen, since the container is null before that. It stops at whatever message
 * appears first, so the tests check the text and colour afterwards.
 */
const messageShown = (action?: () => Promise<void>) => until(container!.read(messageBarProvider), (message) => message !== null, action);
/**
 * Returns a function instead of pressing at once, so that the press can be handed to the waiting
 * helpers and run inside their act. The element is looked up only when that function runs.
 */
const press = (testID: string) => () => fireEvent.press(screen.getByTestId(testID));

/**
 * By default the screen is narrow, the user manages appointments and has a booking link. Tests
 * name only what differs.
 */
async function renderScreen(options: { permissions?: readonly string[]; bookingUrl?: string; width?: number } = {}) {
  setWidth(options.width ?? 390);
  const clipboard = new MemoryClipboard();
  // Real HTTP requests go to the scripted server, while the clipboard is replaced by one in memory
  // that the test can read.
  const session = testContainer(server.url, { adapter: 'http', overrides: [override(clipboardProvider, clipboard)] });
  container = session.container;
  // The message bar host is mounted beside the screen because the helpers below find the message
  // through it.
  await render(
    <AppFrame container={session.container}>
      <PaperProvider theme={KalvoraTheme.light()} settings={{ icon: KalvoraIcon }}>
        <SmartCalendarScreen profile={profileWith(options.permissions ?? MANAGE, { user: { booking_url: options.bookingUrl ?? BOOKING_URL }, tenant: { name_ar: CLINIC_NAME } })} />
        <MessageBarHost />
      </PaperProvider>
    </AppFrame>,
  );
  const calendar = session.container.read(calendarProvider);
  // Tests start with the first load finished, whether it succeeded or failed. The act wrapper lets
  // the resulting updates reach the screen before the first assertion.
  await act(async () => {
    await calendar.startup;
  });
  return { ...session, calendar, clipboard };
}

/**
 * Reads the message from the accessibility label, so it also checks what a screen reader is given.
 */
const messageText = () => screen.getByTestId('message-bar').props.accessibilityLabel as string;
/**
 * Styles may be nested arrays in which later entries win, so they are flattened and the last
 * background is taken: [[{ backgroundColor: 'red' }], { backgroundColor: 'green' }] gives 'green'.
 */
const messageColor = () => {
  const style = [screen.getByTestId('message-bar').props.style].flat(Infinity) as ({ backgroundColor?: string } | undefined)[];
  return style.map((part) => part?.backgroundColor).filter(Boolean).pop();
};

describe('chair filter', () => {
  test.each([
    ['one chair', 1, false],
    ['two chairs', 2, true],
  ])('%s', async (_name, count, shown) => {
    // A count of 1 keeps only the first chair, and 2 keeps both.
    chairs = [chair(1, 'كرسي 1 — تقويم', '#3489BB'), chair(2, 'كرسي 2 — جراحة', '#7C3AED')].slice(0, count);
    await renderScreen();
    // A single chair leaves nothing to choose between, so the row is expected only from two chairs
    // up.
    expect(screen.queryByTestId('chair-filter-row') !== null).toBe(shown);
    if (!shown) return;
    expect(screen.getByTestId('chair-chip-all')).toHaveTextContent('كل الكراسي');
    // The full names carry a second part after a dash; the chips are checked for the part before
    // it.
    expect(screen.getByTestId('chair-chip-1')).toHaveTextContent('كرسي 1');
    expect(screen.getByTestId('chair-chip-2')).toHaveTextContent('كرسي 2');
  });

  it('a chip filters the load by its chair, and "كل الكراسي" clears the filter', async () => {
    chairs = [chair(1, 'كرسي 1', '#3489BB'), chair(2, 'كرسي 2', '#7C3AED')];
    const { calendar } = await renderScreen();
    await fireEvent.press(screen.getByTestId('chair-chip-2'));
    await settle(calendar);
    // Startup has already made a request, so the last one is the one caused by the chip. Query
    // values arrive as text, hence '2'.
    expect(server.requestsTo('GET', '/appointments').pop()?.query.chair_id).toBe('2');
    expect(screen.getByTestId('chair-chip-2').props.accessibilityState).toMatchObject({ selected: true });
    await fireEvent.press(screen.getByTestId('chair-chip-all'));
    await settle(calendar);
    // Clearing the filter must leave the parameter out altogether, not send it empty.
    expect(server.requestsTo('GET', '/appointments').pop()?.query.chair_id).toBeUndefined();
  });
});

describe('swipe actions', () => {
  async function swipe(id: number, translationX: number) {
    expect(await dragHorizontally(screen.getByTestId(`appointment-swipe-${id}`), translationX)).toBe(true);
  }

  // A forward drag has two outcomes: confirmed, arrived and in_chair move on to completed, while
  // scheduled, completed, cancelled and no_show go to confirmed. A drag the other way cancels. The
  // rows repeat the label and message because both depend on the target.
  test.each([
    // status, drag, target, revealed label, message, message colour
    ['scheduled', 'reading direction', 'confirmed', 'تأكيد', 'تم تأكيد الموعد ✓', '#00A884'],
    ['confirmed', 'reading direction', 'completed', 'مكتمل', 'تم إكمال الموعد ✓', '#00A884'],
    ['arrived', 'reading direction', 'completed', 'مكتمل', 'تم إكمال الموعد ✓', '#00A884'],
    ['in_chair', 'reading direction', 'completed', 'مكتمل', 'تم إكمال الموعد ✓', '#00A884'],
    ['completed', 'reading direction', 'confirmed', 'تأكيد', 'تم تأكيد الموعد ✓', '#00A884'],
    ['cancelled', 'reading direction', 'confirmed', 'تأكيد', 'تم تأكيد الموعد ✓', '#00A884'],
    ['no_show', 'reading direction', 'confirmed', 'تأكيد', 'تم تأكيد الموعد ✓', '#00A884'],
    ['scheduled', 'against it', 'cancelled', 'إلغاء', 'تم إلغاء الموعد.', '#F59E0B'],
    ['in_chair', 'against it', 'cancelled', 'إلغاء', 'تم إلغاء الموعد.', '#F59E0B'],
  ])('a card with status %s dragged in the %s becomes %s', async (status, drag, target, label, message, color) => {
    appointments = [appointmentJson(7, { status })];
    const { haptics } = await renderScreen();
    // The panel is checked before the drag because its label follows the current status. Once a
    // scheduled card is confirmed, the forward panel offers completion instead.
    const panel = screen.getByTestId(drag === 'against it' ? 'swipe-cancel-7' : 'swipe-forward-7');
    expect(within(panel).getByText(label)).toBeTruthy();

    // Right to left is the reading direction of this layout: a negative translation.
    await swipe(7, (drag === 'against it' ? 1 : -1) * (SWIPE_THRESHOLD + 20));
    // The message follows the server's answer, so waiting for it ensures that the request has been
    // made and the new status applied before the checks.
    await messageShown();

    // Comparing the whole list also catches a second request sent for the same drag.
    expect(server.requestsTo('PATCH', '/appointments/7/status').map((request) => request.body)).toEqual([{ status: target }]);
    expect(haptics.events).toContain('medium');
    expect(messageText()).toBe(message);
    expect(messageColor()).toBe(color);
    // The server replies with empty data and its list still holds the old status, so the pill can
    // only show the target if the calendar applies the change itself.
    expect(screen.getByTestId('status-pill-7')).toHaveTextContent(KalvoraFormatters.appointmentStatusMeta(target, false).label);
  });

  it('a drag short of the threshold changes nothing', async () => {
    appointments = [appointmentJson(7)];
    await renderScreen();
    // Stops 10 short of the threshold. No message is expected, so none is awaited.
    await swipe(7, -(SWIPE_THRESHOLD - 10));
    expect(server.requestsTo('PATCH', '/appointments/7/status')).toEqual([]);
  });

  it('a refused change shows the answer on red and keeps the status', async () => {
    appointments = [appointmentJson(7, { status: 'confirmed' })];
    // Takes the place of the successful answer for this test only. The refusal is carried by the
    // body, and its text must reach the user unchanged.
    server.on('PATCH', '/appointments/7/status', { body: { ok: false, error: 'لا يمكن تعديل موعد منتهٍ' } });
    await renderScreen();
    await swipe(7, -(SWIPE_THRESHOLD + 20));
    await messageShown();
    expect(messageText()).toBe('لا يمكن تعديل موعد منتهٍ');
    expect(messageColor()).toBe('#EF4444');
    // The drag aimed at completed, so a pill that still reads confirmed shows that a refused
    // change leaves no trace on the card.
    expect(screen.getByTestId('status-pill-7')).toHaveTextContent('مؤكد');
  });

  it('users who do not manage appointments cannot swipe', async () => {
    appointments = [appointmentJson(7)];
    await renderScreen({ permissions: ['appointments.view'] });
    // Proves the card itself was drawn, so that the missing swipe parts below mean no right to
    // swipe and not an empty list.
    expect(screen.getByTestId('appointment-card-7')).toBeTruthy();
    expect(screen.queryByTestId('swipe-forward-7')).toBeNull();
    expect(screen.queryByTestId('swipe-cancel-7')).toBeNull();
    expect(screen.queryByTestId('appointment-swipe-7')).toBeNull();
  });
});

describe('inspector', () => {
  // These are the two sides of the limit: 760 is the first width with a pane, and at 759 the same
  // details open in a sheet.
  test.each([
    [760, true],
    [759, false],
  ])('at a width of %i the inspector pane is shown: %s', async (width, wide) => {
    appointments = [appointmentJson(7, { patient_name: 'ليلى حداد' }), appointmentJson(8, { patient_name: 'عمر نجار' })];
    await renderScreen({ width });
    if (wide) {
      // Nothing has been tapped yet, so the pane shows the first appointment by itself. Tapping
      // the second card then replaces it without opening a sheet.
      expect(within(screen.getByTestId('inspector-pane')).getByTestId('inspector-patient-name')).toHaveTextContent('ليلى حداد');
      await fireEvent.press(screen.getByTestId('appointment-card-8'));
      expect(within(screen.getByTestId('inspector-pane')).getByTestId('inspector-patient-name')).toHaveTextContent('عمر نجار');
      expect(screen.queryByTestId('appointment-actions-sheet')).toBeNull();
    } else {
      expect(screen.queryByTestId('inspector-pane')).toBeNull();
      // On a narrow screen no details are present until a card is tapped.
      expect(screen.queryByTestId('appointment-inspector')).toBeNull();
      await fireEvent.press(screen.getByTestId('appointment-card-8'));
      const sheet = screen.getByTestId('appointment-actions-sheet');
      expect(within(sheet).getByTestId('inspector-patient-name')).toHaveTextContent('عمر نجار');
    }
  });

  it('a page pushed on top (the calendar laid out zero wide) keeps the pane and its selection', async () => {
    appointments = [appointmentJson(7, { patient_name: 'ليلى حداد' }), appointmentJson(8, { patient_name: 'عمر نجار' })];
    await renderScreen({ width: 1024 });
    await fireEvent.press(screen.getByTestId('appointment-card-8'));
    // A width of zero is below the limit of 760, so taking it at face value would switch to the
    // narrow layout and drop the pane. The event is sent by hand because the test renderer
    // measures nothing.
    await fireEvent(screen.getByTestId('smart-calendar'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 0, height: 0 } } });
    expect(within(screen.getByTestId('inspector-pane')).getByTestId('inspector-patient-name')).toHaveTextContent('عمر نجار');
    expect(screen.queryByTestId('appointment-actions-sheet')).toBeNull();
  });

  it('once the chosen appointment\'s day has left the visible days, the pane asks for a choice; back on its day it shows it again', async () => {
    appointments = [appointmentJson(7, { patient_name: 'ليلى حداد' }), appointmentJson(8, { patient_name: 'عمر نجار' })];
    const { calendar } = await renderScreen({ width: 1024 });
    await fireEvent.press(screen.getByTestId('appointment-card-8'));
    // Emptied before moving on, so that the following week loads without appointments.
    appointments = [];
    // Waiting for the empty list as well as for the end of loading keeps the old week's state from
    // ending the wait too early.
    await until(calendar, (state) => !state.isLoading && state.appointments.length === 0, press('week-next'));
    expect(screen.getByTestId('calendar-empty')).toBeTruthy();
    expect(within(screen.getByTestId('inspector-pane')).queryByTestId('inspector-patient-name')).toBeNull();
    expect(screen.getByTestId('inspector-empty')).toHaveTextContent('اختر موعداً لعرض تفاصيله وإدارته');
    await until(calendar, (state) => !state.isLoading, press('week-prev'));
    // The server list is still empty at this point, so the name cannot come from this load's
    // answer. The choice has to be remembered while its day is out of view.
    expect(within(screen.getByTestId('inspector-pane')).getByTestId('inspector-patient-name')).toHaveTextContent('عمر نجار');
  });

  it('deleting the shown appointment from the pane shows the next first one', async () => {
    appointments = [appointmentJson(7, { patient_name: 'ليلى حداد' }), appointmentJson(8, { patient_name: 'عمر نجار' })];
    const { calendar } = await renderScreen({ width: 1024 });
    // The pane shows appointment 7 without a tap, so the delete button acts on it. The server's
    // own list keeps both, which means the remaining one appears because the calendar removes the
    // deleted entry itself.
    await until(calendar, (state) => state.appointments.length === 1, press('inspector-delete'));
    expect(screen.getByTestId('inspector-patient-name')).toHaveTextContent('عمر نجار');
    expect(server.requestsTo('DELETE', '/appointments/7')).toHaveLength(1);
    expect(screen.queryByTestId('appointment-card-7')).toBeNull();
  });

  it('a status chosen in the pane is sent, and the pane shows it', async () => {
    appointments = [appointmentJson(7)];
    const { calendar } = await renderScreen({ width: 1024 });
    // Waits for the calendar's state, not for a message, and the reply again carries no status to
    // copy from.
    await until(calendar, (state) => state.appointments[0]?.status === 'arrived', press('inspector-status-arrived'));
    expect(screen.getByTestId('inspector-status-pill')).toHaveTextContent('وصل العيادة');
    expect(server.requestsTo('PATCH', '/appointments/7/status').map((request) => request.body)).toEqual([{ status: 'arrived' }]);
    expect(screen.getByTestId('inspector-status-arrived').props.accessibilityState).toMatchObject({ selected: true });
  });

  it('deleting from the narrow sheet closes it and confirms on deep blue', async () => {
    appointments = [appointmentJson(7)];
    await renderScreen();
    await fireEvent.press(screen.getByTestId('appointment-card-7'));
    // The press is scoped to the sheet and runs inside the same act as the wait, so the sheet's
    // closing has been applied when the checks begin.
    await messageShown(() => fireEvent.press(within(screen.getByTestId('appointment-actions-sheet')).getByTestId('inspector-delete')));
    expect(screen.queryByTestId('appointment-actions-sheet')).toBeNull();
    expect(messageText()).toBe('تم حذف الموعد بنجاح.');
    // Deletion has a colour of its own, different from the green of a status change and the amber
    // of a cancellation.
    expect(messageColor()).toBe('#194780');
    expect(screen.getByTestId('calendar-empty')).toBeTruthy();
  });

  // One of the two numbers is enough for the button. The last row also shows that sending a
  // reminder does not need the right to manage appointments.
  test.each([
    ['neither a phone nor a WhatsApp number', false, '', '', MANAGE],
    ['a phone only', true, '0933111222', '', MANAGE],
    ['a WhatsApp number only (and no right to manage)', true, '', '0944333444', ['appointments.view']],
  ])('with %s the reminder button is shown: %s', async (_name, shown, phone, whatsapp, permissions) => {
    appointments = [appointmentJson(7, { patient_phone: phone, patient_whatsapp: whatsapp })];
    await renderScreen({ width: 1024, permissions });
    expect(screen.queryByTestId('inspector-reminder') !== null).toBe(shown);
    if (!shown) return;
    await messageShown(press('inspector-reminder'));
    // Exactly one request per press, so the patient is not reminded twice.
    expect(server.requestsTo('POST', '/appointments/7/whatsapp')).toHaveLength(1);
    expect(messageText()).toBe('تم إرسال تذكير واتساب للمريض بنجاح ✓');
  });

  test.each([
    ['manages appointments', true, MANAGE],
    ['only views them', false, ['appointments.view', 'patients.view']],
  ])('a user who %s sees the status chips, edit and delete: %s', async (_name, shown, permissions) => {
    appointments = [appointmentJson(7)];
    await renderScreen({ width: 1024, permissions });
    // All four controls go together: a manager sees each of them and a viewer sees none.
    for (const id of ['inspector-status-confirmed', 'inspector-status-cancelled', 'inspector-edit', 'inspector-delete']) {
      expect(screen.queryByTestId(id) !== null).toBe(shown);
    }
  });
});

describe('body states', () => {
  test.each([
    ['a manager', MANAGE, true],
    ['a viewer', ['appointments.view'], false],
  ])('an empty range tells so, with the day, and offers booking to %s', async (_name, permissions, offered) => {
    await renderScreen({ permissions });
    const empty = screen.getByTestId('calendar-empty');
    expect(within(empty).getByText('لا توجد مواعيد في هذه الفترة')).toBeTruthy();
    // Nothing has been selected yet, so the date shown is today's.
    expect(within(empty).getByTestId('calendar-empty-date')).toHaveTextContent(KalvoraFormatters.arabicFullDate(new Date()));
    // The button is looked up inside the empty state, because booking is offered there only to
    // users who may manage appointments.
    expect(within(empty).queryByTestId('calendar-book-new') !== null).toBe(offered);
  });

  it('a failed load shows its message and reloads on request', async () => {
    // Set before rendering, because the load that has to fail is the one at startup.
    appointmentsAnswer = { body: { ok: false, error: 'انتهت صلاحية الاشتراك' } };
    const { calendar } = await renderScreen();
    expect(screen.getByTestId('calendar-error')).toHaveTextContent(/انتهت صلاحية الاشتراك/);
    // A failed load must not pass for a free day, so the empty state has to stay away.
    expect(screen.queryByTestId('calendar-empty')).toBeNull();

    // Null hands the answer back to the appointments list, and the retry then finds one card.
    appointmentsAnswer = null;
    appointments = [appointmentJson(7)];
    await fireEvent.press(screen.getByTestId('calendar-retry'));
    await settle(calendar);
    expect(screen.queryByTestId('calendar-error')).toBeNull();
    expect(screen.getByTestId('appointment-card-7')).toBeTruthy();
  });

  it('pulling the body down reloads', async () => {
    const { calendar } = await renderScreen();
    // Startup has already loaded, so the check is on the difference: one pull makes exactly one
    // more request.
    const before = server.requestsTo('GET', '/appointments').length;
    // What the pull gesture calls once released.
    const { refreshControl } = screen.getByTestId('calendar-body').props as { refreshControl: React.ReactElement<{ onRefresh: () => void }> };
    // The refresh control is passed to the list as a prop, so its callback is taken from there and
    // called directly.
    await until(calendar, (state) => !state.isLoading, async () => refreshControl.props.onRefresh());
    expect(server.requestsTo('GET', '/appointments')).toHaveLength(before + 1);
  });
});

describe('header', () => {
  test.each([
    ['view-mode-day', false],
    ['view-mode-week', true],
  ])('after %s the card shows its month and day: %s', async (button, dated) => {
    // The default handler ignores the requested range, so this fixed date reaches the screen in
    // whichever view is open.
    appointments = [appointmentJson(7, { appointment_date: '2026-03-14' })];
    const { calendar } = await renderScreen();
    // Going through the three-day view first makes the next press a real change of view in both
    // rows.
    await fireEvent.press(screen.getByTestId('view-mode-three-days'));
    await settle(calendar);
    await fireEvent.press(screen.getByTestId(button));
    await settle(calendar);
    // In the day view the date would only repeat the selected day, so the card leaves it out.
    if (dated) expect(screen.getByTestId('appointment-date-7')).toHaveTextContent('03-14');
    else expect(screen.queryByTestId('appointment-date-7')).toBeNull();
  });

  it('the clock chip switches the card times between 12 and 24 hours', async () => {
    appointments = [appointmentJson(7, { start_time: '14:30:00' })];
    const { preferences } = await renderScreen();
    expect(screen.getByTestId('clock-chip')).toHaveTextContent('AM/PM');
    // 14:30 becomes 2:30 with the afternoon mark, since 14 - 12 = 2. The seconds sent by the
    // server are not shown.
    expect(screen.getByTestId('appointment-time-7')).toHaveTextContent('2:30 م');
    await fireEvent.press(screen.getByTestId('clock-chip'));
    expect(screen.getByTestId('clock-chip')).toHaveTextContent('24h');
    expect(screen.getByTestId('appointment-time-7')).toHaveTextContent('14:30');
    // The choice is stored as text as well as applied, so the preference holds 'true' and not a
    // boolean.
    expect(preferences.values.get('kvr_time_24h')).toBe('true');
  });

  it('the week strip starts on Saturday and moves by weeks; "اليوم" comes back to today and leaves', async () => {
    const { calendar } = await renderScreen();
    expect(screen.queryByTestId('today-chip')).toBeNull();
    // Queries afresh on each call and keeps only the day cells, dropping any other button of the
    // strip by its test ID.
    const cells = () => within(screen.getByTestId('week-strip')).getAllByRole('button').filter((cell) => /^week-day-/.test(cell.props.testID));
    expect(cells()).toHaveLength(7);
    // The prefix "week-day-" is 9 characters long, so the slice leaves the date. Adding a time
    // without a zone makes it parse as local; a bare date would be read as UTC and could fall on
    // another weekday. Day 6 is Saturday.
    expect(new Date(`${cells()[0]!.props.testID.slice(9)}T00:00:00`).getDay()).toBe(6);

    await fireEvent.press(screen.getByTestId('week-next'));
    await settle(calendar);
    // The selection moves by seven days and keeps its weekday: from Wednesday the 10th it goes to
    // Wednesday the 17th, not to the Saturday that begins the next week.
    const next = new Date();
    next.setDate(next.getDate() + 7);
    expect(server.requestsTo('GET', '/appointments').pop()?.query.from).toBe(KalvoraFormatters.toIsoDate(next));
    expect(screen.getByTestId(`week-day-${KalvoraFormatters.toIsoDate(next)}`).props.accessibilityState).toMatchObject({ selected: true });

    await fireEvent.press(screen.getByTestId('today-chip'));
    await settle(calendar);
    expect(server.requestsTo('GET', '/appointments').pop()?.query.from).toBe(today);
    // The chip only appears while another day is selected, so returning to today removes it.
    expect(screen.queryByTestId('today-chip')).toBeNull();
  });
});

describe('booking QR code', () => {
  it('has no button without a booking link', async () => {
    await renderScreen({ bookingUrl: '' });
    expect(screen.queryByTestId('booking-qr-button')).toBeNull();
  });

  /** react-native-svg hands its native views processed colours. */
  const colourOf = (fill: unknown) => {
    // A fill may be a plain value or an object that holds the processed colour in its payload, so
    // both forms are reduced to one value.
    const payload = typeof fill === 'object' && fill !== null ? (fill as { payload?: unknown }).payload : fill;
    // An unknown colour is returned as text, so a failed comparison shows the wrong colour instead
    // of a missing module.
    return [QR_FINDER_COLOR, QR_MODULE_COLOR].find((colour) => processColor(colour) === payload || colour === payload) ?? String(payload);
  };

  /** The module grid drawn by the sheet, read back from its rectangles, with each module's colour. */
  function drawnModules(size: number): (string | null)[][] {
    const svg = screen.getByTestId('booking-qr-code');
    const grid: (string | null)[][] = Array.from({ length: size }, () => Array<string | null>(size).fill(null));
    // Must match the geometry used by the drawing: 196 less 10 on either side leaves 176 units for
    // the modules. At a size of 25 a cell is 7.04 units, so a rectangle at x 24.08 with a width of
    // 21.12 starts at column 2 and covers columns 2 to 4.
    const cell = (196 - 2 * 10) / size;
    const visit = (node: unknown) => {
      if (typeof node !== 'object' || node === null) return;
      const element = node as { props?: Record<string, unknown>; children?: unknown[] };
      const { x, y, width, fill } = (element.props ?? {}) as { x?: unknown; y?: unknown; width?: unknown; fill?: unknown };
      // Only nodes with numeric positions are read. One that starts at the left edge is skipped,
      // since it lies outside the module area: with cells of 7.04 its column would be round(-10 /
      // 7.04) = -1.
      if (typeof x === 'number' && typeof y === 'number' && typeof width === 'number' && x > 0) {
        // Rounding removes the small fractions left by dividing 176 by the grid size.
        const row = Math.round((y - 10) / cell);
        const first = Math.round((x - 10) / cell);
        const length = Math.round(width / cell);
        // One rectangle may stand for a run of neighbouring modules, so its colour is written to
        // every column it covers.
        for (let column = first; column < first + length; column++) grid[row]![column] = colourOf(fill);
      }
      // Rectangles can sit at any depth inside groups, so the walk continues below every node,
      // including those that were just read.
      for (const child of element.children ?? []) visit(child);
    };
    visit(svg);
    return grid;
  }

  it('draws the booking link, copies it and shares it on WhatsApp', async () => {
    const { haptics, clipboard, links } = await renderScreen();
    await fireEvent.press(screen.getByTestId('booking-qr-button'));
    expect(haptics.events).toContain('light');
    expect(screen.getByTestId('booking-qr-url')).toHaveTextContent(BOOKING_URL);

    // Encodes the link separately as the reference. The correction level has to equal the one used
    // by the sheet, because another level gives a different pattern and possibly a different size.
    const { modules } = create(BOOKING_URL, { errorCorrectionLevel: 'L' });
    const drawn = drawnModules(modules.size);
    // True inside the 7 by 7 squares in three corners: top left, top right and bottom left. In a
    // grid of 25 the right one covers columns 18 to 24. The bottom right corner has none, so its
    // modules take the ordinary colour.
    const finder = (row: number, column: number) =>
      (row < 7 && column < 7) || (row < 7 && column >= modules.size - 7) || (row >= modules.size - 7 && column < 7);
    for (let row = 0; row < modules.size; row++) {
      for (let column = 0; column < modules.size; column++) {
        const expected = modules.get(row, column) ? (finder(row, column) ? QR_FINDER_COLOR : QR_MODULE_COLOR) : null;
        // The position is part of both arrays, so a failure names the module at fault. Light
        // modules are expected as null, which also catches anything drawn where the code should be
        // blank.
        expect([row, column, drawn[row]![column] ?? null]).toEqual([row, column, expected]);
      }
    }

    // Sharing comes first because it leaves the sheet open, while copying closes it.
    await fireEvent.press(screen.getByTestId('booking-qr-share'));
    const text = `احجز موعدك مباشرة في ${CLINIC_NAME} عبر الرابط:\n${BOOKING_URL}`;
    // The text is percent-encoded as a whole, so the Arabic, the line break and the link all
    // arrive inside the single text parameter.
    expect(links.urls).toEqual([`https://wa.me/?text=${encodeURIComponent(text)}`]);
    expect(screen.getByTestId('booking-qr-sheet')).toBeTruthy();

    await messageShown(press('booking-qr-copy'));
    expect(clipboard.text).toBe(BOOKING_URL);
    expect(screen.queryByTestId('booking-qr-sheet')).toBeNull();
    expect(messageText()).toBe('تم نسخ رابط الحجز العام ✓');
  });
});

describe('the days of the three-day and week views', () => {
  // Offset 0 is the Saturday that starts the current week and offset 6 is its Friday.
  const weekDay = (offset: number) => KalvoraFormatters.toIsoDate(dayOf(weekStartOf(new Date()), offset));
  /** Headings and cards as they come down the list. */
  const listed = () =>
    screen
      .queryAllByTestId(/^(calendar-day-\d{4}-\d{2}-\d{2}|appointment-card-\d+)$/)
      .map((element) => String(element.props.testID).replace(/^calendar-day-|^appointment-card-/, ''));
  // Records the list's scroll calls. Their number shows whether the list was told to move, and the
  // section index shows to which day.
  let openedAt: jest.SpyInstance;
  const answerAll = () => ({ body: { ok: true, data: { appointments } } });
  // Runs after the file's own setup, which does not register this path again; the cleanup below
  // therefore has to restore the plain handler.
  beforeEach(() => {
    // Only where the list is told to open: nothing is laid out here, so a real scroll would miss and try again.
    openedAt = jest.spyOn(SectionList.prototype, 'scrollToLocation').mockImplementation(() => undefined);
    // The range asked for, as the backend answers it.
    server.on('GET', '/appointments', (request) => {
      const { from = '', to = '' } = request.query;
      // Dates written as yyyy-MM-dd sort as text in calendar order, so plain comparison is enough.
      // Both ends of the range are included.
      const inRange = (appointments as { appointment_date: string }[]).filter((a) => a.appointment_date >= from && a.appointment_date <= to);
      return { body: { ok: true, data: { appointments: inRange } } };
    });
  });
  afterEach(() => {
    openedAt.mockRestore();
    server.on('GET', '/appointments', () => appointmentsAnswer ?? answerAll());
  });
  /** The selected day's heading is written in the theme's primary. */
  const PRIMARY = KalvoraTheme.light().colors.primary;
  // The style can be an array, so it is flattened to get the colour that finally applies.
  const titleColour = (day: string) => StyleSheet.flatten(screen.getByTestId(`calendar-day-title-${day}`).props.style).color;
  const openedSections = () => openedAt.mock.calls.map(([params]) => (params as { sectionIndex: number }).sectionIndex);

  // Gives Friday two appointments and Sunday one, with Sunday's placed between them in the answer.
  // The right order on screen can then only come from grouping by date.
  async function showWeek(options: { width?: number; permissions?: readonly string[] } = {}) {
    appointments = [
      appointmentJson(7, { appointment_date: weekDay(6), patient_name: 'ليلى حداد', start_time: '09:00' }),
      appointmentJson(8, { appointment_date: weekDay(1), patient_name: 'عمر نجار' }),
      appointmentJson(9, { appointment_date: weekDay(6), patient_name: 'سلمى خوري', start_time: '11:00' }),
    ];
    const session = await renderScreen(options);
    await fireEvent.press(screen.getByTestId('view-mode-week'));
    await settle(session.calendar);
    return session;
  }

  it('head each day with its full date and count, free days too, the cards under their day with MM-dd, and open at the selected day', async () => {
    const { calendar } = await showWeek();
    // All seven days have a heading, including the free ones. Sunday's card 8 comes before
    // Friday's 7 and 9 although the server lists 7 first.
    expect(listed()).toEqual([weekDay(0), weekDay(1), '8', weekDay(2), weekDay(3), weekDay(4), weekDay(5), weekDay(6), '7', '9']);
    const friday = dayOf(weekStartOf(new Date()), 6);
    expect(screen.getByTestId(`calendar-day-title-${weekDay(6)}`)).toHaveTextContent(KalvoraFormatters.arabicFullDate(friday));
    // Two, one and none each have their own Arabic wording, so the three forms are checked
    // separately.
    expect(screen.getByTestId(`calendar-day-count-${weekDay(6)}`)).toHaveTextContent('موعدان');
    expect(screen.getByTestId(`calendar-day-count-${weekDay(1)}`)).toHaveTextContent('موعد واحد');
    expect(screen.getByTestId(`calendar-day-count-${weekDay(2)}`)).toHaveTextContent('لا مواعيد');
    expect(screen.getByTestId(`calendar-day-${weekDay(6)}`).props.accessibilityRole).toBe('header');
    // Dropping the first 5 characters, the year and its dash, turns 2026-03-14 into 03-14.
    expect(screen.getByTestId('appointment-date-7')).toHaveTextContent(weekDay(6).slice(5));

    // Opened at today's heading, then at the day chosen on the strip.
    const todayIndex = (new Date().getDay() + 1) % 7;
    // Weeks start on Saturday, so the index is shifted by one: Saturday is (6 + 1) % 7 = 0 and
    // Sunday is (0 + 1) % 7 = 1. Only the last call counts, because the opening may be tried more
    // than once.
    expect(openedSections().at(-1)).toBe(todayIndex);
    expect(titleColour(today)).toBe(PRIMARY);
    // If today is Friday, that heading is itself the selected one, so Thursday's is used as the
    // unselected example.
    expect(titleColour(weekDay(6) === today ? weekDay(5) : weekDay(6))).not.toBe(PRIMARY);
    await fireEvent.press(screen.getByTestId(`week-day-${weekDay(6)}`));
    await settle(calendar);
    expect(openedSections().at(-1)).toBe(6);
    expect(titleColour(weekDay(6))).toBe(PRIMARY);
    await fireEvent.press(screen.getByTestId(`week-day-${weekDay(1)}`));
    await settle(calendar);
    expect(openedSections().at(-1)).toBe(1);

    // Three days start at the selected one; the day view has no headings and does not scroll.
    await fireEvent.press(screen.getByTestId('view-mode-three-days'));
    await settle(calendar);
    // The range now begins at the selected Sunday instead of the week's start, and Friday's two
    // cards fall outside it.
    expect(listed()).toEqual([weekDay(1), '8', weekDay(2), weekDay(3)]);
    await fireEvent.press(screen.getByTestId('view-mode-day'));
    await settle(calendar);
    const opened = openedAt.mock.calls.length;
    // With the headings gone, the cards of the selected day are all that remains.
    expect(listed()).toEqual(['8']);
    expect(openedAt.mock.calls.length).toBe(opened);
  });

  it('a swipe changes the status in place without moving the list; a tap opens the actions sheet; the pull reloads', async () => {
    const { calendar } = await showWeek();
    // The user scrolls the week first: the opening's tries stop, so any later one is the swipe's.
    await fireEvent(screen.getByTestId('calendar-body'), 'scrollBeginDrag');
    // Counted after the user's scroll, so any further call has to come from the status change.
    const opened = openedAt.mock.calls.length;
    expect(await dragHorizontally(screen.getByTestId('appointment-swipe-7'), -(SWIPE_THRESHOLD + 20))).toBe(true);
    await messageShown();
    expect(server.requestsTo('PATCH', '/appointments/7/status').map((request) => request.body)).toEqual([{ status: 'confirmed' }]);
    expect(screen.getByTestId('status-pill-7')).toHaveTextContent('مؤكد');
    // The order is the same as before the swipe: a new status must not move a card or regroup the
    // days.
    expect(listed()).toEqual([weekDay(0), weekDay(1), '8', weekDay(2), weekDay(3), weekDay(4), weekDay(5), weekDay(6), '7', '9']);
    // The selected day has not changed, so updating a card must not pull the list back to that
    // day's heading.
    expect(openedAt.mock.calls.length).toBe(opened);

    await fireEvent.press(screen.getByTestId('appointment-card-8'));
    expect(within(screen.getByTestId('appointment-actions-sheet')).getByTestId('inspector-patient-name')).toHaveTextContent('عمر نجار');

    const before = server.requestsTo('GET', '/appointments').length;
    const { refreshControl } = screen.getByTestId('calendar-body').props as { refreshControl: React.ReactElement<{ onRefresh: () => void }> };
    await until(calendar, (state) => !state.isLoading, async () => refreshControl.props.onRefresh());
    // Exactly one request covers the whole week; the days are not loaded one by one.
    expect(server.requestsTo('GET', '/appointments')).toHaveLength(before + 1);
    expect(screen.getByTestId(`calendar-day-${weekDay(6)}`)).toBeTruthy();
  });

  it('on the wide layout a card under its day becomes the inspector’s selection; a viewer’s cards do not swipe', async () => {
    await showWeek({ width: 1024, permissions: ['appointments.view'] });
    // Before a tap the pane shows appointment 7, the first in the server's answer, although
    // Sunday's card 8 stands higher in the list.
    expect(within(screen.getByTestId('inspector-pane')).getByTestId('inspector-patient-name')).toHaveTextContent('ليلى حداد');
    await fireEvent.press(screen.getByTestId('appointment-card-9'));
    expect(within(screen.getByTestId('inspector-pane')).getByTestId('inspector-patient-name')).toHaveTextContent('سلمى خوري');
    // The tap above has selected this same card, so a viewer can choose it while the swipe stays
    // unavailable.
    expect(screen.queryByTestId('appointment-swipe-9')).toBeNull();
  });

  it('the chair filter reloads the week and keeps its headings', async () => {
    chairs = [chair(1, 'كرسي 1', '#3489BB'), chair(2, 'كرسي 2', '#7C3AED')];
    const { calendar } = await showWeek();
    // Changed only after the full week has loaded. The handler filters by date and not by chair,
    // so the test itself supplies what chair 2 would return.
    appointments = [appointmentJson(7, { appointment_date: weekDay(6), chair_id: 2 })];
    await fireEvent.press(screen.getByTestId('chair-chip-2'));
    await settle(calendar);
    // The filter is added to the week's range and does not replace it: the request still runs from
    // Saturday to Friday.
    expect(server.requestsTo('GET', '/appointments').pop()?.query).toMatchObject({ from: weekDay(0), to: weekDay(6), chair_id: '2' });
    expect(screen.getByTestId(`calendar-day-count-${weekDay(6)}`)).toHaveTextContent('موعد واحد');
    // Sunday had one appointment before the filter. Its heading stays and its count drops to none,
    // as for any free day.
    expect(screen.getByTestId(`calendar-day-count-${weekDay(1)}`)).toHaveTextContent('لا مواعيد');
  });
});
