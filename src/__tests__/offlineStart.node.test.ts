/*
 * Starts the app again on the storage of an earlier run while the backend is unreachable or
 * failing, and checks what survives. A restart is a new container given the same secure store,
 * with the local database shared through `backendScene`. Most scenarios sign in, set a fault,
 * start again, then clear the fault and emit a connectivity event. The outcome depends on the kind
 * of failure: an unreachable or failing backend keeps the session, while a refusal ends it and
 * deletes what was stored.
 */
import { syncLedger } from '../../devserver/bulk';
import { createAppointment, readNewAppointment } from '../../devserver/modules/appointments/store';
import { settled, testContainer, waitForState } from '../../test/session';
import { CONNECTION_MESSAGE, DEMO_PASSWORD as PASSWORD } from '../../test/fixtures';
import { backendScene } from '../../test/backendScene';
import { SESSION_EXPIRED_MESSAGE } from '../core/auth/AuthNotifier';
import { AuthState } from '../core/auth/AuthState';
import { apiClientProvider } from '../core/auth/providers';
import { AuthenticatingSecureStore, FakeBiometrics, FakeConnectivity, MemorySecureStore } from '../core/platform/fakes';
import { offlineSyncProvider } from '../core/sync/offlineSyncProvider';
import { KalvoraFormatters } from '../core/utils/KalvoraFormatters';
import { calendarProvider } from '../features/appointments/CalendarNotifier';
import { DASHBOARD_CACHE_KEY, dashboardProvider } from '../features/dashboard/DashboardNotifier';

// The app opened without its backend: the session stays, the shell opens from the profile stored
// with it and the local cache, and "/me" is asked again when the connection returns.

const CLINIC = 1;

const { backend, localData } = backendScene();

/** The backend's own writer books a visit today, so that the cached day has something in it. */
function bookToday(): number {
  // `pluck` makes `get` return the bare column value instead of a row object.
  const patientId = backend.db.prepare('SELECT id FROM patients WHERE tenant_id = ? ORDER BY id LIMIT 1').pluck().get(CLINIC) as number;
  const chairId = backend.db.prepare('SELECT id FROM chairs WHERE tenant_id = ? ORDER BY id LIMIT 1').pluck().get(CLINIC) as number;
  const input = readNewAppointment({
    patient_id: patientId,
    chair_id: chairId,
    dentist_id: 2,
    appointment_date: KalvoraFormatters.toIsoDate(new Date()),
    start_time: '23:00',
    end_time: '23:30',
    procedure_type: 'فحص ومعاينة',
  });
  // Written straight to the database without an operation id, so the visit itself adds nothing to
  // the queue or to the sync counts.
  return createAppointment(backend.db, CLINIC, input, { now: Date.now(), clientOpId: null });
}

/**
 * Drops every request, whatever its path, until the faults are reset or configured anew.
 */
const offline = () => backend.faults.configure({ dropRate: 1 });

/**
 * A day's work on this device before it was closed: signed in, synchronised, the day loaded, and
 * a visit marked arrived while the network was down (queued).
 */
async function dayOnThisDevice(secure: MemorySecureStore = new MemorySecureStore()) {
  // Booked before the sign-in so that the first load of the calendar already brings it into the
  // cache.
  const visit = bookToday();
  const device = testContainer(backend.apiUrl, { secure });
  // The auth notifier first looks for a stored session; signing in before that has settled would
  // race with it.
  await waitForState(device.auth(), settled);
  await device.auth().login('reception', PASSWORD, '');
  const profile = device.auth().state.profile!;
  expect((await device.container.read(offlineSyncProvider).syncAll()).ok).toBe(true);
  const dashboard = device.container.read(dashboardProvider);
  await dashboard.startup;
  const calendar = device.container.read(calendarProvider);
  await calendar.startup;
  const day = calendar.state.appointments.map((appointment) => appointment.id);
  expect(day).toContain(visit);
  offline();
  // Null means success: with the network down the change is accepted and goes to the queue, as the
  // next check confirms.
  expect(await dashboard.updateAppointmentStatus(visit, 'arrived')).toBeNull();
  const queued = await localData.db.getPendingOps(CLINIC);
  expect(queued.map((op) => op.opType)).toEqual(['update_appointment_status']);
  // Ends the first run, so that only the restarted app reacts to what follows. The secure store
  // and the local database outlive the container.
  device.container.dispose();
  return { secure, profile, visit, day, queued, todayCount: dashboard.summary!.todayAppointmentsCount };
}

/** The app started again on the same device, with no connection. */
async function startOffline(secure: MemorySecureStore, biometrics = new FakeBiometrics()) {
  // This only sets what the device reports about its network. The backend's faults are separate,
  // so the caller must have called `offline` first; later both have to be lifted, by
  // `faults.reset` and by `emit`.
  const connectivity = new FakeConnectivity(['none']);
  const device = testContainer(backend.apiUrl, { secure, connectivity, biometrics });
  await waitForState(device.auth(), settled);
  return { ...device, connectivity };
}

function answered(keys: readonly string[]) {
  const stats = backend.stats();
  // A route that was not called has no entry, so it is read as 0 and can be compared like the
  // others.
  return Object.fromEntries(keys.map((key) => [key, stats[key] ?? 0]));
}

describe('a start without the backend', () => {
  it('opens the shell from the stored profile with the cached day and the queue intact; back online, "/me" is read and the queue pushed once', async () => {
    const before = await dayOnThisDevice();
    backend.resetStats();

    const device = await startOffline(before.secure);
    const auth = device.auth();
    expect(auth.state.status).toBe('authenticated');
    expect(auth.state.profile?.user.id).toBe(before.profile.user.id);
    expect(auth.state.profile?.tenant.nameAr).toBe(before.profile.tenant.nameAr);
    // Permissions are compared as a set: both sides are spread and sorted, so a different order
    // after storing does not matter.
    expect([...auth.state.profile!.permissions].sort()).toEqual([...before.profile.permissions].sort());
    expect(auth.isProfileFromStore).toBe(true);
    expect(before.secure.values.get('kvr_access_token')).toBeTruthy();

    // what the shell reads at its first frame
    const sync = device.container.read(offlineSyncProvider);
    expect(sync.state.isOnline).toBe(false);
    // A failed synchronisation must leave the operation in the queue; the pending count stays at
    // 1.
    expect((await sync.syncAll()).ok).toBe(false);
    expect([sync.state.isOnline, sync.state.pendingCount]).toEqual([false, 1]);
    const dashboard = device.container.read(dashboardProvider);
    await dashboard.startup;
    expect(dashboard.summary?.todayAppointmentsCount).toBe(before.todayCount);
    const calendar = device.container.read(calendarProvider);
    await calendar.startup;
    // The ids match in number and order, so the cached day is neither cut short nor rearranged.
    expect(calendar.state.appointments.map((appointment) => appointment.id)).toEqual(before.day);
    expect(await localData.db.getPendingOps(CLINIC)).toEqual(before.queued);
    expect(auth.state.status).toBe('authenticated');

    // The faults go first: the connectivity event sets off the requests, and they would be dropped
    // if the backend were still failing. The counters are cleared here so that they cover the
    // reconnection alone.
    backend.faults.reset();
    backend.resetStats();
    device.connectivity.emit(['wifi']);

    // The sync and the profile fetch are awaited separately, since one being done says nothing
    // about the other; the counts are read after both.
    await waitForState(sync, (state) => !state.isSyncing && state.pendingCount === 0 && state.isOnline);
    await waitForState(auth, () => !auth.isProfileFromStore);
    // No renewal is expected because the stored access token is still valid, so being offline must
    // not have cost the session its tokens.
    expect(answered(['GET /me', 'POST /auth/refresh', 'POST /sync/push'])).toEqual({
      'GET /me': 1,
      'POST /auth/refresh': 0,
      'POST /sync/push': 1,
    });
    // The ledger is looked up by the id the operation had in the queue before the restart, which
    // ties the single application to that very change.
    expect(syncLedger(backend.db, CLINIC).get(before.queued[0]!.clientOpId)).toBe(1);
    expect(backend.db.prepare('SELECT status FROM appointments WHERE id = ?').pluck().get(before.visit)).toBe('arrived');
    expect(auth.state.status).toBe('authenticated');
    expect(auth.state.profile?.user.id).toBe(before.profile.user.id);
  });

  /** Elsewhere, the same user ends this device's session. */
  async function revokeThisDevice() {
    // A second container with its own sign-in gives the user two sessions. Seen from there, the
    // one that is not current belongs to the device under test.
    const elsewhere = testContainer(backend.apiUrl);
    await waitForState(elsewhere.auth(), settled);
    await elsewhere.auth().login('reception', PASSWORD, '');
    const api = elsewhere.container.read(apiClientProvider);
    const listed = (await api.channel.get('/devices')).data.data.devices as { id: number; is_current: boolean }[];
    await api.channel.delete(`/devices/${listed.find((session) => !session.is_current)!.id}`);
  }

  it.each([
    ['a session revoked meanwhile', revokeThisDevice],
    ['"/me" refusing the user (403)', async () => void backend.faults.configure({ failRate: 1, failStatus: 403, pathPrefix: '/me' })],
  ])('%s ends it once the connection is back, with the message, leaving nothing on the device', async (_label, refuse) => {
    const before = await dayOnThisDevice();
    const device = await startOffline(before.secure);
    expect(device.auth().state.status).toBe('authenticated');
    // The reset has to precede `refuse`: revoking needs a reachable backend, and a reset
    // afterwards would wipe the 403 that the other case configures.
    backend.faults.reset();
    await refuse();

    device.connectivity.emit(['wifi']);

    expect(await waitForState(device.auth(), (state) => state.status === 'unauthenticated')).toEqual(
      new AuthState('unauthenticated', null, SESSION_EXPIRED_MESSAGE),
    );
    // The state can change before the local wipe is done, so the clearing of the widget is awaited
    // before storage is inspected.
    await waitFor(() => localData.widget.calls.some((call) => call.method === 'clearScheduleWidget'));
    for (const key of ['kvr_access_token', 'kvr_refresh_token', 'kvr_session_profile']) expect(before.secure.values.has(key)).toBe(false);
    // The visit marked arrived while offline is discarded with the session: the queue is wiped,
    // not kept for the next sign-in.
    expect(await localData.db.countPendingOps(CLINIC)).toBe(0);
    expect(await localData.db.getKv(CLINIC, DASHBOARD_CACHE_KEY)).toBeNull();
  });

  it.each([
    ['no network at all', () => offline()],
    ['a dropped "/me"', () => backend.faults.configure({ dropRate: 1, pathPrefix: '/me' })],
    ['"/me" answering 500', () => backend.faults.configure({ failRate: 1, failStatus: 500, pathPrefix: '/me' })],
    ['"/me" answering 503', () => backend.faults.configure({ failRate: 1, failStatus: 503, pathPrefix: '/me' })],
  ])('with %s keeps the session and opens from the stored profile, the sync state offline', async (_label, fault) => {
    const secure = new MemorySecureStore();
    const first = testContainer(backend.apiUrl, { secure });
    await waitForState(first.auth(), settled);
    await first.auth().login('owner', PASSWORD, '');
    // Noted before the fault, so that the check after the restart shows the tokens were neither
    // deleted nor replaced.
    const tokens = [secure.values.get('kvr_access_token'), secure.values.get('kvr_refresh_token')];
    fault();

    const restarted = testContainer(backend.apiUrl, { secure });
    const state = await waitForState(restarted.auth(), settled);

    expect([state.status, state.profile?.user.fullName, state.error]).toEqual(['authenticated', 'د. رنا الحسن', null]);
    expect([secure.values.get('kvr_access_token'), secure.values.get('kvr_refresh_token')]).toEqual(tokens);
    // Holds even where only "/me" fails: opening from the stored profile is enough to count as
    // offline.
    expect(restarted.container.read(offlineSyncProvider).state.isOnline).toBe(false);
  });

  it.each([
    ['403', { failRate: 1, failStatus: 403, pathPrefix: '/me' }],
    ['a 401 whose renewal is refused', { refuseRefresh: true }],
  ])('"/me" refused with %s still ends at the sign-in screen without a message, the tokens and profile deleted', async (label, faults) => {
    const secure = new MemorySecureStore();
    const first = testContainer(backend.apiUrl, { secure });
    await waitForState(first.auth(), settled);
    await first.auth().login('owner', PASSWORD, '');
    // The 401 case needs expired access tokens, otherwise "/me" would succeed and no renewal would
    // be tried. The 403 case keeps valid tokens and is refused by the fault itself.
    if (label.startsWith('a 401')) backend.faults.expireAllAccessTokens();
    backend.faults.configure(faults);

    const restarted = testContainer(backend.apiUrl, { secure });

    // The error must be null here, whereas a refusal after the shell had opened offline carries
    // `SESSION_EXPIRED_MESSAGE`.
    expect(await waitForState(restarted.auth(), (state) => state.status === 'unauthenticated' && state.error === null)).toEqual(
      AuthState.fresh('unauthenticated'),
    );
    for (const key of ['kvr_access_token', 'kvr_refresh_token', 'kvr_session_profile']) expect(secure.values.has(key)).toBe(false);
  });
});

describe('a stored session without a stored profile', () => {
  /** Signed in by an app that did not keep the profile: the tokens alone. */
  async function tokensOnly() {
    const secure = new MemorySecureStore();
    const first = testContainer(backend.apiUrl, { secure });
    await waitForState(first.auth(), settled);
    await first.auth().login('dr.omar', PASSWORD, '');
    secure.values.delete('kvr_session_profile');
    return secure;
  }

  it('waits for a connection with the tokens kept, tries again on "إعادة المحاولة", and opens when the connection returns', async () => {
    const secure = await tokensOnly();
    offline();
    const { auth, connectivity } = await startOffline(secure);
    // Without a profile there is no clinic to show, yet a connection failure is no reason to drop
    // the tokens, so the app waits in a state of its own.
    expect(auth().state).toEqual(new AuthState('waitingForConnection', null, CONNECTION_MESSAGE));
    expect(secure.values.get('kvr_access_token')).toBeTruthy();

    // Still offline, so the retry changes nothing: it neither signs the user out nor opens the
    // shell.
    await auth().retrySession();
    expect(auth().state.status).toBe('waitingForConnection');

    backend.faults.reset();
    // The event alone has to resume the session; `retrySession` is not called again.
    connectivity.emit(['wifi']);
    const state = await waitForState(auth(), (current) => current.status === 'authenticated');
    expect(state.profile?.user.fullName).toBe('د. عمر الخطيب');
    expect(auth().isProfileFromStore).toBe(false);
    // The fetched profile is written back to the store, so a later offline start would find one
    // and would not have to wait.
    expect(JSON.parse(secure.values.get('kvr_session_profile')!)).toMatchObject({ user: { full_name: 'د. عمر الخطيب' } });
  });

  it('"تسجيل الخروج" from the wait ends the session here: tokens gone, local data wiped', async () => {
    const secure = await tokensOnly();
    // Gives the wipe something to delete; without this row the last check would pass on an empty
    // cache.
    await localData.db.putKv(CLINIC, DASHBOARD_CACHE_KEY, { kpis: {} });
    offline();
    const { auth } = await startOffline(secure);
    expect(auth().state.status).toBe('waitingForConnection');

    // Every request is being dropped, so signing out must complete on the device without an answer
    // from the backend.
    await auth().logout();

    expect(auth().state).toEqual(AuthState.fresh('unauthenticated'));
    expect(secure.values.has('kvr_access_token')).toBe(false);
    expect(await localData.db.getKv(CLINIC, DASHBOARD_CACHE_KEY)).toBeNull();
  });
});

describe('with the lock on', () => {
  it('a locked start offline opens, after the unlock, from the profile sealed with the tokens; back online "/me" is read', async () => {
    const secure = new AuthenticatingSecureStore();
    const first = testContainer(backend.apiUrl, { secure });
    await waitForState(first.auth(), settled);
    await first.auth().login('owner', PASSWORD, '');
    // Switching the lock on moves the session already in the store: the plain profile entry
    // disappears and its content must not be readable in any remaining value.
    expect(await first.auth().setBiometricLock(true)).toBe('enabled');
    // the profile, like the tokens, is readable only through the key
    const readable = [...secure.values.values()].join('\n');
    expect(readable).not.toContain('د. رنا الحسن');
    expect(secure.values.has('kvr_session_profile')).toBe(false);
    offline();
    backend.resetStats();

    const device = await startOffline(secure);
    // Compared as a whole state, so neither a profile nor an error may be exposed before the
    // unlock.
    expect(device.auth().state).toEqual(AuthState.fresh('biometricLocked'));
    expect(await device.auth().unlockWithBiometrics()).toBe(true);

    expect(device.auth().state.status).toBe('authenticated');
    expect(device.auth().state.profile?.user.fullName).toBe('د. رنا الحسن');
    // Unlocking opens the session for this run but leaves the seal in the store.
    expect(secure.values.get('kvr_session_seal')).toBeTruthy();

    backend.faults.reset();
    backend.resetStats();
    device.connectivity.emit(['wifi']);
    // Until "/me" has answered, the profile counts as coming from the store; the change of that
    // flag marks the end of the fetch.
    await waitForState(device.auth(), () => !device.auth().isProfileFromStore);
    expect(backend.stats()['GET /me']).toBe(1);
  });
});

describe('the profile kept with the session', () => {
  it('is written at sign-in and at every profile fetch, and removed at sign-out', async () => {
    const secure = new MemorySecureStore();
    const { auth } = testContainer(backend.apiUrl, { secure });
    await waitForState(auth(), settled);
    await auth().login('owner', PASSWORD, '');
    // Read afresh on every call, and null when the entry is absent, because the fallback text
    // parses to null.
    const stored = () => JSON.parse(secure.values.get('kvr_session_profile') ?? 'null') as { tenant: { usd_to_syp_rate: number } } | null;
    expect(stored()).toMatchObject({ user: { full_name: 'د. رنا الحسن', role: 'practice_owner' }, tenant: { id: CLINIC } });

    // The tenant row belongs to the shared test database, so its rate is remembered and put back
    // in `finally`, even when an expectation fails.
    const rate = backend.db.prepare('SELECT usd_to_syp_rate FROM tenants WHERE id = ?').pluck().get(CLINIC) as number;
    try {
      backend.db.prepare('UPDATE tenants SET usd_to_syp_rate = 14100 WHERE id = ?').run(CLINIC);
      expect(await auth().refreshProfile()).toBe(true);
      expect(stored()?.tenant.usd_to_syp_rate).toBe(14100);
    } finally {
      backend.db.prepare('UPDATE tenants SET usd_to_syp_rate = ? WHERE id = ?').run(rate, CLINIC);
    }

    await auth().logout();
    expect(secure.values.has('kvr_session_profile')).toBe(false);
  });
});

/** Resolves once `check` holds. */
function waitFor(check: () => boolean, timeoutMs = 5000): Promise<void> {
  // Checks at once, then about every 10 ms. The condition is tested before the time limit, so one
  // that holds only at the last poll still resolves; otherwise the promise rejects after
  // `timeoutMs`.
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const poll = () => {
      if (check()) resolve();
      else if (Date.now() - started > timeoutMs) reject(new Error('the condition never held'));
      else setTimeout(poll, 10);
    };
    poll();
  });
}
