/*
 * Ends sessions while one of their own requests is held by a slowed backend, then checks what is
 * left on the device. `signedIn` opens a session, `sent` tells when a given request has left, and
 * `leftOver` reads the local database and the widget's call log for comparison with
 * `NOTHING_LEFT`. In the tests that hold a request the order matters: latency is set and `sent`
 * installed before the work starts, and both the work and the wipe are awaited before anything is
 * read.
 */
import type { AxiosAdapter } from 'axios';

import { syncLedger } from '../../devserver/bulk';
import { settled, testContainer, waitForState } from '../../test/session';
import { DEMO_PASSWORD as PASSWORD } from '../../test/fixtures';
import { backendScene } from '../../test/backendScene';
import { dashboardProvider } from '../features/dashboard/DashboardNotifier';
import { apiClientProvider } from '../core/auth/providers';
import { offlineSyncProvider } from '../core/sync/offlineSyncProvider';

const { backend, localData } = backendScene();

async function signedIn() {
  const session = testContainer(backend.apiUrl);
  // The notifier starts restoring a stored session as it is made; a login begun before that ends
  // could be overwritten by the restore's own 'unauthenticated'.
  await waitForState(session.auth(), settled);
  await session.auth().login('owner', PASSWORD, '');
  // Kept now because the sign-out empties the profile, while `leftOver` needs the clinic's id
  // afterwards.
  const tenantId = session.auth().state.profile!.tenant.id;
  return { ...session, tenantId };
}

/** Resolves when the client hands a request to `path` to the network (it is then held by the backend's latency). */
function sent(session: Awaited<ReturnType<typeof signedIn>>, path: string): Promise<void> {
  return new Promise((resolve) => {
    const defaults = session.container.read(apiClientProvider).channel.defaults;
    const transport = defaults.adapter as AxiosAdapter;
    defaults.adapter = (config) => {
      if (config.url === path) {
        // The first match puts the old adapter back, so later requests to the same path pass
        // unobserved; the matching one still goes out through `transport`.
        defaults.adapter = transport;
        resolve();
      }
      return transport(config);
    };
  });
}

/** Everything the session left on the device: cached rows of the clinic, queued changes, widget calls after the wipe. */
async function leftOver(tenantId: number) {
  const { db, widget } = localData;
  // Calls of update, clear, update give index 1 and one update after it. With no clear the index
  // is -1, so the slice below starts at 0 and lists the whole log.
  const lastClear = widget.calls.map((call) => call.method).lastIndexOf('clearScheduleWidget');
  return {
    appointments: (await db.loadAppointmentsRange(tenantId, '2000-01-01', '2100-01-01')).length,
    patients: (await db.loadPatients(tenantId, '')).length,
    queued: await db.countPendingOps(tenantId),
    dashboard: await db.getKv(tenantId, 'dashboard_summary'),
    widgetCleared: lastClear >= 0,
    widgetUpdatesAfterClear: widget.calls.slice(lastClear + 1).map((call) => call.method),
  };
}

function newPatient(name: string) {
  return { full_name: name, phone_primary: '+963933000111', phone_whatsapp: '+963933000111', gender: 'male', city_area: 'دمشق', chronic_conditions: 'سليم', medical_alerts: '' };
}

const NOTHING_LEFT = { appointments: 0, patients: 0, queued: 0, dashboard: null, widgetCleared: true, widgetUpdatesAfterClear: [] };

/**
 * Polls every 10 ms because a forced sign-out hands back no promise for its wipe. It has no limit
 * of its own, and a clear already in the log satisfies it at once.
 */
const waitForWipe = () =>
  new Promise<void>((resolve) => {
    const check = () => (localData.widget.calls.some((call) => call.method === 'clearScheduleWidget') ? resolve() : setTimeout(check, 10));
    check();
  });

describe('signing out while a synchronisation runs', () => {
  it('the user signs out while the push is held: every queued change reaches the backend once, and nothing is written after the wipe', async () => {
    const session = await signedIn();
    const sync = session.container.read(offlineSyncProvider);
    // a first synchronisation fills the cache and the widget, as on any device in use
    expect((await sync.syncAll()).ok).toBe(true);
    expect((await leftOver(session.tenantId)).patients).toBeGreaterThan(0);
    const first = await sync.enqueueOfflineMutation('create_patient', newPatient('سامي الأول'));

    backend.faults.configure({ latencyMs: 300 });
    const held = sent(session, '/sync/push');
    const running = sync.syncAll();
    await held;
    // queued after the running push read the queue; then the connection is reported back
    const second = await sync.enqueueOfflineMutation('create_patient', newPatient('سامي الثاني'));
    session.connectivity.emit(['wifi']);
    await session.auth().logout();
    const result = await running;
    await waitForWipe();

    expect(result.ok).toBe(false);
    const ledger = syncLedger(backend.db, session.tenantId);
    // A count of 2 would mean the sign-out sent again what the held push already carried; a
    // missing entry would be a change lost to the wipe.
    expect([ledger.get(first), ledger.get(second)]).toEqual([1, 1]);
    expect(session.auth().state.status).toBe('unauthenticated');
    expect(await leftOver(session.tenantId)).toEqual(NOTHING_LEFT);
  });

  it('the session is forced out while the pull is held: nothing of the old session is written after the wipe', async () => {
    const session = await signedIn();
    const sync = session.container.read(offlineSyncProvider);
    expect((await sync.syncAll()).ok).toBe(true);

    backend.faults.configure({ latencyMs: 300 });
    const held = sent(session, '/sync/pull');
    const running = sync.syncAll();
    await held;
    // what the backend client does after a refused renewal; nothing of a forced sign-out is awaited
    await session.secure.deleteItem('kvr_access_token');
    await session.secure.deleteItem('kvr_refresh_token');
    session.auth().forceSignedOut();
    const result = await running;
    await waitForWipe();

    expect(result.ok).toBe(false);
    expect(await leftOver(session.tenantId)).toEqual(NOTHING_LEFT);
  });

  it('a dashboard load answered after a forced sign-out writes neither its cache nor the widget', async () => {
    const session = await signedIn();
    const dashboard = session.container.read(dashboardProvider);
    // The first load must be over, or `sent` could catch its request instead of the one made by
    // `load()` below.
    await dashboard.startup;
    backend.faults.configure({ latencyMs: 300 });
    const held = sent(session, '/dashboard');
    const reload = dashboard.load();
    await held;

    session.auth().forceSignedOut();
    await waitForWipe();
    await reload;

    expect(await leftOver(session.tenantId)).toEqual(NOTHING_LEFT);
  });

  it('the next session writes its own data again', async () => {
    const session = await signedIn();
    await session.auth().logout();
    await session.auth().login('owner', PASSWORD, '');
    const sync = session.container.read(offlineSyncProvider);
    expect((await sync.syncAll()).ok).toBe(true);
    expect((await leftOver(session.tenantId)).patients).toBeGreaterThan(0);
    // The sign-out logged a clear, so an update as the last call shows that the new session may
    // write to the widget again.
    expect(localData.widget.calls.at(-1)?.method).toBe('updateScheduleWidget');
  });
});
