import { isJsonObject } from '../decoding/json';
import { KalvoraSessionLockedError, type TokenStore } from '../network/KalvoraApiClient';
import { authenticationFailureOf, type SecureStoreAuthenticationFailure } from '../platform/secureStoreAuthentication';
import { fromHex, toHex } from '../platform/secureStoreSealing';
import type { RandomSource, SecretSealer, SecureKeyValueStore } from '../platform/types';
import { ignoreFailure } from '../utils/ignoreFailure';

const ACCESS_TOKEN = 'kvr_access_token';
const REFRESH_TOKEN = 'kvr_refresh_token';
const DEVICE_ID = 'kvr_device_id';
const BIOMETRIC_ENABLED = 'kvr_biometric_enabled';
/** Both tokens, sealed under the session key, while the lock is bound to the key. */
const SESSION_SEAL = 'kvr_session_seal';
/** The session key, in an entry that only the user's biometric opens. */
const SESSION_KEY = 'kvr_session_key';
const SEAL_CONTEXT = 'kvr_session_seal:v1';
const KEY_BYTES = 32;

/** How an unlock of a sealed session ended; 'invalidated': the key is gone for good (the enrolment changed). */
export type UnlockOutcome = 'unlocked' | 'invalidated' | SecureStoreAuthenticationFailure;
export type BindOutcome = 'bound' | SecureStoreAuthenticationFailure;

/** The opened session: held in memory only, for as long as the process and the session last. */
interface UnlockedSession {
  readonly key: Uint8Array;
  readonly accessToken: string;
  readonly refreshToken: string;
}

/**
 * Tokens, the device id and the biometric flag, in the platform's encrypted store.
 *
 * With the biometric lock bound to a key, the tokens are not stored as such: a
 * random session key sits in an entry that needs the user's biometric to read or
 * write, and both tokens are stored sealed under it (AES-GCM). The unlock reads
 * the key once and keeps the opened tokens in memory; token renewals re-seal with
 * it, so no request ever shows the prompt. The refresh token rotates on every
 * renewal, which is why the key and not the token itself is the bound entry: a
 * bound entry cannot be rewritten without a prompt.
 */
export class SecureTokenStore implements TokenStore {
  private _pendingDeviceId: Promise<string> | null = null;
  private _unlocked: UnlockedSession | null = null;
  // Token writes and the moves between plain and sealed run one at a time, so a
  // renewal that lands during a move is kept in the form the move ends in.
  private _tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _store: SecureKeyValueStore,
    private readonly _random: RandomSource,
    /** Without one the lock cannot be bound to a key, and stays a flag. */
    private readonly _sealer: SecretSealer | null = null,
  ) {}

  readAccessToken(): Promise<string | null> {
    if (this._unlocked) return Promise.resolve(this._unlocked.accessToken);
    // A sealed session has no plain token: nothing to send until the unlock.
    return this._store.getItem(ACCESS_TOKEN);
  }

  async readRefreshToken(): Promise<string | null> {
    if (this._unlocked) return this._unlocked.refreshToken;
    const stored = await this._store.getItem(REFRESH_TOKEN);
    if (!stored && (await this.hasSealedSession())) throw new KalvoraSessionLockedError();
    return stored;
  }

  /** Keeps the session's form: sealed while the lock is bound and open, plain otherwise. */
  saveTokens(accessToken: string, refreshToken: string): Promise<void> {
    return this._exclusive(async () => {
      const unlocked = this._unlocked;
      if (!unlocked) {
        await Promise.all([this._store.setItem(ACCESS_TOKEN, accessToken), this._store.setItem(REFRESH_TOKEN, refreshToken)]);
        return;
      }
      await this._store.setItem(SESSION_SEAL, await this._seal(unlocked.key, accessToken, refreshToken));
      if (this._unlocked === unlocked) this._unlocked = { key: unlocked.key, accessToken, refreshToken };
    });
  }

  /** A new sign-in: plain tokens, and nothing left of an earlier sealed session. */
  beginSession(accessToken: string, refreshToken: string): Promise<void> {
    this._unlocked = null;
    return this._exclusive(async () => {
      await Promise.all([
        this._store.setItem(ACCESS_TOKEN, accessToken),
        this._store.setItem(REFRESH_TOKEN, refreshToken),
        this._store.deleteItem(SESSION_SEAL),
        this._store.deleteItem(SESSION_KEY),
      ]);
    });
  }

  /** Both tokens in either form, the session key and the opened copy; the device id and the flag stay. */
  clearTokens(): Promise<void> {
    this._unlocked = null;
    return this._exclusive(async () => {
      await Promise.all([
        this._store.deleteItem(ACCESS_TOKEN),
        this._store.deleteItem(REFRESH_TOKEN),
        this._store.deleteItem(SESSION_SEAL),
        this._store.deleteItem(SESSION_KEY),
      ]);
    });
  }

  /** A session is stored sealed; tells without the prompt. */
  async hasSealedSession(): Promise<boolean> {
    return Boolean(await this._store.getItem(SESSION_SEAL));
  }

  /** The session in memory is the opened sealed one. */
  get isUnlocked(): boolean {
    return this._unlocked !== null;
  }

  /** The lock can be bound to a key on this device (a strong biometric is enrolled). */
  async canBindToAuthentication(): Promise<boolean> {
    if (!this._sealer || !this._store.canRequireAuthentication) return false;
    try {
      return await this._store.canRequireAuthentication();
    } catch {
      return false;
    }
  }

  /**
   * Forgets the opened session. Plain copies next to a seal (a move cut short)
   * are dropped, so a locked session has nothing readable.
   */
  lock(): Promise<void> {
    this._unlocked = null;
    return this._exclusive(() =>
      ignoreFailure(async () => {
        if (await this.hasSealedSession()) {
          await Promise.all([this._store.deleteItem(ACCESS_TOKEN), this._store.deleteItem(REFRESH_TOKEN)]);
        }
      }),
    );
  }

  /**
   * Makes a session key (the write shows the prompt with `prompt`) and moves the
   * stored tokens under it. Cancelled or failed, nothing changes.
   */
  async bindToAuthentication(prompt: string): Promise<BindOutcome> {
    const sealer = this._sealer;
    if (!sealer) return 'failed';
    if (this._unlocked) return 'bound';
    const key = this._random.bytes(KEY_BYTES);
    try {
      await this._store.setItem(SESSION_KEY, toHex(key), { requireAuthentication: true, authenticationPrompt: prompt });
    } catch (error) {
      return authenticationFailureOf(error);
    }
    const outcome = await this._exclusive(async (): Promise<BindOutcome> => {
      // Read after the prompt: a renewal may have rotated the tokens while it was shown.
      const [accessToken, refreshToken] = await Promise.all([
        this._store.getItem(ACCESS_TOKEN),
        this._store.getItem(REFRESH_TOKEN),
      ]);
      if (!accessToken) return 'failed';
      await this._store.setItem(SESSION_SEAL, await this._seal(key, accessToken, refreshToken ?? ''));
      this._unlocked = { key, accessToken, refreshToken: refreshToken ?? '' };
      // Left behind on a failure, they are dropped at the next lock.
      await ignoreFailure(() =>
        Promise.all([this._store.deleteItem(ACCESS_TOKEN), this._store.deleteItem(REFRESH_TOKEN)]),
      );
      return 'bound';
    }).catch((): BindOutcome => 'failed');
    if (outcome !== 'bound') await ignoreFailure(() => this._store.deleteItem(SESSION_KEY));
    return outcome;
  }

  /**
   * Reads the session key (the prompt with `prompt`) and opens the sealed tokens
   * into memory. A refused or failed prompt opens nothing.
   */
  async unlock(prompt: string): Promise<UnlockOutcome> {
    const sealer = this._sealer;
    if (this._unlocked) return 'unlocked';
    if (!sealer) return 'failed';
    let keyText: string | null;
    try {
      keyText = await this._store.getItem(SESSION_KEY, { requireAuthentication: true, authenticationPrompt: prompt });
    } catch (error) {
      return authenticationFailureOf(error);
    }
    const key = keyText ? fromHex(keyText) : null;
    if (!key || key.length !== KEY_BYTES) return 'invalidated';
    return this._exclusive(async (): Promise<UnlockOutcome> => {
      const sealed = await this._store.getItem(SESSION_SEAL);
      if (!sealed) return 'invalidated';
      const tokens = await this._open(key, sealed);
      if (!tokens) return 'invalidated';
      this._unlocked = { key, ...tokens };
      await ignoreFailure(() =>
        Promise.all([this._store.deleteItem(ACCESS_TOKEN), this._store.deleteItem(REFRESH_TOKEN)]),
      );
      return 'unlocked';
    }).catch((): UnlockOutcome => 'failed');
  }

  /** Moves an opened session back to plain tokens and drops the key. Rejects, still sealed, when a write fails. */
  unbind(): Promise<void> {
    return this._exclusive(async () => {
      const unlocked = this._unlocked;
      // Dropping the key of a session nobody opened would lose it.
      if (!unlocked && (await this.hasSealedSession())) throw new KalvoraSessionLockedError();
      if (unlocked) {
        await Promise.all([
          this._store.setItem(ACCESS_TOKEN, unlocked.accessToken),
          this._store.setItem(REFRESH_TOKEN, unlocked.refreshToken),
        ]);
      }
      await Promise.all([this._store.deleteItem(SESSION_SEAL), this._store.deleteItem(SESSION_KEY)]);
      if (this._unlocked === unlocked) this._unlocked = null;
    });
  }

  /** Made once on first need; sign-out keeps it, so the backend sees the same device. */
  getOrCreateDeviceId(): Promise<string> {
    // Two first calls at once must not make two ids.
    this._pendingDeviceId ??= this._readOrCreateDeviceId().finally(() => {
      this._pendingDeviceId = null;
    });
    return this._pendingDeviceId;
  }

  private async _readOrCreateDeviceId(): Promise<string> {
    const stored = await this._store.getItem(DEVICE_ID);
    if (stored) return stored;
    const id = `kvr_${toHex(this._random.bytes(12))}`;
    await this._store.setItem(DEVICE_ID, id);
    return id;
  }

  async isBiometricEnabled(): Promise<boolean> {
    return (await this._store.getItem(BIOMETRIC_ENABLED)) === '1';
  }

  async setBiometricEnabled(enabled: boolean): Promise<void> {
    await this._store.setItem(BIOMETRIC_ENABLED, enabled ? '1' : '0');
  }

  private _seal(key: Uint8Array, accessToken: string, refreshToken: string): Promise<string> {
    const text = JSON.stringify({ access_token: accessToken, refresh_token: refreshToken });
    return this._sealer!.seal(key, text, SEAL_CONTEXT);
  }

  /** Null when the seal does not open with this key (another key, or altered). */
  private async _open(key: Uint8Array, sealed: string): Promise<{ accessToken: string; refreshToken: string } | null> {
    try {
      const value: unknown = JSON.parse(await this._sealer!.open(key, sealed, SEAL_CONTEXT));
      if (!isJsonObject(value) || typeof value.access_token !== 'string' || typeof value.refresh_token !== 'string') return null;
      return { accessToken: value.access_token, refreshToken: value.refresh_token };
    } catch {
      return null;
    }
  }

  private _exclusive<T>(task: () => Promise<T>): Promise<T> {
    const run = this._tail.then(task);
    this._tail = run.catch(() => undefined);
    return run;
  }
}

