/*
 * Renders the today dashboard against a scripted HTTP server and checks both what appears on
 * screen and what reaches the backend, the platform links and the stored preferences. A test sets
 * dashboardAnswer, calls show() to build a container, render the screen and wait for the first
 * load, then finds elements by testID. The answer has to be in place before show(), since that
 * call normally consumes it; assigning it afterwards affects only later requests. Server, local
 * data and window size are set up again before each test, and expected texts lean on the defaults
 * in day(), such as the rate of 13000.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { ScriptedServer, type RecordedRequest, type ScriptedAnswer } from '../../../../test/scriptedServer';
import { installTestLocalData, testContainer, waitForState } from '../../../../test/session';
import { appointmentJson, profileWith } from '../../../../test/fixtures';
import type { JsonObject } from '../../../core/decoding/json';
import { MemoryPreferences } from '../../../core/platform/fakes';
import { appPrefsProvider } from '../../../core/state/AppPrefsNotifier';
import { KalvoraTheme, brand, contrastRatio, mixColors } from '../../../core/theme/KalvoraTheme';
import { KalvoraIcon } from '../../../core/widgets/KalvoraIcon';
import { messageBarProvider } from '../../../core/widgets/MessageBar';
import { AppFrame } from '../../../main';
import { dashboardProvider } from '../DashboardNotifier';
import { TodayDashboardScreen } from '../TodayDashboardScreen';

let server: ScriptedServer;
let localData: ReturnType<typeof installTestLocalData>;
/**
 * Each container that show() creates is recorded here, so teardown can dispose it even when a test
 * fails halfway.
 */
const containers: ReturnType<typeof testContainer>['container'][] = [];
/**
 * A plain value answers every dashboard request alike. A function runs once per request and may
 * return a promise, which lets a test hold the answer back.
 */
let dashboardAnswer: ScriptedAnswer | ((request: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>);

const MANAGER = ['appointments.view', 'appointments.manage'];
const VIEWER = ['appointments.view'];

/**
 * The two arguments merge at different depths. kpis overrides single figures, so day({}, {
 * total_patients: 77 }) still reports one appointment, while a kpis key inside extra would replace
 * the whole object. The appointment list and today_appointments_count are independent, so a test
 * that changes the list and reads the count sets both. Money figures are absent by default, which
 * leaves out their cards.
 */
function day(extra: JsonObject = {}, kpis: JsonObject = {}): ScriptedAnswer {
  return {
    body: {
      ok: true,
      data: {
        date: '2026-03-14',
        usd_to_syp_rate: 13000,
        kpis: { today_appointments_count: 1, total_patients: 40, pending_labs: 0, low_stock_count: 0, ...kpis },
        today_appointments: [appointmentJson(1)],
        ...extra,
      },
    },
  };
}

beforeEach(async () => {
  localData = installTestLocalData();
  server = await new ScriptedServer().start();
  dashboardAnswer = day();
  // The variable is read when a request arrives, not when the handler is registered, so a test can
  // swap the answer between the first load and a retry or reload.
  server.on('GET', '/dashboard', (request) => (typeof dashboardAnswer === 'function' ? dashboardAnswer(request) : dashboardAnswer));
  const window = { width: 390, height: 844, scale: 1, fontScale: 1 };
  // Dimensions is shared by the whole test file, so this also undoes the widths set by the layout
  // test. At 390 the screen is below the 760 limit and uses the narrow layout.
  Dimensions.set({ window, screen: window });
});

// splice(0) returns the recorded containers and empties the array in one step, so a container is
// not disposed again after the next test.
afterEach(async () => {
  // also stops the message bar's countdown
  for (const container of containers.splice(0)) container.dispose();
  await server.stop();
  localData.remove();
});

interface ShowOptions {
  readonly permissions?: readonly string[];
  readonly fullName?: string;
  /**
   * Values are the raw stored strings, so a switch is given as 'true' rather than as a boolean.
   */
  readonly preferences?: Record<string, string>;
  /** Wait for the first load before returning (default true). */
  readonly settle?: boolean;
  readonly isDark?: boolean;
}

async function show(options: ShowOptions = {}) {
  const session = testContainer(server.url, {
    adapter: 'http',
    preferences: new MemoryPreferences(options.preferences ?? {}),
  });
  containers.push(session.container);
  // The stored preferences are loaded before rendering, so the screen starts with the chosen
  // currency and clock format instead of changing under the assertions.
  await session.container.read(appPrefsProvider).loaded;
  const profile = profileWith(options.permissions ?? MANAGER, { user: { id: 3, full_name: options.fullName ?? 'سامر خليل', role: '' }, tenant: { id: 1 } });
  // Presses are collected in arrays rather than flags, so a test can check how many times a
  // callback ran and not just that it did.
  const quickBooks: number[] = [];
  const calendarOpens: number[] = [];
  await render(
    <AppFrame container={session.container}>
      <PaperProvider theme={options.isDark ? KalvoraTheme.dark() : KalvoraTheme.light()} settings={{ icon: KalvoraIcon }}>
        <TodayDashboardScreen
          profile={profile}
          onQuickBook={() => quickBooks.push(1)}
          onOpenCalendar={() => calendarOpens.push(1)}
        />
      </PaperProvider>
    </AppFrame>,
  );
  if (options.settle ?? true) await settle(session.container);
  return { ...session, quickBooks, calendarOpens };
}

/**
 * Awaiting the first load inside act applies the state updates it causes before the next
 * assertion. A test that holds the answer back has to release it before calling this, or the wait
 * does not end.
 */
async function settle(container: ReturnType<typeof testContainer>['container']) {
  await act(async () => {
    await container.read(dashboardProvider).startup;
  });
}

/**
 * The pattern is anchored at both ends, so inner parts such as kpi-today-cash-value and wrappers
 * such as kpi-cell-patients do not match. The ids come back in render order, which makes the
 * comparisons check the order of the cards too.
 */
const kpiCards = () =>
  within(screen.getByTestId('dashboard-kpis'))
    .queryAllByTestId(/^kpi-(appointments|patients|today-cash|debt)$/)
    .map((card) => card.props.testID as string);

/**
 * Gives pairs of testID and accessibility label in render order, or an empty list when no step is
 * offered. The hyphen after the id keeps step-1- from matching the pills of appointment 10.
 */
const stepPills = (id: number) =>
  screen.queryAllByTestId(new RegExp(`^step-${id}-`)).map((pill) => [pill.props.testID, pill.props.accessibilityLabel]);

describe('key figures', () => {
  // A card depends on whether the figure was sent, not on its size: kpiFigures tests for null, so
  // a balance of 0 still gets a card. The month's takings add no card of their own; they appear
  // only in the caption of today's takings.
  it.each<[string, JsonObject, string[]]>([
    ['no money figures', {}, ['kpi-appointments', 'kpi-patients']],
    ["today's takings only", { today_cash_syp: 250000 }, ['kpi-appointments', 'kpi-patients', 'kpi-today-cash']],
    ['a balance of 0 only', { total_debt_syp: 0 }, ['kpi-appointments', 'kpi-patients', 'kpi-debt']],
    ['all figures', { today_cash_syp: 0, month_cash_syp: 9, total_debt_syp: 5 }, ['kpi-appointments', 'kpi-patients', 'kpi-today-cash', 'kpi-debt']],
  ])('with %s the cards are %p', async (_label, kpis, expected) => {
    dashboardAnswer = day({}, kpis);
    await show();
    expect(kpiCards()).toEqual(expected);
  });

  // With the summary's rate, 250000 / 13000 = 19.23 dollars; the fallback of 122 would give about
  // 2049.18. The month's figure is not sent here, so its caption falls back to 0 while the card
  // itself stays.
  it.each<[string, Record<string, string>, string, string]>([
    ['pounds', {}, '250,000 ل.س', 'الشهر: 0 ل.س'],
    // the summary's own rate converts, not the fallback 122
    ['dollars', { kvr_currency: 'USD' }, '$19.23', 'الشهر: $0.00'],
  ])("today's takings in %s", async (_label, preferences, value, caption) => {
    dashboardAnswer = day({}, { today_cash_syp: 250000 });
    await show({ preferences });
    expect(screen.getByTestId('kpi-today-cash-value')).toHaveTextContent(value);
    expect(screen.getByTestId('kpi-today-cash-caption')).toHaveTextContent(caption);
  });

  // Only a balance above 0 turns amber. Zero and a negative balance such as -300 both take the
  // green accent, drawn as a 12% tint.
  it.each<[number, string]>([
    [0, 'rgba(0, 168, 132, 0.12)'],
    [-300, 'rgba(0, 168, 132, 0.12)'],
    [1500, 'rgba(245, 158, 11, 0.12)'],
  ])('an outstanding balance of %p takes the accent %p', async (debt, tint) => {
    dashboardAnswer = day({}, { total_debt_syp: debt });
    await show();
    expect(screen.getByTestId('kpi-debt-accent')).toHaveStyle({ backgroundColor: tint });
  });

  // The 4 is the count sent with the figures. No number of confirmed appointments is sent, so the
  // 2 has to be worked out from the statuses in the list, and the caption and the badge must agree
  // on it.
  it('the appointments card counts the confirmed and opens the calendar', async () => {
    dashboardAnswer = day(
      {
        today_appointments: [
          appointmentJson(1, { status: 'scheduled' }),
          appointmentJson(2, { status: 'cancelled' }),
          appointmentJson(3, { status: 'arrived' }),
          appointmentJson(4, { status: 'completed' }),
        ],
      },
      { today_appointments_count: 4 },
    );
    const { calendarOpens } = await show();
    expect(screen.getByTestId('kpi-appointments-value')).toHaveTextContent('4');
    expect(screen.getByTestId('kpi-appointments-caption')).toHaveTextContent('2 مؤكد أو منجز');
    expect(screen.getByTestId('dashboard-badge-appointments')).toHaveTextContent('4 مواعيد اليوم (2 مؤكد)');
    await fireEvent.press(screen.getByTestId('kpi-appointments'));
    await fireEvent.press(screen.getByTestId('dashboard-open-calendar'));
    // One entry comes from the card and one from the separate button, as both lead to the same
    // callback.
    expect(calendarOpens).toHaveLength(2);
  });

  it.each<[JsonObject, string[]]>([
    [{ pending_labs: 0, low_stock_count: 0 }, ['dashboard-badge-appointments']],
    [{ pending_labs: 2, low_stock_count: 0 }, ['dashboard-badge-appointments', 'dashboard-badge-labs']],
    [{ pending_labs: 1, low_stock_count: 3 }, ['dashboard-badge-appointments', 'dashboard-badge-labs', 'dashboard-badge-stock']],
  ])('figures %p give the badges %p', async (kpis, expected) => {
    dashboardAnswer = day({}, kpis);
    await show();
    expect(screen.queryAllByTestId(/^dashboard-badge-/).map((badge) => badge.props.testID)).toEqual(expected);
    // Only the last row has both optional badges, so their wording is checked there, with
    // different counts (1 and 3) to show that each badge uses its own figure.
    if (expected.includes('dashboard-badge-stock')) {
      expect(screen.getByTestId('dashboard-badge-labs')).toHaveTextContent('1 طلبية مخبر قيد المتابعة');
      expect(screen.getByTestId('dashboard-badge-stock')).toHaveTextContent('3 مواد منخفضة المخزون');
    }
  });

  // 759 and 760 sit on either side of DASHBOARD_WIDE_WIDTH, which itself counts as wide. Two
  // figures to a row give 50% each, four give 25%.
  it.each<[number, `${number}%`, number]>([
    [390, '50%', 16],
    [759, '50%', 16],
    [760, '25%', 24],
  ])('at a width of %p each figure takes %p of the row, with side margins of %p', async (width, share, margin) => {
    const window = { width, height: 844, scale: 1, fontScale: 1 };
    Dimensions.set({ window, screen: window });
    await show();
    expect(screen.getByTestId('kpi-cell-patients')).toHaveStyle({ width: share });
    expect(screen.getByTestId('today-dashboard').props.contentContainerStyle).toContainEqual({ paddingHorizontal: margin });
  });
});

describe('greeting', () => {
  // The greeting adds the title itself, so a name that carries one must not end up with two. The
  // second row has no space after the title, which the optional whitespace in LEADING_TITLE allows
  // for.
  it.each([
    ['د. سامر خليل', 'أهلاً د. سامر خليل'],
    ['د.سامر خليل', 'أهلاً د. سامر خليل'],
    ['دكتور سامر', 'أهلاً د. سامر'],
    ['الدكتور سامر', 'أهلاً د. سامر'],
    ['لمى سعيد', 'أهلاً د. لمى سعيد'],
    // only a leading title is removed
    ['سامر د. خليل', 'أهلاً د. سامر د. خليل'],
  ])('%p is greeted %p', async (fullName, greeting) => {
    await show({ fullName });
    expect(screen.getByTestId('dashboard-greeting')).toHaveTextContent(greeting, { exact: true });
  });
});

describe('appointment cards', () => {
  // Steps need both a known status and the manage permission. Statuses are compared exactly, so
  // 'Scheduled' with a capital falls to the default case and offers nothing, as do the three final
  // statuses. The viewer rows use statuses that would offer steps to a manager.
  it.each<[string, readonly string[], [string, string][]]>([
    ['scheduled', MANAGER, [['step-1-confirmed', 'تأكيد'], ['step-1-arrived', 'وصل']]],
    ['confirmed', MANAGER, [['step-1-arrived', 'وصل']]],
    ['arrived', MANAGER, [['step-1-in_chair', 'على الكرسي']]],
    ['in_chair', MANAGER, [['step-1-completed', 'اكتمل']]],
    ['completed', MANAGER, []],
    ['cancelled', MANAGER, []],
    ['no_show', MANAGER, []],
    ['Scheduled', MANAGER, []],
    ['scheduled', VIEWER, []],
    ['arrived', VIEWER, []],
  ])('a %p appointment for %p offers %p', async (status, permissions, pills) => {
    dashboardAnswer = day({ today_appointments: [appointmentJson(1, { status, patient_phone: '0944' })] });
    await show({ permissions });
    expect(stepPills(1)).toEqual(pills);
    // the call buttons do not depend on the status or the permissions
    expect(screen.getByTestId('call-1')).toBeTruthy();
  });

  // The three appointments together show all four step targets, because a scheduled one offers
  // two. The label's colour is compared with the surface mixed with 12% of the step's colour,
  // which is the background the text really sits on, and must reach a ratio of 4.5.
  it.each([
    ['light', false, KalvoraTheme.light()],
    ['dark', true, KalvoraTheme.dark()],
  ] as const)("the steps' labels read on their own tint in the %s theme", async (_name, isDark, theme) => {
    dashboardAnswer = day({
      today_appointments: [appointmentJson(1, { status: 'scheduled' }), appointmentJson(2, { status: 'arrived' }), appointmentJson(3, { status: 'in_chair' })],
    });
    await show({ isDark });
    const steps = [
      ['step-1-confirmed', brand.green],
      ['step-1-arrived', brand.blue],
      ['step-2-in_chair', brand.emerald],
      ['step-3-completed', brand.emerald],
    ] as const;
    for (const [testId, colour] of steps) {
      const pill = screen.getByTestId(testId);
      const label = within(pill).getByText(pill.props.accessibilityLabel as string);
      const written = StyleSheet.flatten(label.props.style).color as string;
      // The id is compared along with the result so that a failure names the pill instead of
      // reporting only true against false.
      expect([testId, contrastRatio(written, mixColors(theme.colors.surface, colour, 0.12)) >= 4.5]).toEqual([testId, true]);
    }
  });

  // The WhatsApp number wins when both are present, and an empty string counts as no number. With
  // neither, both contact buttons disappear. A viewer and a completed appointment are used to show
  // that calling depends on neither permissions nor status.
  it.each<[string, JsonObject, string | null]>([
    ['a phone only', { patient_phone: '+963944111222' }, 'tel:+963944111222'],
    ['a WhatsApp number too', { patient_phone: '+963944111222', patient_whatsapp: '+963955333444' }, 'tel:+963955333444'],
    ['a WhatsApp number only', { patient_phone: '', patient_whatsapp: '+963955333444' }, 'tel:+963955333444'],
    ['no number', { patient_phone: '', patient_whatsapp: '' }, null],
  ])('with %s the call button dials the number shown first', async (_label, phones, url) => {
    dashboardAnswer = day({ today_appointments: [appointmentJson(1, { status: 'completed', ...phones })] });
    const { links } = await show({ permissions: VIEWER });
    if (url === null) {
      expect(screen.queryByTestId('call-1')).toBeNull();
      expect(screen.queryByTestId('whatsapp-1')).toBeNull();
      return;
    }
    expect(screen.getByTestId('whatsapp-1')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('call-1'));
    expect(links.urls).toEqual([url]);
  });

  // The start carries seconds and the end does not, so both forms must come out the same: 14:30:00
  // becomes 14:30 on the 24-hour clock.
  it.each<[string, Record<string, string>, string]>([
    ['12-hour', {}, '2:30 م - 3:00 م'],
    ['24-hour', { kvr_time_24h: 'true' }, '14:30 - 15:00'],
  ])('times follow the %s preference', async (_label, preferences, times) => {
    dashboardAnswer = day({ today_appointments: [appointmentJson(1, { start_time: '14:30:00', end_time: '15:00' })] });
    await show({ preferences });
    expect(screen.getByTestId('appointment-time-1')).toHaveTextContent(times, { exact: true });
  });

  // One press has to change the pill, the times already on screen and the stored value together,
  // with a single haptic event.
  it('the clock pill flips the preference and the times with it', async () => {
    dashboardAnswer = day({ today_appointments: [appointmentJson(1, { start_time: '08:05', end_time: '13:00' })] });
    const { preferences, haptics } = await show();
    expect(screen.getByTestId('dashboard-clock-pill')).toHaveTextContent('AM/PM');
    await fireEvent.press(screen.getByTestId('dashboard-clock-pill'));
    expect(screen.getByTestId('dashboard-clock-pill')).toHaveTextContent('24h');
    expect(screen.getByTestId('appointment-time-1')).toHaveTextContent('08:05 - 13:00', { exact: true });
    expect(preferences.values.get('kvr_time_24h')).toBe('true');
    expect(haptics.events).toEqual(['selection']);
  });

  // The second appointment covers the gaps: a null procedure is replaced by a general session
  // label, and an empty dentist name drops its separator as well.
  it('shows the patient, the procedure, the chair short name and the dentist', async () => {
    dashboardAnswer = day({
      today_appointments: [
        appointmentJson(1, { procedure_type: 'حشوة', chair_color: '#0EA5E9', dentist_name: 'د. لينا' }),
        appointmentJson(2, { chair_name: 'كرسي 2', procedure_type: null, dentist_name: '' }),
      ],
    });
    await show();
    expect(screen.getByTestId('appointment-patient-1')).toHaveTextContent('مريض 1');
    // the raw text: two spaces on each side of the separators
    expect(screen.getByTestId('appointment-details-1').props.children).toBe('حشوة  ·  كرسي 1  ·  د. لينا');
    expect(screen.getByTestId('appointment-details-2').props.children).toBe('جلسة علاجية  ·  كرسي 2');
    expect(screen.getByTestId('appointment-chair-bar-1')).toHaveStyle({ backgroundColor: '#0EA5E9' });
    expect(screen.getByTestId('appointment-status-1')).toHaveTextContent('بانتظار التأكيد');
  });

  // The PATCH handler waits on the gate, so everything asserted before release() can only come
  // from the local update. After release the same status must still stand, which shows that the
  // accepted answer does not undo it.
  it('a step pill shows the new status at once and keeps it when the backend accepts', async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    server.on('PATCH', '/appointments/1/status', async () => {
      await gate;
      return { body: { ok: true } };
    });
    const { container, haptics } = await show();
    // The spy still runs the real method, and its recorded result is the promise the press
    // started. Awaiting that promise tells the test when the backend's answer has been handled.
    const step = jest.spyOn(container.read(dashboardProvider), 'updateAppointmentStatus');
    await fireEvent.press(screen.getByTestId('step-1-confirmed'));
    expect(screen.getByTestId('appointment-status-1')).toHaveTextContent('مؤكد');
    expect(stepPills(1)).toEqual([['step-1-arrived', 'وصل']]);
    await act(async () => {
      release();
      await step.mock.results[0]?.value;
    });
    expect(server.requestsTo('PATCH', '/appointments/1/status').map((request) => request.body)).toEqual([{ status: 'confirmed' }]);
    expect(screen.getByTestId('appointment-status-1')).toHaveTextContent('مؤكد');
    expect(haptics.events).toEqual(['light']);
    // An accepted step is silent; the changed status is the only confirmation.
    expect(container.read(messageBarProvider).state).toBeNull();
  });

  // The refusal arrives as a normal answer with ok set to false. The card must return to the
  // status it had before the press, and the message is the backend's own text.
  it('a refused step restores the status and shows the message in red', async () => {
    server.on('PATCH', '/appointments/1/status', { body: { ok: false, error: 'الموعد مقفل' } });
    const { container } = await show();
    const step = jest.spyOn(container.read(dashboardProvider), 'updateAppointmentStatus');
    await fireEvent.press(screen.getByTestId('step-1-arrived'));
    await act(async () => {
      await step.mock.results[0]?.value;
    });
    expect(screen.getByTestId('appointment-status-1')).toHaveTextContent('بانتظار التأكيد');
    expect(container.read(messageBarProvider).state).toMatchObject({ text: 'الموعد مقفل', kind: 'error' });
  });

  // The success text is the app's own, while a refusal passes on the backend's text. The patient
  // needs a phone number here, since without one there is no reminder button to press. The haptic
  // event is the same for both outcomes.
  it.each<[string, ScriptedAnswer, string, string]>([
    ['sent', { body: { ok: true } }, 'تم إرسال تذكير واتساب للمريض بنجاح ✓', 'success'],
    ['refused', { body: { ok: false, error: 'واتساب غير مربوط' } }, 'واتساب غير مربوط', 'error'],
  ])('a reminder that is %s is reported', async (_label, answer, text, kind) => {
    server.on('POST', '/appointments/1/whatsapp', answer);
    dashboardAnswer = day({ today_appointments: [appointmentJson(1, { patient_phone: '0944' })] });
    const { container, haptics } = await show();
    const send = jest.spyOn(container.read(dashboardProvider), 'sendWhatsAppReminder');
    await fireEvent.press(screen.getByTestId('whatsapp-1'));
    await act(async () => {
      await send.mock.results[0]?.value;
    });
    expect(container.read(messageBarProvider).state).toMatchObject({ text, kind });
    expect(haptics.events).toEqual(['selection']);
  });
});

describe('states', () => {
  // An empty day shows its message to everyone, but the booking button only to those who may
  // manage appointments.
  it.each<[string, readonly string[], boolean]>([
    ['a manager', MANAGER, true],
    ['a viewer', VIEWER, false],
  ])('an empty day for %s', async (_label, permissions, hasButton) => {
    dashboardAnswer = day({ today_appointments: [] }, { today_appointments_count: 0 });
    const { quickBooks } = await show({ permissions });
    expect(screen.getByTestId('dashboard-empty')).toHaveTextContent(/لا توجد مواعيد مجدولة لهذا اليوم بعد/);
    if (!hasButton) {
      expect(screen.queryByTestId('dashboard-quick-book')).toBeNull();
      return;
    }
    await fireEvent.press(screen.getByTestId('dashboard-quick-book'));
    expect(quickBooks).toHaveLength(1);
  });

  it('shows the placeholder until the first load ends', async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    dashboardAnswer = async () => {
      await gate;
      return day();
    };
    // Waiting for the first load here would never finish, because the answer is held until
    // release() is called further down.
    const { container } = await show({ settle: false });
    expect(screen.getByTestId('dashboard-skeleton')).toBeTruthy();
    expect(screen.queryByTestId('dashboard-greeting')).toBeNull();
    release();
    await settle(container);
    expect(screen.queryByTestId('dashboard-skeleton')).toBeNull();
    expect(screen.getByTestId('appointment-card-1')).toBeTruthy();
  });

  it('an error offers a retry that loads again', async () => {
    dashboardAnswer = { body: { ok: false, error: 'الخادم مشغول' } };
    const { container } = await show();
    expect(screen.getByTestId('dashboard-error-text')).toHaveTextContent('الخادم مشغول');
    // The new answer has to be in place before the press, as the retry sends its request straight
    // away.
    dashboardAnswer = day();
    await fireEvent.press(screen.getByTestId('dashboard-retry'));
    await act(async () => {
      // startup covers only the first load, which has already ended with the error, so the retry
      // is followed through the state instead.
      await waitForState(container.read(dashboardProvider), (state) => state.status === 'data');
    });
    expect(screen.queryByTestId('dashboard-error')).toBeNull();
    expect(screen.getByTestId('appointment-card-1')).toBeTruthy();
  });

  it('pulling down reloads', async () => {
    const { container } = await show();
    dashboardAnswer = day({}, { total_patients: 77 });
    await act(async () => {
      // the refresh indicator is drawn by the platform; its handler is what a pull calls
      screen.getByTestId('today-dashboard').props.refreshControl.props.onRefresh();
      // The earlier summary already has the status 'data', so the status alone would be met before
      // the reload ends. The patient count going from 40 to 77 marks the new answer.
      await waitForState(container.read(dashboardProvider), (state) => state.status === 'data' && state.summary.totalPatients === 77);
    });
    expect(screen.getByTestId('kpi-patients-value')).toHaveTextContent('77');
    // One request is the first load and the other is the pull, so a pull must load exactly once.
    expect(server.requestsTo('GET', '/dashboard')).toHaveLength(2);
  });
});
