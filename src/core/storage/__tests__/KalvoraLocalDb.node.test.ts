/*
 * Runs the real KalvoraLocalDb against better-sqlite3, through the app's own driver interface, and
 * pins its rules for cached lists, key-value documents, the offline queue, wiping and opening.
 * Most tests work on a private in-memory database; those about restarts, leftover bytes or a
 * missing folder use a temporary directory. Each handle opened through the helper driver and each
 * temporary directory is noted in a shared array, which the hook after each test empties. Tests
 * speak to the store through its public methods, and reach for the raw handle or wrap the driver
 * only where schema, transactions or open attempts are checked.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createBetterSqliteDriver } from '../../platform/betterSqliteDriver';
import type { SqlDatabase, SqliteDriver } from '../../platform/types';
import { KalvoraLocalDb, localIsoNow, type PendingSyncOp } from '../KalvoraLocalDb';

type Json = Record<string, unknown>;

const CLINIC = 1;
const OTHER_CLINIC = 2;

/**
 * Holds the handles still to be closed. A test that closes them itself must also take them out, as
 * the restart test does with splice, or the hook closes them a second time.
 */
const opened: SqlDatabase[] = [];
const directories: string[] = [];

/** better-sqlite3 behind the app's driver interface, counting opens and closing everything after each test. */
function driver(directory?: string): SqliteDriver & { opens: number } {
  const inner = createBetterSqliteDriver(directory);
  return {
    opens: 0,
    async open(fileName) {
      // Counted before the await, so an open that rejects counts as well. It relies on `this`, so
      // open has to be called as a method of the returned object and not passed around on its own.
      this.opens++;
      const db = await inner.open(fileName);
      opened.push(db);
      return db;
    },
  };
}

function tempDirectory(): string {
  const directory = mkdtempSync(path.join(tmpdir(), 'kalvora-localdb-'));
  directories.push(directory);
  return directory;
}

/**
 * Each SQLite connection to ':memory:' is a database of its own, so two stores made here share no
 * rows and nothing carries over between tests.
 */
function memoryDb(): KalvoraLocalDb {
  return new KalvoraLocalDb(driver(), ':memory:');
}

// Handles are closed before the directories go, because some platforms refuse to delete a file
// that is still open. splice(0) empties each array while handing over its content, so the next
// test starts with none, and a close that fails does not keep the directories from being removed.
afterEach(async () => {
  await Promise.all(opened.splice(0).map((db) => db.closeAsync().catch(() => undefined)));
  for (const directory of directories.splice(0)) rmSync(directory, { recursive: true, force: true });
});

/**
 * Gives the ids as they stand in the returned objects, in row order, so a comparison with a plain
 * array checks the order too.
 */
function ids(rows: readonly Json[]): unknown[] {
  return rows.map((row) => row.id);
}

/** The two cached lists, driven alike where their rules are the same. */
const lists = {
  appointments: {
    // `extra` is spread last and can override any default. Items without it share one day and one
    // start time.
    item: (id: unknown, extra: Json = {}): Json => ({ id, appointment_date: '2026-03-10', start_time: '09:00', ...extra }),
    save: (db: KalvoraLocalDb, tenantId: number, items: Json[], replaceAll?: boolean) =>
      db.saveAppointments(tenantId, items, replaceAll),
    loadAll: (db: KalvoraLocalDb, tenantId: number) => db.loadAppointmentsRange(tenantId, '', '\uffff'),
  },
  patients: {
    item: (id: unknown, extra: Json = {}): Json => ({
      id,
      full_name: 'Sami',
      phone_primary: '0944000000',
      patient_code: 'P-1',
      ...extra,
    }),
    save: (db: KalvoraLocalDb, tenantId: number, items: Json[], replaceAll?: boolean) => db.savePatients(tenantId, items, replaceAll),
    // A blank search returns at most 200 rows, so a check on a longer list has to go through
    // appointments instead.
    loadAll: (db: KalvoraLocalDb, tenantId: number) => db.loadPatients(tenantId, ''),
  },
};
/**
 * Object.keys is typed as string[]; the cast brings back the literal names, so that `lists[name]`
 * type-checks in the tests run for both lists.
 */
const listNames = Object.keys(lists) as (keyof typeof lists)[];

describe('saving lists', () => {
  let db: KalvoraLocalDb;
  beforeEach(() => {
    db = memoryDb();
  });

  test.each(listNames)('%s: an id given as text is stored as that number, so the number later replaces it', async (name) => {
    const list = lists[name];
    await list.save(db, CLINIC, [list.item('17', { notes: 'old' })]);
    // 17.8 lands on the row that '17' made, so the fraction is dropped for the key only: the
    // object read back still has 17.8 as its id.
    await list.save(db, CLINIC, [list.item(17.8, { notes: 'new' })]);

    expect(await list.loadAll(db, CLINIC)).toEqual([list.item(17.8, { notes: 'new' })]);
  });

  test.each(listNames)('%s: objects without a usable positive id are skipped, the rest of the list is kept', async (name) => {
    const list = lists[name];
    // Text is judged more strictly than numbers: '12.5' is refused here, while the number 17.8 is
    // accepted in the test above.
    const unusable = ['abc', 0, '0', -3, '-3', null, '12.5'].map((id) => list.item(id));
    const missing = list.item(undefined);
    // Removes the key itself, so an absent id is covered as well as the null one in the list
    // above.
    delete missing.id;

    await list.save(db, CLINIC, [...unusable, missing, list.item(5)]);

    expect(ids(await list.loadAll(db, CLINIC))).toEqual([5]);
  });

  test.each(listNames)('%s: saving an id again keeps one row with the newer object, also within one list', async (name) => {
    const list = lists[name];
    await list.save(db, CLINIC, [list.item(5, { status: 'scheduled' })]);
    await list.save(db, CLINIC, [list.item(5, { status: 'confirmed' }), list.item(5, { status: 'arrived' })]);

    expect(await list.loadAll(db, CLINIC)).toEqual([list.item(5, { status: 'arrived' })]);
  });

  test.each(listNames)('%s: replacing all of one clinic drops its old rows and leaves the other clinic alone', async (name) => {
    const list = lists[name];
    await list.save(db, CLINIC, [list.item(1), list.item(2)]);
    // Id 1 exists in both clinics with different content, which shows that a row belongs to clinic
    // and id together and that the delete is limited to one clinic.
    await list.save(db, OTHER_CLINIC, [list.item(1, { clinic: 'other' }), list.item(3)]);

    await list.save(db, CLINIC, [list.item(4)], true);

    expect(ids(await list.loadAll(db, CLINIC))).toEqual([4]);
    // The two lists sort differently, patients by newest id and appointments by day and time, so
    // the content is compared without order; the length check then rules out extra rows.
    expect(await list.loadAll(db, OTHER_CLINIC)).toEqual(
      expect.arrayContaining([list.item(1, { clinic: 'other' }), list.item(3)]),
    );
    expect(await list.loadAll(db, OTHER_CLINIC)).toHaveLength(2);
  });

  test('merging keeps the rows that the new list does not mention', async () => {
    await db.saveAppointments(CLINIC, [lists.appointments.item(1)]);
    await db.saveAppointments(CLINIC, [lists.appointments.item(2)]);

    expect(ids(await lists.appointments.loadAll(db, CLINIC))).toEqual([1, 2]);
  });

  // Indexes ending in 3 get the id 'x': 124 of the 1234 objects, leaving 1110 rows. The start
  // times are padded to five digits because they sort as text: T00002 comes before T00010, whereas
  // unpadded T2 would come after T10.
  test('a long list with skipped objects is stored whole and in its order', async () => {
    // Longer than one multi-row statement, with a remainder, and gaps where ids are unusable.
    const items = Array.from({ length: 1234 }, (_, index) =>
      lists.appointments.item(index % 10 === 3 ? 'x' : index + 1, { start_time: `T${String(index).padStart(5, '0')}` }),
    );

    await db.saveAppointments(CLINIC, items, true);

    expect(ids(await lists.appointments.loadAll(db, CLINIC))).toEqual(ids(items).filter((id) => id !== 'x'));
  });

  test.each(listNames)('%s: a save that fails midway rolls back, the replace-all delete included', async (name) => {
    const list = lists[name];
    // Ids 1 and 2 do not occur in the failing list, which runs from 10 to 709, so any row that
    // slipped through would raise the count above 2.
    const before = [list.item(1), list.item(2)];
    await list.save(db, CLINIC, before);
    // The unencodable object comes after more rows than one statement holds.
    const failing = Array.from({ length: 700 }, (_, index) => list.item(index + 10, index === 600 ? { balance: 10n } : {}));

    // JSON cannot encode a BigInt, so the object at index 600 throws after earlier rows were
    // already written. The first call checks that the deleted rows come back, the second that a
    // plain merge leaves no partial rows.
    await expect(list.save(db, CLINIC, failing, true)).rejects.toThrow(/BigInt/);
    await expect(list.save(db, CLINIC, failing)).rejects.toThrow(/BigInt/);

    expect(await list.loadAll(db, CLINIC)).toEqual(expect.arrayContaining(before));
    expect(await list.loadAll(db, CLINIC)).toHaveLength(2);
    // The failed transaction leaves the database usable.
    await list.save(db, CLINIC, [list.item(3)]);
    expect(await list.loadAll(db, CLINIC)).toHaveLength(3);
  });

  test('a read started during a replace-all sees the list before or after it, never half of it', async () => {
    const old = Array.from({ length: 600 }, (_, index) => lists.appointments.item(index + 1));
    const fresh = Array.from({ length: 700 }, (_, index) => lists.appointments.item(index + 1000));
    await db.saveAppointments(CLINIC, old, true);

    // Deliberately not awaited: the read below has to be issued while the save is still under way.
    const saving = db.saveAppointments(CLINIC, fresh, true);
    const read = await lists.appointments.loadAll(db, CLINIC);
    await saving;

    // The lists differ in length, 600 against 700, and share no ids (1 to 600, 1000 to 1699), so
    // the length tells which one was read and the id comparison exposes any mixture.
    expect([600, 700]).toContain(read.length);
    expect(ids(read)).toEqual(ids(read.length === 600 ? old : fresh));
  });
});

describe('reading appointments', () => {
  test('a range includes both end days, orders by day then start time, and reads one clinic', async () => {
    const db = memoryDb();
    const at = (id: number, date: string, time: string) => ({ id, appointment_date: date, start_time: time });
    await db.saveAppointments(CLINIC, [
      at(1, '2026-03-15', '08:00'),
      at(2, '2026-03-09', '10:30'),
      at(3, '2026-03-08', '23:00'),
      at(4, '2026-03-16', '07:00'),
      at(5, '2026-03-09', '09:00'),
      at(6, '2026-03-12', '12:00'),
    ]);
    await db.saveAppointments(OTHER_CLINIC, [at(7, '2026-03-10', '09:00')]);

    // Rows 5 and 2 share 9 March and are ordered 09:00 before 10:30, then come 6 on the 12th and 1
    // on the 15th. Rows 3 and 4 lie one day outside either end, and row 7 belongs to the other
    // clinic.
    expect(ids(await db.loadAppointmentsRange(CLINIC, '2026-03-09', '2026-03-15'))).toEqual([5, 2, 6, 1]);
    // The only row within these two days is number 7 of the other clinic, so the result has to be
    // empty.
    expect(await db.loadAppointmentsRange(CLINIC, '2026-03-10', '2026-03-11')).toEqual([]);
  });
});

describe('searching patients', () => {
  const patient = (id: number, fullName: string, phone: string, code: string) => ({
    id,
    full_name: fullName,
    phone_primary: phone,
    patient_code: code,
  });

  let db: KalvoraLocalDb;
  beforeEach(async () => {
    db = memoryDb();
    await db.savePatients(CLINIC, [
      patient(1, 'Ahmad Saleh', '0944111222', 'P-001'),
      patient(2, 'أحمد الخطيب', '0933555666', 'P-002'),
      patient(3, 'احمد العلي', '0999000111', 'K-17'),
    ]);
    // Same name, phone and code as row 1, so a search that ignored the clinic would return id 4 as
    // well.
    await db.savePatients(OTHER_CLINIC, [patient(4, 'Ahmad Saleh', '0944111222', 'P-001')]);
  });

  // Matches come newest id first: '111' is inside the phones of rows 3 and 1. The query is trimmed
  // and ASCII case is ignored, but the two Arabic spellings of one name, with and without hamza,
  // stay distinct. '%', '_' and the quote are plain characters to search for; taken as wildcards,
  // the first two would match every row.
  test.each<[string, number[]]>([
    ['ahm', [1]],
    ['  AHMAD sal  ', [1]],
    ['أحمد', [2]],
    ['احمد', [3]],
    ['111', [3, 1]],
    ['0933', [2]],
    ['p-00', [2, 1]],
    ['k-17', [3]],
    ['', [3, 2, 1]],
    ['   ', [3, 2, 1]],
    ['nobody', []],
    ["%' OR 1=1 --", []],
    ['%', []],
    ['_', []],
  ])('"%s" finds %j', async (query, expected) => {
    expect(ids(await db.loadPatients(CLINIC, query))).toEqual(expected);
  });

  test.each<[string, number, string]>([
    ['a search', 100, 'sami'],
    ['the whole list', 200, ''],
  ])('%s gives at most %i rows, newest id first', async (_label, count, query) => {
    // 97 and 250 have no common factor, so the formula yields each id from 1 to 250 exactly once
    // but shuffled: 1, 98, 195, 42 and so on. Insert order therefore cannot pass for the expected
    // sorting.
    const many = Array.from({ length: 250 }, (_, index) => patient(((index * 97) % 250) + 1, `Sami ${index}`, '', ''));
    await db.savePatients(OTHER_CLINIC, many, true);

    const found = ids(await db.loadPatients(OTHER_CLINIC, query));

    // Counts down from 250: the search ends at id 151 after 100 rows, the whole list at id 51
    // after 200.
    expect(found).toEqual(Array.from({ length: count }, (_, index) => 250 - index));
  });
});

describe('key-value documents', () => {
  test('a document reads back per clinic and key, the latest write wins, and a missing one is null', async () => {
    const db = memoryDb();
    await db.putKv(CLINIC, 'dashboard_summary', { today_count: 3, items: [{ time: '09:00' }] });
    // The second write has no `items`, and the read below expects none: a document is replaced
    // whole, not merged.
    await db.putKv(CLINIC, 'dashboard_summary', { today_count: 4 });
    await db.putKv(OTHER_CLINIC, 'dashboard_summary', { today_count: 9 });

    expect(await db.getKv(CLINIC, 'dashboard_summary')).toEqual({ today_count: 4 });
    expect(await db.getKv(OTHER_CLINIC, 'dashboard_summary')).toEqual({ today_count: 9 });
    expect(await db.getKv(CLINIC, 'other_key')).toBeNull();
    expect(await db.getKv(3, 'dashboard_summary')).toBeNull();
  });

  test('local timestamps are wall-clock time without a zone', () => {
    // Months count from 0 in this constructor, so 2 is March. Its arguments are local time, so the
    // expected text holds in whatever time zone the test runs. Single digits are padded, the
    // milliseconds to three places: 8 becomes 008.
    expect(localIsoNow(new Date(2026, 2, 4, 9, 5, 7, 8))).toBe('2026-03-04T09:05:07.008');
  });
});

describe('offline queue', () => {
  const op = (clientOpId: string, tenantId: number, createdAt: string, payload: Json = { id: 5 }): PendingSyncOp => ({
    clientOpId,
    tenantId,
    opType: 'update_appointment_status',
    payload,
    createdAt,
  });

  test('changes come back oldest first, per clinic, and leave the queue when removed', async () => {
    const db = memoryDb();
    // Queued as c, a, b but expected as a, b, c, so it is createdAt and not insertion that decides
    // the order here.
    await db.enqueueOp(op('c', CLINIC, '2026-03-14T09:30:00.000', { id: 5, status: 'arrived' }));
    await db.enqueueOp(op('a', CLINIC, '2026-03-14T08:00:00.000'));
    await db.enqueueOp(op('x', OTHER_CLINIC, '2026-03-14T07:00:00.000'));
    await db.enqueueOp(op('b', CLINIC, '2026-03-14T09:00:00.000'));

    expect(await db.getPendingOps(CLINIC)).toEqual([
      op('a', CLINIC, '2026-03-14T08:00:00.000'),
      op('b', CLINIC, '2026-03-14T09:00:00.000'),
      op('c', CLINIC, '2026-03-14T09:30:00.000', { id: 5, status: 'arrived' }),
    ]);

    await db.removeOp('b');
    // Removing an id that is not queued resolves quietly and leaves the other changes in place.
    await db.removeOp('no-such-op');
    expect((await db.getPendingOps(CLINIC)).map((pending) => pending.clientOpId)).toEqual(['a', 'c']);
  });

  test('confirmed changes leave the queue together, in one transaction however many there are', async () => {
    const transactions = { count: 0 };
    const counting: SqliteDriver = {
      async open(fileName) {
        const database = await driver().open(fileName);
        // bind keeps the database as `this`; the method is replaced on the object in the next
        // statement and would lose its receiver when called through a bare reference.
        const begin = database.withExclusiveTransactionAsync.bind(database);
        database.withExclusiveTransactionAsync = (task) => {
          transactions.count++;
          return begin(task);
        };
        return database;
      },
    };
    const db = new KalvoraLocalDb(counting, ':memory:');
    const queued = Array.from({ length: 1001 }, (_, index) => `op_${index}`);
    for (const id of queued) await db.enqueueOp(op(id, CLINIC, '2026-03-14T08:00:00.000'));
    await db.enqueueOp(op('other', OTHER_CLINIC, '2026-03-14T08:00:00.000'));
    // Taken after the queue is filled, so transactions used for opening or enqueuing do not count
    // towards the one expected below.
    const before = transactions.count;

    // Takes op_0 to op_999 out of 1001 queued, so op_1000 must be the one left. The two ids that
    // match no row must neither fail the call nor touch the other clinic's change.
    await db.removeOps([...queued.slice(0, 1000), 'no-such-op', 'other-id-%']);

    expect(transactions.count - before).toBe(1);
    expect((await db.getPendingOps(CLINIC)).map((pending) => pending.clientOpId)).toEqual(['op_1000']);
    expect(await db.countPendingOps(OTHER_CLINIC)).toBe(1);
    // An empty list starts no transaction, so the difference stays at 1.
    await db.removeOps([]);
    expect(transactions.count - before).toBe(1);
  });

  test('changes queued in the same millisecond keep their order', async () => {
    const db = memoryDb();
    // The ids run against the alphabet: breaking the tie on createdAt by id would give a, m, z
    // instead of the order of queuing.
    for (const id of ['z', 'm', 'a']) await db.enqueueOp(op(id, CLINIC, '2026-03-14T09:30:00.000'));

    expect((await db.getPendingOps(CLINIC)).map((pending) => pending.clientOpId)).toEqual(['z', 'm', 'a']);
  });

  test('counts are per clinic, 0 when nothing is queued, and a repeated id replaces its change', async () => {
    const db = memoryDb();
    expect(await db.countPendingOps(CLINIC)).toBe(0);

    await db.enqueueOp(op('a', CLINIC, '2026-03-14T08:00:00.000'));
    await db.enqueueOp(op('a', CLINIC, '2026-03-14T08:00:00.000', { id: 6 }));
    await db.enqueueOp(op('b', OTHER_CLINIC, '2026-03-14T08:00:00.000'));
    await db.enqueueOp(op('c', OTHER_CLINIC, '2026-03-14T08:00:00.000'));

    expect(await db.countPendingOps(CLINIC)).toBe(1);
    expect(await db.countPendingOps(OTHER_CLINIC)).toBe(2);
    expect((await db.getPendingOps(CLINIC))[0]?.payload).toEqual({ id: 6 });
  });

  test('the queue outlives an app restart in the default database file', async () => {
    const directory = tempDirectory();
    const first = new KalvoraLocalDb(driver(directory));
    await first.enqueueOp(op('a', CLINIC, '2026-03-14T08:00:00.000'));
    // Closing the handle stands for the end of the app process. splice also takes it off the list,
    // so the hook does not close it again.
    await Promise.all(opened.splice(0).map((db) => db.closeAsync()));

    const second = new KalvoraLocalDb(driver(directory));

    expect(existsSync(path.join(directory, 'kalvora_offline_v1.db'))).toBe(true);
    expect(await second.getPendingOps(CLINIC)).toEqual([op('a', CLINIC, '2026-03-14T08:00:00.000')]);
  });
});

describe('writes of a session that ended', () => {
  test('are dropped from a sign-out until the next session, while reads still answer', async () => {
    const db = memoryDb();
    await db.savePatients(CLINIC, [lists.patients.item(1)]);
    db.suspendWrites();

    // These four writes resolve as if they had succeeded; a caller learns nothing of the drop,
    // which shows only in the reads below.
    await db.savePatients(CLINIC, [lists.patients.item(2)]);
    await db.saveAppointments(CLINIC, [lists.appointments.item(3)]);
    await db.putKv(CLINIC, 'dashboard_summary', { today_count: 1 });
    await db.enqueueOp({ clientOpId: 'late', tenantId: CLINIC, opType: 'create_patient', payload: {}, createdAt: '' });

    expect(ids(await db.loadPatients(CLINIC, ''))).toEqual([1]);
    expect(await lists.appointments.loadAll(db, CLINIC)).toEqual([]);
    expect(await db.getKv(CLINIC, 'dashboard_summary')).toBeNull();
    expect(await db.countPendingOps(CLINIC)).toBe(0);
    // Wiping has to work while writes are suspended, since row 1 of the ended session is still
    // there to be removed.
    await db.wipeAll();
    expect(await db.loadPatients(CLINIC, '')).toEqual([]);

    db.resumeWrites();
    await db.savePatients(CLINIC, [lists.patients.item(4)]);
    // Only id 4 is found: the write of id 2 was discarded, not held back until writes resumed.
    expect(ids(await db.loadPatients(CLINIC, ''))).toEqual([4]);
  });
});

describe('wiping', () => {
  test('wipeAll empties every table for every clinic and the store stays usable', async () => {
    const db = memoryDb();
    for (const clinic of [CLINIC, OTHER_CLINIC]) {
      await db.saveAppointments(clinic, [lists.appointments.item(1)]);
      await db.savePatients(clinic, [lists.patients.item(1)]);
      await db.putKv(clinic, 'dashboard_summary', { today_count: 1 });
      // The op id includes the clinic number, giving op1 and op2, so each clinic has a change of
      // its own queued before the wipe.
      await db.enqueueOp({ clientOpId: `op${clinic}`, tenantId: clinic, opType: 'create_patient', payload: {}, createdAt: '' });
    }

    await db.wipeAll();

    for (const clinic of [CLINIC, OTHER_CLINIC]) {
      expect(await lists.appointments.loadAll(db, clinic)).toEqual([]);
      expect(await db.loadPatients(clinic, '')).toEqual([]);
      expect(await db.getKv(clinic, 'dashboard_summary')).toBeNull();
      expect(await db.getPendingOps(clinic)).toEqual([]);
      expect(await db.countPendingOps(clinic)).toBe(0);
    }
    await db.savePatients(CLINIC, [lists.patients.item(2)]);
    expect(ids(await db.loadPatients(CLINIC, ''))).toEqual([2]);
  });
});

describe('what a wipe leaves in the file', () => {
  // a name and a phone number as the backend sends them, in a patient and in a queued change
  const NAME = 'Nour Haddad نور حداد';
  const PHONE = '+963944771234';

  // SQLite can keep content in a write-ahead log or rollback journal beside the main file. Which
  // of them exists depends on the journal mode, so absent ones are skipped.
  const fileBytes = (directory: string) =>
    ['kalvora_offline_v1.db', 'kalvora_offline_v1.db-wal', 'kalvora_offline_v1.db-journal']
      .map((name) => path.join(directory, name))
      .filter((file) => existsSync(file))
      .map((file) => readFileSync(file));

  test('after wipeAll the database file and its log no longer hold a patient\'s name or phone', async () => {
    const directory = tempDirectory();
    const db = new KalvoraLocalDb(driver(directory));
    // 300 rows spread over many database pages. A plain SQLite DELETE may leave old content in
    // freed pages, which the byte search below would find.
    const patients = Array.from({ length: 300 }, (_, index) => lists.patients.item(index + 1, { full_name: `${NAME} ${index}`, phone_primary: PHONE }));
    await db.savePatients(CLINIC, patients, true);
    await db.saveAppointments(CLINIC, [lists.appointments.item(1, { patient_name: NAME })]);
    await db.putKv(CLINIC, 'dashboard_summary', { today_appointments: [{ patient_name: NAME }] });
    await db.enqueueOp({ clientOpId: 'p', tenantId: CLINIC, opType: 'create_patient', payload: { full_name: NAME, phone_primary: PHONE }, createdAt: '' });
    // the data really is in the files before the wipe
    expect(fileBytes(directory).some((bytes) => bytes.includes(Buffer.from(PHONE)))).toBe(true);

    await db.wipeAll();

    // The store is still open at this point, so the result does not lean on a close to clear the
    // log.
    for (const bytes of fileBytes(directory)) {
      expect(bytes.includes(Buffer.from(NAME))).toBe(false);
      // The Arabic part is searched for on its own too, since a leftover fragment may hold only a
      // piece of the full name.
      expect(bytes.includes(Buffer.from('نور حداد'))).toBe(false);
      expect(bytes.includes(Buffer.from(PHONE))).toBe(false);
    }
    // and the store goes on working
    await db.savePatients(CLINIC, [lists.patients.item(1)]);
    expect(ids(await db.loadPatients(CLINIC, ''))).toEqual([1]);
  });
});

describe('opening', () => {
  test('the file carries schema version 1 with the four tables and both indexes', async () => {
    const tracked = driver();
    // Constructing the store opens nothing; this first call is there to trigger the open and the
    // creation of the schema. The raw handle is then the only entry in `opened`.
    await new KalvoraLocalDb(tracked, ':memory:').countPendingOps(CLINIC);
    const [raw] = opened;

    expect(await raw!.getFirstAsync('PRAGMA user_version')).toEqual({ user_version: 1 });
    // The name filter leaves out SQLite's internal objects, such as the automatic indexes behind
    // primary keys, and the sorting makes the comparison below independent of creation order.
    const names = await raw!.getAllAsync<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type IN ('table', 'index') AND name NOT LIKE 'sqlite_%' ORDER BY name",
    );
    expect(names.map((row) => row.name)).toEqual([
      'cached_appointments',
      'cached_kv',
      'cached_patients',
      'idx_appt_date',
      'idx_pat_name',
      'offline_sync_queue',
    ]);
  });

  // The third entry is what the call resolves to when the database cannot be opened: undefined for
  // writes, and for reads the same value as for no data, so callers cannot tell the two apart. A
  // new public method of the store needs its own row here.
  const everyOperation: [string, (db: KalvoraLocalDb) => Promise<unknown>, unknown][] = [
    ['saveAppointments', (db) => db.saveAppointments(CLINIC, [lists.appointments.item(1)], true), undefined],
    ['loadAppointmentsRange', (db) => db.loadAppointmentsRange(CLINIC, '2026-03-09', '2026-03-15'), []],
    ['savePatients', (db) => db.savePatients(CLINIC, [lists.patients.item(1)]), undefined],
    ['loadPatients', (db) => db.loadPatients(CLINIC, 'ahm'), []],
    ['putKv', (db) => db.putKv(CLINIC, 'dashboard_summary', {}), undefined],
    ['getKv', (db) => db.getKv(CLINIC, 'dashboard_summary'), null],
    ['enqueueOp', (db) => db.enqueueOp({ clientOpId: 'a', tenantId: CLINIC, opType: 't', payload: {}, createdAt: '' }), undefined],
    ['getPendingOps', (db) => db.getPendingOps(CLINIC), []],
    ['removeOp', (db) => db.removeOp('a'), undefined],
    ['countPendingOps', (db) => db.countPendingOps(CLINIC), 0],
    ['wipeAll', (db) => db.wipeAll(), undefined],
  ];

  test.each(everyOperation)('%s on a file in a missing folder answers empty without an error', async (_name, operation, empty) => {
    // The two inner folders are not created, so the open fails; the parent is a registered
    // temporary directory and gets cleaned up.
    const db = new KalvoraLocalDb(driver(path.join(tempDirectory(), 'missing', 'folder')));

    await expect(operation(db)).resolves.toEqual(empty);
  });

  test('a failed open is tried again on the next call, and writes made while closed are dropped', async () => {
    const real = driver();
    let failures = 1;
    const flaky: SqliteDriver = {
      // The counter is read before it drops: the first call sees 1 and rejects, the second sees 0
      // and reaches the real driver.
      open: (fileName) => (failures-- > 0 ? Promise.reject(new Error('disk I/O error')) : real.open(fileName)),
    };
    const db = new KalvoraLocalDb(flaky, ':memory:');

    await db.enqueueOp({ clientOpId: 'lost', tenantId: CLINIC, opType: 't', payload: {}, createdAt: '' });
    // The rejection came before the real driver was asked, so its count is still 0. The 'lost'
    // write resolved all the same.
    expect(real.opens).toBe(0);
    await db.enqueueOp({ clientOpId: 'kept', tenantId: CLINIC, opType: 't', payload: {}, createdAt: '' });

    expect((await db.getPendingOps(CLINIC)).map((pending) => pending.clientOpId)).toEqual(['kept']);
    // One successful open serves both the 'kept' write and the read after it.
    expect(real.opens).toBe(1);
  });

  test('a schema that cannot be created counts as a failed open', async () => {
    const real = driver();
    let broken = true;
    const db = new KalvoraLocalDb(
      {
        async open(fileName) {
          const database = await real.open(fileName);
          // A clashing object makes CREATE TABLE IF NOT EXISTS useless, and CREATE INDEX fail.
          if (broken) await database.execAsync('CREATE VIEW cached_appointments AS SELECT 1 AS id');
          // Cleared during the first open, so the retry meets no clashing view. With ':memory:'
          // the retry also starts from a new, empty database.
          broken = false;
          return database;
        },
      },
      ':memory:',
    );

    expect(await db.countPendingOps(CLINIC)).toBe(0);
    await db.enqueueOp({ clientOpId: 'a', tenantId: CLINIC, opType: 't', payload: {}, createdAt: '' });
    expect(await db.countPendingOps(CLINIC)).toBe(1);
    // The first count used up the failed open and enqueueOp made the second; the last count reused
    // that one.
    expect(real.opens).toBe(2);
  });

  test('overlapping first calls share one open', async () => {
    const tracked = driver();
    const db = new KalvoraLocalDb(tracked, ':memory:');

    // All three calls start before the open can finish, so they have to wait on the same pending
    // open; a check for a finished one alone would let each start its own.
    await Promise.all([db.countPendingOps(CLINIC), db.loadPatients(CLINIC, ''), db.getKv(CLINIC, 'dashboard_summary')]);
    await db.countPendingOps(CLINIC);

    expect(tracked.opens).toBe(1);
  });

  test('the process-wide store without an installed driver answers empty and drops writes; an installed one replaces it', async () => {
    const replacement = memoryDb();
    try {
      // Clears whatever an earlier test left behind, so the next access to `instance` has to make
      // a store, and the access after it must return that same one.
      KalvoraLocalDb.replaceInstance(null);
      const made = KalvoraLocalDb.instance;
      expect(KalvoraLocalDb.instance).toBe(made);
      await made.enqueueOp({ clientOpId: 'a', tenantId: CLINIC, opType: 't', payload: {}, createdAt: '' });
      expect(await made.countPendingOps(CLINIC)).toBe(0);

      KalvoraLocalDb.replaceInstance(replacement);
      expect(KalvoraLocalDb.instance).toBe(replacement);
    } finally {
      // The instance is shared by the whole process, so it is reset even when an expectation
      // fails; otherwise later tests would get the replacement, whose database the hook has
      // closed.
      KalvoraLocalDb.replaceInstance(null);
    }
  });
});
