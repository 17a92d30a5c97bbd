/*
 * Tests the stock notifier without rendering, first against the real local backend and then
 * against a scripted one. The backend scenes show that a change reaches the database, the
 * dashboard and the stock options, and that roles, clinics and retries are kept apart. The
 * scripted scenes give exact answers, including malformed or dropped ones, to pin which message
 * comes back and whether anything reloads. Two paths run through both: adjust stays silent on
 * failure and reloads through the loading state, while receive returns its message and updates the
 * list in place. In most tests startup is awaited first, since before it the state holds no loaded
 * stock to compare with.
 */
import { ScriptedServer, type ScriptedAnswer, scriptedClient } from '../../../../test/scriptedServer';
import { waitForState } from '../../../../test/session';
import { CONNECTION_MESSAGE as CONNECTION, DEMO_PASSWORD as PASSWORD, FORBIDDEN_MESSAGE as FORBIDDEN } from '../../../../test/fixtures';
import { backendScene } from '../../../../test/backendScene';
import { KalvoraApiClient } from '../../../core/network/KalvoraApiClient';
import { TestRandomSource } from '../../../core/platform/fakes';
import { dashboardProvider } from '../../dashboard/DashboardNotifier';
import { clinicInventoryOptionsProvider } from '../../odontogram/clinicInventoryOptionsProvider';
import { addItemFromSheet, ADD_ITEM_DEFAULTS, canDecrement, inventoryBadges, quantityColor } from '../inventoryModel';
import { InventoryNotifier, inventoryProvider } from '../InventoryNotifier';

/**
 * Passes through the same parsing as the add sheet, so quantityText and thresholdText are texts,
 * not numbers. Changes are spread last and win over the defaults. The non-null assertion holds as
 * long as no caller blanks the name, because a blank one yields null.
 */
const sheet = (changes: Partial<Parameters<typeof addItemFromSheet>[0]> = {}) =>
  addItemFromSheet({ name: 'قفازات لاتكس', ...ADD_ITEM_DEFAULTS, expiryDate: null, ...changes })!;

describe('against the local backend', () => {
  const { backend, signIn } = backendScene({ localData: 'file' });

  const signedIn = (username: string) => signIn(username, { connectTimeoutMs: 2000 });

  it('the assistant adds an item of 2 with an alert at 1 and lowers it to 1: the warning and the dashboard follow', async () => {
    const { container } = await signedIn('assistant');
    // Dashboard and options are both read and loaded before the stock changes, so there is a known
    // low count to compare with and a live options notifier to watch.
    const dashboard = container.read(dashboardProvider);
    await dashboard.startup;
    const lowBefore = dashboard.summary!.lowStockCount;
    const options = container.read(clinicInventoryOptionsProvider);
    await options.future;
    // The spy still calls the real method; it only records that the stock asked for a refresh.
    const refreshes = jest.spyOn(options, 'invalidate');

    const stock = container.read(inventoryProvider);
    // Reading the provider again gives the same notifier, so state followed through one reference
    // is the state other readers see.
    expect(container.read(inventoryProvider)).toBe(stock);
    await stock.startup;
    const held = stock.state.items.length;
    expect(held).toBeGreaterThan(0);

    // Null means the add was taken; a refusal would come back as its message.
    expect(await stock.addItem(sheet({ quantityText: '2', thresholdText: '1', expiryDate: '2030-01-31' }))).toBeNull();
    expect(stock.state.items).toHaveLength(held + 1);
    const added = stock.state.items.at(-1)!;
    expect(added).toMatchObject({ itemNameAr: 'قفازات لاتكس', categoryAr: 'مواد حشو وترميم', unitLabel: 'علبة', quantityOnHand: 2, minThreshold: 1, expiryDate: '2030-01-31' });
    // 2 is above the threshold of 1, so there is no warning yet. Lowering by one gives 1, which
    // equals the threshold and already counts as low.
    expect([added.isLow, quantityColor(added)]).toEqual([false, '#00A884']);

    await stock.adjust(added.id, -1);
    const lowered = stock.state.items.find((i) => i.id === added.id)!;
    expect(lowered.quantityOnHand).toBe(1);
    expect(inventoryBadges(lowered, new Date()).map((b) => b.labelAr)).toEqual(['منخفض']);
    // The dashboard reloads on its own, so its count may lag behind adjust. The wait asks for data
    // with exactly one more low item than before.
    await waitForState(dashboard, (s) => s.status === 'data' && s.summary.lowStockCount === lowBefore + 1);
    expect(refreshes).toHaveBeenCalled();

    await stock.adjust(added.id, 1);
    expect(stock.state.items.find((i) => i.id === added.id)?.quantityOnHand).toBe(2);
  });

  it('at zero the screen offers no minus; a decrement sent anyway is refused silently and nothing changes', async () => {
    const { container } = await signedIn('assistant');
    const stock = container.read(inventoryProvider);
    await stock.startup;
    // Needs an item in the backend's data that is at zero; the test does not create one.
    const empty = stock.state.items.find((i) => i.quantityOnHand === 0)!;
    expect(canDecrement(empty)).toBe(false);
    const before = stock.state;
    await stock.adjust(empty.id, -1);
    // Compared by identity: even a reload with equal contents would put a new state object here.
    expect(stock.state).toBe(before);
    expect(backend.db.prepare('SELECT quantity_on_hand FROM inventory_items WHERE id = ?').pluck().get(empty.id)).toBe(0);
  });

  it('an empty name adds nothing; the backend’s refusals come back in Arabic', async () => {
    const { container } = await signedIn('owner');
    const stock = container.read(inventoryProvider);
    await stock.startup;
    expect(addItemFromSheet({ name: '  ', ...ADD_ITEM_DEFAULTS, expiryDate: null })).toBeNull();
    // The negative quantity is put in after the sheet's parsing, so it reaches the backend and the
    // answer is the backend's range message.
    expect(await stock.addItem({ ...sheet(), quantityOnHand: -5 })).toBe('الكمية يجب أن تكون عدداً صحيحاً بين 0 و1000000.');
  });

  it('a dentist reads the stock but may not change it; a receptionist may not read it', async () => {
    const dentist = (await signedIn('dr.omar')).container.read(inventoryProvider);
    await dentist.startup;
    const before = dentist.state;
    expect(await dentist.addItem(sheet())).toBe(FORBIDDEN);
    // Unlike addItem, adjust returns no message to check, so the refusal shows only in the state
    // staying the same object.
    await dentist.adjust(before.items[0]!.id, 1);
    expect(dentist.state).toBe(before);

    const reception = (await signedIn('reception')).container.read(inventoryProvider);
    // A refused load still completes startup: the error ends up in the state beside an empty list
    // and is not thrown.
    await reception.startup;
    expect(reception.state).toMatchObject({ items: [], isLoading: false, error: FORBIDDEN });
  });

  it('another clinic’s sign-in starts from its own stock', async () => {
    const session = await signedIn('owner');
    const mine = session.container.read(inventoryProvider);
    await mine.startup;
    await session.auth().logout();
    // Logging out discards the notifier, so the next read after signing in builds a new one. The
    // old object can still be read, which the id comparison below uses.
    expect(mine.isDiscarded).toBe(true);
    await session.auth().login('owner2', PASSWORD, '');
    const theirs = session.container.read(inventoryProvider);
    await theirs.startup;
    const myIds = new Set(mine.state.items.map((i) => i.id));
    expect(theirs.state.items.length).toBeGreaterThan(0);
    expect(theirs.state.items.some((i) => myIds.has(i.id))).toBe(false);
  });
});

describe('stock received in one step, against the local backend', () => {
  const { backend, localData, signIn } = backendScene({ localData: 'file' });

  const signedIn = (username: string) => signIn(username, { connectTimeoutMs: 2000 });
  // The quantity in the database, to be compared with the one the notifier holds. pluck makes get
  // return the bare column value instead of a row object.
  const stored = (id: number) => backend.db.prepare('SELECT quantity_on_hand FROM inventory_items WHERE id = ?').pluck().get(id);
  // The route has no entry until its first request, hence the fallback to 0. The statistics are
  // not reset here, so a test compares the count before and after.
  const adjustments = () => backend.stats()['POST /inventory/:id/adjust'] ?? 0;

  it('the owner receives 50 gloves: one POST with that delta, the card updated in place, never the placeholder', async () => {
    const { container } = await signedIn('owner');
    const stock = container.read(inventoryProvider);
    await stock.startup;
    const gloves = stock.state.items.find((i) => i.itemNameAr === 'قفازات طبية نتريل')!;
    const others = stock.state.items.filter((i) => i.id !== gloves.id);
    const before = stored(gloves.id) as number;
    const options = container.read(clinicInventoryOptionsProvider);
    await options.future;
    const refreshes = jest.spyOn(options, 'invalidate');
    const posts = adjustments();
    // One entry for each notification. The count would reveal a list that was emptied for a
    // moment, and the quantity one that briefly showed the old figure.
    const seen: { isLoading: boolean; count: number; quantity: number | undefined }[] = [];
    stock.subscribe(() =>
      seen.push({ isLoading: stock.state.isLoading, count: stock.state.items.length, quantity: stock.state.items.find((i) => i.id === gloves.id)?.quantityOnHand }),
    );

    expect(await stock.receive(gloves.id, 50, stock.newReceiptKey())).toBeNull();
    expect(adjustments() - posts).toBe(1);
    expect(stored(gloves.id)).toBe(before + 50);
    // Shown at once, then the backend's list read behind it: the list never empties or loads.
    expect(seen.length).toBeGreaterThanOrEqual(1);
    // Holds for each notification, the first included: the new quantity is there from the start,
    // with no step through loading or the old number.
    for (const step of seen) expect(step).toEqual({ isLoading: false, count: others.length + 1, quantity: before + 50 });
    const after = stock.state.items;
    expect(after.find((i) => i.id === gloves.id)).toMatchObject({ quantityOnHand: before + 50, isLow: false });
    // Ids and quantities are compared in order, so the other cards may neither change nor move.
    expect(after.filter((i) => i.id !== gloves.id).map((i) => [i.id, i.quantityOnHand])).toEqual(others.map((i) => [i.id, i.quantityOnHand]));
    expect(refreshes).toHaveBeenCalled();
  });

  it('a lost answer tried again under the same key is received once; a new opening is a new count', async () => {
    const { container } = await signedIn('assistant');
    const stock = container.read(inventoryProvider);
    await stock.startup;
    const item = stock.state.items[0]!;
    const before = stored(item.id) as number;
    // The key stands for one delivery, not one request. It is made once and reused for the second
    // try, which is how the backend recognises the repeat.
    const key = stock.newReceiptKey();
    // Here the request goes through and only its answer is lost. The caller sees a connection
    // error although the stock has already gone up.
    backend.faults.configure({ dropResponseRate: 1, pathPrefix: `/inventory/${item.id}/adjust` });
    expect(await stock.receive(item.id, 20, key)).toBe(CONNECTION);
    // The two sides now disagree: the notifier keeps the old quantity because nothing was
    // confirmed, while the database already has 20 more.
    expect(stock.state.items.find((i) => i.id === item.id)?.quantityOnHand).toBe(item.quantityOnHand);
    expect(stored(item.id)).toBe(before + 20);
    backend.faults.reset();
    // The repeat is answered as a success without being added again. Had it counted twice, the
    // database would stand at 40 above the start.
    expect(await stock.receive(item.id, 20, key)).toBeNull();
    expect(stored(item.id)).toBe(before + 20);
    expect(stock.state.items.find((i) => i.id === item.id)?.quantityOnHand).toBe(before + 20);
    // A fresh key makes this a separate delivery: 20 + 5 leaves 25 above the start.
    expect(await stock.receive(item.id, 5, stock.newReceiptKey())).toBeNull();
    expect(stored(item.id)).toBe(before + 25);
  });

  it('a dentist is refused in Arabic and nothing changes; an unreachable backend changes nothing and queues nothing', async () => {
    const dentist = (await signedIn('dr.omar')).container.read(inventoryProvider);
    await dentist.startup;
    const before = dentist.state;
    const item = before.items[0]!;
    expect(await dentist.receive(item.id, 10, dentist.newReceiptKey())).toBe(FORBIDDEN);
    // The same object as before the call, so the count was not shown ahead of the refusal and then
    // taken back.
    expect(dentist.state).toBe(before);

    const { container, auth } = await signedIn('owner');
    const stock = container.read(inventoryProvider);
    await stock.startup;
    const shown = stock.state;
    const quantity = stored(item.id);
    // This prefix covers the list as well as the adjust route, so no inventory request gets
    // through until the faults are reset.
    backend.faults.configure({ dropRate: 1, pathPrefix: '/inventory' });
    const offline = await stock.receive(item.id, 10, stock.newReceiptKey());
    backend.faults.reset();
    expect(offline).toBe(CONNECTION);
    expect(stock.state).toBe(shown);
    expect(stored(item.id)).toBe(quantity);
    // A failed receipt is handed back to the user for another try and leaves no pending operation
    // in the local database that could send it later.
    expect(await localData.db.countPendingOps(auth().state.profile!.tenant.id)).toBe(0);
  });
});

describe('failures, against a scripted backend', () => {
  let server: ScriptedServer;
  let client: KalvoraApiClient;
  let changes: number;

  // A new server for each test keeps scripted answers and the request log apart, which the exact
  // request counts below depend on.
  beforeEach(async () => {
    server = await new ScriptedServer().start();
    client = scriptedClient(server, 2000);
    changes = 0;
  });
  afterEach(() => server.stop());

  const ok = (data: unknown): ScriptedAnswer => ({ body: { ok: true, data } });

  // Loads the given items through a scripted GET and hands back the notifier, built directly and
  // without a session. That GET stays in the request log, so a test that expects no reload looks
  // for one request, not zero. The items are raw JSON as the backend would send it.
  async function stockWith(items: unknown) {
    server.on('GET', '/inventory', ok({ items }));
    const notifier = new InventoryNotifier({
      apiClient: client,
      random: new TestRandomSource(),
      // the dashboard's reload counts 1, the stock options' 10
      refresh: (targets) => {
        // The weights keep both targets readable in one sum: 11 means each was refreshed once,
        // while 2 or 20 would mean one was refreshed twice and the other not at all.
        for (const target of targets) changes += target === 'dashboard' ? 1 : target === 'clinicInventoryOptions' ? 10 : 0;
      },
    });
    await notifier.startup;
    return notifier;
  }

  it.each([
    ['not ok with its error', { body: { ok: false, error: 'المخزون مقفل' } }, 'المخزون مقفل'],
    ['not ok without an error', { body: { ok: false } }, 'تعذر تحميل المخزون.'],
    ['a dropped connection', { drop: true }, CONNECTION],
  ])('a load answered %s empties the list and shows its message', async (_label, answer, message) => {
    // Starts with an item in the list, so the empty list afterwards is the work of the failed
    // load. The quantity arrives as text and is read as the number 12.
    const stock = await stockWith([{ id: 1, quantity_on_hand: '12' }]);
    expect(stock.state.items.map((i) => i.quantityOnHand)).toEqual([12]);
    // Scripting the same route again replaces its earlier answer from here on.
    server.on('GET', '/inventory', answer as ScriptedAnswer);
    await stock.load();
    expect(stock.state).toMatchObject({ items: [], isLoading: false, error: message });
  });

  it.each([
    ['not ok', { body: { ok: false, error: 'x' } }],
    ['refused', { status: 409, body: { ok: false, error: 'لا يمكن أن تقل الكمية في المخزون عن صفر.' } }],
    ['dropped', { drop: true }],
  ])('an adjustment %s changes nothing and reloads nothing', async (_label, answer) => {
    const stock = await stockWith([{ id: 3, quantity_on_hand: 1 }]);
    server.on('POST', '/inventory/3/adjust', answer as ScriptedAnswer);
    const before = stock.state;
    await stock.adjust(3, -1);
    expect(stock.state).toBe(before);
    // The single GET is the one made by stockWith.
    expect(server.requestsTo('GET', '/inventory')).toHaveLength(1);
    expect(changes).toBe(0);
  });

  it('a taken adjustment sends {"delta"} and reloads through the placeholder', async () => {
    const stock = await stockWith([{ id: 3, quantity_on_hand: 1 }]);
    server.on('POST', '/inventory/3/adjust', ok({}));
    // The second list carries the raised quantity, because the adjustment's own answer holds no
    // item. The 2 checked below therefore matches what the reload delivers.
    server.on('GET', '/inventory', ok({ items: [{ id: 3, quantity_on_hand: 2 }] }));
    const seen: boolean[] = [];
    stock.subscribe(() => seen.push(stock.state.isLoading));
    await stock.adjust(3, 1);
    expect(server.requestsTo('POST', '/inventory/3/adjust')[0]?.body).toEqual({ delta: 1 });
    // Exactly two notifications: one when the reload begins and one when it ends. This is the path
    // receive avoids.
    expect(seen).toEqual([true, false]);
    expect(stock.state.items.map((i) => i.quantityOnHand)).toEqual([2]);
    expect(changes).toBe(11);
  });

  it('a received count sends {"delta"} under its key; when the list cannot be read again the count taken still shows', async () => {
    const stock = await stockWith([{ id: 3, quantity_on_hand: 1 }, { id: 4, quantity_on_hand: 9 }]);
    server.on('POST', '/inventory/3/adjust', ok({}));
    // Only the reading of the list fails; the receipt itself has been taken. That must not turn
    // into an error for the user, who might then enter the delivery again.
    server.on('GET', '/inventory', { drop: true });
    const seen: boolean[] = [];
    stock.subscribe(() => seen.push(stock.state.isLoading));
    const key = stock.newReceiptKey();
    expect(await stock.receive(3, 50, key)).toBeNull();
    const [sent] = server.requestsTo('POST', '/inventory/3/adjust');
    // The key travels in a header and the body stays the bare delta, the same shape an ordinary
    // adjustment sends.
    expect([sent?.body, sent?.headers['idempotency-key']]).toEqual([{ delta: 50 }, key]);
    expect(seen.every((isLoading) => !isLoading)).toBe(true);
    expect(stock.state).toMatchObject({ isLoading: false, error: null });
    // 1 + 50 = 51 is worked out from the quantity already held, since no list came back to supply
    // it. Item 4 keeps its 9.
    expect(stock.state.items.map((i) => [i.id, i.quantityOnHand])).toEqual([[3, 51], [4, 9]]);
    expect(changes).toBe(11);
  });

  // Without an error text the notifier uses its own message for a failed adjustment; otherwise the
  // backend's wording is passed on unchanged.
  it.each([
    ['not ok', { body: { ok: false } }, 'تعذر تعديل الكمية.'],
    ['refused', { status: 422, body: { ok: false, error: 'مقدار التعديل يجب أن يكون عدداً صحيحاً غير الصفر.' } }, 'مقدار التعديل يجب أن يكون عدداً صحيحاً غير الصفر.'],
  ])('a received count answered %s returns its message and changes nothing', async (_label, answer, message) => {
    const stock = await stockWith([{ id: 3, quantity_on_hand: 1 }]);
    server.on('POST', '/inventory/3/adjust', answer as ScriptedAnswer);
    const before = stock.state;
    // The count of 50 is not added to the held list first, so a refusal leaves nothing to undo.
    expect(await stock.receive(3, 50, stock.newReceiptKey())).toBe(message);
    expect(stock.state).toBe(before);
    expect(changes).toBe(0);
  });

  it.each([
    ['not ok without an error', { body: { ok: false } }, 'تعذر إضافة المادة.'],
    ['a dropped connection', { drop: true }, CONNECTION],
  ])('an add answered %s returns its message', async (_label, answer, message) => {
    const stock = await stockWith([]);
    server.on('POST', '/inventory', answer as ScriptedAnswer);
    expect(await stock.addItem(sheet())).toBe(message);
    // A failed add refreshes neither the dashboard nor the stock options.
    expect(changes).toBe(0);
  });

  it('an add sends the body in order, with the expiry only when picked', async () => {
    const stock = await stockWith([]);
    server.on('POST', '/inventory', ok({ id: 9 }));
    expect(await stock.addItem(sheet({ quantityText: '2.5', thresholdText: '' }))).toBeNull();
    const [sent] = server.requestsTo('POST', '/inventory');
    // 2.5 is sent as 0 and the empty threshold as 3. Without a picked day the expiry key is left
    // out; a null under that key would fail this comparison.
    expect(sent?.body).toEqual({ item_name_ar: 'قفازات لاتكس', category_ar: 'مواد حشو وترميم', unit_label: 'علبة', quantity_on_hand: 0, min_threshold: 3 });
  });
});
