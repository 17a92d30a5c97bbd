/*
 * Two tests of the offline queue. The first queues changes through the sync provider while the
 * backend injects seeded faults, synchronises in between until the local queue is empty, then
 * looks up each operation id in the backend's ledger to see how often it was applied. Login and
 * the first pull come before the faults are configured, because the payloads need real appointment
 * and patient ids from the local database. The second test works on the local database alone: it
 * writes operations through one instance and reads them back through another over the same folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { syncLedger } from '../../../../devserver/bulk';
import { settled, testContainer, waitForState } from '../../../../test/session';
import { DEMO_PASSWORD } from '../../../../test/fixtures';
import { backendScene } from '../../../../test/backendScene';
import { apiTransportProvider } from '../../auth/providers';
import { createBetterSqliteDriver } from '../../platform/betterSqliteDriver';
import { override } from '../../registry';
import { KalvoraLocalDb } from '../../storage/KalvoraLocalDb';
import { KalvoraFormatters } from '../../utils/KalvoraFormatters';
import type { OfflineOpType } from '../OfflineSyncNotifier';
import { offlineSyncProvider } from '../offlineSyncProvider';

/**
 * A multiple of 20, so the last index, 999, also triggers a synchronisation: 50 of them run while
 * changes are still being queued.
 */
const CHANGES = 1000;

/** One change of each kind the app queues, each valid for the demo clinic. */
function change(index: number, appointmentIds: readonly number[], patientId: number): [OfflineOpType, Record<string, unknown>] {
  // Spreads the dates over the next 1 to 20 days: index 0 gives tomorrow, index 19 gives 20 days
  // ahead, index 20 tomorrow again.
  const day = KalvoraFormatters.toIsoDate(new Date(Date.now() + ((index % 20) + 1) * 86_400_000));
  switch (index % 3) {
    // Needs at least one pulled appointment, since a remainder by zero would leave the id
    // undefined. With 50 ids, index 51 updates the appointment at position 1 and, being odd, sets
    // it to confirmed.
    case 0:
      return ['update_appointment_status', { id: appointmentIds[index % appointmentIds.length], status: index % 2 ? 'confirmed' : 'arrived' }];
    case 1: {
      // Start hours run from 08 to 17: index 7 gives 15:00 to 15:30. Day and hour both repeat for
      // indexes 60 apart, which then differ only in their notes.
      const hour = String(8 + (index % 10)).padStart(2, '0');
      return [
        'create_appointment',
        { patient_id: patientId, chair_id: 1, dentist_id: 2, appointment_date: day, start_time: `${hour}:00`, end_time: `${hour}:30`, procedure_type: 'جلسة علاجية', notes: `#${index}` },
      ];
    }
    // The padded index makes each phone number distinct: index 2 gives +963930000002.
    default:
      return [
        'create_patient',
        { full_name: `مريض رقم ${index}`, phone_primary: `+96393${String(index).padStart(7, '0')}`, phone_whatsapp: `+96393${String(index).padStart(7, '0')}`, gender: index % 2 ? 'female' : 'male', city_area: 'دمشق', chronic_conditions: 'سليم', medical_alerts: '' },
      ];
  }
}

describe('offline changes under a failing network', () => {
  const { backend, localData } = backendScene({ localData: 'each' });

  it('1,000 queued changes reach the backend exactly once through 5xx, timeouts, lost requests, lost answers and an expired token', async () => {
    // The 250 ms timeout is shorter than the 600 ms hang configured below.
    const session = testContainer(backend.apiUrl, { overrides: [override(apiTransportProvider, { connectTimeoutMs: 250 })] });
    await waitForState(session.auth(), settled);
    await session.auth().login('owner', DEMO_PASSWORD, '');
    const profile = session.auth().state.profile!;
    const sync = session.container.read(offlineSyncProvider);
    // Fills the local database that the next lines read their ids from.
    await sync.syncAll();
    const pulled = await localData.db.loadAppointmentsRange(profile.tenant.id, '2000-01-01', '2100-01-01');
    const appointmentIds = pulled.map((row) => Number(row.id)).slice(0, 50);
    const patientId = Number((await localData.db.loadPatients(profile.tenant.id, ''))[0]!.id);

    // 30% of requests fail, each in its own way; the random draws are seeded so a failure repeats
    backend.faults.configure({ failRate: 0.1, failStatus: 503, hangRate: 0.05, hangMs: 600, dropRate: 0.075, dropResponseRate: 0.075, seed: 20261220 });
    const ids: string[] = [];
    let attempts = 0;
    let failed = 0;
    // A failed round is counted rather than thrown, so the test carries on and the operations left
    // in the queue wait for the next attempt.
    const attempt = async () => {
      attempts++;
      if (!(await sync.syncAll()).ok) failed++;
    };
    for (let index = 0; index < CHANGES; index++) {
      const [type, payload] = change(index, appointmentIds, patientId);
      // The returned ids are kept because the ledger is looked up by them at the end.
      ids.push(await sync.enqueueOfflineMutation(type, payload));
      // the clinic keeps working while the network comes and goes
      if (index % 20 === 19) await attempt();
      // Falls at index 500, just after the attempt at 499, so the attempt at 519 is the first to
      // meet the expired token.
      if (index === CHANGES / 2) backend.faults.expireAllAccessTokens();
    }
    // Drains what is left. The cap of 400 includes the 50 attempts made above, so a queue that
    // never empties ends in the failing count below instead of an endless loop.
    while ((await localData.db.countPendingOps(profile.tenant.id)) > 0 && attempts < 400) await attempt();
    backend.faults.reset();

    // the faults really happened
    expect(failed).toBeGreaterThan(5);
    expect(await localData.db.countPendingOps(profile.tenant.id)).toBe(0);
    // The expired token must not have ended the session.
    expect(session.auth().state.status).toBe('authenticated');
    const ledger = syncLedger(backend.db, profile.tenant.id);
    // An id the ledger doesn't know counts as 0, meaning a lost change; a count above 1 means a
    // change sent again after a lost answer was applied again.
    const applied = ids.map((id) => ledger.get(id) ?? 0);
    expect(applied.filter((times) => times === 0)).toHaveLength(0);
    expect(applied.filter((times) => times > 1)).toHaveLength(0);
    // Two changes sharing an id would look like one in the ledger, so the counts above prove
    // something only if the ids are distinct.
    expect(new Set(ids).size).toBe(CHANGES);
    // eslint-disable-next-line no-console
    console.log(`reliability: ${CHANGES} changes applied once each; ${attempts} synchronisations, ${failed} failed; answered ${JSON.stringify(backend.stats())}`);
  }, 120_000);
});

it('the queue survives an app restart', async () => {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'kvr-restart-'));
  try {
    const before = new KalvoraLocalDb(createBetterSqliteDriver(folder));
    // The creation times rise with the index, from second 00 to second 24, so insertion order and
    // time order agree.
    for (let index = 0; index < 25; index++) {
      await before.enqueueOp({
        clientOpId: `create_patient_${index}`,
        tenantId: 1,
        opType: 'create_patient',
        payload: { full_name: `مريض ${index}`, n: index },
        createdAt: `2026-12-20T10:00:${String(index).padStart(2, '0')}.000`,
      });
    }
    // a new process opens the same file
    const after = new KalvoraLocalDb(createBetterSqliteDriver(folder));
    const ops = await after.getPendingOps(1);
    // Checks order as well as content: operations must come back in the order they were queued.
    expect(ops.map((op) => op.clientOpId)).toEqual(Array.from({ length: 25 }, (_, index) => `create_patient_${index}`));
    expect(ops[24]?.payload).toEqual({ full_name: 'مريض 24', n: 24 });
  } finally {
    // Runs even when an expectation fails, so no temporary folder is left behind.
    rmSync(folder, { recursive: true, force: true });
  }
});
