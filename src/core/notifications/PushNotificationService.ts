import { isJsonObject } from '../decoding/json';
import type { KalvoraApiClient } from '../network/KalvoraApiClient';
import type { InAppNotificationCenter } from '../platform/inAppNotifications';
import type { NotificationChannelSettings, PushMessage, PushMessaging } from '../platform/messagingTypes';
import { createPushMessaging } from '../platform/pushMessaging';
import type { SecureTokenStore } from '../storage/SecureTokenStore';
import { BroadcastStream } from '../utils/BroadcastStream';
import { debugLog } from '../utils/debugLog';
import { KalvoraPushEvent } from './KalvoraPushEvent';

export const KALVORA_CHANNEL: NotificationChannelSettings = {
  id: 'kalvora_alerts',
  name: 'تنبيهات عيادة كالفورا',
  description: 'إشعارات الحجوزات الجديدة وتأكيدات وإلغاءات واتساب الفورية.',
};

export const DEFAULT_NOTIFICATION_ICON = '@mipmap/ic_launcher';
const DEFAULT_TITLE = 'كالفورا';
const REGISTER_PATH = '/push/register';
const REGISTERED_PLATFORM = 'android';

function failureText(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/** Java's string hash: a stable 32-bit number for a text. */
function textHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/**
 * Registered with the messaging service for messages that arrive while the app
 * is not in the foreground. It runs apart from the app and changes nothing in
 * it: the notification the system shows is the one the message carries.
 */
export async function kalvoraFirebaseBackgroundHandler(_message: PushMessage): Promise<void> {
  // Nothing to start: the messaging service starts with the process.
}

/**
 * The app's single entry to push messaging: starts the service, registers the
 * device's token after each sign-in and on every token change, shows foreground
 * pushes as local notifications, and turns pushes and taps into events for the
 * shell. Nothing here ever fails to a caller.
 */
export class PushNotificationService {
  private static _instance: PushNotificationService | null = null;

  static get instance(): PushNotificationService {
    PushNotificationService._instance ??= new PushNotificationService();
    return PushNotificationService._instance;
  }

  /** The messaging service and the local notification facility, once started. */
  private _localNotifications: PushMessaging | null = null;
  private readonly _tapController = new BroadcastStream<KalvoraPushEvent>();
  private readonly _foregroundController = new BroadcastStream<KalvoraPushEvent>();
  private _initStarted = false;
  private _firebaseReady = false;
  private _pendingInitialTap: KalvoraPushEvent | null = null;
  private _tokenRefreshSubscription: (() => void) | null = null;
  /** Moves on at every sign-out, so a registration still running for the old session subscribes nothing. */
  private _sessionGeneration = 0;
  private _shownCount = 0;

  /** The messaging service is made only when `initialize` runs, so merely reaching the instance costs nothing. */
  constructor(private readonly _createMessaging: () => PushMessaging = createPushMessaging) {}

  get onNotificationTap(): BroadcastStream<KalvoraPushEvent> {
    return this._tapController;
  }

  get onForegroundEvent(): BroadcastStream<KalvoraPushEvent> {
    return this._foregroundController;
  }

  get isReady(): boolean {
    return this._firebaseReady;
  }

  /** The banners of a platform that has no system notifications (the web), else null. */
  get inAppNotifications(): InAppNotificationCenter | null {
    return this._localNotifications?.inAppNotifications ?? null;
  }

  async initialize(): Promise<void> {
    if (this._initStarted) return;
    this._initStarted = true;
    let messaging: PushMessaging;
    try {
      messaging = this._createMessaging();
      await messaging.start();
    } catch (failure) {
      debugLog(`Kalvora Push: Firebase skipped (${failureText(failure)})`);
      return;
    }
    this._localNotifications = messaging;
    this._firebaseReady = true;
    try {
      await messaging.registerBackgroundHandler(kalvoraFirebaseBackgroundHandler);
      await messaging.initializeLocalNotifications({
        defaultIcon: DEFAULT_NOTIFICATION_ICON,
        onTap: (payload) => this._onLocalNotificationTap(payload),
      });
      await messaging.ensureChannel(KALVORA_CHANNEL);
      // Not awaited: the first screen must not wait behind a permission dialog.
      void this._requestPermissions(messaging);
      messaging.onForegroundMessage((message) => void this._handleForegroundMessage(message));
      messaging.onMessageOpenedApp((message) => this._emitTap(KalvoraPushEvent.fromData(message.data)));
      const initial = await messaging.getInitialMessage();
      if (initial) this._pendingInitialTap = KalvoraPushEvent.fromData(initial.data);
    } catch (failure) {
      debugLog(`Kalvora Push: init listeners warning (${failureText(failure)})`);
    }
  }

  async registerDeviceToken(
    apiClient: Pick<KalvoraApiClient, 'channel'>,
    tokenStore: Pick<SecureTokenStore, 'getOrCreateDeviceId'>,
  ): Promise<void> {
    const messaging = this._localNotifications;
    if (!this._firebaseReady || !messaging) return;
    const generation = this._sessionGeneration;
    const session = { channel: apiClient.channel };
    try {
      const token = (await messaging.getToken(session))?.trim() ?? '';
      if (token !== '' && generation === this._sessionGeneration) {
        await this._sendTokenToBackend(apiClient, tokenStore, token);
      }
      // Signed out meanwhile: the old session gets no subscription.
      if (generation !== this._sessionGeneration) return;
      this._tokenRefreshSubscription?.();
      this._tokenRefreshSubscription = messaging.onTokenRefresh(session, (next) => {
        const trimmed = next.trim();
        if (trimmed !== '') void this._sendTokenToBackend(apiClient, tokenStore, trimmed);
      });
    } catch (failure) {
      debugLog(`Kalvora Push: token register skipped (${failureText(failure)})`);
    }
  }

  /** Sign-out: token changes are no longer sent. The pending tap and the listeners stay. */
  async detachSession(): Promise<void> {
    this._sessionGeneration++;
    this._tokenRefreshSubscription?.();
    this._tokenRefreshSubscription = null;
    // Banners of the clinic just left must not wait for the next user.
    this.inAppNotifications?.clear();
  }

  consumePendingInitialTap(): KalvoraPushEvent | null {
    const pending = this._pendingInitialTap;
    this._pendingInitialTap = null;
    return pending;
  }

  private async _requestPermissions(messaging: PushMessaging): Promise<void> {
    await messaging.requestMessagingPermission().catch(() => undefined);
    await messaging.requestNotificationPermission().catch(() => undefined);
  }

  private async _sendTokenToBackend(
    apiClient: Pick<KalvoraApiClient, 'channel'>,
    tokenStore: Pick<SecureTokenStore, 'getOrCreateDeviceId'>,
    token: string,
  ): Promise<void> {
    try {
      const deviceId = await tokenStore.getOrCreateDeviceId();
      await apiClient.channel.post(REGISTER_PATH, { device_id: deviceId, fcm_token: token, platform: REGISTERED_PLATFORM });
    } catch {
      // The next sign-in or token change registers again.
    }
  }

  private async _handleForegroundMessage(message: PushMessage): Promise<void> {
    const title = message.notification?.title ?? message.data.title ?? DEFAULT_TITLE;
    const body = message.notification?.body ?? message.data.body ?? '';
    this._foregroundController.add(KalvoraPushEvent.fromData(message.data));
    if (title === '' && body === '') return;
    const payload = JSON.stringify(message.data);
    // Distinct ids, so that successive notifications do not replace each other.
    const id = (Date.now() % 100_000) ^ textHash(`${payload}#${++this._shownCount}`);
    try {
      await this._localNotifications?.showLocalNotification({ id, channelId: KALVORA_CHANNEL.id, title, body, payload });
    } catch {
      // The event went out; only its display failed.
    }
  }

  private _onLocalNotificationTap(payload: string | null): void {
    if (!payload) return;
    let data: unknown;
    try {
      data = JSON.parse(payload);
    } catch {
      return;
    }
    if (isJsonObject(data)) this._emitTap(KalvoraPushEvent.fromData(data));
  }

  /** A tap reaches a listening shell, or waits for it. */
  protected _emitTap(event: KalvoraPushEvent): void {
    if (this._tapController.hasListener) this._tapController.add(event);
    else this._pendingInitialTap = event;
  }
}
