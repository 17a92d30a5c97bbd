/*
 * Tests the patient profile screen by rendering it in the app's own frame and providers against a
 * scripted HTTP server. One server lives for the whole run and its detail route answers with
 * whatever `detailAnswer` holds at that moment, so a test sets that variable first and then
 * renders. `renderProfile` builds a session container, renders the screen and waits until the
 * detail load has settled; assertions then read the screen, the links and haptics the session
 * recorded, or the server's request log. Tests that must act before loading ends, or rerender with
 * other props, build the same tree by hand.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { dragHorizontally } from '../../../../test/drag';
import { ScriptedServer, type ScriptedAnswer } from '../../../../test/scriptedServer';
import { installTestLocalData, testContainer, waitForState } from '../../../../test/session';
import { CONNECTION_MESSAGE, profileWith } from '../../../../test/fixtures';
import type { JsonObject } from '../../../core/decoding/json';
import type { Container, Notifier } from '../../../core/registry';
import { appPrefsProvider } from '../../../core/state/AppPrefsNotifier';
import { KalvoraTheme } from '../../../core/theme/KalvoraTheme';
import { KalvoraIcon } from '../../../core/widgets/KalvoraIcon';
import { MessageBarHost, messageBarProvider } from '../../../core/widgets/MessageBar';
import { AppFrame } from '../../../main';
import { patientDetailProvider } from '../patientDetailProvider';
import { PatientProfileScreen, type PatientProfileScreenProps } from '../PatientProfileScreen';
import type { PatientTabKey } from '../patientTabs';

const PATIENT_ID = 7;
/**
 * Enough to show all five tabs and all four header actions. Tests narrow this list to prove which
 * permission opens what.
 */
const EVERYTHING = [
  'patients.view',
  'patients.manage',
  'appointments.manage',
  'clinical.view',
  'documents.view',
  'prescriptions.manage',
  'finance.view',
];

const server = new ScriptedServer();
let localData: ReturnType<typeof installTestLocalData>;
/**
 * Read by the detail route at request time, so assigning it between two loads changes what the
 * second load receives.
 */
let detailAnswer: ScriptedAnswer;
let container: Container | null = null;

beforeAll(async () => {
  await server.start();
  // Registered as a function, not as a fixed answer: a value passed here would be captured once,
  // before `beforeEach` has set `detailAnswer`, and later assignments would have no effect.
  server.on('GET', `/patients/${PATIENT_ID}`, () => detailAnswer);
  server.on('GET', '/patients', { body: { ok: true, data: { patients: [] } } });
  // Returns no patient data, so after a save the new values on screen have to come from another
  // GET of the detail.
  server.on('PUT', `/patients/${PATIENT_ID}`, { body: { ok: true, data: {} } });
});
afterAll(() => server.stop());
beforeEach(() => {
  // Emptied in place because the server is shared by all tests; without this, the tests that count
  // requests would also count those of earlier tests.
  server.requests.length = 0;
  localData = installTestLocalData();
  detailAnswer = detail();
});
// Disposes the container before removing the local data installed for the test. Setting it to null
// keeps a later test that fails before creating its own container from disposing this one twice.
afterEach(() => {
  container?.dispose();
  container = null;
  localData.remove();
});

/**
 * Builds a successful detail answer. The overrides are spread after the defaults, so `detail({
 * balance_syp: 2440000 })` changes that field and keeps the rest. The second argument overrides
 * the siblings of `patient`, such as `appointments` and `xray_count`. The defaults describe a
 * patient with no balance and no alert, so a test sees those boxes only when it asks for them.
 */
function detail(patient: JsonObject = {}, data: JsonObject = {}): ScriptedAnswer {
  return {
    body: {
      ok: true,
      data: {
        patient: {
          id: PATIENT_ID,
          patient_code: 'P-0007',
          full_name: 'ليلى حداد',
          phone_primary: '0933111222',
          phone_whatsapp: '',
          gender: 'female',
          city_area: 'دمشق',
          chronic_conditions: 'سليم',
          medical_alerts: '',
          balance_syp: 0,
          total_billed_syp: 0,
          total_paid_syp: 0,
          ...patient,
        },
        appointments: [],
        xray_count: 0,
        ...data,
      },
    },
  };
}

/**
 * Syrian pounds per dollar, chosen so that the balance test divides evenly: 2,440,000 / 122 =
 * 20,000.
 */
const CLINIC_RATE = { tenant: { usd_to_syp_rate: 122 } };

/**
 * Runs the optional action, then waits for the notifier to reach a matching state, all inside one
 * `act` so that the resulting React updates are applied before the caller asserts.
 */
async function until<S>(notifier: Notifier<S>, matches: (state: S) => boolean, action?: () => unknown) {
  await act(async () => {
    await action?.();
    await waitForState(notifier, matches);
    // Gives the event loop one more turn while still inside `act`, so work queued by the state
    // change is flushed too.
    await new Promise<void>((resolve) => setImmediate(resolve));
  });
}

/**
 * Needs `container` to be set, so it can be called only after a test has created its session.
 */
const detailEntry = () => container!.read(patientDetailProvider(PATIENT_ID));
/**
 * Waits for the load to end in either way. A failed load also counts, which lets the error tests
 * use `renderProfile`.
 */
const loaded = () => until(detailEntry(), (state) => state.status !== 'loading');

/**
 * Options other than `permissions` and `currency` go straight to the screen as props. The returned
 * session gives the test access to recorded effects such as `links` and `haptics`.
 */
async function renderProfile(
  options: { permissions?: readonly string[]; currency?: string } & Partial<Omit<PatientProfileScreenProps, 'profile'>> = {},
) {
  const { permissions = EVERYTHING, currency, ...props } = options;
  const session = testContainer(server.url, { adapter: 'http' });
  // Stored before the first await, so `afterEach` disposes the container even if a later step here
  // throws.
  container = session.container;
  // Awaited before rendering so that the first render already uses the chosen currency. Without a
  // currency the session's default stays in place.
  if (currency) await session.container.read(appPrefsProvider).setDisplayCurrency(currency);
  await render(
    <AppFrame container={session.container}>
      <PaperProvider theme={KalvoraTheme.light()} settings={{ icon: KalvoraIcon }}>
        <PatientProfileScreen profile={profileWith(permissions, CLINIC_RATE)} patientId={PATIENT_ID} {...props} />
        <MessageBarHost />
      </PaperProvider>
    </AppFrame>,
  );
  await loaded();
  return session;
}

const tabLabels = () => within(screen.getByTestId('patient-tab-bar')).getAllByRole('tab').map((tab) => tab.props.accessibilityLabel);
/**
 * Gives undefined when no tab is marked as selected, so a comparison with a label then fails
 * instead of throwing.
 */
const selectedTab = () =>
  within(screen.getByTestId('patient-tab-bar'))
    .getAllByRole('tab')
    .find((tab) => tab.props.accessibilityState?.selected)?.props.accessibilityLabel;

describe('tabs', () => {
  // The overview needs no permission, while `clinical.view` alone opens the chart, the
  // prescriptions and the finance tab. Tab order is fixed and does not follow the permission list:
  // `finance.view` before `documents.view` still puts the x-rays ahead of finance.
  test.each([
    [[], ['نظرة عامة']],
    [['documents.view'], ['نظرة عامة', 'الأشعة']],
    [['clinical.view'], ['نظرة عامة', 'مخطط الأسنان', 'الوصفات', 'المالية']],
    [['prescriptions.manage'], ['نظرة عامة', 'الوصفات']],
    [['finance.collect_payment'], ['نظرة عامة', 'المالية']],
    [['finance.view', 'documents.view'], ['نظرة عامة', 'الأشعة', 'المالية']],
    [EVERYTHING, ['نظرة عامة', 'مخطط الأسنان', 'الأشعة', 'الوصفات', 'المالية']],
  ])('with %j the tabs are %j', async (permissions, labels) => {
    await renderProfile({ permissions });
    expect(tabLabels()).toEqual(labels);
  });

  // An initial tab that the permissions don't allow falls back to the overview, as does null. `as
  // const` keeps the tab names as literal types, so they fit the `initialTab` prop.
  test.each([
    // initial tab, permissions, opened page
    ['finance', EVERYTHING, 'finance'],
    ['xrays', EVERYTHING, 'xrays'],
    ['finance', ['documents.view'], 'overview'],
    [null, EVERYTHING, 'overview'],
  ] as const)('initial tab %s with %j opens %s', async (initialTab, permissions, page) => {
    await renderProfile({ permissions, initialTab });
    expect(screen.getByTestId(`patient-tab-page-${page}`)).toBeTruthy();
  });

  it('the prescriptions page is fetched when first shown', async () => {
    server.on('GET', `/patients/${PATIENT_ID}/prescriptions`, { body: { ok: true, data: { prescriptions: [] } } });
    await renderProfile({ initialTab: 'rx' });
    const page = screen.getByTestId('patient-tab-page-rx');
    // `findByText` polls because `renderProfile` waits for the patient detail only; the
    // prescriptions come from a separate request that may still be running.
    expect(await within(page).findByText('لا توجد وصفات طبية مسجلة بعد')).toBeTruthy();
  });

  it('a tap on a tab opens its page', async () => {
    const { haptics } = await renderProfile();
    await fireEvent.press(screen.getByTestId('patient-tab-xrays'));
    expect(selectedTab()).toBe('الأشعة');
    expect(screen.getByTestId('patient-tab-page-xrays')).toBeTruthy();
    // The page left behind is unmounted, not just hidden.
    expect(screen.queryByTestId('patient-tab-page-overview')).toBeNull();
    expect(haptics.events).toContain('selection');
  });

  // The drag helper must report true even for a drag too short to change the tab, so its result
  // says nothing about where the pages land.
  async function swipe(translationX: number) {
    expect(await dragHorizontally(screen.getByTestId('patient-tab-pages'), translationX)).toBe(true);
  }

  // With all permissions the order is overview, chart, x-rays, prescriptions, finance. A drag of
  // 80 moves one page, but 40 is too short. At either end a drag outwards leaves the tab as it is:
  // -80 on the overview and 80 on finance.
  test.each([
    // start, drag, resulting tab; pages run right to left, so a drag to the right goes forward
    ['overview', 80, 'chart'],
    ['chart', -80, 'overview'],
    ['overview', -80, 'overview'],
    ['finance', 80, 'finance'],
    ['overview', 40, 'overview'],
  ] as const)('from %s a drag of %i lands on %s', async (start: PatientTabKey, drag, end) => {
    await renderProfile({ initialTab: start });
    await swipe(drag);
    expect(screen.getByTestId(`patient-tab-page-${end}`)).toBeTruthy();
  });

  it('a change of permissions changes the tabs while the file is open', async () => {
    const session = testContainer(server.url, { adapter: 'http' });
    container = session.container;
    // Builds the same tree around one container, so the rerender updates the mounted screen with
    // new permissions and keeps its selected tab and loaded detail.
    const view = (permissions: readonly string[]) => (
      <AppFrame container={session.container}>
        <PaperProvider theme={KalvoraTheme.light()} settings={{ icon: KalvoraIcon }}>
          <PatientProfileScreen profile={profileWith(permissions, CLINIC_RATE)} patientId={PATIENT_ID} />
        </PaperProvider>
      </AppFrame>
    );
    await render(view(['documents.view', 'finance.view']));
    await loaded();
    await fireEvent.press(screen.getByTestId('patient-tab-finance'));
    // Removing the x-rays moves finance from index 2 to index 1. The selection has to follow the
    // tab itself; a remembered index of 2 would point past the end of the new list.
    await screen.rerender(view(['finance.view']));
    expect(tabLabels()).toEqual(['نظرة عامة', 'المالية']);
    expect(selectedTab()).toBe('المالية');
  });
});

describe('header', () => {
  // The patterns are anchored at both ends, so a missing age or city must take its separator with
  // it. The age from a full birth date grows with the calendar and is matched as digits only; with
  // just a year it is the current year minus 1985.
  test.each([
    // birth date, birth year, city, identity line
    ['1990-01-01', null, 'دمشق', /^P-0007 · أنثى · \d+ سنة · دمشق$/],
    [null, 1985, '', new RegExp(`^P-0007 · أنثى · ${new Date().getFullYear() - 1985} سنة$`)],
    [null, null, 'حمص', /^P-0007 · أنثى · حمص$/],
  ])('birth date %s, birth year %s, city %j', async (birthDate, birthYear, city, line) => {
    detailAnswer = detail({ birth_date: birthDate, birth_year: birthYear, city_area: city });
    await renderProfile();
    expect(screen.getByTestId('patient-profile-identity').props.children).toMatch(line);
  });

  // The initial is the first visible character, not the first code unit. The emoji consists of
  // several joined code points and the second name starts with a letter plus a combining vowel
  // mark; cutting either short would show a broken glyph. An empty name falls back to a fixed
  // letter.
  test.each([
    ['👩🏽‍⚕️ ليلى', '👩🏽‍⚕️'],
    ['مُنى', 'مُ'],
    ['', 'م'],
  ])('the avatar of %j shows %j', async (name, initial) => {
    detailAnswer = detail({ full_name: name });
    await renderProfile();
    expect(within(screen.getByTestId('patient-profile-avatar')).getByText(initial)).toBeTruthy();
  });

  // The box appears only for a positive balance; zero and -500 both hide it. In dollars the amount
  // is divided by the clinic rate: 2,440,000 / 122 gives $20,000.00.
  test.each([
    [0, 'SYP', null],
    [-500, 'SYP', null],
    [2440000, 'SYP', '2,440,000 ل.س'],
    [2440000, 'USD', '$20,000.00'],
  ])('a balance of %d in %s shows %j', async (balance, currency, shown) => {
    detailAnswer = detail({ balance_syp: balance });
    await renderProfile({ currency });
    if (shown === null) {
      expect(screen.queryByTestId('patient-balance-box')).toBeNull();
      return;
    }
    expect(within(screen.getByTestId('patient-balance-box')).getByText('المتبقي')).toBeTruthy();
    expect(screen.getByTestId('patient-balance-amount')).toHaveTextContent(shown);
  });

  // The condition 'سليم' (healthy) counts as no condition, and notes made of spaces count as
  // empty. If one part remains it stands alone; if both do, they are joined by a dash with the
  // conditions first.
  test.each([
    ['سليم', '', null],
    ['سليم', '   ', null],
    ['سليم', 'حساسية', 'حساسية'],
    ['سكري', '', 'سكري'],
    ['سكري، ضغط دم', 'يتناول أسبرين', 'سكري، ضغط دم — يتناول أسبرين'],
  ])('conditions %j and notes %j give the alert %j', async (conditions, notes, alert) => {
    detailAnswer = detail({ chronic_conditions: conditions, medical_alerts: notes });
    await renderProfile();
    if (alert === null) {
      expect(screen.queryByTestId('patient-alert-box')).toBeNull();
      return;
    }
    expect(screen.getByTestId('patient-alert-text')).toHaveTextContent(alert);
    expect(StyleSheet.flatten(screen.getByTestId('patient-alert-text').props.style).color).toBe('#EF4444');
  });

  // Calling and WhatsApp need no particular permission, booking needs `appointments.manage` and
  // editing needs `patients.manage`. The WhatsApp chip appears although the default patient has no
  // WhatsApp number, because the primary phone stands in for it.
  test.each([
    [EVERYTHING, ['call', 'whatsapp', 'book', 'edit']],
    [['patients.view'], ['call', 'whatsapp']],
    [['appointments.manage'], ['call', 'whatsapp', 'book']],
    [['patients.manage'], ['call', 'whatsapp', 'edit']],
  ])('with %j the actions are %j', async (permissions, actions) => {
    await renderProfile({ permissions });
    const chips = within(screen.getByTestId('patient-actions')).getAllByRole('button');
    expect(chips.map((chip) => chip.props.testID)).toEqual(actions.map((action) => `patient-action-${action}`));
  });

  // Both links drop spaces, brackets, hyphens and dots. The call link keeps a leading plus and the
  // WhatsApp link removes it: '+963-944 555.666' becomes 963944555666. A leading zero stays as
  // typed. An empty WhatsApp number falls back to the primary phone, but an empty primary phone
  // does not borrow the WhatsApp number. Text without digits still shows both chips, yet pressing
  // them opens nothing.
  test.each([
    // primary, WhatsApp, call link, WhatsApp link (null: no link opened; absent: no chip)
    ['+963 (933) 111-222', '', 'tel:+963933111222', 'https://wa.me/963933111222'],
    ['0933 111 222', '+963-944 555.666', 'tel:0933111222', 'https://wa.me/963944555666'],
    ['', '0944 000 111', 'absent', 'https://wa.me/0944000111'],
    ['غير متوفر', '', null, null],
    ['', '', 'absent', 'absent'],
  ])('phone %j and WhatsApp %j', async (primary, whatsapp, call, chat) => {
    detailAnswer = detail({ phone_primary: primary, phone_whatsapp: whatsapp });
    const { links } = await renderProfile();
    for (const [action, link] of [
      ['call', call],
      ['whatsapp', chat],
    ] as const) {
      // Cleared for each action, so the WhatsApp check does not see the link opened by the call
      // chip.
      links.urls.length = 0;
      if (link === 'absent') {
        expect(screen.queryByTestId(`patient-action-${action}`)).toBeNull();
        continue;
      }
      await fireEvent.press(screen.getByTestId(`patient-action-${action}`));
      // Lets promises started by the press finish before the list is read. This matters most when
      // no link is expected, since one opened late would otherwise go unnoticed.
      await act(async () => undefined);
      expect(links.urls).toEqual(link === null ? [] : [link]);
    }
  });
});

describe('frame', () => {
  // The title comes from the name passed in and the header name from the loaded detail. The first
  // row uses two different names, so it would fail if the detail replaced the title.
  test.each([
    [{ patientName: 'ليلى من القائمة' }, 'ليلى من القائمة'],
    [{}, 'ملف المريض'],
    // opened for a new patient, or from an appointment without a name
    [{ patientName: '' }, 'ملف المريض'],
    [{ patientName: '  ' }, 'ملف المريض'],
  ])('as a page with %j the title is %j, and stays after the detail arrives', async (props, title) => {
    await renderProfile(props);
    expect(screen.getByTestId('patient-profile-title')).toHaveTextContent(title);
    expect(screen.getByTestId('patient-profile-name')).toHaveTextContent('ليلى حداد');
  });

  it('embedded there is no title bar', async () => {
    await renderProfile({ embedded: true, patientName: 'ليلى' });
    expect(screen.queryByTestId('patient-profile-title')).toBeNull();
    expect(screen.getByTestId('patient-profile-header')).toBeTruthy();
  });

  // A message sent by the server is shown as it is, a refusal without one gets the screen's own
  // text, and a dropped connection gets the shared connection message.
  test.each([
    ['an answer that refuses', { body: { ok: false, error: 'المريض غير موجود في هذه العيادة' } }, 'المريض غير موجود في هذه العيادة'],
    ['an answer without a message', { body: { ok: false } }, 'تعذر تحميل ملف المريض.'],
    ['a lost connection', { drop: true }, CONNECTION_MESSAGE],
  ])('%s shows its message, and "إعادة التحميل" loads again', async (_case, answer: ScriptedAnswer, message) => {
    detailAnswer = answer;
    await renderProfile();
    expect(screen.getByTestId('patient-profile-error-text')).toHaveTextContent(message);
    expect(screen.queryByTestId('patient-profile-header')).toBeNull();
    // Must be set before the retry is pressed, because the route reads it when the request
    // arrives.
    detailAnswer = detail();
    await until(detailEntry(), (state) => state.status === 'data', () => fireEvent.press(screen.getByTestId('patient-profile-retry')));
    // The failed load and the one from the button make two; an automatic retry would raise the
    // count.
    expect(server.requestsTo('GET', `/patients/${PATIENT_ID}`)).toHaveLength(2);
    expect(screen.queryByTestId('patient-profile-error')).toBeNull();
    expect(screen.getByTestId('patient-profile-name')).toHaveTextContent('ليلى حداد');
  });

  // Rendered by hand because `renderProfile` waits for the load to settle, which cannot happen
  // while the answer is held back.
  it('while the first load runs the profile placeholder is shown', async () => {
    let release: () => void = () => undefined;
    // A promise executor runs synchronously, so `release` already holds the real resolver when the
    // next statement runs.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    server.on('GET', `/patients/${PATIENT_ID}`, async () => {
      await held;
      return detailAnswer;
    });
    try {
      const session = testContainer(server.url, { adapter: 'http' });
      container = session.container;
      await render(
        <AppFrame container={session.container}>
          <PaperProvider theme={KalvoraTheme.light()} settings={{ icon: KalvoraIcon }}>
            <PatientProfileScreen profile={profileWith(EVERYTHING, CLINIC_RATE)} patientId={PATIENT_ID} />
          </PaperProvider>
        </AppFrame>,
      );
      expect(screen.getByTestId('kalvora-profile-skeleton')).toBeTruthy();
      await until(detailEntry(), (state) => state.status === 'data', () => release());
      expect(screen.queryByTestId('kalvora-profile-skeleton')).toBeNull();
    } finally {
      // The route belongs to the shared server and `beforeEach` does not reset it, so the normal
      // handler has to be put back even if an assertion fails.
      server.on('GET', `/patients/${PATIENT_ID}`, () => detailAnswer);
    }
  });

  it('a saved edit reloads the file and confirms on green', async () => {
    detailAnswer = detail({ medical_alerts: 'حساسية' });
    await renderProfile();
    await fireEvent.press(screen.getByTestId('patient-action-edit'));
    expect(screen.getByTestId('patient-form-title')).toHaveTextContent('تعديل بيانات المريض');
    expect(screen.getByTestId('patient-form-alerts').props.value).toBe('حساسية');
    // Changed before submitting, so that the reload receives a new name. The form itself isn't
    // edited, which means the name can reach the header only through a second load.
    detailAnswer = detail({ full_name: 'ليلى حداد الجديدة', medical_alerts: 'حساسية' });
    // The confirmation is awaited first, then the detail, because the message may appear while the
    // reload is still running.
    await until(
      container!.read(messageBarProvider),
      (message) => message !== null,
      () => fireEvent.press(screen.getByTestId('patient-form-submit')),
    );
    await until(detailEntry(), (state) => state.status === 'data');
    expect(screen.getByTestId('message-bar').props.accessibilityLabel).toBe('تم تحديث بيانات المريض بنجاح ✓');
    expect(StyleSheet.flatten(screen.getByTestId('message-bar').props.style).backgroundColor).toBe('#00A884');
    expect(screen.getByTestId('patient-profile-name')).toHaveTextContent('ليلى حداد الجديدة');
    expect(screen.queryByTestId('patient-form')).toBeNull();
  });

  it('"حجز موعد" opens the quick booking sheet, and dismissing it reloads nothing', async () => {
    await renderProfile();
    await fireEvent.press(screen.getByTestId('patient-action-book'));
    expect(screen.getByTestId('quick-book-form')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('quick-book-close'));
    expect(screen.queryByTestId('quick-book-form')).toBeNull();
    // The one request is the initial load.
    expect(server.requestsTo('GET', `/patients/${PATIENT_ID}`)).toHaveLength(1);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });
});

describe('overview', () => {
  // The two appointments cover the full and the sparse case. '14:30:00' becomes 2:30 in the
  // afternoon and '09:00' becomes 9:00 in the morning, so seconds are optional. Without a
  // procedure type a general session label is used, and without a dentist that part of the line is
  // left out with its separator.
  it('shows the totals, the basic facts and the appointments in the order received', async () => {
    detailAnswer = detail(
      { total_billed_syp: 150000, total_paid_syp: 90000, phone_whatsapp: '', chronic_conditions: 'ربو', birth_year: 1985 },
      {
        xray_count: 3,
        appointments: [
          { appointment_date: '2026-03-14', start_time: '14:30:00', procedure_type: 'حشوة ضوئية', status: 'completed', dentist_name: 'د. سامر' },
          { appointment_date: '2026-02-01', start_time: '09:00', status: 'no_show' },
        ],
      },
    );
    await renderProfile();
    expect(screen.getByTestId('overview-total-billed')).toHaveTextContent('150,000 ل.س');
    expect(screen.getByTestId('overview-total-paid')).toHaveTextContent('90,000 ل.س');
    // the brand green (#00A884) in the shade that reads on white
    expect(StyleSheet.flatten(screen.getByTestId('overview-total-paid').props.style).color).toBe('#00866A');
    expect(screen.getByTestId('overview-phone')).toHaveTextContent('0933111222');
    // Shows a dash for an empty WhatsApp number; the fallback to the primary phone applies to the
    // header's chip, not to this row.
    expect(screen.getByTestId('overview-whatsapp')).toHaveTextContent('—');
    expect(screen.getByTestId('overview-conditions')).toHaveTextContent('ربو');
    // No full birth date was given, so the year stands in for it.
    expect(screen.getByTestId('overview-birth-date')).toHaveTextContent('1985');
    expect(screen.getByTestId('overview-xray-count')).toHaveTextContent('3');
    expect(screen.getByTestId('overview-appointments-heading')).toHaveTextContent('سجل المواعيد (2)');
    const first = within(screen.getByTestId('overview-appointment-0'));
    expect(first.getByText('حشوة ضوئية')).toBeTruthy();
    expect(first.getByText('2026-03-14 · 2:30 م · د. سامر')).toBeTruthy();
    expect(first.getByText('مكتمل')).toBeTruthy();
    const second = within(screen.getByTestId('overview-appointment-1'));
    expect(second.getByText('جلسة علاجية')).toBeTruthy();
    expect(second.getByText('2026-02-01 · 9:00 ص')).toBeTruthy();
    expect(second.getByText('لم يحضر')).toBeTruthy();
  });

  // A full date is shown as received, and a dash appears when both date and year are missing. The
  // default detail has no appointments, so these rows also check the empty-list text.
  test.each([
    ['1990-05-06', null, '1990-05-06'],
    [null, null, '—'],
  ])('birth date %s and year %s show %s', async (birthDate, birthYear, shown) => {
    detailAnswer = detail({ birth_date: birthDate, birth_year: birthYear });
    await renderProfile();
    expect(screen.getByTestId('overview-birth-date')).toHaveTextContent(shown);
    expect(screen.getByTestId('overview-no-appointments')).toHaveTextContent('لا توجد مواعيد مسجلة لهذا المريض بعد.');
  });
});
