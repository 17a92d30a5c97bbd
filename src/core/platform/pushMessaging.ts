import type * as ExpoNotifications from 'expo-notifications';

import { readAppConfig } from './appConfig';
import type { LocalNotificationRequest, NotificationChannelSettings, PushMessage, PushMessaging } from './messagingTypes';

type NotificationsModule = typeof ExpoNotifications;
type Notification = ExpoNotifications.Notification;

/** Where a local notification keeps the payload handed back on a tap. */
const PAYLOAD_KEY = 'kvr_payload';

function isRemote(notification: Notification): boolean {
  return (notification.request.trigger as { type?: unknown } | null)?.type === 'push';
}

function stringFields(source: unknown): Record<string, string> {
  const fields: Record<string, string> = {};
  if (typeof source !== 'object' || source === null) return fields;
  for (const [key, value] of Object.entries(source)) if (typeof value === 'string') fields[key] = value;
  return fields;
}

/** The FCM message behind a notification that the system delivered. */
function remoteMessageOf(notification: Notification): PushMessage {
  const remote = (notification.request.trigger as ExpoNotifications.PushNotificationTrigger).remoteMessage;
  const data = remote?.data ? stringFields(remote.data) : stringFields(notification.request.content.data);
  const shown = remote?.notification ?? null;
  return { notification: shown ? { title: shown.title, body: shown.body } : null, data };
}

function localPayloadOf(notification: Notification): string | null {
  const payload = (notification.request.content.data as Record<string, unknown> | null)?.[PAYLOAD_KEY];
  return typeof payload === 'string' ? payload : null;
}

/** A local notification of ours that launched the app reads as the message it showed. */
function messageFromPayload(payload: string | null): PushMessage {
  try {
    return { notification: null, data: stringFields(payload ? JSON.parse(payload) : null) };
  } catch {
    return { notification: null, data: {} };
  }
}

/**
 * Android: Firebase Cloud Messaging and the system's notifications through
 * expo-notifications, loaded on first use so start-up does not pay for it.
 *
 * Firebase starts by itself from the google-services.json that the deployer
 * builds in (app.config.ts); a build without it says so in its config, and
 * `start` fails, which leaves push off.
 *
 * The small icon (@mipmap/ic_launcher) is set in the manifest by the app
 * config: this library reads it from there, not from a call.
 */
export class NativePushMessaging implements PushMessaging {
  readonly inAppNotifications = null;
  private _module: NotificationsModule | null = null;
  private _onLocalTap: ((payload: string | null) => void) | null = null;
  private readonly _opened = new Set<(message: PushMessage) => void>();
  private _responses: { remove(): void } | null = null;

  constructor(private readonly _isFirebaseConfigured: () => boolean = () => readAppConfig().extra.firebaseMessaging === true) {}

  private get _notifications(): NotificationsModule {
    if (!this._module) throw new Error('messaging not started');
    return this._module;
  }

  async start(): Promise<void> {
    if (!this._isFirebaseConfigured()) throw new Error('no Firebase configuration in this build');
    this._module = await import('expo-notifications');
  }

  async registerBackgroundHandler(): Promise<void> {
    // Messages that arrive in the background are drawn by the system from their
    // notification part, which is all the handler would leave to happen; running
    // JavaScript for them needs expo-task-manager, which this build does not have.
  }

  async initializeLocalNotifications(options: { defaultIcon: string; onTap: (payload: string | null) => void }): Promise<void> {
    const notifications = this._notifications;
    this._onLocalTap = options.onTap;
    notifications.setNotificationHandler({
      // A push in the foreground is shown by the service as a local notification of its own.
      handleNotification: async (notification) => {
        const shown = !isRemote(notification);
        return {
          shouldShowBanner: shown,
          shouldShowList: shown,
          shouldPlaySound: shown,
          shouldSetBadge: shown,
          priority: notifications.AndroidNotificationPriority.HIGH,
        };
      },
    });
    this._responses?.remove();
    this._responses = notifications.addNotificationResponseReceivedListener((response) => {
      const notification = response.notification;
      if (isRemote(notification)) {
        const message = remoteMessageOf(notification);
        for (const listener of [...this._opened]) listener(message);
      } else {
        this._onLocalTap?.(localPayloadOf(notification));
      }
    });
  }

  async ensureChannel(channel: NotificationChannelSettings): Promise<void> {
    const notifications = this._notifications;
    if (await notifications.getNotificationChannelAsync(channel.id)) return;
    await notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: notifications.AndroidImportance.HIGH,
      sound: 'default',
      enableVibrate: true,
      showBadge: true,
      enableLights: false,
      bypassDnd: false,
    });
  }

  async requestMessagingPermission(): Promise<void> {
    await this._notifications.requestPermissionsAsync({ ios: { allowAlert: true, allowBadge: true, allowSound: true } });
  }

  async requestNotificationPermission(): Promise<void> {
    await this._notifications.requestPermissionsAsync();
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    const subscription = this._notifications.addNotificationReceivedListener((notification) => {
      if (isRemote(notification)) listener(remoteMessageOf(notification));
    });
    return () => subscription.remove();
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    this._opened.add(listener);
    return () => {
      this._opened.delete(listener);
    };
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const notifications = this._notifications;
    const response = await notifications.getLastNotificationResponseAsync();
    if (!response) return null;
    // Taken once: a reload of the JavaScript must not open the same day again.
    await notifications.clearLastNotificationResponseAsync().catch(() => undefined);
    const notification = response.notification;
    return isRemote(notification) ? remoteMessageOf(notification) : messageFromPayload(localPayloadOf(notification));
  }

  async getToken(): Promise<string | null> {
    const token = await this._notifications.getDevicePushTokenAsync();
    return typeof token.data === 'string' ? token.data : null;
  }

  onTokenRefresh(_session: unknown, listener: (token: string) => void): () => void {
    const subscription = this._notifications.addPushTokenListener((token) => {
      if (typeof token.data === 'string') listener(token.data);
    });
    return () => subscription.remove();
  }

  async showLocalNotification(request: LocalNotificationRequest): Promise<void> {
    const notifications = this._notifications;
    await notifications.scheduleNotificationAsync({
      identifier: String(request.id),
      content: {
        title: request.title,
        body: request.body,
        data: { [PAYLOAD_KEY]: request.payload },
        sound: 'default',
        priority: notifications.AndroidNotificationPriority.HIGH,
      },
      trigger: { channelId: request.channelId },
    });
  }
}

export function createPushMessaging(): PushMessaging {
  return new NativePushMessaging();
}
