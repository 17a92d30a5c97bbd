import { InAppNotificationCenter } from './inAppNotifications';
import type { LocalNotificationRequest, PushMessage, PushMessaging, PushSession } from './messagingTypes';
import { ServerSentEventParser, type ServerSentEvent } from './serverSentEvents';

const TOKEN_PATH = '/push/web/token';
const STREAM_PATH = '/push/web/stream';
/** The backend sends a heartbeat well within this; a quieter stream is dead. */
const STALL_MS = 45_000;
const MAX_RETRY_MS = 30_000;

export interface WebPushOptions {
  /** Wait before reconnect number `attempt` (1, 2, ...). */
  readonly retryDelayMs?: (attempt: number) => number;
}

/** Doubling from one second up to thirty, with some spread so a restarted backend is not hit by every page at once. */
function defaultRetryDelay(attempt: number): number {
  const base = Math.min(MAX_RETRY_MS, 1000 * 2 ** Math.min(attempt - 1, 5));
  return Math.round(base * (0.8 + Math.random() * 0.4));
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The stream's "push" event: {"notification": {...} | null, "data": {...}}. */
export function readPushEvent(json: string): PushMessage | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { notification, data } = parsed as { notification?: unknown; data?: unknown };
  const fields: Record<string, string> = {};
  if (typeof data === 'object' && data !== null && !Array.isArray(data)) {
    for (const [key, value] of Object.entries(data)) if (typeof value === 'string') fields[key] = value;
  }
  const shown =
    typeof notification === 'object' && notification !== null
      ? { title: text((notification as { title?: unknown }).title), body: text((notification as { body?: unknown }).body) }
      : null;
  return { notification: shown, data: fields };
}

function statusOf(failure: unknown): number | null {
  const status = (failure as { response?: { status?: unknown } } | null)?.response?.status;
  return typeof status === 'number' ? status : null;
}

/**
 * One session's connection to the backend's push stream: an authenticated
 * streamed request (the bearer token travels in the header, never in the
 * address), reconnected with back-off until it is stopped. A refused session
 * (401 after the client's own renewal) ends it: the sign-out follows.
 */
class PushStream {
  private _stopped = false;
  private _abort: AbortController | null = null;
  private _wake: (() => void) | null = null;
  private _failures = 0;
  private _lastEventId: string | null = null;

  constructor(
    private readonly _session: PushSession,
    private readonly _onEvent: (event: ServerSentEvent) => void,
    private readonly _retryDelayMs: (attempt: number) => number,
  ) {}

  start(): void {
    void this._run();
  }

  stop(): void {
    this._stopped = true;
    this._abort?.abort();
    this._wake?.();
  }

  private async _run(): Promise<void> {
    while (!this._stopped) {
      const outcome = await this._connectOnce();
      if (outcome === 'stop' || this._stopped) return;
      this._failures++;
      await this._sleep(this._retryDelayMs(this._failures));
    }
  }

  private _sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(done, ms);
      function done() {
        clearTimeout(timer);
        resolve();
      }
      this._wake = done;
    });
  }

  private async _connectOnce(): Promise<'retry' | 'stop'> {
    const controller = new AbortController();
    this._abort = controller;
    let watchdog = setTimeout(() => controller.abort(), STALL_MS);
    const alive = () => {
      clearTimeout(watchdog);
      watchdog = setTimeout(() => controller.abort(), STALL_MS);
    };
    let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
    try {
      const answer = await this._session.channel.get<ReadableStream<Uint8Array>>(STREAM_PATH, {
        adapter: 'fetch',
        responseType: 'stream',
        signal: controller.signal,
        headers: { Accept: 'text/event-stream' },
        // Resuming after the last message seen; an id, not a credential.
        params: this._lastEventId ? { after: this._lastEventId } : undefined,
      });
      reader = answer.data.getReader();
      const decoder = new TextDecoder();
      const parser = new ServerSentEventParser();
      for (;;) {
        const { done, value } = await reader.read();
        if (done || this._stopped) break;
        alive();
        for (const event of parser.feed(decoder.decode(value, { stream: true }))) {
          if (event.event === 'ready') this._failures = 0;
          if (event.event === 'push' && event.id !== null) this._lastEventId = event.id;
          this._onEvent(event);
        }
      }
      return 'retry';
    } catch (failure) {
      return statusOf(failure) === 401 ? 'stop' : 'retry';
    } finally {
      clearTimeout(watchdog);
      reader?.cancel().catch(() => undefined);
      if (this._abort === controller) this._abort = null;
    }
  }
}

/**
 * Push on the web: the backend acts as the messaging service for browsers. It
 * issues a web push token, registered with the backend like an FCM token, and
 * delivers that device's pushes over an authenticated event stream. A page has
 * no background: while it is open every push is a foreground push, and local
 * notifications are drawn by the app as banners.
 */
export class WebPushMessaging implements PushMessaging {
  readonly inAppNotifications = new InAppNotificationCenter();
  private readonly _foreground = new Set<(message: PushMessage) => void>();
  private _lastToken: string | null = null;

  constructor(private readonly _options: WebPushOptions = {}) {}

  async start(): Promise<void> {
    // The backend is the service: nothing to start before a session exists.
  }

  async registerBackgroundHandler(): Promise<void> {
    // No background context in a page.
  }

  async initializeLocalNotifications(options: { defaultIcon: string; onTap: (payload: string | null) => void }): Promise<void> {
    this.inAppNotifications.setTapHandler(options.onTap);
  }

  async ensureChannel(): Promise<void> {
    // Banners need no channel.
  }

  async requestMessagingPermission(): Promise<void> {
    // Banners inside the page need no permission.
  }

  async requestNotificationPermission(): Promise<void> {
    // As above.
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    this._foreground.add(listener);
    return () => {
      this._foreground.delete(listener);
    };
  }

  onMessageOpenedApp(): () => void {
    return () => undefined;
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  async getToken(session: PushSession): Promise<string | null> {
    const answer = await session.channel.post(TOKEN_PATH, {});
    const body = answer.data as { ok?: unknown; data?: { token?: unknown } | null } | null;
    const token = body?.ok === true && typeof body.data?.token === 'string' ? body.data.token : null;
    this._lastToken = token;
    return token;
  }

  onTokenRefresh(session: PushSession, listener: (token: string) => void): () => void {
    const stream = new PushStream(
      session,
      (event) => this._onStreamEvent(event, listener),
      this._options.retryDelayMs ?? defaultRetryDelay,
    );
    stream.start();
    return () => stream.stop();
  }

  async showLocalNotification(request: LocalNotificationRequest): Promise<void> {
    this.inAppNotifications.show({ id: request.id, title: request.title, body: request.body, payload: request.payload });
  }

  private _onStreamEvent(event: ServerSentEvent, onToken: (token: string) => void): void {
    if (event.event === 'token') {
      // The stream names the token it serves; a different one is a token change.
      if (event.data !== '' && event.data !== this._lastToken) {
        this._lastToken = event.data;
        onToken(event.data);
      }
      return;
    }
    if (event.event !== 'push') return;
    const message = readPushEvent(event.data);
    if (!message) return;
    for (const listener of [...this._foreground]) listener(message);
  }
}

export function createPushMessaging(): PushMessaging {
  return new WebPushMessaging();
}
