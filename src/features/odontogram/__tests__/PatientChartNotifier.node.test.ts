/*
 * Checks a patient's dental chart state end to end and under failure. The first suite signs in
 * against a local backend with a real database, so adds, completions and deletes are checked in
 * both the notifier's state and the stored stock. The second suite builds the notifier by hand
 * over a scripted server, where each test sets a route's answer before the call that uses it, and
 * counts the refreshes the notifier asks for. In both, an action resolves to null on success or to
 * a message to show, while a failed load puts its message in the state. Held routes let the later
 * tests fix the order in which overlapping requests are answered.
 */
import { ScriptedServer, type ScriptedAnswer, scriptedClient } from '../../../../test/scriptedServer';
import { settled, testContainer, waitForState } from '../../../../test/session';
import { CONNECTION_MESSAGE as CONNECTION, FORBIDDEN_MESSAGE as FORBIDDEN } from '../../../../test/fixtures';
import { backendScene } from '../../../../test/backendScene';
import { apiClientProvider } from '../../../core/auth/providers';
import { ClinicScopeClosedError } from '../../../core/registry';
import { KalvoraApiClient } from '../../../core/network/KalvoraApiClient';
import { patientDetailProvider } from '../../patients/patientDetailProvider';
import { BridgeToothEntry } from '../BridgeToothEntry';
import { clinicCatalogProvider } from '../clinicCatalogProvider';
import { clinicInventoryOptionsProvider } from '../clinicInventoryOptionsProvider';
import type { AddToothRecordInput } from '../odontogramModel';
import { PatientChartNotifier, patientChartProvider } from '../PatientChartNotifier';

/**
 * The overrides are spread last, so they replace the defaults. No surface is set here, which is
 * why the request body checked further down shows the notifier's own default for it.
 */
const filling = (changes: Partial<AddToothRecordInput> = {}): AddToothRecordInput => ({
  entryType: 'procedure',
  toothNumber: 16,
  conditionStatus: 'filling',
  procedureNameAr: 'حشوة',
  stageStatus: 'completed',
  materialAr: '',
  notes: '',
  price: 0,
  priceCurrency: 'SYP',
  inventoryItemId: null,
  inventoryUsedQty: 0,
  bridgeTeeth: [],
  ...changes,
});

/**
 * The first pair also supplies the record's own tooth number: [14, 'abutment'], [15, 'pontic']
 * gives toothNumber 14 and two bridge entries. At least one pair is needed, since an empty call
 * would fail on reading teeth[0].
 */
const bridgeOf = (...teeth: [number, string][]) =>
  filling({
    entryType: 'bridge',
    toothNumber: teeth[0]![0],
    conditionStatus: 'bridge',
    procedureNameAr: 'جسر تعويضي ثابت',
    bridgeTeeth: teeth.map(([tooth, role]) => new BridgeToothEntry(tooth, role)),
  });

/**
 * Keeps list order and duplicates, so a tooth with two records appears twice. The assertions rely
 * on this to check order and count at once.
 */
const teeth = (notifier: PatientChartNotifier) => notifier.state.records.map((r) => r.toothNumber);

describe('against the local backend', () => {
  const { backend, signIn } = backendScene({ localData: 'none' });

  const signedIn = (username: string) => signIn(username, { connectTimeoutMs: 2000 });

  /** A patient of clinic 1 with an empty chart. */
  async function newPatient(container: ReturnType<typeof testContainer>['container']): Promise<number> {
    // Posts directly through the signed-in client's channel, so the patient belongs to the session
    // under test. In the result, the first data is the response body and the second is the payload
    // inside its envelope.
    const answer = await container.read(apiClientProvider).channel.post('/patients', {
      full_name: 'مريضة المخطط',
      phone_primary: '+963944000777',
      phone_whatsapp: '',
      gender: 'female',
    });
    return answer.data.data.id as number;
  }

  // Reads the table itself, so the stock assertions don't depend on whether the options loader has
  // fetched again.
  const stockOf = (id: number) =>
    (backend.db.prepare('SELECT quantity_on_hand AS q FROM inventory_items WHERE id = ?').get(id) as { q: number }).q;

  it('a dentist\'s day: fills 16 with a catalogue service and one unit of stock, builds a bridge over 14–16, deletes the filling', async () => {
    const { container } = await signedIn('dr.omar');
    const patientId = await newPatient(container);
    const detail = container.read(patientDetailProvider(patientId));
    await detail.future;
    // The spy goes on only after the first load has finished, so its count starts at zero for the
    // chart's actions. It still calls the real invalidate, so the detail does reload.
    const detailReloads = jest.spyOn(detail, 'invalidate');

    const chart = container.read(patientChartProvider(patientId));
    // One notifier is kept per patient id: a second read returns the same object, and with it the
    // same state.
    expect(container.read(patientChartProvider(patientId))).toBe(chart);
    await chart.startup;
    expect(chart.state).toMatchObject({ records: [], isLoading: false, isSaving: false, error: null });

    const catalog = await container.read(clinicCatalogProvider).future;
    const service = catalog.find((s) => s.code === 'filling')!;
    const options = await container.read(clinicInventoryOptionsProvider).future;
    // The loader offers only items with at least one unit left, so an item that has run out can't
    // be picked.
    expect(options.every((o) => o.quantityOnHand >= 1)).toBe(true);
    const composite = options.find((o) => o.itemNameAr === 'كمبوزيت 3M A2')!;
    const stock = stockOf(composite.id);

    const saving = chart.addRecord(
      filling({ procedureNameAr: service.titleAr, price: service.priceSyp, inventoryItemId: composite.id, inventoryUsedQty: 1 }),
    );
    // The add is deliberately not awaited yet. The flag has to be up as soon as the call returns
    // its promise, before any answer can have arrived.
    expect(chart.state.isSaving).toBe(true);
    expect(await saving).toBeNull();
    expect(chart.state.isSaving).toBe(false);
    expect(stockOf(composite.id)).toBe(stock - 1);
    const [saved] = chart.state.records;
    expect([saved?.toothNumber, saved?.displayTitle, saved?.price, saved?.stage]).toEqual([16, service.titleAr, service.priceSyp, 'completed']);
    expect(detailReloads).toHaveBeenCalledTimes(1);
    // The sheet's stock is fetched again, so it offers what is really left.
    const refreshed = await container.read(clinicInventoryOptionsProvider).future;
    expect(refreshed.find((o) => o.id === composite.id)?.quantityOnHand).toBe(stock - 1);

    expect(await chart.addRecord(bridgeOf([14, 'abutment'], [15, 'pontic'], [16, 'abutment']))).toBeNull();
    // Tooth 16 now has two records, the filling and a bridge abutment. The map gives the later
    // one, so the bridge hides the filling without removing it.
    const latest = chart.state.latestByTooth;
    expect([14, 15, 16].map((t) => [latest.get(t)?.conditionStatus, latest.get(t)?.bridgeRole])).toEqual([
      ['bridge', 'abutment'],
      ['bridge', 'pontic'],
      ['bridge', 'abutment'],
    ]);
    // The new bridge's three rows come first, followed by the older filling on 16, which makes
    // four entries for two saved records.
    expect(teeth(chart)).toEqual([14, 15, 16, 16]);

    // Waits for the detail reload started by the last add. Otherwise its request could be counted
    // after the reset and spoil the exact request count below.
    await detail.future;
    backend.resetStats();
    expect(await chart.deleteRecord(saved!.id)).toBeNull();
    expect(teeth(chart)).toEqual([14, 15, 16]);
    expect(chart.state.latestByTooth.get(16)?.conditionStatus).toBe('bridge');
    // No reload, no refresh of the file's totals.
    expect(backend.stats()).toEqual({ [`DELETE /patients/:id/chart/records/:recordId`]: 1 });
    // Each of the two adds reloaded the detail once; the delete leaves the count at two.
    expect(detailReloads).toHaveBeenCalledTimes(2);

    // The backend holds exactly what the state shows.
    await chart.load();
    expect(teeth(chart)).toEqual([14, 15, 16]);
    // Deleting the filling does not give back the unit it used: the stock stays one below where it
    // began, even after a fresh load.
    expect(stockOf(composite.id)).toBe(stock - 1);

    const bridgeId = chart.state.records[0]!.id;
    // The rows of a bridge share one id, so deleting by the id of the first row removes 14, 15 and
    // 16 together.
    expect(await chart.deleteRecord(bridgeId)).toBeNull();
    expect(chart.state.records).toEqual([]);
    // Deleting the same id again is not treated as success; the caller gets a message instead of
    // null.
    expect(await chart.deleteRecord(bridgeId)).toBe('السجل السني غير موجود.');
  });

  it('the backend\'s refusals come back as its Arabic messages and leave the chart as it was', async () => {
    const { container } = await signedIn('dr.omar');
    const chart = container.read(patientChartProvider(await newPatient(container)));
    await chart.startup;
    expect(await chart.addRecord(filling({ toothNumber: 19 }))).toBe('رقم السن غير موجود في ترقيم FDI للأسنان.');
    expect(await chart.addRecord(bridgeOf([14, 'abutment']))).toBe('يجب أن يضم الجسر سنّين على الأقل.');
    // Looked up in the database because the options loader leaves out items without stock. Asking
    // for a single unit is already enough to be refused.
    const gloves = backend.db.prepare("SELECT id FROM inventory_items WHERE item_name_ar = 'قفازات طبية نتريل'").pluck().get() as number;
    expect(await chart.addRecord(filling({ inventoryItemId: gloves, inventoryUsedQty: 1 }))).toBe(
      'الكمية المتوفرة في المخزون لا تكفي، لم يُحفظ السجل.',
    );
    // A refused add is reported only through its return value. The state's error stays null, so a
    // failed save doesn't look like a chart that failed to load.
    expect(chart.state).toMatchObject({ records: [], isSaving: false, error: null });
  });

  it('surfaces and plans: an MOD caries on 36, a planned crown on 21 completed once however often pressed, a planned bridge completed whole', async () => {
    const { container } = await signedIn('dr.omar');
    const patientId = await newPatient(container);
    const chart = container.read(patientChartProvider(patientId));
    await chart.startup;

    expect(await chart.addRecord(filling({ entryType: 'condition', toothNumber: 36, conditionStatus: 'caries', surface: 'MOD' }))).toBeNull();
    const caries = chart.state.latestByTooth.get(36)!;
    // The stored surface code is split into regions in letter order: M, O, D becomes mesial,
    // occlusal, distal.
    expect([caries.surface, caries.surfaceRegions, caries.surfaceLetters]).toEqual(['MOD', ['mesial', 'occlusal', 'distal'], 'MOD']);
    // A palatal surface on a lower tooth is refused with the backend's message; nothing changes.
    expect(await chart.addRecord(filling({ toothNumber: 36, surface: 'MP' }))).toBe('أسطح السن غير صالحة: اختر من أسطح هذا السن أو السن كاملاً.');
    expect(chart.state.records).toHaveLength(1);

    expect(
      await chart.addRecord(
        filling({ toothNumber: 21, conditionStatus: 'crown', procedureNameAr: 'تاج زيركون', stageStatus: 'planned', materialAr: 'زيركون', price: 30000, notes: 'بعد شهر' }),
      ),
    ).toBeNull();
    const plan = chart.state.latestByTooth.get(21)!;
    expect(plan.stage).toBe('planned');
    // Pressed twice before the answer: one completion.
    const [first, second] = await Promise.all([chart.completeRecord(plan), chart.completeRecord(plan)]);
    // Both presses resolve to null, so the second one is not shown an error even though only one
    // completed record exists.
    expect([first, second]).toEqual([null, null]);
    const on21 = chart.state.records.filter((r) => r.toothNumber === 21);
    // Completing adds a new record in front of the plan and leaves the plan in place. Condition,
    // procedure name, material and price are carried over, but the plan's notes are not: the
    // completed record's notes are blank.
    expect(on21.map((r) => [r.stage, r.conditionStatus, r.procedureNameAr, r.material, r.price, r.notes])).toEqual([
      ['completed', 'crown', 'تاج زيركون', 'زيركون', 30000, ''],
      ['planned', 'crown', 'تاج زيركون', 'زيركون', 30000, 'بعد شهر'],
    ]);
    expect(chart.state.latestByTooth.get(21)?.stage).toBe('completed');

    const planned = bridgeOf([44, 'abutment'], [45, 'pontic'], [46, 'abutment']);
    expect(await chart.addRecord({ ...planned, stageStatus: 'planned', price: 20000 })).toBeNull();
    const pontic = chart.state.records.find((r) => r.toothNumber === 45)!;
    // Only the pontic's row is passed in, yet all three teeth get a completed row, so any tooth of
    // a bridge can stand for the whole.
    expect(await chart.completeRecord(pontic)).toBeNull();
    const bridges = chart.state.records.filter((r) => r.conditionStatus === 'bridge');
    expect(bridges.map((r) => [r.toothNumber, r.bridgeRole, r.stage])).toEqual([
      [44, 'abutment', 'completed'],
      [45, 'pontic', 'completed'],
      [46, 'abutment', 'completed'],
      [44, 'abutment', 'planned'],
      [45, 'pontic', 'planned'],
      [46, 'abutment', 'planned'],
    ]);
    // Six rows but two ids: one shared by the planned bridge and one shared by its completed copy.
    expect(new Set(bridges.map((r) => r.id)).size).toBe(2);
  });

  it('an assistant reads the demo chart but may not change it', async () => {
    const { container } = await signedIn('assistant');
    const demoPatient = backend.db.prepare('SELECT id FROM patients WHERE tenant_id = 1 ORDER BY id LIMIT 1').pluck().get() as number;
    const chart = container.read(patientChartProvider(demoPatient));
    await chart.startup;
    const latest = chart.state.latestByTooth;
    expect(latest.get(26)?.conditionStatus).toBe('filling');
    expect(chart.state.records.filter((r) => r.toothNumber === 26)).toHaveLength(2);
    expect(latest.get(36)?.isPontic).toBe(true);
    expect(latest.get(21)?.displayTitle).toBe('قشرة خزفية');
    // The count is taken before the refused calls, so the last check shows that neither the add
    // nor the delete changed the local list.
    const held = chart.state.records.length;
    expect(await chart.addRecord(filling())).toBe(FORBIDDEN);
    expect(await chart.deleteRecord(chart.state.records[0]!.id)).toBe(FORBIDDEN);
    expect(chart.state.records).toHaveLength(held);
  });
});

describe('failures, against a scripted backend', () => {
  let server: ScriptedServer;
  let client: KalvoraApiClient;
  // Filled by the refresh callback in chartWith: the patient ids whose detail was asked to reload,
  // in order and with repeats.
  let invalidated: number[];
  let stockRefreshes: number;

  beforeEach(async () => {
    server = await new ScriptedServer().start();
    client = scriptedClient(server, 2000);
    invalidated = [];
    stockRefreshes = 0;
  });
  afterEach(() => server.stop());

  // Carries only three fields, so a chart row must be readable without the rest. Passing the same
  // id with different teeth makes a bridge.
  const record = (id: number, tooth: number, condition = 'caries') => ({ id, tooth_number: tooth, condition_status: condition });
  const ok = (data: unknown): ScriptedAnswer => ({ body: { ok: true, data } });

  // The route is set before the notifier is created because startup covers the first load. It
  // stays in place afterwards, so a test that wants another answer for the next load must set the
  // route again.
  async function chartWith(records: object[]) {
    server.on('GET', '/patients/9/chart', ok({ records }));
    const chart = new PatientChartNotifier(
      {
        apiClient: client,
        // Stands in for the container's refresh. A target is either a plain name or a pair of name
        // and patient id, and here they are only recorded, so nothing is really reloaded.
        refresh: (targets) => {
          for (const target of targets) {
            if (target === 'clinicInventoryOptions') stockRefreshes += 1;
            else if (typeof target !== 'string' && target[0] === 'patientDetail') invalidated.push(target[1]);
          }
        },
      },
      9,
    );
    await chart.startup;
    return chart;
  }

  // The server's own error text is shown when there is one, even with status 200. A refusal
  // without text and a payload of the wrong shape both fall back to the chart's loading message,
  // while a broken page and a lost connection have messages of their own.
  it.each([
    ['not ok with its error', { status: 200, body: { ok: false, error: 'ملف المريض مقفل' } }, 'ملف المريض مقفل'],
    ['not ok without an error', { status: 200, body: { ok: false } }, 'تعذر تحميل مخطط الأسنان.'],
    ['ok with data that is not an object', { body: { ok: true, data: [record(1, 11)] } }, 'تعذر تحميل مخطط الأسنان.'],
    ['a 500 page', { status: 500, body: '<html>oops</html>' }, 'حدث خطأ غير متوقع. يرجى المحاولة مجدداً.'],
    ['a dropped connection', { drop: true }, CONNECTION],
  ])('a load answered %s keeps the records held and shows %p', async (_label, answer, message) => {
    // The first load succeeds, so there are records to lose. Tooth 36 has two, and the caries
    // listed first must still count as the latest after the failed load.
    const chart = await chartWith([record(2, 36), record(1, 36, 'missing')]);
    server.on('GET', '/patients/9/chart', answer as ScriptedAnswer);
    await chart.load();
    expect([chart.state.isLoading, chart.state.error, teeth(chart)]).toEqual([false, message, [36, 36]]);
    expect(chart.state.latestByTooth.get(36)?.conditionStatus).toBe('caries');
  });

  // Success needs ok to be the boolean true; the text "true" counts as a refusal and gives the
  // default save message.
  it.each([
    ['not ok with its error', { status: 422, body: { ok: false, error: 'السعر غير صالح.' } }, 'السعر غير صالح.'],
    ['not ok without an error', { body: { ok: false, error: '' } }, 'تعذر حفظ السجل السني.'],
    ['ok as the text "true"', { body: { ok: 'true' } }, 'تعذر حفظ السجل السني.'],
    ['a dropped connection', { drop: true }, CONNECTION],
  ])('an add answered %s returns %p, reloads nothing and refreshes nothing', async (_label, answer, message) => {
    const chart = await chartWith([record(1, 11)]);
    server.on('POST', '/patients/9/chart/records', answer as ScriptedAnswer);
    // Counted after startup, so the first load is included and the later equality means that the
    // failed add caused no further load.
    const loads = server.requestsTo('GET', '/patients/9/chart').length;
    // The input takes stock on purpose: had the add succeeded, it would have raised both counters,
    // so zeros here mean something.
    expect(await chart.addRecord(filling({ inventoryItemId: 3, inventoryUsedQty: 1 }))).toBe(message);
    expect([chart.state.isSaving, chart.state.error, teeth(chart)]).toEqual([false, null, [11]]);
    expect(server.requestsTo('GET', '/patients/9/chart')).toHaveLength(loads);
    expect([invalidated, stockRefreshes]).toEqual([[], 0]);
  });

  it('a successful add sends the body, reloads, refreshes the file and, having taken stock, the stock', async () => {
    const chart = await chartWith([]);
    server.on('POST', '/patients/9/chart/records', ok({ id: 5 }));
    // Replaces the empty chart from startup, so tooth 16 can only show up if the add really loads
    // the chart again.
    server.on('GET', '/patients/9/chart', ok({ records: [record(5, 16, 'filling')] }));
    expect(await chart.addRecord(filling({ price: 0, inventoryItemId: 3, inventoryUsedQty: 2 }))).toBeNull();
    const [sent] = server.requestsTo('POST', '/patients/9/chart/records');
    // The comparison covers the whole body, so it also shows what is left out: a price of 0 and an
    // empty list of bridge teeth are not sent. The surface, which the input lacks, goes out as
    // 'whole'.
    expect(sent?.body).toEqual({
      entry_type: 'procedure',
      tooth_number: 16,
      condition_status: 'filling',
      procedure_name_ar: 'حشوة',
      surface: 'whole',
      stage_status: 'completed',
      material_ar: '',
      notes: '',
      price_currency: 'SYP',
      inventory_item_id: 3,
      inventory_used_qty: 2,
    });
    expect([teeth(chart), invalidated, stockRefreshes]).toEqual([[16], [9], 1]);
    expect(await chart.addRecord(filling())).toBeNull();
    // The second add uses no inventory item, so the patient's detail is refreshed again, giving
    // [9, 9], while the stock count stays at 1.
    expect([invalidated, stockRefreshes]).toEqual([[9, 9], 1]);
  });

  it.each([
    ['not ok with its error', { status: 404, body: { ok: false, error: 'السجل السني غير موجود.' } }, 'السجل السني غير موجود.'],
    ['not ok without an error', { body: { ok: false } }, 'تعذر حذف السجل.'],
    ['a dropped connection', { drop: true }, CONNECTION],
  ])('a delete answered %s returns %p and the record stays', async (_label, answer, message) => {
    // Both rows carry id 4, so a delete that removed them before hearing the answer would lose two
    // teeth here.
    const chart = await chartWith([record(4, 14, 'bridge'), record(4, 15, 'bridge')]);
    server.on('DELETE', '/patients/9/chart/records/4', answer as ScriptedAnswer);
    expect(await chart.deleteRecord(4)).toBe(message);
    expect(teeth(chart)).toEqual([14, 15]);
  });

  /** A route that waits until the test lets it answer. */
  function held(answer: ScriptedAnswer) {
    // A promise runs its executor at once, so release and arrived are both assigned before this
    // function returns. That is what makes the definite assignment marks valid.
    let release!: () => void;
    const opened = new Promise<void>((resolve) => (release = resolve));
    let arrived!: () => void;
    const reached = new Promise<void>((resolve) => (arrived = resolve));
    // The handler signals that the request has arrived, waits for release, and then yields the
    // answer as the last value of the comma expression. Awaiting reached therefore proves that the
    // request is in flight.
    return { release, reached, handler: async () => (arrived(), await opened, answer) };
  }

  it('an older load that answers last does not overwrite the newer one', async () => {
    const chart = await chartWith([record(1, 11)]);
    const slow = held(ok({ records: [record(1, 11)] }));
    server.on('GET', '/patients/9/chart', slow.handler);
    const first = chart.load();
    // The route may only be changed once the first request has reached the slow handler; otherwise
    // that load could pick up the quick answer and nothing would overlap.
    await slow.reached;
    server.on('GET', '/patients/9/chart', ok({ records: [record(2, 21, 'filling'), record(1, 11)] }));
    await chart.load();
    slow.release();
    await first;
    // The late answer held only tooth 11. Tooth 21 is still there, so the older result was
    // dropped, and the loading flag did not get stuck on.
    expect([teeth(chart), chart.state.isLoading]).toEqual([[21, 11], false]);
  });

  it('a record deleted while a load is under way does not come back with that load', async () => {
    const chart = await chartWith([record(3, 14, 'bridge'), record(3, 15, 'bridge'), record(1, 11)]);
    // This answer was fixed before the delete and still lists record 3, like a server that read
    // its rows just before they were removed.
    const slow = held(ok({ records: [record(3, 14, 'bridge'), record(3, 15, 'bridge'), record(1, 11)] }));
    server.on('GET', '/patients/9/chart', slow.handler);
    server.on('DELETE', '/patients/9/chart/records/3', ok({ id: 3 }));
    const refreshing = chart.load();
    await slow.reached;
    expect(await chart.deleteRecord(3)).toBeNull();
    slow.release();
    await refreshing;
    // The load's answer still counts, but without the deleted id: both rows of record 3 are left
    // out and only tooth 11 remains.
    expect(teeth(chart)).toEqual([11]);
  });

  it('saving stays on until the last of two parallel adds is answered', async () => {
    const chart = await chartWith([]);
    const first = held(ok({ id: 1 }));
    server.on('POST', '/patients/9/chart/records', first.handler);
    const a = chart.addRecord(filling());
    await first.reached;
    // The later add is refused and answered first, so the flag is tested against a failure that
    // finishes while another save is still waiting.
    const second = held({ status: 422, body: { ok: false, error: 'مرفوض' } });
    server.on('POST', '/patients/9/chart/records', second.handler);
    const b = chart.addRecord(filling({ toothNumber: 17 }));
    await second.reached;
    second.release();
    expect(await b).toBe('مرفوض');
    // One add is still open. If whichever call finished first simply cleared the flag, it would
    // already be false here.
    expect(chart.state.isSaving).toBe(true);
    first.release();
    expect(await a).toBeNull();
    expect(chart.state.isSaving).toBe(false);
  });

  it('signing out discards every chart and both loaders; a load still running publishes nothing afterwards', async () => {
    server.on('POST', '/auth/login', ok({ access_token: 'a', refresh_token: 'r', profile: { tenant: { id: 1, name_ar: 'عيادة' }, permissions: ['clinical.view'] } }));
    server.on('GET', '/patients/9/chart', ok({ records: [record(1, 11)] }));
    server.on('GET', '/catalog', ok({ catalog: [] }));
    server.on('GET', '/inventory', ok({ items: [] }));
    const { container, auth } = testContainer(server.url);
    // The session has to finish its own startup before the login, so that the two don't overlap.
    await waitForState(auth(), settled);
    await auth().login('dr', 'secret', '');
    const chart = container.read(patientChartProvider(9));
    await chart.startup;
    // Both loaders are read so that they exist before the sign-out; without this, the exists
    // checks below would pass without proving anything.
    await Promise.all([container.read(clinicCatalogProvider).future, container.read(clinicInventoryOptionsProvider).future]);

    const slow = held(ok({ records: [record(2, 21), record(1, 11)] }));
    server.on('GET', '/patients/9/chart', slow.handler);
    const seen: unknown[] = [];
    // Subscribed after startup, so the list holds only states published from the reload onwards.
    chart.subscribe(() => seen.push(chart.state));
    const reload = chart.load();
    await slow.reached;
    await auth().logout();
    for (const entry of [patientChartProvider(9), clinicCatalogProvider, clinicInventoryOptionsProvider]) {
      expect(container.exists(entry)).toBe(false);
    }
    slow.release();
    await reload;
    // Just one state was published since subscribing, and the chart still shows tooth 11 alone:
    // tooth 21 from the released answer never reached it.
    expect([chart.isDiscarded, seen.length, teeth(chart)]).toEqual([true, 1, [11]]);
    // signed out: no chart is made for nobody
    expect(() => container.read(patientChartProvider(9))).toThrow(ClinicScopeClosedError);
  });

  describe('the loaders', () => {
    // Makes a fresh container each time, so no earlier result is reused. The routes must be set
    // before the call; the result is the catalogue first, then the stock options.
    async function loaded() {
      const { container } = testContainer(server.url);
      return Promise.all([container.read(clinicCatalogProvider).future, container.read(clinicInventoryOptionsProvider).future]);
    }

    it('read the lists, names and stock filtered', async () => {
      // A service may give its title as name_ar when title_ar is absent, as 'crown' does; the
      // entry 'x' has no usable title and is dropped.
      server.on('GET', '/catalog', ok({ catalog: [{ code: 'crown', name_ar: 'تاج' }, { code: 'x', title_ar: '' }] }));
      // Quantities may come as text or as numbers: item 1 with '0' is filtered out and item 2 with
      // 4 stays.
      server.on('GET', '/inventory', ok({ items: [{ id: 1, item_name_ar: 'أ', quantity_on_hand: '0' }, { id: 2, item_name_ar: 'ب', quantity_on_hand: 4 }] }));
      const [catalog, options] = await loaded();
      expect(catalog.map((s) => s.titleAr)).toEqual(['تاج']);
      expect(options.map((o) => o.id)).toEqual([2]);
    });

    it.each([
      ['a refusal', { status: 403, body: { ok: false, error: 'ممنوع' } }],
      ['ok with no lists', { body: { ok: true, data: {} } }],
      ['data that is not an object', { body: { ok: true, data: 'x' } }],
      ['a dropped connection', { drop: true }],
    ])('give empty lists on %s, without failing', async (_label, answer) => {
      server.on('GET', '/catalog', answer as ScriptedAnswer);
      server.on('GET', '/inventory', answer as ScriptedAnswer);
      // The futures resolve to empty lists instead of rejecting, so code awaiting them needs no
      // error handling for these cases.
      expect(await loaded()).toEqual([[], []]);
    });

    it('keep their first result until invalidated', async () => {
      server.on('GET', '/catalog', ok({ catalog: [{ title_ar: 'أ' }] }));
      const { container } = testContainer(server.url);
      const loader = container.read(clinicCatalogProvider);
      await loader.future;
      server.on('GET', '/catalog', ok({ catalog: [{ title_ar: 'أ' }, { title_ar: 'ب' }] }));
      // The server now offers two services, but a plain read returns the list already held, with
      // one.
      expect((await container.read(clinicCatalogProvider).future).length).toBe(1);
      // The promise from invalidate resolves to the newly fetched list. Together with the first
      // load that makes two requests, so the read in between sent none.
      expect((await loader.invalidate()).length).toBe(2);
      expect(server.requestsTo('GET', '/catalog')).toHaveLength(2);
    });
  });
});
