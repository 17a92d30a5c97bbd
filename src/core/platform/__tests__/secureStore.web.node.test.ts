/*
 * Tests the web secure store from two sides: through its own calls, and by opening the same
 * IndexedDB database directly to see or alter what was really written. The raw helpers read the
 * "values" and "keys" object stores, so the tests can check that values are sealed, that one key
 * serves every store, and that altered or moved records read as null. Several stores over one
 * factory play the part of page reloads and tabs. The last test swaps the global IndexedDB to
 * check the single store shared by a page.
 */
import { IDBFactory } from 'fake-indexeddb';

import { createWebSecureStore } from '../secureStore.web';

// A real IndexedDB implementation and Node's own WebCrypto: what a browser profile has.

type StoredRecord = { iv: Uint8Array; ciphertext: ArrayBuffer };

const subtle = globalThis.crypto.subtle;
let indexedDB: IDBFactory;

// A new factory has no databases, so neither a key nor a value carries over from one test to the
// next.
beforeEach(() => {
  indexedDB = new IDBFactory();
});

function openRaw(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    // No version is given, so an existing database opens as it is. The store must have written
    // first: otherwise this would create an empty database without the object stores the helpers
    // need.
    const open = indexedDB.open('kvr_secure');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
}

/** Every record of one object store, read behind the store's back. */
async function rawRecords(storeName: string): Promise<Map<string, unknown>> {
  const db = await openRaw();
  try {
    const store = db.transaction(storeName, 'readonly').objectStore(storeName);
    // Both requests are made before the await, while the transaction is still active. Both return
    // their results in key order, which is why keys and values can be paired by index.
    const [keys, values] = await Promise.all([asPromise(store.getAllKeys()), asPromise(store.getAll())]);
    return new Map(keys.map((key, index) => [String(key), values[index]]));
  } finally {
    // Closed even on failure, since a connection left open can block a later upgrade or deletion
    // of the database.
    db.close();
  }
}

async function putRaw(storeName: string, key: string, value: unknown): Promise<void> {
  const db = await openRaw();
  try {
    const transaction = db.transaction(storeName, 'readwrite');
    // The key is passed beside the value, because the records do not contain their own key.
    transaction.objectStore(storeName).put(value, key);
    // Waits for the whole transaction and not just the put, so the change is committed before the
    // store under test reads it.
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
  } finally {
    db.close();
  }
}

function asPromise<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function storedRecord(key: string): Promise<StoredRecord> {
  const record = (await rawRecords('values')).get(key);
  // Fails with a clear message here, so a missing record does not show up later as an odd type
  // error.
  if (!record) throw new Error(`nothing stored under ${key}`);
  return record as StoredRecord;
}

function bytesOf(record: StoredRecord): Uint8Array {
  return new Uint8Array(record.ciphertext);
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  // Tries every start at which the needle still fits. A mismatch moves on to the next start
  // through the label; a needle longer than the haystack gives false.
  outer: for (let start = 0; start + needle.length <= haystack.length; start++) {
    for (let i = 0; i < needle.length; i++) if (haystack[start + i] !== needle[i]) continue outer;
    return true;
  }
  return false;
}

test('values round-trip, absent keys read as null, and deleted keys are gone', async () => {
  const store = createWebSecureStore(indexedDB, subtle);
  expect(await store.getItem('kvr_access_token')).toBeNull();

  await store.setItem('kvr_access_token', 'tok-1');
  await store.setItem('kvr_device_id', 'kvr_0123456789abcdef01234567');
  // A second write under the same name replaces the first, and the neighbouring key keeps its
  // value.
  await store.setItem('kvr_access_token', 'tok-2');
  expect(await store.getItem('kvr_access_token')).toBe('tok-2');
  expect(await store.getItem('kvr_device_id')).toBe('kvr_0123456789abcdef01234567');

  await store.deleteItem('kvr_access_token');
  expect(await store.getItem('kvr_access_token')).toBeNull();
  expect(await store.getItem('kvr_device_id')).toBe('kvr_0123456789abcdef01234567');
  // Deleting what is not there is no error.
  await expect(store.deleteItem('kvr_refresh_token')).resolves.toBeUndefined();
});

test('calls made without waiting take effect in the order they were made', async () => {
  const store = createWebSecureStore(indexedDB, subtle);
  const writes = [store.setItem('kvr_refresh_token', 'first'), store.setItem('kvr_refresh_token', 'second')];
  const deleted = store.deleteItem('kvr_biometric_enabled');
  // The read is requested before any write has been awaited, so "second" can only come back if the
  // store keeps its calls in order.
  const read = store.getItem('kvr_refresh_token');
  await Promise.all([...writes, deleted]);
  expect(await read).toBe('second');
});

test('IndexedDB holds only ciphertext, with a fresh IV for every write', async () => {
  const store = createWebSecureStore(indexedDB, subtle);
  // The Arabic letter takes two bytes in UTF-8, so these 26 characters are 27 bytes. The search
  // below therefore has to compare encoded bytes.
  const secret = 'refresh-token-ك-0123456789';
  await store.setItem('kvr_refresh_token', secret);
  // Read before the second write, which replaces the record under the same name.
  const first = await storedRecord('kvr_refresh_token');
  await store.setItem('kvr_refresh_token', secret);
  const second = await storedRecord('kvr_refresh_token');

  const plain = new TextEncoder().encode(secret);
  for (const record of [first, second]) {
    // Twelve bytes is the usual IV length for AES-GCM.
    expect(record.iv).toHaveLength(12);
    expect(contains(bytesOf(record), plain)).toBe(false);
    // An ArrayBuffer turns into an empty object in JSON, so this looks at the record's other
    // fields; the ciphertext was searched just above.
    expect(JSON.stringify(record)).not.toContain(secret);
  }
  // The same text is sealed twice under one key. AES-GCM must not reuse an IV with a key, and the
  // new IV also makes the two ciphertexts differ.
  expect(Array.from(second.iv)).not.toEqual(Array.from(first.iv));
  expect(Array.from(bytesOf(second))).not.toEqual(Array.from(bytesOf(first)));
});

test('the key is one non-extractable AES-GCM 256 key kept in IndexedDB', async () => {
  const store = createWebSecureStore(indexedDB, subtle);
  await store.setItem('kvr_device_id', 'x');

  // The write above comes first because the key can only be looked up once the store has created
  // it.
  const keys = [...(await rawRecords('keys')).values()];
  expect(keys).toHaveLength(1);
  const key = keys[0] as CryptoKey;
  expect(key.extractable).toBe(false);
  expect(key.algorithm).toEqual({ name: 'AES-GCM', length: 256 });
  // IndexedDB can hold a CryptoKey as an object, so it stays usable without its raw bytes being
  // readable by script, in either export format.
  await expect(subtle.exportKey('raw', key)).rejects.toThrow();
  await expect(subtle.exportKey('jwk', key)).rejects.toThrow();
});

test('a new store over the same IndexedDB (a page reload) reads what the first one wrote', async () => {
  const before = createWebSecureStore(indexedDB, subtle);
  await before.setItem('kvr_access_token', 'survives reload');

  const after = createWebSecureStore(indexedDB, subtle);
  expect(await after.getItem('kvr_access_token')).toBe('survives reload');
  await after.setItem('kvr_refresh_token', 'written after reload');
  // The older store also reads the newer one's value, which shows that both use the same key and
  // that reads see later writes.
  expect(await before.getItem('kvr_refresh_token')).toBe('written after reload');
  expect((await rawRecords('keys')).size).toBe(1);
});

test('first writes racing from two stores (two tabs) make a single key that both use', async () => {
  // Neither store has been used yet, so both may find no key and try to create one at the same
  // moment.
  const tabs = [createWebSecureStore(indexedDB, subtle), createWebSecureStore(indexedDB, subtle)];
  await Promise.all([
    tabs[0]!.setItem('kvr_access_token', 'from tab 1'),
    tabs[1]!.setItem('kvr_refresh_token', 'from tab 2'),
    tabs[0]!.setItem('kvr_device_id', 'device'),
  ]);

  expect((await rawRecords('keys')).size).toBe(1);
  // This store can only use the key in the database. Had a tab sealed its value with a key that
  // lost the race, that value would read as null here.
  const fresh = createWebSecureStore(indexedDB, subtle);
  for (const reader of [...tabs, fresh]) {
    expect(await reader.getItem('kvr_access_token')).toBe('from tab 1');
    expect(await reader.getItem('kvr_refresh_token')).toBe('from tab 2');
    expect(await reader.getItem('kvr_device_id')).toBe('device');
  }
});

test.each([
  [
    'a flipped ciphertext byte',
    (record: StoredRecord): StoredRecord => {
      // Works on a copy, so the record passed in stays unchanged.
      const bytes = new Uint8Array(record.ciphertext.slice(0));
      // XOR with 0xff inverts all eight bits, so the byte is sure to change: 0x3c becomes 0xc3.
      // AES-GCM checks its tag on decryption and rejects the altered data.
      bytes[0] = bytes[0]! ^ 0xff;
      return { iv: record.iv, ciphertext: bytes.buffer };
    },
  ],
  [
    'a changed IV',
    (record: StoredRecord): StoredRecord => ({ iv: record.iv.map((byte) => byte ^ 1), ciphertext: record.ciphertext }),
  ],
  ['a record that is not sealed at all', (): unknown => 'plain text'],
])('%s reads as null and stays stored', async (_case, tamper) => {
  const store = createWebSecureStore(indexedDB, subtle);
  await store.setItem('kvr_access_token', 'genuine');
  const tampered = tamper(await storedRecord('kvr_access_token'));
  await putRaw('values', 'kvr_access_token', tampered);

  expect(await store.getItem('kvr_access_token')).toBeNull();
  // A second store gives the same answer, so the null comes from the stored record and not from
  // something the first store remembers.
  expect(await createWebSecureStore(indexedDB, subtle).getItem('kvr_access_token')).toBeNull();
  // A failed read must not delete the record.
  expect((await rawRecords('values')).has('kvr_access_token')).toBe(true);
});

test('a sealed value copied under another name does not open there', async () => {
  const store = createWebSecureStore(indexedDB, subtle);
  await store.setItem('kvr_access_token', 'access');
  // The copied record is intact and was sealed with the right key, so only its name is wrong. A
  // store that did not tie a value to its name would return "access" here.
  await putRaw('values', 'kvr_refresh_token', await storedRecord('kvr_access_token'));

  expect(await store.getItem('kvr_refresh_token')).toBeNull();
  expect(await store.getItem('kvr_access_token')).toBe('access');
});

it('the page has one store, which prepareSecureStore opens ahead of the first read: that read opens nothing more', async () => {
  const pageIndexedDB = new IDBFactory();
  const opens: string[] = [];
  // Bound to its factory, because the wrapper below calls it as a plain function.
  const open = pageIndexedDB.open.bind(pageIndexedDB);
  pageIndexedDB.open = (name: string, version?: number) => {
    opens.push(name);
    return open(name, version);
  };
  // Keeps the whole property descriptor, or undefined where the platform has no such global, so
  // the finally block can restore either state.
  const previous = Object.getOwnPropertyDescriptor(globalThis, 'indexedDB');
  // It must be configurable, or the finally block could neither redefine nor delete it.
  Object.defineProperty(globalThis, 'indexedDB', { value: pageIndexedDB, configurable: true });
  try {
    // A fresh module registry gives the module new state, so its one store has not been created by
    // the import at the top.
    await jest.isolateModulesAsync(async () => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { createSecureStore, prepareSecureStore } = require('../secureStore.web') as typeof import('../secureStore.web');
      prepareSecureStore();
      // Checked without an await in between, so the database has to be opened during the call
      // itself.
      expect(opens).toEqual(['kvr_secure']);
      const store = createSecureStore();
      expect(createSecureStore()).toBe(store);
      await store.setItem('kvr_device_id', 'kvr_0123');
      await expect(store.getItem('kvr_device_id')).resolves.toBe('kvr_0123');
      // Still a single open after a write and a read: both used the connection that was prepared.
      expect(opens).toEqual(['kvr_secure']);
    });
  } finally {
    if (previous) Object.defineProperty(globalThis, 'indexedDB', previous);
    else delete (globalThis as { indexedDB?: unknown }).indexedDB;
  }
});
