import type { TokenStore } from '../network/KalvoraApiClient';
import type { RandomSource, SecureKeyValueStore } from '../platform/types';

const ACCESS_TOKEN = 'kvr_access_token';
const REFRESH_TOKEN = 'kvr_refresh_token';
const DEVICE_ID = 'kvr_device_id';
const BIOMETRIC_ENABLED = 'kvr_biometric_enabled';

/** Tokens, the device id and the biometric flag, in the platform's encrypted store. */
export class SecureTokenStore implements TokenStore {
  private _pendingDeviceId: Promise<string> | null = null;

  constructor(
    private readonly _store: SecureKeyValueStore,
    private readonly _random: RandomSource,
  ) {}

  readAccessToken(): Promise<string | null> {
    return this._store.getItem(ACCESS_TOKEN);
  }

  readRefreshToken(): Promise<string | null> {
    return this._store.getItem(REFRESH_TOKEN);
  }

  async saveTokens(accessToken: string, refreshToken: string): Promise<void> {
    await Promise.all([this._store.setItem(ACCESS_TOKEN, accessToken), this._store.setItem(REFRESH_TOKEN, refreshToken)]);
  }

  async clearTokens(): Promise<void> {
    await Promise.all([this._store.deleteItem(ACCESS_TOKEN), this._store.deleteItem(REFRESH_TOKEN)]);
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
    const hex = Array.from(this._random.bytes(12), (byte) => byte.toString(16).padStart(2, '0')).join('');
    const id = `kvr_${hex}`;
    await this._store.setItem(DEVICE_ID, id);
    return id;
  }

  async isBiometricEnabled(): Promise<boolean> {
    return (await this._store.getItem(BIOMETRIC_ENABLED)) === '1';
  }

  async setBiometricEnabled(enabled: boolean): Promise<void> {
    await this._store.setItem(BIOMETRIC_ENABLED, enabled ? '1' : '0');
  }
}
