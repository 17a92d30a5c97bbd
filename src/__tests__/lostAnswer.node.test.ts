/*
 * Creates a booking or a patient, loses the answer after the backend has stored the row, and
 * checks that sending the change again leaves a single row. The operation id ties the steps
 * together: it travels with the request, is kept in the row's `created_by_op` and, for a queued
 * change, in the local queue. Answers are lost in two ways: the backend's fault setting drops the
 * connection, which the app treats as being offline, and a gateway in front of it returns an
 * error, which the user sees.
 */
import { API_PREFIX } from '../../devserver/core/context';
import { startAnswerLosingGateway, type AnswerLosingGateway } from '../../test/answerLosingGateway';
import { signedInSession } from '../../test/session';
import { CONNECTION_MESSAGE as CONNECTION } from '../../test/fixtures';
import { backendScene } from '../../test/backendScene';
import { offlineSyncProvider } from '../core/sync/offlineSyncProvider';
import { OfflineSyncNotifier } from '../core/sync/OfflineSyncNotifier';
import { calendarProvider } from '../features/appointments/CalendarNotifier';
import { patientsProvider } from '../features/patients/PatientsNotifier';

const { backend, localData } = backendScene();
let gateway: AnswerLosingGateway;

beforeAll(async () => {
  // Forwards to the same backend, so rows created through the gateway are visible to the direct
  // SQL checks below.
  gateway = await startAnswerLosingGateway(backend.url);
});
afterAll(() => gateway.close());

type Session = Awaited<ReturnType<typeof signedInSession>>;

/**
 * Talks to the backend directly unless given the gateway's address.
 */
const signIn = (apiUrl = backend.apiUrl) => signedInSession(apiUrl, 'reception');
/**
 * Returns the first row. An empty result gives undefined despite the cast, so `bookingInput` needs
 * a patient, a chair and a dentist in tenant 1.
 */
const one = <T>(sql: string, ...params: unknown[]) => backend.db.prepare(sql).get(...params) as T;

/** A booking on a day far ahead, at a time of its own: nothing else of the clinic is there. */
let bookings = 0;
/**
 * The running number goes into `notes`, which is how the rows of this one booking are found again.
 */
function bookingInput() {
  bookings += 1;
  const patient = one<{ id: number }>('SELECT id FROM patients WHERE tenant_id = 1 ORDER BY id LIMIT 1');
  const chair = one<{ id: number }>('SELECT id FROM chairs WHERE tenant_id = 1 ORDER BY id LIMIT 1');
  const dentist = one<{ id: number }>("SELECT id FROM users WHERE tenant_id = 1 AND role = 'dentist' ORDER BY id LIMIT 1");
  const now = new Date();
  // The Date constructor carries an overflowing day into later months: 10 January plus 300 is
  // "January 310", which becomes 6 November in a common year. The text is then built from local
  // parts, since `toISOString` could shift the day by the time zone.
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 300);
  const date = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
  return {
    patientId: patient.id,
    chairId: chair.id,
    dentistId: dentist.id,
    appointmentDate: date,
    startTime: '18:00',
    endTime: '18:45',
    procedureType: 'حشوة ضوئية',
    notes: `حجز ${bookings}`,
  };
}

let patients = 0;
function patientInput() {
  patients += 1;
  // Padding keeps the length constant while the number stays distinct: counter 1 ends in 0001,
  // counter 12 in 0012.
  const phone = `+96393300${String(patients).padStart(4, '0')}`;
  return {
    fullName: `مريض جواب ضائع ${patients}`,
    phonePrimary: phone,
    phoneWhatsapp: '',
    gender: 'female',
    cityArea: 'حمص',
    chronicConditions: '',
    medicalAlerts: '',
  };
}

interface Stored {
  readonly id: number;
  /**
   * Value of `created_by_op`: equal to the id of the change when the row came from it.
   */
  readonly key: string | null;
}

/** One creation through its notifier: how to send it under an id, and the rows it left in the clinic. */
interface Creation {
  readonly kind: string;
  readonly opType: 'create_appointment' | 'create_patient';
  /**
   * Used both as the prefix for the backend's faults and as the path whose answer the gateway
   * loses.
   */
  readonly path: string;
  /** A change of its own; `send` makes one try of it (null on success, else the message). */
  start(session: Session): Promise<{ send: (clientOpId?: string) => Promise<string | null>; stored: () => Stored[] }>;
}

const creations: Creation[] = [
  {
    kind: 'a booking',
    opType: 'create_appointment',
    path: '/appointments',
    async start(session) {
      const calendar = session.container.read(calendarProvider);
      // The first load has to finish before a test sets its faults, which cover reads under the
      // same path too.
      await calendar.startup;
      const input = bookingInput();
      return {
        // The input is captured once, so a second `send` repeats the same change and only the id
        // decides whether it is recognised.
        send: (clientOpId) => calendar.saveAppointment({ ...input, clientOpId }),
        stored: () =>
          backend.db
            .prepare('SELECT id, created_by_op AS key FROM appointments WHERE tenant_id = 1 AND notes = ?')
            .all(input.notes) as Stored[],
      };
    },
  },
  {
    kind: 'a new patient',
    opType: 'create_patient',
    path: '/patients',
    async start(session) {
      const directory = session.container.read(patientsProvider);
      await directory.startup;
      const input = patientInput();
      return {
        send: async (clientOpId) => {
          const result = await directory.savePatient({ ...input, clientOpId });
          // A failure without a message becomes an empty string, so it cannot be mistaken for the
          // null that means success.
          return result.ok ? null : (result.error ?? '');
        },
        stored: () =>
          backend.db
            .prepare('SELECT id, created_by_op AS key FROM patients WHERE tenant_id = 1 AND full_name = ?')
            .all(input.fullName) as Stored[],
      };
    },
  },
];

describe.each(creations)('$kind whose answer is lost after the backend stored it', (creation) => {
  it('is queued under the id it was sent with, and the sync leaves one record', async () => {
    const session = await signIn();
    const change = await creation.start(session);
    backend.faults.configure({ dropResponseRate: 1, pathPrefix: creation.path });
    // Taken for a network that is gone: queued, and the sheet closes as for any offline change.
    expect(await change.send()).toBeNull();
    backend.faults.reset();
    const [stored] = change.stored();
    expect(change.stored()).toHaveLength(1);
    // `send` was called without an id, so the notifier made this one itself: operation type,
    // digits, twelve hex characters. Finding it in the row shows it was already attached to the
    // first request.
    expect(stored!.key).toMatch(new RegExp(`^${creation.opType}_\\d+_[0-9a-f]{12}$`));
    const queued = await localData.db.getPendingOps(1);
    // The queue has to reuse the id of the lost request. Under a new id the backend could not tell
    // the queued operation from a second creation.
    expect(queued.map((op) => [op.clientOpId, op.opType])).toEqual([[stored!.key, creation.opType]]);

    const sync = session.container.read(offlineSyncProvider);
    // The operation counts as synced although its row already existed; the unchanged row below
    // shows that nothing was inserted again.
    expect(await sync.syncAll()).toEqual({ ok: true, syncedOps: 1 });
    expect(await localData.db.countPendingOps(1)).toBe(0);
    expect(change.stored()).toEqual([stored]);
    // A second synchronisation has nothing left to apply.
    expect(await sync.syncAll()).toEqual({ ok: true, syncedOps: 0 });
    expect(change.stored()).toEqual([stored]);
  });

  it('tried again under the same id after a gateway lost the answer: one record, nothing queued', async () => {
    const session = await signIn(`${gateway.url}${API_PREFIX}`);
    const change = await creation.start(session);
    const clientOpId = OfflineSyncNotifier.generateClientOpId(creation.opType);
    gateway.loseNextAnswer('POST', creation.path);
    // The gateway is shared by the tests of this file, so its counter is compared with its value
    // before the send.
    const lostBefore = gateway.lost;
    // The backend answered; only the gateway's 504 came back: a failure the user sees and retries.
    expect(await change.send(clientOpId)).toEqual(expect.any(String));
    expect(gateway.lost).toBe(lostBefore + 1);
    expect(change.stored()).toEqual([{ id: expect.any(Number), key: clientOpId }]);
    const [stored] = change.stored();

    // Only one answer was to be lost, so the same call now gets through and reports success for
    // the row that is already there.
    expect(await change.send(clientOpId)).toBeNull();
    expect(change.stored()).toEqual([stored]);
    expect(await localData.db.countPendingOps(1)).toBe(0);
  });
});

it('a quick patient of the booking sheet whose answer is lost is found again by the retry under its id', async () => {
  const session = await signIn();
  const calendar = session.container.read(calendarProvider);
  await calendar.startup;
  const clientOpId = OfflineSyncNotifier.generateClientOpId('create_patient');
  const storedNamed = () =>
    backend.db.prepare("SELECT id, created_by_op AS key FROM patients WHERE tenant_id = 1 AND full_name = 'سلمى الجواب الضائع'").all() as Stored[];
  backend.faults.configure({ dropResponseRate: 1, pathPrefix: '/patients' });
  // Unlike the two creations above, this one reports the connection failure to its caller. The id
  // is therefore made outside the call, so that the retry can pass it again. The spaces around the
  // name are trimmed before it is stored.
  expect(await calendar.quickCreatePatient(' سلمى الجواب الضائع ', '0933777111', clientOpId)).toEqual({ ok: false, error: CONNECTION, patient: null });
  backend.faults.reset();
  const [stored] = storedNamed();
  expect(storedNamed()).toEqual([{ id: expect.any(Number), key: clientOpId }]);

  const retried = await calendar.quickCreatePatient(' سلمى الجواب الضائع ', '0933777111', clientOpId);
  // The retry has to hand back the stored patient with its id, not merely succeed, because the
  // caller receives that patient as the result.
  expect([retried.ok, retried.patient?.id, retried.patient?.fullName]).toEqual([true, stored!.id, 'سلمى الجواب الضائع']);
  expect(storedNamed()).toEqual([stored]);
});
