/*
 * Exercises the offline queue and the synchronisation that empties it: changes are queued locally,
 * pushed to a server, and the following pull refreshes the local cache and the schedule widget.
 * The first group of tests talks to a backend whose faults can be configured, while the pull and
 * chunk groups script the server's answers exactly. Most tests sign in through one helper, queue
 * changes, run a synchronisation, then compare its result, the notifier's state, the local queue
 * and what the server received. The local database, the widget recorder and the backend are shared
 * at file level, so faults have to be set after sign-in and queuing, or those steps would meet
 * them too.
 */
import { ScriptedServer } from '../../../../test/scriptedServer';
import { settled, testContainer, waitForState } from '../../../../test/session';
import { DEMO_PASSWORD as PASSWORD } from '../../../../test/fixtures';
import { backendScene } from '../../../../test/backendScene';
import { until } from '../../../../test/until';
import { apiTransportProvider } from '../../auth/providers';
import { KalvoraRequestFailure } from '../../network/RequestFailure';
import { FakeConnectivity, type RecordingWidgetChannel } from '../../platform/fakes';
import { override } from '../../registry';
import { KalvoraLocalDb } from '../../storage/KalvoraLocalDb';
import { KalvoraFormatters } from '../../utils/KalvoraFormatters';
import { OfflineSyncNotifier, OfflineSyncState } from '../OfflineSyncNotifier';
import { offlineSyncProvider } from '../offlineSyncProvider';

const { backend, localData } = backendScene();
let db: KalvoraLocalDb;
let widget: RecordingWidgetChannel;

beforeEach(() => {
  // Both names are reassigned before each test, so helpers must read them when called and not copy
  // them at load time. The outer parentheses are required: a statement starting with a brace would
  // be parsed as a block.
  ({ db, widget } = localData);
});

/**
 * Builds a session that is already logged in and returns it with the notifier and the fake
 * connectivity that drives it. Passing another URL points the same client at a scripted server.
 */
async function signedInSync(apiUrl = backend.apiUrl, username = 'owner') {
  const connectivity = new FakeConnectivity(['wifi']);
  const session = testContainer(apiUrl, { connectivity, overrides: [override(apiTransportProvider, { connectTimeoutMs: 400 })] });
  // The initial auth state has to settle before login, otherwise start-up work and the login could
  // both be changing it.
  await waitForState(session.auth(), settled);
  await session.auth().login(username, PASSWORD, '');
  const sync = session.container.read(offlineSyncProvider);
  // The non-null assertion holds only after a successful login, so this read must stay below it.
  const tenantId = session.auth().state.profile!.tenant.id;
  return { ...session, sync, connectivity, tenantId };
}

/**
 * Reads appointments straight from the backend with fetch, bypassing the client and its cache, so
 * it can show what the server really stored. It uses the same pull path that the client does; the
 * test that expects exactly one pull queues a made-up id and does without this helper.
 */
async function firstAppointments(count: number) {
  const pulled = await (await fetch(`${backend.apiUrl}/sync/pull`, { headers: await bearer() })).json();
  return (pulled.data.appointments as { id: number; status: string }[]).slice(0, count);
}

/**
 * Kept across tests so that the probe logs in once and reuses its token. Its device id is its own,
 * separate from the session under test.
 */
let ownerToken = '';
async function bearer() {
  if (!ownerToken) {
    const answer = await fetch(`${backend.apiUrl}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'owner', password: PASSWORD, device_id: 'kvr_probe', device_name: 'probe', platform: 'android', app_version: '1.0.0' }),
    });
    ownerToken = (await answer.json()).data.access_token;
  }
  return { Authorization: `Bearer ${ownerToken}` };
}

describe('queue and push', () => {
  it('queuing marks the state offline with the clinic\'s count; a push confirming 2 of 3 leaves 1 queued', async () => {
    const { sync, tenantId } = await signedInSync();
    const [a, b] = await firstAppointments(2);
    await sync.enqueueOfflineMutation('update_appointment_status', { id: a!.id, status: 'arrived' });
    // No appointment has this id, so the server does not confirm the change and it stays queued: 3
    // queued minus 2 confirmed leaves 1.
    await sync.enqueueOfflineMutation('update_appointment_status', { id: 999999, status: 'arrived' });
    const last = await sync.enqueueOfflineMutation('update_appointment_status', { id: b!.id, status: 'confirmed' });
    expect(last).toMatch(/^update_appointment_status_\d{13}_[0-9a-f]{12}$/);
    expect(sync.state).toEqual(new OfflineSyncState(false, false, 3));

    const result = await sync.syncAll();

    // The result is ok although one change was left over: ok means that the run finished, while
    // syncedOps counts the confirmed changes.
    expect(result).toEqual({ ok: true, syncedOps: 2 });
    expect(sync.state).toEqual(new OfflineSyncState(true, false, 1));
    const left = await db.getPendingOps(tenantId);
    expect(left.map((op) => op.payload)).toEqual([{ id: 999999, status: 'arrived' }]);
    const after = await firstAppointments(2);
    expect(after.map((appointment) => appointment.status)).toEqual(['arrived', 'confirmed']);
  });

  it('a change that already has an id is queued under it; queued again under it, it is still one change', async () => {
    const { sync, tenantId } = await signedInSync();
    // The caller can create the id first and pass it as the third argument. Queuing twice under
    // one id keeps a single row, and the server records that id with the patient, as the query
    // below shows.
    const given = OfflineSyncNotifier.generateClientOpId('create_patient');
    const patient = { full_name: 'نور المعرّف', phone_primary: '+963933444555', phone_whatsapp: '+963933444555', gender: 'female' };
    expect(await sync.enqueueOfflineMutation('create_patient', patient, given)).toBe(given);
    expect(await sync.enqueueOfflineMutation('create_patient', patient, given)).toBe(given);
    expect((await db.getPendingOps(tenantId)).map((op) => op.clientOpId)).toEqual([given]);
    expect(sync.state.pendingCount).toBe(1);
    expect(await sync.syncAll()).toEqual({ ok: true, syncedOps: 1 });
    const stored = backend.db.prepare("SELECT created_by_op AS key FROM patients WHERE full_name = 'نور المعرّف'").all();
    expect(stored).toEqual([{ key: given }]);
  });

  it('a connectivity event that reports a connection after being offline starts a synchronisation', async () => {
    const { sync, connectivity } = await signedInSync();
    const [a] = await firstAppointments(1);
    connectivity.emit(['none']);
    // Checked without awaiting anything, so the notifier has to apply a connectivity event
    // synchronously.
    expect(sync.state.isOnline).toBe(false);
    await sync.enqueueOfflineMutation('update_appointment_status', { id: a!.id, status: 'in_chair' });

    connectivity.emit(['mobile']);

    // The event started this run, so there is no promise to await; the state is the sign that it
    // has finished.
    await waitForState(sync, (state) => state.isOnline && !state.isSyncing && state.pendingCount === 0);
    expect(backend.stats()['POST /sync/push']).toBe(1);
  });

  it('overlapping triggers run one synchronisation', async () => {
    const { sync, connectivity } = await signedInSync();
    // The delay keeps the first run in flight while the other triggers arrive.
    backend.faults.configure({ latencyMs: 150 });
    await sync.enqueueOfflineMutation('update_appointment_status', { id: 999999, status: 'arrived' });

    // Array elements are evaluated in order, so the first call has started before the rest. The
    // comma expression emits the connectivity event and then yields the third call's promise.
    const results = await Promise.all([sync.syncAll(), sync.syncAll(), (connectivity.emit(['wifi']), sync.syncAll())]);

    // Which call wins is left open; what matters is that one run succeeds and the other two report
    // (false, 0).
    expect(results.filter((result) => result.ok)).toHaveLength(1);
    expect(results.filter((result) => !result.ok)).toEqual([
      { ok: false, syncedOps: 0 },
      { ok: false, syncedOps: 0 },
    ]);
    expect(backend.stats()['GET /sync/pull']).toBe(1);
  });

  it('a change queued while a synchronisation runs is pushed by the next one', async () => {
    const { sync, tenantId } = await signedInSync();
    const [a, b] = await firstAppointments(2);
    await sync.enqueueOfflineMutation('update_appointment_status', { id: a!.id, status: 'confirmed' });
    backend.faults.configure({ latencyMs: 200, pathPrefix: '/sync/pull' });

    // The counter has no entry until a first push is made, hence the fallback to 0. Comparing with
    // this earlier value shows when the running synchronisation has pushed.
    const pushes = backend.stats()['POST /sync/push'] ?? 0;
    const running = sync.syncAll();
    // the push is done, the pull is slow
    await until(() => (backend.stats()['POST /sync/push'] ?? 0) > pushes, 'the push answered');
    // This lands after the push and before the slow pull ends. The run therefore reports 1 change,
    // the new one stays in the queue, and the second run reports 1 again.
    await sync.enqueueOfflineMutation('update_appointment_status', { id: b!.id, status: 'confirmed' });
    expect(await running).toEqual({ ok: true, syncedOps: 1 });
    expect(await db.countPendingOps(tenantId)).toBe(1);

    backend.faults.reset();
    expect(await sync.syncAll()).toEqual({ ok: true, syncedOps: 1 });
    expect(sync.state.pendingCount).toBe(0);
  });

  it('a connection lost while a synchronisation finishes leaves the state offline', async () => {
    const { sync, connectivity } = await signedInSync();
    backend.faults.configure({ latencyMs: 150, pathPrefix: '/sync/pull' });
    const running = sync.syncAll();
    // Only the reported connectivity changes; the requests still reach the backend, so the run
    // succeeds. Finishing must not overwrite the newer offline state with online.
    connectivity.emit(['none']);
    expect(await running).toEqual({ ok: true, syncedOps: 0 });
    expect(sync.state).toEqual(new OfflineSyncState(false, false, 0));
  });

  it('a connection that returns while a failing synchronisation runs gets its synchronisation afterwards', async () => {
    const { sync, connectivity } = await signedInSync();
    const [a] = await firstAppointments(1);
    connectivity.emit(['none']);
    await sync.enqueueOfflineMutation('update_appointment_status', { id: a!.id, status: 'confirmed' });
    backend.faults.configure({ hangRate: 1, hangMs: 1000, pathPrefix: '/sync/push' });
    const failing = sync.syncAll();
    // Waiting until the push is held makes sure that the connectivity event arrives in the middle
    // of the run and not before it.
    await until(() => backend.faults.heldRequests === 1, 'the push held by the backend');
    // The faults go before the connection returns, so that the follow-up synchronisation can get
    // through.
    backend.faults.reset();
    connectivity.emit(['wifi']);
    expect((await failing).ok).toBe(false);
    // The event came while a run was busy, so it must be remembered: if it were dropped, the
    // change would stay queued and this wait would not be met.
    await waitForState(sync, (state) => state.isOnline && !state.isSyncing && state.pendingCount === 0);
  });

  it('signed out, syncAll returns (false, 0) and leaves the state alone', async () => {
    const { sync, auth } = await signedInSync();
    await sync.enqueueOfflineMutation('update_appointment_status', { id: 1, status: 'arrived' });
    const before = sync.state;
    // the controller outlives the profile only until the registry discards it; simulate the gap
    await auth().logout();
    expect(await sync.syncAll()).toEqual({ ok: false, syncedOps: 0 });
    // Compares identity, not content: neither the logout nor the refused run may put a new state
    // object in place.
    expect(sync.state).toBe(before);
  });

  // The faults hit only the pull, so in both rows the push has already confirmed one of two
  // changes, giving syncedOps 1 and 1 pending. The last column is the expected isOnline: a 500 is
  // still an answer from the server, a timeout is not.
  it.each([
    ['a timeout during the pull leaves it offline', { hangRate: 1, hangMs: 2000, pathPrefix: '/sync/pull' }, false],
    ['a 500 leaves it online', { failRate: 1, failStatus: 500, pathPrefix: '/sync/pull' }, true],
  ])('%s, with the pending count recounted', async (_label, faults, online) => {
    const { sync } = await signedInSync();
    const [a] = await firstAppointments(1);
    await sync.enqueueOfflineMutation('update_appointment_status', { id: a!.id, status: 'confirmed' });
    await sync.enqueueOfflineMutation('update_appointment_status', { id: 999999, status: 'confirmed' });
    backend.faults.configure(faults);

    const result = await sync.syncAll();

    expect(result).toEqual({ ok: false, syncedOps: 1 });
    expect(sync.state).toEqual(new OfflineSyncState(online, false, 1));
  });

  it('signing out while online pushes queued changes before the local data is wiped', async () => {
    const { sync, auth, tenantId } = await signedInSync();
    const [a] = await firstAppointments(1);
    await sync.enqueueOfflineMutation('update_appointment_status', { id: a!.id, status: 'completed' });
    // Queuing has just marked the state offline, so it is set back to online by hand. Emitting a
    // connectivity event could start a synchronisation of its own and hide whether the logout did
    // the push. Bracket access gets past TypeScript's member visibility check.
    sync['setState'](sync.state.copyWith({ isOnline: true }));

    await auth().logout();

    expect(backend.stats()['POST /sync/push']).toBe(1);
    // An empty queue alone would prove nothing, since the wipe empties it as well; the status on
    // the server shows that the change arrived first.
    expect((await firstAppointments(1))[0]!.status).toBe('completed');
    expect(await db.countPendingOps(tenantId)).toBe(0);
  });
});

describe('pull into the cache', () => {
  let server: ScriptedServer;
  beforeEach(async () => {
    server = await new ScriptedServer().start();
    // The tenant id 5 in this answer is the key under which the tests below read and write the
    // local database.
    server.on('POST', '/auth/login', {
      body: {
        ok: true,
        data: { access_token: 'a', refresh_token: 'r', profile: { tenant: { id: 5, name_ar: 'عيادة الاختبار' }, permissions: [] } },
      },
    });
  });
  afterEach(() => server.stop());

  it('fills missing patient names, replaces the clinic\'s cache and feeds the widget today\'s first two', async () => {
    const today = KalvoraFormatters.toIsoDate(new Date());
    // The rows cover each way to a name: 1 takes it from patient 7, 2 points to an unknown patient
    // and 3 to one without a name, so both get the fallback, and 4 keeps its own. The patient
    // entry that is a plain string is dropped.
    server.on('GET', '/sync/pull', {
      body: {
        ok: true,
        data: {
          patients: [{ id: 7, full_name: 'سلمى حداد' }, { id: 8 }, 'not an object'],
          appointments: [
            { id: 1, patient_id: 7, patient_name: null, appointment_date: today, start_time: '9:00', status: 'confirmed' },
            { id: 2, patient_id: 99, appointment_date: today, start_time: '09:30:00', status: 'cancelled', procedure_type: 'قلع' },
            { id: 3, patient_id: 8, appointment_date: today, start_time: '10:00:00', status: 'no_show' },
            { id: 4, patient_id: 99, patient_name: 'كما هو', appointment_date: today, start_time: '11:00', status: 'scheduled' },
            { id: 5, patient_id: 99, appointment_date: '2020-01-01', start_time: '08:00', status: 'scheduled' },
          ],
        },
      },
    });
    const { sync } = await signedInSync(server.url);
    // This row is not in the pull, so its absence afterwards shows that the cache is replaced and
    // not merged.
    await db.saveAppointments(5, [{ id: 77, appointment_date: today, start_time: '07:00' }]);

    expect(await sync.syncAll()).toEqual({ ok: true, syncedOps: 0 });

    const cached = await db.loadAppointmentsRange(5, '2000-01-01', '2100-01-01');
    // ordered as text: an unpadded 9:00 sorts after 11:00
    expect(cached.map((row) => [row.id, row.patient_name])).toEqual([
      [5, 'مريض'],
      [2, 'مريض'],
      [3, 'مريض'],
      [4, 'كما هو'],
      [1, 'سلمى حداد'],
    ]);
    expect((await db.loadPatients(5, '')).map((row) => row.id)).toEqual([8, 7]);
    const update = widget.calls.find((call) => call.method === 'updateScheduleWidget');
    // Of the five rows, 5 is on another day and 2 is cancelled, which leaves 1, 3 and 4. A no-show
    // still counts.
    expect(update?.payload).toMatchObject({ clinic_name: 'عيادة الاختبار', today_count: 3 });
    expect(update?.payload?.updated_at).toMatch(/^\d{2}:\d{2}$/);
    // The list stops at two entries and starts with 9:00, unlike the cached order above. Seconds
    // are cut from 10:00:00, and a row without a procedure type gets the default text.
    expect(JSON.parse(String(update?.payload?.items_json))).toEqual([
      { time: '9:00', patient: 'سلمى حداد', procedure: 'جلسة علاجية' },
      { time: '10:00', patient: 'مريض', procedure: 'جلسة علاجية' },
    ]);
  });

  it('a pull that is not ok leaves the cache alone; a widget without a native side is ignored', async () => {
    server.on('GET', '/sync/pull', { body: { ok: false, error: 'مشغول' } });
    widget.failure = new Error('no widget');
    const { sync } = await signedInSync(server.url);
    await db.saveAppointments(5, [{ id: 77, appointment_date: '2026-01-01' }]);
    // An answer with ok false is not a failed request, so the run still succeeds, in contrast to
    // the 500 tested earlier. The throwing widget does not change the result either.
    expect(await sync.syncAll()).toEqual({ ok: true, syncedOps: 0 });
    expect(await db.loadAppointmentsRange(5, '2026-01-01', '2026-01-01')).toHaveLength(1);
  });
});

describe('pushing in chunks', () => {
  let server: ScriptedServer;
  beforeEach(async () => {
    server = await new ScriptedServer().start();
    server.on('POST', '/auth/login', {
      body: { ok: true, data: { access_token: 'a', refresh_token: 'r', profile: { tenant: { id: 5, name_ar: 'عيادة' }, permissions: [] } } },
    });
    server.on('GET', '/sync/pull', { body: { ok: true, data: { patients: [], appointments: [] } } });
  });
  afterEach(() => server.stop());

  // Confirms whatever it is sent by echoing each client_op_id, which is what lets the client
  // remove those changes.
  const confirmAll = (request: { body: unknown }) => ({
    body: {
      ok: true,
      data: { results: (request.body as { ops: { client_op_id: string }[] }).ops.map((op) => ({ client_op_id: op.client_op_id, ok: true })) },
    },
  });

  async function queued(count: number) {
    const session = await signedInSync(server.url);
    const ids: string[] = [];
    for (let index = 0; index < count; index++) {
      // Awaited one at a time, so ids holds the queue order that the tests compare with.
      ids.push(await session.sync.enqueueOfflineMutation('update_appointment_status', { id: index + 1, status: 'arrived' }));
    }
    const removals: number[] = [];
    // The method is bound because it is called detached from its object. The wrapper notes the
    // size of each removal and still performs it, so the queue really shrinks.
    const removeOps = db.removeOps.bind(db);
    db.removeOps = (opIds) => {
      removals.push(opIds.length);
      return removeOps(opIds);
    };
    return { ...session, ids, removals };
  }

  // Reads the server's request log at the time of the call, one list of ids per push request.
  // Refused and dropped requests are included.
  const pushed = () => server.requestsTo('POST', '/sync/push').map((request) => (request.body as { ops: { client_op_id: string }[] }).ops.map((op) => op.client_op_id));

  it('450 changes go in requests of 200, 200 and 50, oldest first, each chunk removed in one step before the next is sent', async () => {
    const queuedAtPush: number[] = [];
    server.on('POST', '/sync/push', async (request) => {
      // Counted while the request is being handled, before its answer. The values 450, 250 and 50
      // therefore show that a confirmed chunk is gone before the next one is sent.
      queuedAtPush.push(await db.countPendingOps(5));
      return confirmAll(request);
    });
    const { sync, ids, removals } = await queued(450);

    expect(await sync.syncAll()).toEqual({ ok: true, syncedOps: 450 });

    expect(pushed().map((chunk) => chunk.length)).toEqual([200, 200, 50]);
    expect(pushed().flat()).toEqual(ids);
    expect(removals).toEqual([200, 200, 50]);
    expect(queuedAtPush).toEqual([450, 250, 50]);
    expect(server.requestsTo('GET', '/sync/pull')).toHaveLength(1);
    expect(sync.state.pendingCount).toBe(0);
  });

  it('a refused chunk ends the push and leaves the rest queued; the pull still runs', async () => {
    let calls = 0;
    // The second request is refused, so the last 50 changes are not sent: 200 are confirmed and
    // 250 stay queued in their old order, the refused chunk first.
    server.on('POST', '/sync/push', (request) => (++calls === 2 ? { body: { ok: false, error: 'مشغول' } } : confirmAll(request)));
    const { sync, ids } = await queued(450);

    expect(await sync.syncAll()).toEqual({ ok: true, syncedOps: 200 });

    expect(pushed().map((chunk) => chunk.length)).toEqual([200, 200]);
    expect((await db.getPendingOps(5)).map((op) => op.clientOpId)).toEqual(ids.slice(200));
    expect(server.requestsTo('GET', '/sync/pull')).toHaveLength(1);
  });

  it('a failed chunk request fails the synchronisation: what was confirmed before stays removed, the pull is skipped', async () => {
    let calls = 0;
    // Dropping the connection gives the client no answer at all. Unlike a refusal, this ends the
    // whole run and marks the state offline, with 450 - 200 = 250 changes pending.
    server.on('POST', '/sync/push', (request) => (++calls === 2 ? { drop: true } : confirmAll(request)));
    const { sync } = await queued(450);

    expect(await sync.syncAll()).toEqual({ ok: false, syncedOps: 200 });

    expect(pushed()).toHaveLength(2);
    expect(await db.countPendingOps(5)).toBe(250);
    expect(server.requestsTo('GET', '/sync/pull')).toHaveLength(0);
    expect(sync.state).toEqual(new OfflineSyncState(false, false, 250));
  });
});

describe('helpers', () => {
  // Only a failure built with a status carries a response; the others have null there.
  const failure = (kind: KalvoraRequestFailure['kind'], status?: number) =>
    new KalvoraRequestFailure(kind, { method: 'GET', path: '/x', extra: {} }, status ? { status, data: null } : null, null);

  // Failures to connect and timeouts count as offline. A 503 is an answer, and a cancelled
  // request, a bad certificate or an unrelated error says nothing about the connection.
  it.each([
    [failure('connectionError'), true],
    [failure('connectionTimeout'), true],
    [failure('receiveTimeout'), true],
    [failure('sendTimeout'), true],
    [failure('badResponse', 503), false],
    [failure('cancelled'), false],
    [failure('badCertificate'), false],
    [new TypeError('boom'), false],
  ])('isNetworkOfflineError(%p) is %s', (error, offline) => {
    expect(OfflineSyncNotifier.isNetworkOfflineError(error)).toBe(offline);
  });

  it('clearing the session data wipes every clinic\'s cache and queue and clears the widget, even when the widget fails', async () => {
    // Data is stored for two different clinics with nobody signed in, so the wipe cannot depend on
    // a current tenant.
    await db.saveAppointments(1, [{ id: 1, appointment_date: '2026-01-01' }]);
    await db.enqueueOp({ clientOpId: 'x', tenantId: 2, opType: 'create_patient', payload: {}, createdAt: '2026-01-01T00:00:00.000' });
    widget.failure = new Error('no widget');
    await OfflineSyncNotifier.clearLocalSessionData();
    expect(await db.loadAppointmentsRange(1, '2000-01-01', '2100-01-01')).toEqual([]);
    expect(await db.countPendingOps(2)).toBe(0);
    // The recorder notes the call even though it fails, and the awaited clearing above must
    // resolve regardless of that failure.
    expect(widget.calls).toEqual([{ method: 'clearScheduleWidget' }]);
  });
});
