/*
 * Exercises the labs notifier without rendering, in two settings. Against the local backend it
 * walks real orders through their stages and checks permissions, refusals, lateness and the
 * separation between clinics, while the dashboard's count of open orders is watched for the
 * refresh that follows each change. Against a scripted server it fixes the answers themselves, to
 * see which message each failure leaves and how many loads follow. Creating a notifier already
 * starts a load, so tests wait for startup before acting, and that first GET is part of the
 * request counts.
 */
import { ScriptedServer, type ScriptedAnswer, scriptedClient } from '../../../../test/scriptedServer';
import { waitForState } from '../../../../test/session';
import { CONNECTION_MESSAGE as CONNECTION, DEMO_PASSWORD as PASSWORD, FORBIDDEN_MESSAGE as FORBIDDEN } from '../../../../test/fixtures';
import { backendScene } from '../../../../test/backendScene';
import { KalvoraApiClient } from '../../../core/network/KalvoraApiClient';
import { dayOf } from '../../../core/utils/days';
import { calendarProvider } from '../../appointments/CalendarNotifier';
import { dashboardProvider } from '../../dashboard/DashboardNotifier';
import {
  dueDateDefaults,
  dueDateText,
  filterLabOrders,
  labCardActions,
  labToday,
  readLabCost,
  shouldSearchPatients,
  visiblePatientHits,
} from '../labsModel';
import { LabsNotifier, labsProvider, type NewLabOrderInput } from '../LabsNotifier';

/**
 * A valid order for the given patient; fields in changes win because they are spread last. Lab
 * name and teeth carry outer spaces on purpose, so that tests can see them trimmed, and the empty
 * cost text is read as 0.
 */
const orderFor = (patientId: number, changes: Partial<NewLabOrderInput> = {}): NewLabOrderInput => ({
  dueDate: dueDateText(dueDateDefaults(new Date()).initial),
  labCost: readLabCost(''),
  labName: ' مخبر الأمل للتعويضات ',
  patientId,
  shadeColor: 'A3',
  toothNumbers: ' 14-16 ',
  workTypeAr: 'تلبيس زيركون',
  ...changes,
});

describe('against the local backend', () => {
  const { backend, signIn } = backendScene({ localData: 'file' });

  const signedIn = (username: string) => signIn(username, { connectTimeoutMs: 2000 });

  it('the owner finds a patient as the sheet does, sends an order, walks it to "received", and deletes it; the dashboard follows', async () => {
    const { container } = await signedIn('owner');
    const dashboard = container.read(dashboardProvider);
    await dashboard.startup;
    // The demo data has open orders of its own, so later checks compare with this starting count
    // and not with a fixed number.
    const openBefore = dashboard.summary!.pendingLabs;

    const labs = container.read(labsProvider);
    // Reading the provider again gives the same notifier, so the screen and this test share one
    // list.
    expect(container.read(labsProvider)).toBe(labs);
    // Read before anything is awaited: the constructor has started the load but no answer can have
    // arrived yet.
    expect(labs.state).toMatchObject({ items: [], isLoading: true });
    await labs.startup;
    expect(labs.state.items.length).toBeGreaterThan(0);
    expect(labs.state).toMatchObject({ isLoading: false, error: null });

    // One letter does not search; two do, and the sheet shows at most two hits.
    const calendar = container.read(calendarProvider);
    expect(shouldSearchPatients('ر')).toBe(false);
    const hits = visiblePatientHits(await calendar.searchPatients('ري'));
    expect(hits.length).toBeGreaterThan(0);
    expect(hits.length).toBeLessThanOrEqual(2);
    const patient = hits[0]!;

    expect(await labs.createOrder(orderFor(patient.id))).toBeNull();
    // The list has the newest order first, so the one just created is at the front.
    const [created] = labs.state.items;
    // The spaces that orderFor puts around the lab name and the teeth are gone.
    expect(created).toMatchObject({ patientName: patient.fullName, labName: 'مخبر الأمل للتعويضات', toothNumbers: '14-16', shadeColor: 'A3', status: 'sent' });
    expect(created!.orderCode).toMatch(/^LAB-\d+$/);
    // With pluck the statement returns the bare column value instead of a row object, so the empty
    // cost is compared directly with 0.
    const stored = backend.db.prepare('SELECT lab_cost FROM lab_orders WHERE id = ?').pluck().get(created!.id);
    expect(stored).toBe(0);

    // With the "sent" chip on, the order leaves the list once it moves on.
    expect(filterLabOrders(labs.state.items, 'sent').some((o) => o.id === created!.id)).toBe(true);
    for (const stage of ['try_in', 'received']) {
      // The next stage is taken from the card's own action, as a manager gets it, and not written
      // out here: from "sent" it is "try_in", from there "received". The order is looked up anew
      // each round because every reload replaces the items.
      const step = labCardActions(labs.state.items.find((o) => o.id === created!.id)!, true).step!;
      expect(await labs.updateStatus(created!.id, step.nextStatus)).toBeNull();
      expect(labs.state.items.find((o) => o.id === created!.id)?.status).toBe(stage);
    }
    expect(filterLabOrders(labs.state.items, 'sent').some((o) => o.id === created!.id)).toBe(false);
    expect(labs.state.items.find((o) => o.id === created!.id)?.statusLabelAr).toBe('وصلت العيادة');
    // createOrder and updateStatus wait for the labs list but not for the dashboard, so its count
    // has to be waited for. It is still one higher, as a received order remains open.
    await waitForState(dashboard, (s) => s.status === 'data' && s.summary.pendingLabs === openBefore + 1);

    await labs.deleteOrder(created!.id);
    expect(labs.state.items.some((o) => o.id === created!.id)).toBe(false);
    await waitForState(dashboard, (s) => s.status === 'data' && s.summary.pendingLabs === openBefore);
  });

  it('work left at the lab past its due day is late through try-in and no longer once received; the dashboard counts it as any open order', async () => {
    const { container } = await signedIn('owner');
    const dashboard = container.read(dashboardProvider);
    await dashboard.startup;
    const openBefore = dashboard.summary!.pendingLabs;
    const labs = container.read(labsProvider);
    await labs.startup;
    const today = labToday();
    // A function, not a value, because it must filter the list as it stands after the latest
    // reload.
    const lateIds = () => filterLabOrders(labs.state.items, 'late', today).map((o) => o.id);
    // Past due but back from the lab, or called off: not late.
    for (const done of labs.state.items.filter((o) => o.dueDate < today && ['received', 'delivered', 'cancelled'].includes(o.status))) {
      expect(lateIds()).not.toContain(done.id);
    }

    // The search also matches patient codes, so this text finds someone without relying on a name.
    const [patient] = await container.read(calendarProvider).searchPatients('P-');
    const dueDate = dueDateText(dayOf(new Date(), -3));
    expect(await labs.createOrder(orderFor(patient!.id, { dueDate }))).toBeNull();
    // Searched by due date, lab and stage together, so the check does not depend on the position
    // in the list.
    const created = labs.state.items.find((o) => o.dueDate === dueDate && o.labName === 'مخبر الأمل للتعويضات' && o.status === 'sent')!;
    expect(lateIds()).toContain(created.id);
    // Due today is not late yet.
    expect(await labs.createOrder(orderFor(patient!.id, { dueDate: today, labName: 'مخبر اليوم' }))).toBeNull();
    const dueToday = labs.state.items.find((o) => o.labName === 'مخبر اليوم')!;
    expect(lateIds()).not.toContain(dueToday.id);
    // Both new orders count, the late one and the one due today: the dashboard looks at open work,
    // not at lateness.
    await waitForState(dashboard, (s) => s.status === 'data' && s.summary.pendingLabs === openBefore + 2);

    expect(await labs.updateStatus(created.id, 'try_in')).toBeNull();
    expect(lateIds()).toContain(created.id);
    expect(await labs.updateStatus(created.id, 'received')).toBeNull();
    expect(lateIds()).not.toContain(created.id);
    // Back at the clinic it is still open work for the dashboard.
    await waitForState(dashboard, (s) => s.status === 'data' && s.summary.pendingLabs === openBefore + 2);

    await labs.deleteOrder(created.id);
    await labs.deleteOrder(dueToday.id);
    await waitForState(dashboard, (s) => s.status === 'data' && s.summary.pendingLabs === openBefore);
  });

  it('the backend’s refusals come back as its messages and leave the list as it was', async () => {
    const { container } = await signedIn('owner');
    const labs = container.read(labsProvider);
    await labs.startup;
    // Kept as a reference, not a copy, for the identity check at the end.
    const held = labs.state.items;
    const delivered = held.find((o) => o.status === 'delivered')!;
    // Stages do not run backwards: a delivered order cannot return to "received".
    expect(await labs.updateStatus(delivered.id, 'received')).toBe('لا يمكن نقل الطلبية إلى هذه المرحلة من مرحلتها الحالية.');
    expect(await labs.createOrder(orderFor(999999))).toBe('المريض غير موجود.');
    expect(await labs.createOrder(orderFor(held[0]!.id, { labCost: 10.5 }))).toBe(
      'تكلفة المخبر يجب أن تكون مبلغاً صحيحاً غير سالب بالليرة السورية.',
    );
    // toBe compares identity. Any load would have put a new array in place, even with equal
    // orders, so this proves that the refused changes started none.
    expect(labs.state.items).toBe(held);
  });

  it('an assistant sees the orders but may not change them; a receptionist may not see them', async () => {
    const assistant = (await signedIn('assistant')).container.read(labsProvider);
    await assistant.startup;
    const [first] = assistant.state.items;
    expect(await assistant.createOrder(orderFor(1))).toBe(FORBIDDEN);
    expect(await assistant.updateStatus(first!.id, 'try_in')).toBe(FORBIDDEN);
    // A refused delete changes nothing and says nothing.
    await assistant.deleteOrder(first!.id);
    // deleteOrder returns no message, so the list is the only place where the refusal can be seen.
    expect(assistant.state.items.map((o) => o.id)).toContain(first!.id);

    const reception = (await signedIn('reception')).container.read(labsProvider);
    await reception.startup;
    // A refused load ends like any failed one: no items, loading finished, and the message in
    // error.
    expect(reception.state).toMatchObject({ items: [], isLoading: false, error: FORBIDDEN });
  });

  it('signing out discards the list; the next sign-in, to another clinic, starts empty with its own orders', async () => {
    const session = await signedIn('owner');
    const mine = session.container.read(labsProvider);
    await mine.startup;
    // Ids are noted before signing out, since the notifier is discarded then and the next clinic's
    // list has to be compared with them.
    const myIds = mine.state.items.map((o) => o.id);
    await session.auth().logout();
    expect(mine.isDiscarded).toBe(true);
    await session.auth().login('owner2', PASSWORD, '');
    const theirs = session.container.read(labsProvider);
    // The provider is scoped to the clinic, so the second sign-in must get a notifier of its own;
    // a shared one would show the first clinic's orders.
    expect(theirs).not.toBe(mine);
    await theirs.startup;
    expect(theirs.state.items.length).toBeGreaterThan(0);
    expect(theirs.state.items.some((o) => myIds.includes(o.id))).toBe(false);
  });
});

describe('failures, against a scripted backend', () => {
  let server: ScriptedServer;
  let client: KalvoraApiClient;
  let dashboardReloads: number;

  // A new server and a counter at zero for each test, so the expected request counts do not depend
  // on the tests before.
  beforeEach(async () => {
    server = await new ScriptedServer().start();
    client = scriptedClient(server, 2000);
    dashboardReloads = 0;
  });
  afterEach(() => server.stop());

  // The envelope of a successful answer: the payload sits under data, beside ok.
  const ok = (data: unknown): ScriptedAnswer => ({ body: { ok: true, data } });

  // Scripts the list before creating the notifier, because the constructor sends the first GET at
  // once. By the time it returns, one load has been made.
  async function labsWith(labs: unknown) {
    server.on('GET', '/labs', ok({ labs }));
    // Stands in for the app's refresh and counts only the calls that name the dashboard.
    const notifier = new LabsNotifier({ apiClient: client, refresh: (targets) => {
      if (targets.includes('dashboard')) dashboardReloads += 1;
    } });
    await notifier.startup;
    return notifier;
  }

  // The first row shows the backend's own error text passed on, the second the fallback for a
  // refusal without one, and the last two the general messages for an unreadable error page and
  // for no answer.
  it.each([
    ['not ok with its error', { status: 200, body: { ok: false, error: 'المخابر متوقفة' } }, 'المخابر متوقفة'],
    ['not ok without an error', { body: { ok: false } }, 'تعذر تحميل طلبيات المخابر.'],
    ['a 500 page', { status: 500, body: '<html>oops</html>' }, 'حدث خطأ غير متوقع. يرجى المحاولة مجدداً.'],
    ['a dropped connection', { drop: true }, CONNECTION],
  ])('a load answered %s empties the list and shows its message', async (_label, answer, message) => {
    const labs = await labsWith([{ id: 1 }]);
    // The scripted order has only an id, so this also shows that a missing status is read as
    // "sent".
    expect(labs.state.items.map((o) => [o.id, o.status])).toEqual([[1, 'sent']]);
    server.on('GET', '/labs', answer as ScriptedAnswer);
    // Not awaited yet: the state is checked while the request is still under way, when the old
    // order must already be gone.
    const loading = labs.load();
    expect(labs.state).toMatchObject({ items: [], isLoading: true, error: null });
    await loading;
    expect(labs.state).toMatchObject({ items: [], isLoading: false, error: message });
  });

  it('an ok answer without "labs" is an empty list', async () => {
    server.on('GET', '/labs', ok({}));
    const labs = new LabsNotifier({ apiClient: client, refresh: () => undefined });
    await labs.startup;
    expect(labs.state).toMatchObject({ items: [], isLoading: false, error: null });
  });

  // The same answer is given to both requests. Without an error text each operation has its own
  // fallback message, while a lost connection reads the same for both.
  it.each([
    ['not ok without an error', { body: { ok: false } }, 'تعذر إنشاء الطلبية.', 'تعذر تحديث الحالة.'],
    ['a dropped connection', { drop: true }, CONNECTION, CONNECTION],
  ])('a create or step answered %s returns its message and reloads nothing', async (_label, answer, createMessage, stepMessage) => {
    const labs = await labsWith([{ id: 4, status: 'sent' }]);
    server.on('POST', '/labs', answer as ScriptedAnswer);
    server.on('PATCH', '/labs/4', answer as ScriptedAnswer);
    expect(await labs.createOrder(orderFor(7))).toBe(createMessage);
    expect(await labs.updateStatus(4, 'try_in')).toBe(stepMessage);
    // The one GET is the startup load, so neither failed change reloaded the list.
    expect(server.requestsTo('GET', '/labs')).toHaveLength(1);
    expect(dashboardReloads).toBe(0);
  });

  it('a create sends the body as the backend reads it', async () => {
    const labs = await labsWith([]);
    server.on('POST', '/labs', ok({ id: 1 }));
    expect(await labs.createOrder(orderFor(7, { dueDate: '2026-03-02', labCost: readLabCost(' 45000 ') }))).toBeNull();
    // The whole body is compared, so an extra or missing field fails the test. Names become
    // snake_case, outer spaces are dropped, and the cost text " 45000 " arrives as the number
    // 45000.
    expect(server.requestsTo('POST', '/labs')[0]?.body).toEqual({
      patient_id: 7,
      lab_name: 'مخبر الأمل للتعويضات',
      work_type_ar: 'تلبيس زيركون',
      tooth_numbers: '14-16',
      shade_color: 'A3',
      due_date: '2026-03-02',
      lab_cost: 45000,
    });
    // Two loads: the one at startup and the one after the create.
    expect(server.requestsTo('GET', '/labs')).toHaveLength(2);
    expect(dashboardReloads).toBe(1);
  });

  // The last column is the total number of loads. deleteOrder asks only whether the request was
  // answered, and a 200 with ok false counts as answered, giving 1 + 1 = 2; a dropped connection
  // or a 404 does not, which leaves the startup load alone.
  it.each([
    ['a not-ok answer reloads', { body: { ok: false, error: 'x' } }, 2],
    ['a dropped connection is ignored', { drop: true }, 1],
    ['an error status is ignored', { status: 404, body: { ok: false, error: 'الطلبية غير موجودة.' } }, 1],
  ])('deleting: %s', async (_label, answer, loads) => {
    const labs = await labsWith([{ id: 4 }]);
    server.on('DELETE', '/labs/4', answer as ScriptedAnswer);
    await labs.deleteOrder(4);
    expect(server.requestsTo('GET', '/labs')).toHaveLength(loads);
    // Even a failed delete leaves no message in the state.
    expect(labs.state.error).toBeNull();
  });

  it('overlapping loads: the newest one decides, whatever order the answers come in', async () => {
    const labs = await labsWith([]);
    // The empty function only gives the variable a value to start with; the Promise constructor
    // runs its callback immediately, so release is the real resolver from the next line on.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    server.on('GET', '/labs', async () => {
      await gate;
      return ok({ labs: [{ id: 1 }] });
    });
    const slow = labs.load();
    server.on('GET', '/labs', ok({ labs: [{ id: 2 }] }));
    await labs.load();
    release();
    // The older load must be completely settled before the state is read, or the check could pass
    // before a late answer had its chance to overwrite the list.
    await slow;
    // The notifier runs its loads with race set to "newest", so a result from an overtaken load is
    // dropped; otherwise order 1 could replace order 2 here.
    expect(labs.state.items.map((o) => o.id)).toEqual([2]);
  });
});
