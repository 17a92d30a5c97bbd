import type { KalvoraApiClient } from '../network/KalvoraApiClient';
import type { SecureTokenStore } from '../storage/SecureTokenStore';
import { BroadcastStream } from '../utils/BroadcastStream';
import { debugLog } from '../utils/debugLog';
import type { KalvoraPushEvent } from './KalvoraPushEvent';

/**
 * The app's single entry to push messaging. This build has no messaging
 * service wired in, so push stays off: initialisation succeeds, no token is
 * ever registered, and the event streams stay silent until a service feeds them.
 */
export class PushNotificationService {
  private static _instance: PushNotificationService | null = null;

  static get instance(): PushNotificationService {
    PushNotificationService._instance ??= new PushNotificationService();
    return PushNotificationService._instance;
  }

  private readonly _tapController = new BroadcastStream<KalvoraPushEvent>();
  private readonly _foregroundController = new BroadcastStream<KalvoraPushEvent>();
  private _initStarted = false;
  private _firebaseReady = false;
  private _pendingInitialTap: KalvoraPushEvent | null = null;
  private _tokenRefreshSubscription: (() => void) | null = null;

  get onNotificationTap(): BroadcastStream<KalvoraPushEvent> {
    return this._tapController;
  }

  get onForegroundEvent(): BroadcastStream<KalvoraPushEvent> {
    return this._foregroundController;
  }

  get isReady(): boolean {
    return this._firebaseReady;
  }

  async initialize(): Promise<void> {
    if (this._initStarted) return;
    this._initStarted = true;
    debugLog('Kalvora Push: Firebase skipped (no messaging service in this build)');
  }

  async registerDeviceToken(_apiClient: KalvoraApiClient, _tokenStore: SecureTokenStore): Promise<void> {
    if (!this._firebaseReady) return;
  }

  async detachSession(): Promise<void> {
    this._tokenRefreshSubscription?.();
    this._tokenRefreshSubscription = null;
  }

  consumePendingInitialTap(): KalvoraPushEvent | null {
    const pending = this._pendingInitialTap;
    this._pendingInitialTap = null;
    return pending;
  }

  /** A tap reaches a listening shell, or waits for it. */
  protected _emitTap(event: KalvoraPushEvent): void {
    if (this._tapController.hasListener) this._tapController.add(event);
    else this._pendingInitialTap = event;
  }
}
