/*
 * Mounts the patient directory screen in the app's frame, with a real container and navigation
 * stack, and checks what it shows and which requests it sends to a scripted HTTP server. A test
 * first sets `listAnswer`, then calls `renderDirectory`, which fixes the window width, builds the
 * container, mounts the tree and waits for the first load. From there the test presses, types or
 * scrolls and waits on the directory's notifier through `until` or `settle` before it looks at the
 * screen. The server and its request log live for the whole run, while the container and the local
 * data are made anew for a test.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, isHiddenFromAccessibility, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { ScriptedServer, type ScriptedAnswer } from '../../../../test/scriptedServer';
import { installTestLocalData, testContainer, waitForState } from '../../../../test/session';
import { profileWith } from '../../../../test/fixtures';
import type { JsonObject } from '../../../core/decoding/json';
import { type Container, type Notifier } from '../../../core/registry';
import { appPrefsProvider } from '../../../core/state/AppPrefsNotifier';
import { KalvoraTheme } from '../../../core/theme/KalvoraTheme';
import { KalvoraIcon } from '../../../core/widgets/KalvoraIcon';
import { MessageBarHost } from '../../../core/widgets/MessageBar';
import { AppFrame } from '../../../main';
import type { RootStackParamList } from '../../../routes';
import { patientDetailProvider } from '../patientDetailProvider';
import { firstGrapheme, firstGraphemeByCodePoints } from '../patientInitial';
import { PatientProfileScreen } from '../PatientProfileScreen';
import { PatientsDirectoryScreen, type PatientsDirectoryPurpose } from '../PatientsDirectoryScreen';
import { patientsProvider, type PatientsNotifier } from '../PatientsNotifier';

/**
 * The permissions a render gets by default. The add buttons depend on `patients.manage`, so
 * dropping it from the list is what hides them.
 */
const MANAGE = ['patients.view', 'patients.manage'];
/**
 * Pounds per dollar in the test profile, picked up by the currency case below: 12200 / 122 = 100,
 * shown as $100.00.
 */
const RATE = 122;
/** A subdivision flag: a black flag, tag letters and the cancel tag. */
const SCOTLAND = '\u{1F3F4}\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}';

const server = new ScriptedServer();
let localData: ReturnType<typeof installTestLocalData>;
/** The answer to GET /patients; a function of the request for paging. */
let listAnswer: (query: Readonly<Record<string, string>>) => ScriptedAnswer | Promise<ScriptedAnswer>;
/**
 * Kept outside the tests so that `afterEach` can dispose it even when a test fails halfway.
 */
let container: Container | null = null;

beforeAll(async () => {
  await server.start();
  // The route calls `listAnswer` through a closure, so a test can assign a new function at any
  // time and the next request uses it without registering the route again.
  server.on('GET', '/patients', (request) => listAnswer(request.query));
  for (const id of [1, 2, 3]) {
    // The file is named "ملف n" while the list row is named "مريض n", so an assertion on the name
    // tells whether the text came from the loaded file or from the list.
    server.on('GET', `/patients/${id}`, {
      body: { ok: true, data: { patient: patientJson(id, { full_name: `ملف ${id}` }), appointments: [] } },
    });
  }
});
afterAll(() => server.stop());
beforeEach(() => {
  // The log is emptied in place because the server outlives the tests; otherwise the request
  // counts below would include those of earlier tests.
  server.requests.length = 0;
  localData = installTestLocalData();
  listAnswer = () => page([patientJson(1), patientJson(2)]);
});
afterEach(() => {
  // The container goes first, then the local data, so nothing in the container is still running
  // when the data is removed.
  container?.dispose();
  container = null;
  localData.remove();
});

/**
 * Must run before the tree is mounted, so that the first layout already has the width under test.
 * Window and screen get the same size, whichever of the two a component reads.
 */
function setWidth(width: number) {
  const window = { width, height: 844, scale: 1, fontScale: 1 };
  Dimensions.set({ window, screen: window });
}

/**
 * Builds one row as the backend sends it: id 1 gives P-0001 and 0933000001. The defaults, "سليم"
 * and a zero balance, produce a card with no alert and a chevron. `fields` is spread last, so it
 * can replace any default.
 */
function patientJson(id: number, fields: JsonObject = {}): JsonObject {
  return {
    id,
    patient_code: `P-${String(id).padStart(4, '0')}`,
    full_name: `مريض ${id}`,
    phone_primary: `09330000${String(id).padStart(2, '0')}`,
    chronic_conditions: 'سليم',
    balance_syp: 0,
    ...fields,
  };
}

/**
 * The total defaults to the number of rows and `has_more` to false; `meta` is merged over these,
 * so a test names only the key it wants to change.
 */
function page(patients: JsonObject[], meta: JsonObject = {}): ScriptedAnswer {
  return { body: { ok: true, data: { patients, meta: { total: patients.length, has_more: false, ...meta } } } };
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Runs `action`, then waits in one act until `notifier` matches and the screen has followed. */
async function until<S>(notifier: Notifier<S>, matches: (state: S) => boolean, action?: () => unknown) {
  // The action, the wait and the extra turn share one act, so the state updates they cause are
  // flushed to the tree before the caller's next assertion.
  await act(async () => {
    await action?.();
    await waitForState(notifier, matches);
    // One more turn of the event loop lets promise callbacks that follow the matching state run
    // while act is still open.
    await new Promise<void>((resolve) => setImmediate(resolve));
  });
}

/**
 * Matches at once when no load is running. It therefore suits actions that start a load
 * immediately, not typing in the search field, where both flags stay false during the pause.
 */
const settle = (directory: PatientsNotifier) => until(directory, (state) => !state.isLoading && !state.isLoadingMore);

async function renderDirectory(
  options: { width?: number; permissions?: readonly string[]; initialTab?: PatientsDirectoryPurpose | null; currency?: string } = {},
) {
  setWidth(options.width ?? 390);
  // The notifier returned further down is read from this same container, so it is the one the
  // mounted screen shows and loads through.
  const session = testContainer(server.url, { adapter: 'http' });
  container = session.container;
  const profile = profileWith(options.permissions ?? MANAGE, { tenant: { usd_to_syp_rate: RATE } });
  // Stored and awaited before mounting, so the first render of the balances already uses the
  // chosen currency.
  if (options.currency) await session.container.read(appPrefsProvider).setDisplayCurrency(options.currency);
  const initialTab = options.initialTab ?? null;
  // Created once per call, outside the JSX, so the navigator sees the same component on each
  // render and does not remount the screen, which would lose its selection and search text.
  const Home = () => <PatientsDirectoryScreen profile={profile} initialTab={initialTab} />;
  // The page the directory pushes, with the parameters it was given.
  const ProfilePage = ({ route }: NativeStackScreenProps<RootStackParamList, 'PatientProfile'>) => (
    <>
      <PatientProfileScreen profile={profile} {...route.params} />
      <Text testID="pushed-params">{JSON.stringify(route.params)}</Text>
    </>
  );
  await render(
    <AppFrame container={session.container}>
      <PaperProvider theme={KalvoraTheme.light()} settings={{ icon: KalvoraIcon }}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Home" component={Home} />
            <Stack.Screen name="PatientProfile" component={ProfilePage} />
          </Stack.Navigator>
        </NavigationContainer>
        <MessageBarHost />
      </PaperProvider>
    </AppFrame>,
  );
  const directory = session.container.read(patientsProvider);
  await settle(directory);
  return { ...session, directory };
}

/**
 * Styles may be nested arrays, so they are flattened before a single property is read. An element
 * without a style yields an empty object, and the property is then undefined instead of the lookup
 * throwing.
 */
const flatStyle = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style) ?? {};
const listRequests = () => server.requestsTo('GET', '/patients');

describe('layout by width', () => {
  // Pins the breakpoint from both sides: 820 is the first width with two panes, 819 the last with
  // one.
  test.each([
    [820, true],
    [819, false],
  ])('at a width of %i the split view is used: %s', async (width, split) => {
    await renderDirectory({ width });
    expect(screen.queryByTestId('patients-profile-pane') !== null).toBe(split);
    if (!split) return;
    // With no selection the first patient of the list fills the pane, and no card carries the border.
    await until(container!.read(patientDetailProvider(1)), (state) => state.status === 'data');
    expect(within(screen.getByTestId('patients-profile-pane')).getByTestId('patient-profile-name')).toHaveTextContent('ملف 1');
    // A border of 1 is the unselected look and 1.8 the selected one, so the pane is filled here
    // without marking the card as chosen.
    expect(flatStyle('patient-card-1').borderWidth).toBe(1);
  });

  it('in the split view a tap selects the patient: border on the card, the file in the pane', async () => {
    const { haptics } = await renderDirectory({ width: 1024 });
    await fireEvent.press(screen.getByTestId('patient-card-2'));
    await until(container!.read(patientDetailProvider(2)), (state) => state.status === 'data');
    const pane = within(screen.getByTestId('patients-profile-pane'));
    expect(pane.getByTestId('patient-profile-name')).toHaveTextContent('ملف 2');
    // The title belongs to the pushed page only; inside the pane the file is shown without it.
    expect(pane.queryByTestId('patient-profile-title')).toBeNull();
    expect(flatStyle('patient-card-2')).toMatchObject({ borderWidth: 1.8, borderColor: '#3489BB' });
    expect(flatStyle('patient-card-1').borderWidth).toBe(1);
    expect(haptics.events).toContain('selection');
  });

  it('a selected patient stays in the pane after a search that no longer lists them', async () => {
    const { directory } = await renderDirectory({ width: 1024 });
    await fireEvent.press(screen.getByTestId('patient-card-2'));
    // Changed after the tap, so patient 2 is selected from a list that had them and then
    // disappears from the next one.
    listAnswer = () => page([patientJson(3)]);
    // Waits for the new first row instead of `settle`, which would return during the typing pause,
    // before the search has even been sent.
    await until(directory, (state) => state.patients[0]?.id === 3, () => fireEvent.changeText(screen.getByTestId('patients-search'), 'ثالث'));
    await until(container!.read(patientDetailProvider(2)), (state) => state.status === 'data');
    expect(within(screen.getByTestId('patients-profile-pane')).getByTestId('patient-profile-name')).toHaveTextContent('ملف 2');
  });

  it('with no patients the pane shows its hint', async () => {
    listAnswer = () => page([]);
    await renderDirectory({ width: 1024 });
    expect(screen.getByTestId('patients-pane-empty')).toHaveTextContent('اختر مريضاً لعرض ملفه ومخطط الأسنان والأشعة');
  });

  test.each([
    ['finance', 'finance'],
    ['xrays', 'xrays'],
    [null, null],
  ] as const)('on a phone a tap pushes the file with the purpose %s', async (initialTab, expected) => {
    // 819 is the widest window that still pushes a page instead of filling the pane.
    await renderDirectory({ width: 819, initialTab });
    await fireEvent.press(screen.getByTestId('patient-card-2'));
    // The push mounts the page asynchronously, hence the find query. The title reads "مريض 2", the
    // name handed over from the card, not the "ملف 2" of the loaded file.
    expect(await screen.findByTestId('patient-profile-title')).toHaveTextContent('مريض 2');
    // Comparing the serialised parameters also fixes that a missing purpose is passed as an
    // explicit null: an undefined value would be dropped by JSON and fail the comparison.
    expect(JSON.parse(screen.getByTestId('pushed-params').props.children as string)).toEqual({
      patientId: 2,
      patientName: 'مريض 2',
      initialTab: expected,
    });
  });
});

describe('endless paging', () => {
  // Together the two pages hold 25 + 5 = 30 rows, the total the answers announce, with ids running
  // on from 25 to 26 so that no card repeats.
  const full = Array.from({ length: 25 }, (_, index) => patientJson(index + 1));
  const nextPage = Array.from({ length: 5 }, (_, index) => patientJson(26 + index));

  // No real layout happens in the test, so the event itself carries the sizes from which the
  // screen works out how far the end is.
  function scrollTo(y: number) {
    return fireEvent.scroll(screen.getByTestId('patients-list'), {
      nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 390, height: 3000 }, layoutMeasurement: { width: 390, height: 800 } },
    });
  }

  // The next page is asked for once 240 or less remains: 2200 - 1960 = 240 triggers it, 2200 -
  // 1959 = 241 does not.
  test.each([
    // the end of the scroll extent is 3000 - 800 = 2200
    [1960, true],
    [2200, true],
    [1959, false],
  ])('a scroll to %i asks for the next page: %s', async (y, asks) => {
    listAnswer = (query) => (query.page === '2' ? page(nextPage, { total: 30 }) : page(full, { total: 30, has_more: true }));
    const { directory } = await renderDirectory();
    await scrollTo(y);
    await settle(directory);
    expect(listRequests().map((request) => request.query.page)).toEqual(asks ? ['1', '2'] : ['1']);
  });

  it('asks once while the next page is on its way, shows a progress row after the cards, then appends', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      // The promise constructor runs its callback synchronously, so the placeholder is replaced by
      // the real resolver before anything can call it.
      release = resolve;
    });
    // Only page 2 waits on the promise. Holding page 1 as well would leave `renderDirectory`
    // waiting for its first load.
    listAnswer = async (query) => {
      if (query.page !== '2') return page(full, { total: 30, has_more: true });
      await held;
      return page(nextPage, { total: 30 });
    };
    const { directory } = await renderDirectory();
    await until(directory, (state) => state.isLoadingMore, () => scrollTo(2100));
    // This position and the next are both inside the trigger distance, so each would send a
    // request if the load in progress did not block it.
    await scrollTo(2150);
    await scrollTo(2200);
    expect(screen.getByTestId('patients-loading-more')).toBeTruthy();
    await until(directory, (state) => !state.isLoadingMore, () => release());
    expect(listRequests().map((request) => request.query.page)).toEqual(['1', '2']);
    expect(directory.state.patients).toHaveLength(30);
    expect(screen.queryByTestId('patients-loading-more')).toBeNull();
    // no more pages: scrolling to the end asks for nothing
    await scrollTo(2200);
    await settle(directory);
    expect(listRequests()).toHaveLength(2);
  });
});

describe('cards', () => {
  // The avatar takes a whole user-perceived character, never half of an emoji sequence or a letter
  // stripped of its marks. An empty name has no such character, and the card falls back to "م".
  test.each([
    ['a composed emoji', '👩🏽‍⚕️ سارة', '👩🏽‍⚕️'],
    ['a flag', '🇸🇾 وطن', '🇸🇾'],
    ['an Arabic letter with a diacritic', 'مُحمد', 'مُ'],
    ['a letter with two diacritics', 'شَّادي', 'شَّ'],
    ['a Latin letter with a combining accent', 'e\u0301lodie', 'e\u0301'],
    ['an empty name', '', 'م'],
  ])('a name starting with %s shows its whole first grapheme', async (_case, name, initial) => {
    listAnswer = () => page([patientJson(1, { full_name: name })]);
    await renderDirectory();
    // The avatar is hidden from accessibility, so the query has to include hidden elements to find
    // its letter.
    expect(screen.getByTestId('patient-avatar-1-letter', { includeHiddenElements: true })).toHaveTextContent(initial);
  });

  // Checks the hand-written fallback and the default path against the same table. In "🇸🇾🇱🇧" four
  // regional indicators stand in a row, and only the first pair makes up the first character.
  // Empty text gives an empty string here; the "م" seen on a card is added by its caller.
  test.each([
    ['👩🏽‍⚕️ سارة', '👩🏽‍⚕️'],
    ['👨‍👩‍👧 عائلة', '👨‍👩‍👧'],
    [`${SCOTLAND}x`, SCOTLAND],
    ['🇸🇾🇱🇧', '🇸🇾'],
    ['1️⃣ رقم', '1️⃣'],
    ['مُحمد', 'مُ'],
    ['أحمد', 'أ'],
    ['', ''],
  ])('without a platform segmenter, %s starts with %s', (text, expected) => {
    expect(firstGraphemeByCodePoints(text)).toBe(expected);
    // the platform's segmenter agrees
    expect(firstGrapheme(text)).toBe(expected);
  });

  // A balance badge needs a positive amount, so 0 and -250 both leave the chevron. An alert needs
  // conditions that are neither blank nor "سليم", which makes "  " count as no condition. The two
  // are independent, as the first and fourth rows show.
  test.each([
    // conditions, balance, currency, alert shown, badge text (null: chevron)
    ['سكري، ضغط دم', 5000, 'SYP', true, '5,000 ل.س'],
    ['سليم', 12200, 'USD', false, '$100.00'],
    ['سليم', 0, 'SYP', false, null],
    ['ربو', -250, 'SYP', true, null],
    ['  ', 0, 'SYP', false, null],
  ])('conditions %j and balance %d (%s)', async (conditions, balance, currency, alert, badge) => {
    listAnswer = () => page([patientJson(1, { chronic_conditions: conditions, balance_syp: balance })]);
    await renderDirectory({ currency });
    expect(screen.queryByTestId('patient-alert-icon-1') !== null).toBe(alert);
    if (alert) expect(screen.getByTestId('patient-conditions-1')).toHaveTextContent(conditions);
    else expect(screen.queryByTestId('patient-conditions-1')).toBeNull();
    // The letter's colour follows the same condition as the alert icon, so the two must change
    // together.
    expect(StyleSheet.flatten(screen.getByTestId('patient-avatar-1-letter', { includeHiddenElements: true }).props.style).color).toBe(alert ? '#EF4444' : '#194780');
    if (badge === null) {
      expect(screen.queryByTestId('patient-balance-1')).toBeNull();
      expect(screen.getByTestId('patient-chevron-1')).toBeTruthy();
    } else {
      expect(screen.getByTestId('patient-balance-1')).toHaveTextContent(badge);
      expect(screen.queryByTestId('patient-chevron-1')).toBeNull();
    }
    expect(screen.getByTestId('patient-subtitle-1')).toHaveTextContent('P-0001 · 0933000001');
    // named by what it shows, the name first; the initial is not read out before it
    const shown = ['مريض 1', 'P-0001 · 0933000001', ...(alert ? [conditions] : []), ...(badge === null ? [] : [badge])];
    expect(screen.getByTestId('patient-card-1').props.accessibilityLabel).toBe(shown.join('، '));
    expect(isHiddenFromAccessibility(screen.getByTestId('patient-avatar-1', { includeHiddenElements: true }))).toBe(true);
  });
});

describe('search, filters and count', () => {
  // Two rows arrive with a total of 137, so the line can only pass if it shows the number from
  // `meta` and not the number of cards.
  test.each([
    [null, null, null],
    ['finance', 'اختر مريضاً لتسجيل دفعة', '#00A884'],
    ['xrays', 'اختر مريضاً لرفع الأشعة', '#7C3AED'],
  ] as const)('the count line shows the backend total; purpose %s adds its hint', async (initialTab, hint, color) => {
    listAnswer = () => page([patientJson(1), patientJson(2)], { total: 137, has_more: true });
    await renderDirectory({ initialTab });
    expect(screen.getByTestId('patients-count')).toHaveTextContent('إجمالي المرضى: 137');
    if (hint === null) {
      expect(screen.queryByTestId('patients-purpose-hint')).toBeNull();
      return;
    }
    expect(screen.getByTestId('patients-purpose-hint')).toHaveTextContent(hint);
    expect(flatStyle('patients-purpose-hint').color).toBe(color);
  });

  it('typing searches after the pause, and the clear button empties the field and searches again', async () => {
    const { directory } = await renderDirectory();
    expect(screen.queryByTestId('patients-search-clear')).toBeNull();
    const searched = (text: string) => listRequests().some((request) => request.query.q === text);
    await until(
      directory,
      (state) => searched('ليلى') && !state.isLoading,
      () => fireEvent.changeText(screen.getByTestId('patients-search'), 'ليلى'),
    );
    expect(screen.getByTestId('patients-search-clear')).toBeTruthy();
    expect(listRequests().pop()?.query.q).toBe('ليلى');
    await fireEvent.press(screen.getByTestId('patients-search-clear'));
    expect(screen.getByTestId('patients-search').props.value).toBe('');
    expect(screen.queryByTestId('patients-search-clear')).toBeNull();
    const before = listRequests().length;
    // Clearing goes through the same pause as typing. Waiting for a new request first keeps
    // `settle` from matching before that search has begun.
    await until(directory, () => listRequests().length > before);
    await settle(directory);
    // An emptied search leaves `q` out of the query altogether instead of sending it empty.
    expect(listRequests().pop()?.query).not.toHaveProperty('q');
  });

  it('the chips follow the filter order; a tap filters, and the selected chip again sends nothing', async () => {
    const { directory, haptics } = await renderDirectory();
    // Read in tree order, so the comparison below fixes the order of the chips as well as their
    // labels.
    const chips = within(screen.getByTestId('patient-filters')).getAllByRole('button');
    expect(chips.map((chip) => [chip.props.testID, chip.props.accessibilityLabel])).toEqual([
      ['patient-filter-all', 'الكل'],
      ['patient-filter-today', 'مواعيد اليوم'],
      ['patient-filter-debt', 'لديهم رصيد'],
      ['patient-filter-alerts', 'تنبيهات طبية'],
      ['patient-filter-my_patients', 'مرضاي'],
    ]);
    await fireEvent.press(screen.getByTestId('patient-filter-my_patients'));
    await settle(directory);
    expect(listRequests().pop()?.query.filter).toBe('my_patients');
    expect(screen.getByTestId('patient-filter-my_patients').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('patient-filter-all').props.accessibilityState).toMatchObject({ selected: false });
    expect(haptics.events).toContain('selection');
    // Counted after the first tap has settled, so any further request could only come from the
    // second tap.
    const before = listRequests().length;
    await fireEvent.press(screen.getByTestId('patient-filter-my_patients'));
    await settle(directory);
    expect(listRequests()).toHaveLength(before);
  });
});

describe('states', () => {
  it('a failed load shows its message, and "إعادة التحميل" loads again', async () => {
    listAnswer = () => ({ body: { ok: false, error: 'انتهت صلاحية الاشتراك' } });
    const { directory } = await renderDirectory();
    expect(within(screen.getByTestId('patients-error')).getByText('انتهت صلاحية الاشتراك')).toBeTruthy();
    // Swapped before the retry is pressed, because the press starts the request within the same
    // act.
    listAnswer = () => page([patientJson(1)]);
    await until(directory, (state) => state.patients.length === 1, () => fireEvent.press(screen.getByTestId('patients-retry')));
    expect(screen.queryByTestId('patients-error')).toBeNull();
    expect(screen.getByTestId('patient-card-1')).toBeTruthy();
  });

  // The list is empty in both cases so that both places for an add button exist: the screen's own
  // and the one in the empty state.
  test.each([
    [MANAGE, true],
    [['patients.view'], false],
  ])('with %j the add buttons are shown: %s', async (permissions, shown) => {
    listAnswer = () => page([]);
    await renderDirectory({ permissions });
    expect(within(screen.getByTestId('patients-empty')).getByText('لا يوجد مرضى مطابقون للبحث')).toBeTruthy();
    expect(screen.queryByTestId('patients-add') !== null).toBe(shown);
    expect(screen.queryByTestId('patients-empty-add') !== null).toBe(shown);
  });

  it('the add button opens the new-patient sheet; a dismissed sheet shows nothing', async () => {
    const { haptics } = await renderDirectory();
    await fireEvent.press(screen.getByTestId('patients-add'));
    expect(haptics.events).toContain('light');
    expect(screen.getByTestId('patient-form-title')).toHaveTextContent('إضافة مريض جديد');
    await fireEvent.press(screen.getByTestId('patient-form-close'));
    expect(screen.queryByTestId('patient-form')).toBeNull();
    // The message bar's host is mounted by `renderDirectory`, so its absence here means that
    // closing the sheet posted no message.
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });
});
