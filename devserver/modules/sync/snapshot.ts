import { Readable } from 'node:stream';

import type { Db } from '../../core/db';
import type { AppointmentObject } from '../appointments/schemas';
import { listAppointments } from '../appointments/store';
import { listPatients } from '../patients/store';

/** Rows read and written per turn of the event loop. */
const BATCH_ROWS = 500;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

export interface SnapshotRange {
  /** yyyy-MM-dd, both ends included. */
  from: string;
  to: string;
  /** yyyy-MM-dd; bounds the patients' last visit. */
  today: string;
}

/**
 * The clinic's offline snapshot as the success envelope, {"ok":true,"data":{"appointments":[...],
 * "patients":[...]}}, written in batches with a turn of the event loop between them, so that one
 * big clinic does not hold up every other request while it is read and encoded. Appointments come
 * first and patients after: patients are never deleted, so every patient that a sent appointment
 * names is in the patients that follow (and one registered meanwhile is there too).
 */
async function* snapshotChunks(db: Db, tenantId: number, range: SnapshotRange): AsyncGenerator<string> {
  yield '{"ok":true,"data":{"appointments":[';
  let separator = '';
  let after: { appointmentDate: string; startTime: string; id: number } | undefined;
  // An appointment moved later while the batches are read would be met twice.
  const sent = new Set<number>();
  for (;;) {
    const rows: AppointmentObject[] = listAppointments(db, tenantId, {
      from: range.from,
      to: range.to,
      after,
      limit: BATCH_ROWS,
    });
    const fresh = rows.filter((row) => !sent.has(row.id));
    for (const row of fresh) sent.add(row.id);
    if (fresh.length > 0) {
      yield separator + fresh.map((row) => JSON.stringify(row)).join(',');
      separator = ',';
    }
    const last = rows.at(-1);
    if (rows.length < BATCH_ROWS || last === undefined) break;
    after = { appointmentDate: last.appointment_date, startTime: last.start_time, id: last.id };
    await nextTurn();
  }
  yield '],"patients":[';
  separator = '';
  let afterId = 0;
  for (;;) {
    await nextTurn();
    const rows = listPatients(db, tenantId, range.today, { afterId, limit: BATCH_ROWS });
    if (rows.length > 0) {
      yield separator + rows.map((row) => JSON.stringify(row)).join(',');
      separator = ',';
    }
    const last = rows.at(-1);
    if (rows.length < BATCH_ROWS || last === undefined) break;
    afterId = last.id;
  }
  yield ']}}';
}

/** A stream of the snapshot that reads the next batch only when the client has taken the last ones. */
export function snapshotStream(db: Db, tenantId: number, range: SnapshotRange): Readable {
  return Readable.from(snapshotChunks(db, tenantId, range), { objectMode: false, highWaterMark: 64 * 1024 });
}
