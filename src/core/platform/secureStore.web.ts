import { SecureStoreAuthenticationError } from './secureStoreAuthentication';
import type { SecureItemOptions, SecureKeyValueStore } from './types';

const DATABASE_NAME = 'kvr_secure';
const VALUES_STORE = 'values';
const KEYS_STORE = 'keys';
const VALUE_KEY_ID = 'kvr_value_key';
const IV_BYTES = 12;

/** What IndexedDB holds for one value: never the value itself. */
interface SealedValue {
  readonly iv: Uint8Array;
  readonly ciphertext: ArrayBuffer;
}

let _pageStore: WebSecureStore | null = null;

/**
 * The browser's secure store: IndexedDB values sealed with AES-GCM. One for the page, so that the
 * database `prepareSecureStore` opened is the one the session reads.
 */
export function createSecureStore(): SecureKeyValueStore {
  _pageStore ??= new WebSecureStore(globalThis.indexedDB, globalThis.crypto.subtle);
  return _pageStore;
}

/**
 * Opens the page's store at start, while the first frame is being built: the session's first read
 * (is anyone signed in?) then finds it open instead of waiting for IndexedDB behind that frame. A
 * failure is left to that read, which opens again.
 */
export function prepareSecureStore(): void {
  (createSecureStore() as WebSecureStore).prepare();
}

/**
 * Values live in IndexedDB, each encrypted with AES-GCM under one key per
 * browser profile. The key is a non-extractable CryptoKey kept in IndexedDB
 * too, so page scripts can use it but never read its bytes. Each value is
 * bound to its own name, so a record copied under another name does not open.
 */
export function createWebSecureStore(indexedDB: IDBFactory, subtle: SubtleCrypto): SecureKeyValueStore {
  return new WebSecureStore(indexedDB, subtle);
}

class WebSecureStore implements SecureKeyValueStore {
  private _database: Promise<IDBDatabase> | null = null;
  private _key: Promise<CryptoKey> | null = null;
  // Calls run in the order they were made, so a later write always wins.
  private _tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _indexedDB: IDBFactory,
    private readonly _subtle: SubtleCrypto,
  ) {}

  getItem(key: string, options?: SecureItemOptions): Promise<string | null> {
    if (options?.requireAuthentication) return Promise.reject(noAuthentication());
    return this._enqueue(async () => {
      const db = await this._openDatabase();
      const sealed: unknown = await request(db.transaction(VALUES_STORE, 'readonly').objectStore(VALUES_STORE).get(key));
      if (!isSealedValue(sealed)) return null;
      const cryptoKey = await this._existingKey();
      if (!cryptoKey) return null;
      try {
        const plain = await this._subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: encode(key) },
          cryptoKey,
          sealed.ciphertext,
        );
        return new TextDecoder().decode(plain);
      } catch {
        // Tampered with, or sealed under a key that is gone: unreadable, but left in place.
        return null;
      }
    });
  }

  setItem(key: string, value: string, options?: SecureItemOptions): Promise<void> {
    if (options?.requireAuthentication) return Promise.reject(noAuthentication());
    return this._enqueue(async () => {
      const cryptoKey = await this._keyForWriting();
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const ciphertext = await this._subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encode(key) },
        cryptoKey,
        encode(value),
      );
      const sealed: SealedValue = { iv, ciphertext };
      const db = await this._openDatabase();
      const transaction = db.transaction(VALUES_STORE, 'readwrite');
      transaction.objectStore(VALUES_STORE).put(sealed, key);
      await completion(transaction);
    });
  }

  deleteItem(key: string): Promise<void> {
    return this._enqueue(async () => {
      const db = await this._openDatabase();
      const transaction = db.transaction(VALUES_STORE, 'readwrite');
      transaction.objectStore(VALUES_STORE).delete(key);
      await completion(transaction);
    });
  }

  prepare(): void {
    this._openDatabase().catch(() => undefined);
  }

  /** A browser has no biometric to bind an entry to. */
  async canRequireAuthentication(): Promise<boolean> {
    return false;
  }

  private _enqueue<T>(work: () => Promise<T>): Promise<T> {
    const run = this._tail.then(work);
    this._tail = run.catch(() => undefined);
    return run;
  }

  private _openDatabase(): Promise<IDBDatabase> {
    if (!this._database) {
      const opening = new Promise<IDBDatabase>((resolve, reject) => {
        const open = this._indexedDB.open(DATABASE_NAME, 1);
        open.onupgradeneeded = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains(VALUES_STORE)) db.createObjectStore(VALUES_STORE);
          if (!db.objectStoreNames.contains(KEYS_STORE)) db.createObjectStore(KEYS_STORE);
        };
        open.onsuccess = () => {
          const db = open.result;
          // Step aside for a newer version opened in another tab; reopen on the next call.
          db.onversionchange = () => {
            db.close();
            this._database = null;
          };
          db.onclose = () => {
            this._database = null;
          };
          resolve(db);
        };
        open.onerror = () => reject(open.error ?? new Error('IndexedDB could not be opened'));
        open.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'));
      });
      this._database = opening;
      opening.catch(() => {
        if (this._database === opening) this._database = null;
      });
    }
    return this._database;
  }

  /** The stored key, or null when none was ever made (so nothing can be read). */
  private async _existingKey(): Promise<CryptoKey | null> {
    if (this._key) return this._key;
    const stored = await this._readStoredKey();
    if (stored) this._key = Promise.resolve(stored);
    return stored;
  }

  private _keyForWriting(): Promise<CryptoKey> {
    if (!this._key) {
      const making = (async () => (await this._readStoredKey()) ?? (await this._storeNewKey()))();
      this._key = making;
      making.catch(() => {
        if (this._key === making) this._key = null;
      });
    }
    return this._key;
  }

  private async _readStoredKey(): Promise<CryptoKey | null> {
    const db = await this._openDatabase();
    const stored: unknown = await request(db.transaction(KEYS_STORE, 'readonly').objectStore(KEYS_STORE).get(VALUE_KEY_ID));
    return isCryptoKey(stored) ? stored : null;
  }

  private async _storeNewKey(): Promise<CryptoKey> {
    const fresh = await this._subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const db = await this._openDatabase();
    // Another tab may have stored its key since we looked. Checking and adding in
    // one read-write transaction makes the first stored key the only one.
    const transaction = db.transaction(KEYS_STORE, 'readwrite');
    const keys = transaction.objectStore(KEYS_STORE);
    let kept: CryptoKey = fresh;
    const existing = keys.get(VALUE_KEY_ID);
    existing.onsuccess = () => {
      const stored: unknown = existing.result;
      if (isCryptoKey(stored)) kept = stored;
      else keys.add(fresh, VALUE_KEY_ID);
    };
    await completion(transaction);
    return kept;
  }
}

function noAuthentication(): SecureStoreAuthenticationError {
  return new SecureStoreAuthenticationError('failed', 'This browser cannot bind an entry to a biometric');
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function completion(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, ciphertext } = value as Partial<SealedValue>;
  // Tag checks rather than instanceof: a structured clone may come from another realm.
  return (
    tagOf(iv) === '[object Uint8Array]' &&
    (iv as Uint8Array).byteLength === IV_BYTES &&
    tagOf(ciphertext) === '[object ArrayBuffer]'
  );
}

function tagOf(value: unknown): string {
  return Object.prototype.toString.call(value);
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof value === 'object' && value !== null && (value as CryptoKey).type === 'secret';
}
