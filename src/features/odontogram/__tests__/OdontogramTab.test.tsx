/*
 * Tests the chart tab on a scripted HTTP server whose answers come from variables that a test can
 * change before or during its run. renderTab builds a container on that server, mounts the tab
 * with the permissions asked for and waits for the first load. From there the tests press teeth,
 * chips and sheet fields by test id, then read the screen, the message state and the requests the
 * server recorded. Helpers such as chart and message read the current container, so they work only
 * after renderTab. The server is shared, which is why the hooks put its answers back and dispose
 * of the container around each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { ScriptedServer, type ScriptedAnswer } from '../../../../test/scriptedServer';
import { testContainer, waitForState } from '../../../../test/session';
import { flingListUntil } from '../../../../test/virtualList';
import { profileWith, chartRecordJson } from '../../../../test/fixtures';
import type { JsonObject } from '../../../core/decoding/json';
import type { Container, Notifier } from '../../../core/registry';
import { appPrefsProvider } from '../../../core/state/AppPrefsNotifier';
import { KalvoraTheme } from '../../../core/theme/KalvoraTheme';
import { KalvoraIcon } from '../../../core/widgets/KalvoraIcon';
import { MessageBarHost, messageBarProvider } from '../../../core/widgets/MessageBar';
import { AppFrame } from '../../../main';
import { PatientListItem } from '../../patients/PatientListItem';
import { OdontogramTab } from '../OdontogramTab';
import { patientChartProvider } from '../PatientChartNotifier';

const PATIENT_ID = 9;
const CHART = `/patients/${PATIENT_ID}/chart`;
const RECORDS = `${CHART}/records`;
const DENTIST = ['clinical.view', 'clinical.manage'];
/**
 * May see the chart but lacks 'clinical.manage', so the tab is drawn without its editing parts.
 */
const ASSISTANT = ['clinical.view', 'inventory.view'];

/**
 * Takes an id, a tooth number and a condition code, then two optional groups of further fields.
 * Entries that share an id are the teeth of one bridge.
 */
const record = chartRecordJson;

/**
 * The order matters: tests press tooth-record-service-0 for the crown and tooth-record-service-1
 * for the filling.
 */
const SERVICES = [
  { code: 'crown', title_ar: 'تاج زيركون', price_syp: 25000, price_usd: 200 },
  { code: 'filling', title_ar: 'حشوة كمبوزيت ضوئي', price_syp: 3500, price_usd: 28 },
];
/**
 * One item with three units and one with none, which covers both the upper bound of the quantity
 * and the hiding of empty stock.
 */
const STOCK = [
  { id: 31, item_name_ar: 'كمبوزيت 3M A2', unit_label: 'أنبوب', quantity_on_hand: 3 },
  { id: 32, item_name_ar: 'قفازات', unit_label: 'علبة', quantity_on_hand: 0 },
];

const server = new ScriptedServer();
let chartRecords: JsonObject[];
/**
 * While null, the chart request is answered from chartRecords; a test sets a function here to make
 * the load fail.
 */
let chartAnswer: (() => ScriptedAnswer) | null;
let addAnswer: ScriptedAnswer;
let deleteAnswer: ScriptedAnswer;
let container: Container | null = null;

beforeAll(async () => {
  await server.start();
  // Registered once, but the variables are read at each request, so assigning chartRecords in the
  // middle of a test changes what the next load returns.
  server.on('GET', CHART, () => chartAnswer?.() ?? { body: { ok: true, data: { records: chartRecords } } });
  // Saving does not touch chartRecords: a load after a save still returns what the test put there.
  server.on('POST', RECORDS, () => addAnswer);
  server.on('GET', '/catalog', { body: { ok: true, data: { catalog: SERVICES } } });
  server.on('GET', '/inventory', { body: { ok: true, data: { items: STOCK } } });
});
afterAll(() => server.stop());
beforeEach(() => {
  // Emptied in place, so the server goes on recording into the same array.
  server.requests.length = 0;
  chartRecords = [];
  chartAnswer = null;
  addAnswer = { body: { ok: true, data: { id: 500 } } };
  deleteAnswer = { body: { ok: true, data: {} } };
  // The delete path contains the record's id, so a route is registered for each small id in use.
  // The long history test adds its own for record 200.
  for (const id of [1, 2, 3]) server.on('DELETE', `${RECORDS}/${id}`, () => deleteAnswer);
});
afterEach(() => {
  // Optional because a test may fail before renderTab has set a container.
  container?.dispose();
  container = null;
});

/**
 * The rate turns pounds into dollars for display: 24000 SYP at 12000 shows as $2.00.
 */
const DR_OMAR = { user: { id: 2, full_name: 'د. عمر' }, tenant: { id: 1, usd_to_syp_rate: 12000 } };

const patient = PatientListItem.fromJson({ id: PATIENT_ID, full_name: 'سلمى', patient_code: 'P-0009' });

async function until<S>(notifier: Notifier<S>, matches: (state: S) => boolean) {
  await act(async () => {
    await waitForState(notifier, matches);
    // One more turn of the event loop inside act, so work queued by the matching state is drawn
    // before the test goes on.
    await new Promise<void>((resolve) => setImmediate(resolve));
  });
}

/**
 * A function and not a constant, because the container is a new one in each test.
 */
const chart = () => container!.read(patientChartProvider(PATIENT_ID));
const loaded = () => until(chart(), (state) => !state.isLoading);
/** Lets answers in flight arrive and the screen's short transitions (tile colours, the sheet rising) finish. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 250)));

async function renderTab(options: { permissions?: readonly string[]; currency?: string } = {}) {
  const { permissions = DENTIST, currency } = options;
  const session = testContainer(server.url, { adapter: 'http' });
  container = session.container;
  // Set before the first draw, so the prices appear in this currency from the start.
  if (currency) await session.container.read(appPrefsProvider).setDisplayCurrency(currency);
  await render(
    <AppFrame container={session.container}>
      <PaperProvider theme={KalvoraTheme.light()} settings={{ icon: KalvoraIcon }}>
        <OdontogramTab profile={profileWith(permissions, DR_OMAR)} patient={patient} />
        <MessageBarHost />
      </PaperProvider>
    </AppFrame>,
  );
  // Without 'clinical.view' the tab asks for no chart, so there is no load to wait for.
  if (permissions.includes('clinical.view')) await loaded();
  return session;
}

/**
 * Waits out the transitions, so a test that expects no sheet has given it the time to appear.
 */
const tap = async (tooth: number) => {
  await fireEvent.press(screen.getByTestId(`fdi-tooth-${tooth}`));
  await settle();
};
const sheetOpen = () => screen.queryByTestId('tooth-record-form') !== null;
const message = () => container!.read(messageBarProvider).state;
/**
 * The bodies in the order they were sent; an empty list means that nothing was posted.
 */
const posted = () => server.requestsTo('POST', RECORDS).map((request) => request.body as JsonObject);
/**
 * The pattern is anchored at both ends, so chips, delete buttons and other controls are not
 * counted as teeth.
 */
const tileCount = () => screen.getAllByRole('button').filter((button) => /^fdi-tooth-\d+$/.test(String(button.props.testID))).length;

describe('the chart', () => {
  it('draws 32 permanent teeth, or the 20 primary ones, each from its newest record', async () => {
    // Tooth 36 has two records with the newer one first, so it has to be drawn as a filling and
    // not as missing. Tooth 55 belongs to the primary teeth.
    chartRecords = [record(2, 36, 'filling'), record(1, 36, 'missing'), record(3, 55, 'caries')];
    const { haptics } = await renderTab();
    // Four quadrants of eight teeth; the primary set counted below has four of five.
    expect(tileCount()).toBe(32);
    expect(screen.getByTestId('fdi-tooth-36').props.accessibilityLabel).toBe('السن 36، حشوة تجميلية');
    await fireEvent.press(screen.getByTestId('odontogram-dentition-primary'));
    expect(tileCount()).toBe(20);
    expect(screen.getByTestId('fdi-tooth-55').props.accessibilityLabel).toBe('السن 55، نخر / تسوس');
    expect(haptics.events).toContain('selection');
    // Every record is listed, the older one of 36 too.
    expect(screen.getByTestId('odontogram-records-heading')).toHaveTextContent('السجل العلاجي للأسنان (3)');
  });

  it('lays each arch out from the patient\'s right, whatever the reading direction', async () => {
    await renderTab();
    // Reads the teeth in the order they stand in the page and cuts the prefix from the id, so
    // fdi-tooth-18 gives 18.
    const order = (arch: string) =>
      within(screen.getByTestId(`odontogram-arch-${arch}`))
        .getAllByRole('button')
        .map((button) => Number(String(button.props.testID).slice('fdi-tooth-'.length)));
    // The patient's upper right quadrant counts down from 18 to 11, then the upper left counts up
    // from 21 to 28. The lower arch does the same with 48 to 41 and 31 to 38.
    expect(order('upper')).toEqual([18, 17, 16, 15, 14, 13, 12, 11, 21, 22, 23, 24, 25, 26, 27, 28]);
    expect(order('lower')).toEqual([48, 47, 46, 45, 44, 43, 42, 41, 31, 32, 33, 34, 35, 36, 37, 38]);
  });

  it('a record lists its stage, material, price in the display currency, notes and day', async () => {
    // The price is recorded in pounds while the tab displays dollars, so the subtitle has to
    // convert 24000 at 12000 to $2.00.
    chartRecords = [record(1, 46, 'crown', { stage: 'in_progress', material: 'زيركون', price: 24000 }, { notes: 'تحضير أول', procedure_name_ar: 'تاج زيركون' })];
    await renderTab({ currency: 'USD' });
    const card = within(screen.getByTestId('odontogram-record-1-46'));
    expect(card.getByText('تاج زيركون')).toBeTruthy();
    expect(screen.getByTestId('odontogram-record-1-46-subtitle')).toHaveTextContent('قيد التنفيذ · زيركون · $2.00');
    expect(card.getByText('تحضير أول')).toBeTruthy();
    expect(card.getByText('2026-03-01')).toBeTruthy();
  });

  it('a failed load says so in the records and keeps drawing what it held; the retry loads again', async () => {
    chartRecords = [record(1, 16, 'root_canal')];
    await renderTab();
    // Set after the first load, so the failure meets a chart that already holds the root canal on
    // 16.
    chartAnswer = () => ({ status: 500, body: { ok: false, error: 'الخادم مشغول، حاول لاحقاً.' } });
    await act(() => chart().load());
    expect(screen.getByTestId('odontogram-error-text')).toHaveTextContent('الخادم مشغول، حاول لاحقاً.');
    // The tooth keeps its condition, so a failed reload does not empty the drawing.
    expect(screen.getByTestId('fdi-tooth-16').props.accessibilityLabel).toBe('السن 16، معالجة لب (سحب عصب)');
    chartAnswer = null;
    await fireEvent.press(screen.getByTestId('odontogram-retry'));
    await loaded();
    expect(screen.queryByTestId('odontogram-error')).toBeNull();
    // The first load, the one that failed and the retry.
    expect(server.requestsTo('GET', CHART)).toHaveLength(3);
  });

  it('a pull reloads the chart, and the list follows the answer', async () => {
    await renderTab();
    // The server's chart changes without the tab being told, so the crown can only appear through
    // a reload.
    chartRecords = [record(1, 21, 'crown')];
    // The gesture is not imitated: the handler is taken from the refresh control given to the
    // scroll view and called directly.
    const pull = screen.getByTestId('odontogram-scroll').props.refreshControl.props as { onRefresh: () => void; refreshing: boolean };
    await act(async () => pull.onRefresh());
    await loaded();
    await settle();
    expect(server.requestsTo('GET', CHART)).toHaveLength(2);
    expect(screen.getByTestId('odontogram-record-1-21')).toBeTruthy();
    // The control is read anew from the screen, because the one taken above holds the props of an
    // earlier draw.
    expect(screen.getByTestId('odontogram-scroll').props.refreshControl.props.refreshing).toBe(false);
  });

  it('an empty chart invites the first record', async () => {
    await renderTab();
    expect(within(screen.getByTestId('odontogram-empty')).getByText(/لا توجد سجلات علاجية على المخطط بعد/)).toBeTruthy();
  });
});

describe('permissions', () => {
  it('without "clinical.manage" a tooth is only highlighted: no sheet, no bridge chip, no delete buttons', async () => {
    chartRecords = [record(1, 16, 'filling')];
    await renderTab({ permissions: ASSISTANT });
    // The tap still has an effect, shown by the selected state below; what must stay away is the
    // sheet.
    await tap(21);
    expect(screen.getByTestId('fdi-tooth-21').props.accessibilityState).toMatchObject({ selected: true });
    expect(sheetOpen()).toBe(false);
    expect(screen.queryByTestId('odontogram-bridge-mode')).toBeNull();
    expect(screen.queryByTestId('odontogram-record-1-16-delete')).toBeNull();
    // Neither the price list nor the stock is asked for.
    expect(server.requestsTo('GET', '/catalog')).toHaveLength(0);
  });

  it('without "clinical.view" the chart is not even asked for', async () => {
    await renderTab({ permissions: ['patients.view'] });
    expect(screen.getByText('لا تملك صلاحية عرض مخطط الأسنان.')).toBeTruthy();
    // Checked after the refusal text is drawn, so the tab has had its chance to send the request.
    expect(server.requestsTo('GET', CHART)).toHaveLength(0);
  });
});

describe('the record sheet', () => {
  // Checks that the sheet is open, so a test fails here and not at the first field it cannot find.
  async function openSheet(tooth = 16) {
    await tap(tooth);
    expect(sheetOpen()).toBe(true);
  }
  const press = (id: string) => fireEvent.press(screen.getByTestId(id));
  const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
  const field = (id: string) => screen.getByTestId(id).props.value as string;
  // The settling comes before the wait: both flags are still false right after the press, so
  // waiting at once could match before the save has begun.
  async function save() {
    await press('tooth-record-submit');
    await settle();
    await until(chart(), (state) => !state.isSaving && !state.isLoading);
  }

  it('saved with every field empty, records the default code\'s label with no price or stock', async () => {
    await renderTab();
    await openSheet();
    expect(screen.getByTestId('tooth-record-badge')).toHaveTextContent('السن #16');
    await save();
    // Compares the whole body, so a price or stock field sent without need would fail the test.
    // The empty name became the label of the default code, while material and notes stay empty
    // strings.
    expect(posted()).toEqual([
      {
        entry_type: 'procedure',
        tooth_number: 16,
        condition_status: 'filling',
        procedure_name_ar: 'حشوة تجميلية',
        surface: 'whole',
        stage_status: 'completed',
        material_ar: '',
        notes: '',
        price_currency: 'SYP',
      },
    ]);
    expect(sheetOpen()).toBe(false);
    expect(message()).toMatchObject({ text: 'تم تحديث مخطط الأسنان ✓', kind: 'success' });
  });

  it('a catalogue service fills the name, code and price; a later currency change keeps the price typed', async () => {
    await renderTab();
    await openSheet();
    // Service 0 is the crown, and its price in pounds is filled in because the currency has not
    // been changed yet.
    await press('tooth-record-service-0');
    expect([field('tooth-record-name'), field('tooth-record-cost')]).toEqual(['تاج زيركون', '25000']);
    expect(screen.getByTestId('tooth-record-code-crown').props.accessibilityState).toMatchObject({ selected: true });
    await press('tooth-record-currency-USD');
    // The number is neither converted nor replaced, so 25000 now stands for dollars.
    expect(field('tooth-record-cost')).toBe('25000');
    expect(screen.getByText('التكلفة (USD)')).toBeTruthy();
    // The same service tapped in dollars takes its dollar price, with cents.
    await press('tooth-record-service-0');
    expect(field('tooth-record-cost')).toBe('200.00');
  });

  it('switching to a diagnosis resets the code to caries and leaves the name; diagnoses only are offered', async () => {
    await renderTab();
    await openSheet();
    // Gives the record a name and a treatment code first, so the switch to a diagnosis has
    // something to reset and something to leave alone.
    await press('tooth-record-service-1');
    await press('tooth-record-type-condition');
    expect(screen.getByTestId('tooth-record-code-caries').props.accessibilityState).toMatchObject({ selected: true });
    expect(field('tooth-record-name')).toBe('حشوة كمبوزيت ضوئي');
    expect(screen.queryByTestId('tooth-record-services')).toBeNull();
    // The part after the prefix is the code itself, which gives the offered codes in the order of
    // their chips.
    const codes = screen.getAllByTestId(/^tooth-record-code-/).map((chip) => String(chip.props.testID).slice('tooth-record-code-'.length));
    expect(codes).toEqual(['healthy', 'caries', 'missing', 'fracture']);
  });

  it('a condition chip names a blank record after itself, not one already named', async () => {
    await renderTab();
    await openSheet();
    await press('tooth-record-code-root_canal');
    expect(field('tooth-record-name')).toBe('معالجة لب (سحب عصب)');
    // By now the name is no longer blank, although a chip and not the user filled it in, so the
    // second chip leaves it as it is.
    await press('tooth-record-code-crown');
    expect(field('tooth-record-name')).toBe('معالجة لب (سحب عصب)');
  });

  it('offers only stock with units left, up to what is held, and sends the item with its quantity', async () => {
    await renderTab();
    await openSheet();
    await press('tooth-record-stock');
    // Item 32 has no units left, so it is not offered at all.
    expect(screen.queryByTestId('tooth-record-stock-32')).toBeNull();
    expect(screen.getByTestId('tooth-record-stock-31')).toHaveTextContent('كمبوزيت 3M A2 (3 أنبوب)');
    await press('tooth-record-stock-31');
    await press('tooth-record-quantity');
    // Three units are held, so the choices run from 1 to 3.
    expect(screen.getAllByTestId(/^tooth-record-quantity-\d$/)).toHaveLength(3);
    await press('tooth-record-quantity-2');
    await save();
    // The number in the pressed chip's id is the quantity sent, so tooth-record-quantity-2 gives
    // 2.
    expect(posted()[0]).toMatchObject({ inventory_item_id: 31, inventory_used_qty: 2 });
  });

  // Covers Arabic-Indic digits, the Arabic decimal sign and spaces around the number; the body
  // carries a plain number in each case.
  test.each([
    ['٢٥٠٠٠', 25000],
    [' 12.5 ', 12.5],
    ['١٢٫٥', 12.5],
  ])('a cost typed as %j is sent as %d', async (typed, price) => {
    await renderTab();
    await openSheet();
    await type('tooth-record-cost', typed);
    await save();
    expect(posted()[0]).toMatchObject({ price });
  });

  // A thousands comma is refused and not guessed at, since 1,500 could be read as two different
  // amounts. A second point, a minus sign and letters are refused as well.
  test.each(['1,500', '12.5.1', '-300', 'abc'])('a cost of %j that does not read keeps the sheet open and sends nothing', async (typed) => {
    await renderTab();
    await openSheet();
    await type('tooth-record-cost', typed);
    // Pressed directly and not through save, because a refused cost starts no saving to wait for.
    await press('tooth-record-submit');
    await settle();
    expect(screen.getByTestId('tooth-record-error')).toHaveTextContent(/^التكلفة غير صالحة/);
    expect(sheetOpen()).toBe(true);
    expect(posted()).toEqual([]);
  });

  it('a refused save is shown in red once the sheet has closed', async () => {
    // A refusal by the server, unlike an unreadable cost, which the sheet catches before anything
    // is sent.
    addAnswer = { status: 409, body: { ok: false, error: 'الكمية المتوفرة في المخزون لا تكفي، لم يُحفظ السجل.' } };
    await renderTab();
    await openSheet();
    await save();
    // The sheet closes on a refusal too, so the message is where the user learns that nothing was
    // saved.
    expect(sheetOpen()).toBe(false);
    expect(message()).toMatchObject({ text: 'الكمية المتوفرة في المخزون لا تكفي، لم يُحفظ السجل.', kind: 'error' });
  });

  it('dismissing the sheet saves nothing', async () => {
    await renderTab();
    await openSheet();
    await press('tooth-record-close');
    await settle();
    expect(sheetOpen()).toBe(false);
    expect(posted()).toEqual([]);
  });
});

describe('the bridge builder', () => {
  const press = (id: string) => fireEvent.press(screen.getByTestId(id));
  const saveButton = () => screen.getByTestId('odontogram-bridge-save');

  it('a missing tooth joins as a pontic, another as an abutment; a second tap takes it out again', async () => {
    // The tooth's record decides its first role in the bridge: 36 is missing and joins as a
    // pontic, while 35 has no record and joins as an abutment.
    chartRecords = [record(1, 36, 'missing')];
    await renderTab();
    await press('odontogram-bridge-mode');
    expect(screen.getByTestId('odontogram-bridge-empty')).toHaveTextContent('لم يتم اختيار أسنان بعد (الحد الأدنى: سنّان).');
    await tap(36);
    await tap(35);
    expect(screen.getByTestId('odontogram-bridge-member-36')).toHaveTextContent('36 · دمية');
    expect(screen.getByTestId('odontogram-bridge-member-35')).toHaveTextContent('35 · دعامة');
    // While a bridge is being built, a tap on a tooth changes the membership and does not open the
    // record sheet.
    expect(sheetOpen()).toBe(false);
    // A tap on the tooth removes the member, whereas a press on its chip in the panel only changes
    // the role.
    await tap(36);
    expect(screen.queryByTestId('odontogram-bridge-member-36')).toBeNull();
    // A chip changes the member's role in place.
    await press('odontogram-bridge-member-35');
    expect(screen.getByTestId('odontogram-bridge-member-35')).toHaveTextContent('35 · دمية');
  });

  it('saves from two members: the unit price times the members is shown, the unit price sent', async () => {
    await renderTab({ currency: 'USD' });
    await press('odontogram-bridge-mode');
    await tap(14);
    // A bridge needs two teeth, so with 14 alone it cannot be saved.
    expect(saveButton().props.accessibilityState).toMatchObject({ disabled: true });
    await tap(15);
    // Turns 15 from an abutment into a pontic, which gives the middle unit sent below.
    await press('odontogram-bridge-member-15');
    // Members of the other dentition stay with the bridge.
    await press('odontogram-dentition-primary');
    await press('odontogram-dentition-permanent');
    await tap(16);
    await press('odontogram-bridge-save');
    await settle();
    expect(screen.getByTestId('tooth-record-badge')).toHaveTextContent('جسر · 3 وحدات');
    expect(screen.getByTestId('tooth-record-name').props.value).toBe('جسر تعويضي ثابت');
    await fireEvent.changeText(screen.getByTestId('tooth-record-cost'), '150');
    // Three units at 150 show $450.00, but the body below carries 150, so the total is for reading
    // and must not be sent as the price.
    expect(screen.getByTestId('tooth-record-total')).toHaveTextContent('الإجمالي لـ 3 وحدات: $450.00');
    await press('tooth-record-submit');
    await settle();
    await until(chart(), (state) => !state.isSaving && !state.isLoading);
    // Exactly one request for the whole bridge, whose tooth_number is the first member. The
    // members are compared in full, with their order and roles.
    expect(server.requestsTo('POST', RECORDS).map((request) => request.body)).toEqual([
      expect.objectContaining({
        entry_type: 'bridge',
        tooth_number: 14,
        condition_status: 'bridge',
        procedure_name_ar: 'جسر تعويضي ثابت',
        price: 150,
        price_currency: 'USD',
        bridge_teeth: [
          { tooth: 14, role: 'abutment' },
          { tooth: 15, role: 'pontic' },
          { tooth: 16, role: 'abutment' },
        ],
      }),
    ]);
    expect(message()).toMatchObject({ text: 'تم حفظ الجسر التعويضي بنجاح ✓', kind: 'success' });
    // A successful save ends the building, which is why the panel is gone.
    expect(screen.queryByTestId('odontogram-bridge-panel')).toBeNull();
  });

  it('after a refused save the bridge is still being built with its members; turning the chip off drops them', async () => {
    // The save is refused after the sheet has closed, so the members have to be kept outside the
    // sheet.
    addAnswer = { status: 422, body: { ok: false, error: 'أسنان الجسر غير صالحة.' } };
    await renderTab();
    await press('odontogram-bridge-mode');
    await tap(24);
    await tap(25);
    await press('odontogram-bridge-save');
    await settle();
    await press('tooth-record-submit');
    await settle();
    await until(chart(), (state) => !state.isSaving);
    expect(message()).toMatchObject({ text: 'أسنان الجسر غير صالحة.', kind: 'error' });
    expect(screen.getByTestId('odontogram-bridge-member-24')).toBeTruthy();
    // The tooth on the chart still tells its role in the new bridge, so the drawing and the panel
    // agree after the refusal.
    expect(screen.getByTestId('fdi-tooth-25').props.accessibilityLabel).toMatch(/^السن 25، دعامة في الجسر الجديد/);
    // Pressed off and on again: the panel has to be open once more to show that the members were
    // dropped.
    await press('odontogram-bridge-mode');
    await press('odontogram-bridge-mode');
    expect(screen.getByTestId('odontogram-bridge-empty')).toBeTruthy();
  });
});

describe('deleting', () => {
  const press = (id: string) => fireEvent.press(screen.getByTestId(id));

  it('asks first; a bridge goes from all of its teeth at once', async () => {
    // The bridge comes as two entries with the same id, one for each tooth, so the cards need both
    // the id and the tooth in their test ids.
    chartRecords = [record(2, 14, 'bridge', { bridge_role: 'abutment' }), record(2, 15, 'bridge', { bridge_role: 'pontic' }), record(1, 16, 'filling')];
    await renderTab();
    // Started from the pontic on 15, yet the question names both teeth, since deleting takes the
    // bridge as a whole.
    await press('odontogram-record-2-15-delete');
    expect(screen.getByTestId('tooth-record-delete-message')).toHaveTextContent('سيُحذف «جسر تعويضي ثابت» من كل أسنانه (14، 15). لا يمكن التراجع عن الحذف.');
    await press('tooth-record-delete-cancel');
    await settle();
    // Cancelling must send nothing; it also means that the count after the confirmation belongs to
    // that press alone.
    expect(server.requestsTo('DELETE', `${RECORDS}/2`)).toHaveLength(0);
    await press('odontogram-record-2-14-delete');
    await press('tooth-record-delete-confirm');
    await settle();
    // One request for the shared id is enough for both teeth.
    expect(server.requestsTo('DELETE', `${RECORDS}/2`)).toHaveLength(1);
    // The scripted chart still lists the bridge, so the cards cannot have gone because of a
    // reloaded answer.
    expect(screen.queryByTestId('odontogram-record-2-14')).toBeNull();
    expect(screen.queryByTestId('odontogram-record-2-15')).toBeNull();
    expect(screen.getByTestId('odontogram-record-1-16')).toBeTruthy();
    expect(message()).toMatchObject({ text: 'تم حذف السجل من المخطط ✓', kind: 'success' });
  });

  it('a refused delete keeps the record and says why in red', async () => {
    chartRecords = [record(1, 16, 'filling')];
    // The server refuses, so the card has to remain; removing it before the answer without putting
    // it back would fail here.
    deleteAnswer = { status: 404, body: { ok: false, error: 'السجل السني غير موجود.' } };
    await renderTab();
    await press('odontogram-record-1-16-delete');
    await press('tooth-record-delete-confirm');
    await settle();
    expect(screen.getByTestId('odontogram-record-1-16')).toBeTruthy();
    expect(message()).toMatchObject({ text: 'السجل السني غير موجود.', kind: 'error' });
  });
});

describe('a long history', () => {
  const RECORDS_HELD = 200;
  const TEETH = [11, 16, 21, 26, 31, 36, 41, 46];
  // Spreads the records over the eight teeth by remainder: id 1 falls on 16, id 8 on 11, and so
  // does id 200.
  const toothOf = (id: number) => TEETH[id % TEETH.length]!;
  /** The record cards in the page, as "id-tooth", in the page's order. */
  const drawnRecords = () =>
    screen
      .queryAllByTestId(/^odontogram-record-\d+-\d+$/)
      .map((card) => String(card.props.testID).slice('odontogram-record-'.length));

  it('only a window of the records is in the page, in the chart\'s order; the last one is reached by scrolling and deleted', async () => {
    // The ids run from 1 to 200 in the order the server sends them. The tab keeps that order, so
    // record 1 is at the top and record 200 at the far end.
    chartRecords = Array.from({ length: RECORDS_HELD }, (_, i) => record(i + 1, toothOf(i + 1), i % 2 ? 'filling' : 'caries'));
    // The same keys as drawnRecords gives, from "1-16" to "200-11", so the two lists can be
    // compared directly.
    const expected = chartRecords.map((entry) => `${String(entry.id)}-${String(entry.tooth_number)}`);
    const lastId = RECORDS_HELD;
    // The shared setup registers deletes for ids 1 to 3 only.
    server.on('DELETE', `${RECORDS}/${lastId}`, () => deleteAnswer);
    await renderTab();

    // The arches and the heading come first, then the newest records from the first on.
    expect(tileCount()).toBe(32);
    expect(screen.getByTestId('odontogram-records-heading')).toHaveTextContent(`السجل العلاجي للأسنان (${RECORDS_HELD})`);
    const first = drawnRecords();
    expect(first.length).toBeGreaterThan(3);
    // Far below 200, which shows that the list draws a window; the lower bound above makes sure
    // that it draws something worth comparing.
    expect(first.length).toBeLessThan(20);
    expect(first).toEqual(expected.slice(0, first.length));

    await flingListUntil(screen.getByTestId('odontogram-scroll'), () => screen.queryByTestId(`odontogram-record-${lastId}-${toothOf(lastId)}`) !== null);
    const inPage = drawnRecords();
    // The window has to stay limited after the long scroll too, and not gather the cards passed on
    // the way.
    expect(inPage.length).toBeLessThan(100);
    // Past the first screen, the window's records run on in the chart's order up to the last one.
    const tail = inPage.filter((key) => !first.includes(key));
    // Cards from the first screen may still be in the page, so they are taken out before the order
    // is compared.
    expect(tail.length).toBeGreaterThan(3);
    // With a tail of 12 cards this expects records 189 to 200 in order, so a gap, a repeat or a
    // swap would fail.
    expect(tail).toEqual(expected.slice(expected.length - tail.length));

    // Shortened before the delete, so a chart loaded afterwards would lack the record as well.
    chartRecords = chartRecords.slice(0, -1);
    await fireEvent.press(screen.getByTestId(`odontogram-record-${lastId}-${toothOf(lastId)}-delete`));
    await fireEvent.press(screen.getByTestId('tooth-record-delete-confirm'));
    await settle();
    expect(server.requestsTo('DELETE', `${RECORDS}/${lastId}`)).toHaveLength(1);
    expect(screen.queryByTestId(`odontogram-record-${lastId}-${toothOf(lastId)}`)).toBeNull();
    // The heading counts the whole history, 199 by now, and not the cards drawn.
    expect(screen.getByTestId('odontogram-records-heading')).toHaveTextContent(`السجل العلاجي للأسنان (${RECORDS_HELD - 1})`);
    expect(message()).toMatchObject({ text: 'تم حذف السجل من المخطط ✓', kind: 'success' });
  });
});
