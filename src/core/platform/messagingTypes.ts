import type { AxiosInstance } from 'axios';

import type { InAppNotificationCenter } from './inAppNotifications';

/** A push message as the messaging service hands it over. */
export interface PushMessage {
  /** The displayable part, when the sender gave one. */
  readonly notification: { readonly title: string | null; readonly body: string | null } | null;
  /** The string-to-string data part. */
  readonly data: Readonly<Record<string, string>>;
}

export interface NotificationChannelSettings {
  readonly id: string;
  readonly name: string;
  readonly description: string;
}

export interface LocalNotificationRequest {
  readonly id: number;
  readonly channelId: string;
  readonly title: string;
  readonly body: string;
  /** Handed back to the tap callback as given. */
  readonly payload: string;
}

/** What a messaging transport that speaks to the backend needs of the signed-in session. */
export interface PushSession {
  /** The backend client's request channel: bearer token, one shared renewal, forced sign-out. */
  readonly channel: Pick<AxiosInstance, 'get' | 'post'>;
}

/**
 * The push-messaging service and the device's local notification facility.
 * Every call may throw; the push service decides which failures matter.
 */
export interface PushMessaging {
  /** Starts the messaging service; throws when the device or the build has none. */
  start(): Promise<void>;
  /** Registers the handler for messages that arrive while the app is not in the foreground. */
  registerBackgroundHandler(handler: (message: PushMessage) => Promise<void>): Promise<void>;
  /** Prepares the local notification facility; `onTap` receives the payload of a tapped local notification. */
  initializeLocalNotifications(options: { defaultIcon: string; onTap: (payload: string | null) => void }): Promise<void>;
  /** Creates the channel unless it exists already. */
  ensureChannel(channel: NotificationChannelSettings): Promise<void>;
  /** The messaging service's permission (alert, badge, sound). */
  requestMessagingPermission(): Promise<void>;
  /** The platform's notification permission, through the local facility. */
  requestNotificationPermission(): Promise<void>;
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
  /** Messages whose system notification was tapped while the app ran in the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void;
  /** The message whose notification launched the app from a terminated state, once. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** The device's push token for this session, or null when there is none. */
  getToken(session: PushSession): Promise<string | null>;
  /** Reports every new token while the subscription lives. */
  onTokenRefresh(session: PushSession, listener: (token: string) => void): () => void;
  showLocalNotification(request: LocalNotificationRequest): Promise<void>;
  /** Where local notifications are drawn by the app itself (the web), else null: the system draws them. */
  readonly inAppNotifications: InAppNotificationCenter | null;
}
