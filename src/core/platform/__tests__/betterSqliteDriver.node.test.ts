/*
 * Exercises the SQLite driver through its public interface: parameter binding, results, prepared
 * statements, exclusive transactions, blobs and files on disk. A hook gives each test a new
 * in-memory `db` with an empty `patients` table, so row ids start at 1 and expected ids can be
 * written down. The transaction tests steer timing with `gate`, which holds a task open until told
 * otherwise, and `settle`, which gives waiting work the chance to run before an assertion. `names`
 * reads the table back in id order and is the usual check of what was really stored.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createBetterSqliteDriver } from '../betterSqliteDriver';
import type { SqlDatabase, SqlParams } from '../types';

/**
 * A promise together with the function that resolves it: a task awaits `opened`, and the test
 * calls `open` when the task may go on.
 */
type Gate = { readonly opened: Promise<void>; open(): void };

function gate(): Gate {
  let open!: () => void;
  // The executor runs synchronously inside the constructor, so `open` has its value before the
  // return; the `!` on its declaration relies on that.
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
}

/** Lets every pending promise callback and timer run. */
function settle(): Promise<void> {
  // A timer callback runs only after the promise callbacks already queued, so a chain that needs
  // nothing else has finished by then.
  return new Promise((resolve) => setTimeout(resolve, 0));
}

let db: SqlDatabase;

beforeEach(async () => {
  // Each open of `:memory:` creates a separate database that disappears when it is closed, so no
  // rows pass from one test to the next.
  db = await createBetterSqliteDriver().open(':memory:');
  // `name` is NOT NULL so that tests can provoke a constraint error, while `age` and `photo` may
  // be left out of an insert.
  await db.execAsync('CREATE TABLE patients (id INTEGER PRIMARY KEY, name TEXT NOT NULL, age INTEGER, photo BLOB)');
});

afterEach(async () => {
  // A rejected close is ignored, so that cleaning up does not fail a test whose own assertions
  // passed.
  await db.closeAsync().catch(() => undefined);
});

/**
 * Inside a transaction pass its `txn` handle: a read on `db` waits for the transaction to end, and
 * the transaction would be waiting for the read.
 */
async function names(target: SqlDatabase = db): Promise<string[]> {
  const rows = await target.getAllAsync<{ name: string }>('SELECT name FROM patients ORDER BY id');
  return rows.map((row) => row.name);
}

describe('queries', () => {
  // Each row holds a label, an insert, a select and the parameters for both. The data is the same
  // in the four styles, so they share one set of expectations. Keys of named parameters carry
  // their prefix sign.
  test.each<[string, string, string, SqlParams, SqlParams]>([
    [
      'positional',
      'INSERT INTO patients (name, age) VALUES (?, ?)',
      'SELECT name, age FROM patients WHERE age >= ? ORDER BY id',
      ['سارة', 31],
      [30],
    ],
    [
      '$ names',
      'INSERT INTO patients (name, age) VALUES ($name, $age)',
      'SELECT name, age FROM patients WHERE age >= $min ORDER BY id',
      { $name: 'سارة', $age: 31 },
      { $min: 30 },
    ],
    [
      ': names',
      'INSERT INTO patients (name, age) VALUES (:name, :age)',
      'SELECT name, age FROM patients WHERE age >= :min ORDER BY id',
      { ':name': 'سارة', ':age': 31 },
      { ':min': 30 },
    ],
    [
      '@ names',
      'INSERT INTO patients (name, age) VALUES (@name, @age)',
      'SELECT name, age FROM patients WHERE age >= @min ORDER BY id',
      { '@name': 'سارة', '@age': 31 },
      { '@min': 30 },
    ],
  ])('run, getAll and getFirst bind %s parameters', async (_style, insert, select, row, filter) => {
    // Omar takes id 1 and, aged 12, falls below the filter of 30. The row under test therefore
    // gets id 2 and is the only one the select may return.
    await db.runAsync('INSERT INTO patients (name, age) VALUES (?, ?)', ['Omar', 12]);
    const result = await db.runAsync(insert, row);
    expect(result).toEqual({ changes: 1, lastInsertRowId: 2 });

    expect(await db.getAllAsync(select, filter)).toEqual([{ name: 'سارة', age: 31 }]);
    expect(await db.getFirstAsync(select, filter)).toEqual({ name: 'سارة', age: 31 });
  });

  test('getFirst answers null when nothing matches, and null values come back as null', async () => {
    await db.runAsync('INSERT INTO patients (name, age) VALUES (?, ?)', ['Omar', null]);
    // No matching row is null itself, whereas a matching row with an empty column is an object
    // holding null, as the next expectation shows.
    expect(await db.getFirstAsync('SELECT * FROM patients WHERE id = ?', [99])).toBeNull();
    expect(await db.getFirstAsync('SELECT age FROM patients WHERE id = ?', [1])).toEqual({ age: null });
  });

  test('a statement without rows gives no rows, and changes count every row touched', async () => {
    await db.runAsync('INSERT INTO patients (name) VALUES (?), (?), (?)', ['a', 'b', 'c']);
    // Rows 2 and 3 match `id > 1`, so the update does its work even though it has no rows to
    // return. The delete then finds those two and reports 2; row 1 still has a NULL age and stays.
    expect(await db.getAllAsync('UPDATE patients SET age = 1 WHERE id > ?', [1])).toEqual([]);
    expect((await db.runAsync('DELETE FROM patients WHERE age = 1')).changes).toBe(2);
  });

  // On a device a key that names no parameter binds NULL without a word;
  // here it must fail loudly.
  test.each<[string, SqlParams]>([
    ['a key without its prefix', { name: 'x' }],
    ['a key whose prefix differs from the statement', { $name: 'x' }],
  ])('rejects %s', async (_case, params) => {
    await expect(db.runAsync('INSERT INTO patients (name) VALUES (:name)', params)).rejects.toThrow(/name/);
    expect(await names()).toEqual([]);
  });

  // SQLite's errors are built by the native addon with the Error class of the first
  // test file that loaded it, so they are matched by message, not with toThrow.
  test('SQL errors reject', async () => {
    // The two errors arise at different moments: the constraint fails while the statement runs,
    // the unknown table already when SQLite compiles the SQL.
    await expect(db.runAsync('INSERT INTO patients (name) VALUES (NULL)')).rejects.toHaveProperty('message', expect.stringMatching(/NOT NULL/));
    await expect(db.getAllAsync('SELECT * FROM missing_table')).rejects.toHaveProperty('message', expect.stringMatching(/no such table/));
  });
});

describe('prepared statements', () => {
  test('one statement runs many times with new parameters each time', async () => {
    const insert = await db.prepareAsync('INSERT INTO patients (name, age) VALUES ($name, $age)');
    // Both statements stay prepared side by side, so running one must not disturb the other.
    const byAge = await db.prepareAsync('SELECT name FROM patients WHERE age = ? ORDER BY id');
    for (const [name, age] of [
      ['a', 1],
      ['b', 2],
      ['c', 1],
    ] as const) {
      await insert.runAsync({ $name: name, $age: age });
    }
    expect(await byAge.getAllAsync([1])).toEqual([{ name: 'a' }, { name: 'c' }]);
    expect(await byAge.getAllAsync([2])).toEqual([{ name: 'b' }]);
    // The insert is still usable after the other statement has read, and its row follows the three
    // from the loop, hence id 4.
    expect(await insert.runAsync({ $name: 'd', $age: 3 })).toEqual({ changes: 1, lastInsertRowId: 4 });
  });

  test('a finalized statement cannot run, while another prepared from the same SQL still can', async () => {
    const first = await db.prepareAsync('INSERT INTO patients (name) VALUES (?)');
    // The SQL is identical on purpose: if the two handles shared one underlying statement,
    // finalizing the first would break the second.
    const second = await db.prepareAsync('INSERT INTO patients (name) VALUES (?)');
    await first.finalizeAsync();
    await expect(first.runAsync(['x'])).rejects.toThrow(/finalized/);
    await second.runAsync(['y']);
    expect(await names()).toEqual(['y']);
  });
});

describe('exclusive transactions', () => {
  test('commit everything the task wrote when it resolves', async () => {
    await db.withExclusiveTransactionAsync(async (txn) => {
      await txn.runAsync('INSERT INTO patients (name) VALUES (?)', ['a']);
      const insert = await txn.prepareAsync('INSERT INTO patients (name) VALUES (?)');
      await insert.runAsync(['b']);
      // The task sees its own rows before the commit, whether written directly or through a
      // prepared statement.
      expect(await names(txn)).toEqual(['a', 'b']);
    });
    expect(await names()).toEqual(['a', 'b']);
  });

  test('roll back everything the task wrote when it throws, and pass its error on', async () => {
    await db.runAsync('INSERT INTO patients (name) VALUES (?)', ['kept']);
    // `toBe` compares identity, so the caller must receive this very object and not a wrapped or
    // copied error.
    const failure = new Error('boom');
    await expect(
      db.withExclusiveTransactionAsync(async (txn) => {
        // A new row, a change to an older row and a new table: SQLite's schema changes are
        // transactional too, so all three have to vanish together.
        await txn.runAsync('INSERT INTO patients (name) VALUES (?)', ['new']);
        await txn.runAsync('UPDATE patients SET name = ? WHERE name = ?', ['changed', 'kept']);
        await txn.execAsync('CREATE TABLE scratch (x)');
        throw failure;
      }),
    ).rejects.toBe(failure);

    expect(await names()).toEqual(['kept']);
    // `sqlite_master` lists the tables of the schema, so finding no entry means the CREATE TABLE
    // was undone as well.
    expect(await db.getFirstAsync("SELECT name FROM sqlite_master WHERE name = 'scratch'")).toBeNull();
    // The connection is usable afterwards: no transaction was left open.
    await db.withExclusiveTransactionAsync(async (txn) => {
      await txn.runAsync('INSERT INTO patients (name) VALUES (?)', ['after']);
    });
    expect(await names()).toEqual(['kept', 'after']);
  });

  test('a failing SQL statement inside the task rolls the transaction back', async () => {
    await expect(
      db.withExclusiveTransactionAsync(async (txn) => {
        // This insert is valid and succeeds. The empty table at the end shows that it was undone
        // because of the failure after it.
        await txn.runAsync('INSERT INTO patients (name) VALUES (?)', ['a']);
        await txn.runAsync('INSERT INTO patients (name) VALUES (NULL)');
      }),
    ).rejects.toHaveProperty('message', expect.stringMatching(/NOT NULL/));
    expect(await names()).toEqual([]);
  });

  test('the transaction handle stops working once the task is over', async () => {
    let leaked: SqlDatabase | null = null;
    await db.withExclusiveTransactionAsync(async (txn) => {
      leaked = txn;
    });
    // The transaction has already committed, so a write accepted here would run outside it. The
    // handle has to refuse, and the table has to stay empty.
    await expect(leaked!.runAsync('INSERT INTO patients (name) VALUES (?)', ['late'])).rejects.toThrow(/ended/);
    expect(await names()).toEqual([]);
  });

  test('two transactions started together run one after the other and both commit', async () => {
    const events: string[] = [];
    // The pause between the two inserts is an opening for the other transaction; if they could
    // overlap, `b start` would appear before `a end`.
    const task = (label: string) => async (txn: SqlDatabase) => {
      events.push(`${label} start`);
      await txn.runAsync('INSERT INTO patients (name) VALUES (?)', [`${label}1`]);
      await settle();
      await txn.runAsync('INSERT INTO patients (name) VALUES (?)', [`${label}2`]);
      events.push(`${label} end`);
    };
    // Both transactions are requested before either is awaited, and they run in the order of these
    // calls.
    await Promise.all([db.withExclusiveTransactionAsync(task('a')), db.withExclusiveTransactionAsync(task('b'))]);

    expect(events).toEqual(['a start', 'a end', 'b start', 'b end']);
    expect(await names()).toEqual(['a1', 'a2', 'b1', 'b2']);
  });

  test('a plain write or read started during a transaction waits until it has committed', async () => {
    const release = gate();
    // Not awaited, because the task is meant to stop halfway, with one row written and the gate
    // still shut.
    const transaction = db.withExclusiveTransactionAsync(async (txn) => {
      await txn.runAsync('INSERT INTO patients (name) VALUES (?)', ['inside']);
      await release.opened;
      await txn.runAsync('INSERT INTO patients (name) VALUES (?)', ['inside again']);
    });
    // Lets the task reach the gate, so that the outside calls below arrive in the middle of the
    // transaction.
    await settle();

    let outsideDone = false;
    const outsideWrite = db.runAsync('INSERT INTO patients (name) VALUES (?)', ['outside']).then(() => {
      outsideDone = true;
    });
    const outsideRead = names();
    // Gives the outside write time to finish if nothing held it back, so a flag that is still
    // false means it is waiting.
    await settle();
    expect(outsideDone).toBe(false);

    // The gate has to open before anything is awaited: the outside write waits for the
    // transaction, and the transaction waits for the gate.
    release.open();
    await Promise.all([transaction, outsideWrite]);
    // The read waited too (behind the write started before it), so it saw the
    // whole committed transaction rather than its first half.
    expect(await outsideRead).toEqual(['inside', 'inside again', 'outside']);
    expect(await names()).toEqual(['inside', 'inside again', 'outside']);
  });

  test('a transaction on the handle is a savepoint: its failure undoes only its own writes', async () => {
    await db.withExclusiveTransactionAsync(async (txn) => {
      await txn.runAsync('INSERT INTO patients (name) VALUES (?)', ['outer']);
      // The expectation absorbs the inner error, so the outer task carries on and can commit.
      // Without that the error would leave the outer task and undo `outer` too.
      await expect(
        txn.withExclusiveTransactionAsync(async (inner) => {
          await inner.runAsync('INSERT INTO patients (name) VALUES (?)', ['inner']);
          throw new Error('inner failed');
        }),
      ).rejects.toThrow('inner failed');
      // A second nested transaction after a failed one must start normally, and its row becomes
      // permanent with the outer commit.
      await txn.withExclusiveTransactionAsync(async (inner) => {
        await inner.runAsync('INSERT INTO patients (name) VALUES (?)', ['inner kept']);
      });
    });
    expect(await names()).toEqual(['outer', 'inner kept']);
  });
});

test('blobs come back byte for byte as plain Uint8Array', async () => {
  const backing = Uint8Array.from([9, 9, 0, 1, 2, 254, 255, 0, 9]);
  // A view of elements 2 to 7 of the larger buffer: 0, 1, 2, 254, 255, 0. If the driver stored the
  // whole buffer, the surrounding 9s would show up in the result.
  const photo = backing.subarray(2, 8);
  await db.runAsync('INSERT INTO patients (name, photo) VALUES (?, ?)', ['x', photo]);
  // An empty array has to come back as an empty blob and not as null, on which `Array.from` below
  // would throw.
  await db.runAsync('INSERT INTO patients (name, photo) VALUES ($name, $photo)', { $name: 'y', $photo: new Uint8Array(0) });

  const rows = await db.getAllAsync<{ photo: Uint8Array }>('SELECT photo FROM patients ORDER BY id');
  const [first, second] = rows.map((row) => row.photo);
  expect(first).toBeInstanceOf(Uint8Array);
  // Node's Buffer extends Uint8Array and would pass the check above, so it is ruled out
  // separately.
  expect(Buffer.isBuffer(first)).toBe(false);
  expect(Array.from(first!)).toEqual([0, 1, 2, 254, 255, 0]);
  expect(Array.from(second!)).toEqual([]);
  // The blob is the stored bytes, so a lookup by the same value finds it.
  expect(await db.getFirstAsync('SELECT name FROM patients WHERE photo = ?', [photo])).toEqual({ name: 'x' });
});

describe('a database file', () => {
  let directory: string;

  beforeEach(() => {
    directory = mkdtempSync(path.join(tmpdir(), 'kvr-sqlite-'));
  });

  afterEach(() => {
    // `recursive` also removes files SQLite keeps beside the database, and `force` tolerates a
    // directory that is already gone.
    rmSync(directory, { recursive: true, force: true });
  });

  test('keeps its data across close and open, in write-ahead-log mode', async () => {
    const driver = createBetterSqliteDriver(directory);
    const first = await driver.open('cache.db');
    // An in-memory database cannot use write-ahead logging, so this needs a real file.
    expect(await first.getFirstAsync('PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' });
    await first.execAsync('CREATE TABLE notes (body TEXT)');
    await first.withExclusiveTransactionAsync(async (txn) => {
      await txn.runAsync('INSERT INTO notes (body) VALUES (?)', ['محفوظ']);
    });
    await first.closeAsync();
    await expect(first.getAllAsync('SELECT * FROM notes')).rejects.toThrow(/closed/);

    // A new driver over the same directory, so the row can only have come from the file and not
    // from anything the first driver held.
    const reopened = await createBetterSqliteDriver(directory).open('cache.db');
    expect(await reopened.getAllAsync('SELECT body FROM notes')).toEqual([{ body: 'محفوظ' }]);
    // The shared hook closes only `db`; this connection is closed here, before the directory is
    // deleted.
    await reopened.closeAsync();
  });
});
