/*
 * Times the app's offline synchronisation against a hand-written baseline that pushes, pulls and
 * inserts over plain fetch. Both sides talk to one local dev server seeded with bulk clinic data,
 * and each writes to its own SQLite file in a temporary folder. Login comes first, because both
 * sides need its token. One untimed pass of each side then precedes the measured rounds, and the
 * medians become two report rows. The two sides share one running counter, which picks the
 * appointment and status for each queued change.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { seedBulkClinicData } from '../../devserver/bulk';
import { DEFAULT_DEMO_PASSWORD, startDevServer } from '../../devserver/server';
import { KalvoraProfile } from '../../src/core/auth/KalvoraProfile';
import { KalvoraApiClient } from '../../src/core/network/KalvoraApiClient';
import { createBetterSqliteDriver } from '../../src/core/platform/betterSqliteDriver';
import { FakeConnectivity, MemorySecureStore, RecordingWidgetChannel, TestRandomSource } from '../../src/core/platform/fakes';
import { KalvoraLocalDb } from '../../src/core/storage/KalvoraLocalDb';
import { SecureTokenStore } from '../../src/core/storage/SecureTokenStore';
import { OfflineSyncNotifier } from '../../src/core/sync/OfflineSyncNotifier';
import { setSyncPlatform } from '../../src/core/sync/syncPlatform';
import { rawSaver } from './localDb';
import { median, type BenchRow } from './report';

const PATIENTS = 20_000;
const APPOINTMENTS = 50_000;
/**
 * Both the batch size of a round and the count syncRound demands back from syncAll.
 */
const QUEUED = 1_000;
const ROUNDS = 3;

/** A full synchronisation of a 50,000-appointment clinic with 1,000 queued changes, against raw fetch-and-insert. */
export async function syncBench(): Promise<BenchRow[]> {
  const folder = mkdtempSync(path.join(tmpdir(), 'kvr-bench-sync-'));
  // Port 0 lets the system pick a free port, so the address has to be read from backend.apiUrl.
  const backend = await startDevServer({ port: 0 });
  try {
    const { appointmentIds } = seedBulkClinicData(backend.db, { tenantId: 1, patients: PATIENTS, appointments: APPOINTMENTS, days: 120 });
    const tokens = new SecureTokenStore(new MemorySecureStore(), new TestRandomSource());
    const client = new KalvoraApiClient(() => undefined, tokens, { baseUrl: backend.apiUrl, clientHeader: 'android-mobile/1.0.0' });
    // The token store is still empty here, hence skipAuth. An unset or empty password variable
    // falls back to the demo default.
    const login = await client.channel.post(
      '/auth/login',
      { username: 'owner', password: process.env.KALVORA_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD, device_id: 'kvr_benchsync000000000000', device_name: 'Kalvora Mobile', platform: 'android', app_version: '1.0.0' },
      { extra: { skipAuth: true } },
    );
    await tokens.saveTokens(login.data.data.access_token, login.data.data.refresh_token);
    const profile = KalvoraProfile.fromJson(login.data.data.profile);
    const token = login.data.data.access_token as string;

    const localDb = new KalvoraLocalDb(createBetterSqliteDriver(folder), 'sync.db');
    setSyncPlatform({ widget: new RecordingWidgetChannel(), random: new TestRandomSource() });
    const sync = new OfflineSyncNotifier({ apiClient: client, connectivity: new FakeConnectivity(), profile: () => profile, localDb: () => localDb });

    // the baseline writes into the same schema, created by a database of its own
    const rawFile = path.join(folder, 'raw.db');
    // The count is thrown away: the call is awaited so that the tables exist before the raw
    // connection opens the same file.
    await new KalvoraLocalDb(createBetterSqliteDriver(folder), 'raw.db').countPendingOps(1);
    const raw = new Database(rawFile);
    raw.pragma('journal_mode = WAL');
    const saveRaw = rawSaver(raw);

    let serial = 0;
    // The id is read before the increment and the status after it: serial 0 gives the first id
    // with 'confirmed', serial 1 the second with 'arrived'. The modulo wraps round when the ids
    // run out.
    const statusChange = () => ({ id: appointmentIds[serial++ % appointmentIds.length], status: serial % 2 ? 'confirmed' : 'arrived' });

    const rawRound = async () => {
      const started = performance.now();
      const ops = Array.from({ length: QUEUED }, () => ({ client_op_id: `raw_${serial}_${Math.random()}`, type: 'update_appointment_status', data: statusChange() }));
      const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', Accept: 'application/json' };
      // Reading the reply to its end keeps the push inside the measured time and finishes it
      // before the pull starts.
      await (await fetch(`${backend.apiUrl}/sync/push`, { method: 'POST', headers, body: JSON.stringify({ ops }) })).json();
      const pulled = (await (await fetch(`${backend.apiUrl}/sync/pull`, { headers })).json()) as { data: { patients: Record<string, unknown>[]; appointments: Record<string, unknown>[] } };
      saveRaw.patients(1, pulled.data.patients);
      saveRaw.appointments(1, pulled.data.appointments);
      return performance.now() - started;
    };
    const syncRound = async () => {
      // Queueing happens before the clock starts, so the result covers syncAll alone.
      for (let index = 0; index < QUEUED; index++) await sync.enqueueOfflineMutation('update_appointment_status', statusChange());
      const started = performance.now();
      const result = await sync.syncAll();
      const elapsed = performance.now() - started;
      // A partial round would look faster than it is, so even 999 synced changes abort the
      // benchmark.
      if (!result.ok || result.syncedOps !== QUEUED) throw new Error(`synchronisation failed: ${JSON.stringify(result)}`);
      return elapsed;
    };

    // Both results are dropped, but serial moves on by 2,000, so the first measured round starts
    // there.
    await rawRound(); // warm-up: JIT, connections, file pages
    await syncRound();
    const rawTimes: number[] = [];
    const syncTimes: number[] = [];
    // Alternating the two sides spreads any slowdown during the run over both.
    for (let round = 0; round < ROUNDS; round++) {
      rawTimes.push(await rawRound());
      syncTimes.push(await syncRound());
    }
    raw.close();
    const rawMs = median(rawTimes);
    const syncMs = median(syncTimes);
    // The ratio is sync time over raw time: 1500 ms against 1000 ms gives 1.5, and lower is
    // better.
    return [
      { name: `raw push + pull + insert (${QUEUED} changes, ${APPOINTMENTS.toLocaleString('en')} appointments, ${PATIENTS.toLocaleString('en')} patients)`, value: `${rawMs.toFixed(0)} ms p50` },
      { name: 'syncAll, same work', value: `${syncMs.toFixed(0)} ms p50`, ratio: syncMs / rawMs },
    ];
  } finally {
    // Runs after a failed round too, so the platform set above does not outlive the benchmark.
    setSyncPlatform(null);
    await backend.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
