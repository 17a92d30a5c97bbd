/** A local notification that the app draws itself, as a banner at the top of the screen. */
export interface InAppNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly payload: string;
}

/** How long a banner stays when it is neither tapped nor dismissed. */
export const IN_APP_NOTIFICATION_MS = 10_000;
/** Older banners give way beyond this many. */
const MAX_SHOWN = 3;

/**
 * The notification tray of a platform without one (the web): the banners on
 * screen, newest first. A tap goes to the tap callback with the payload, as the
 * system's notifications do on Android. The countdown lives here, so a banner
 * hides on time even while nothing draws it.
 */
export class InAppNotificationCenter {
  private _items: readonly InAppNotification[] = [];
  private readonly _listeners = new Set<() => void>();
  private readonly _timers = new Map<number, ReturnType<typeof setTimeout>>();
  private _onTap: ((payload: string | null) => void) | null = null;

  constructor(private readonly _durationMs = IN_APP_NOTIFICATION_MS) {}

  get items(): readonly InAppNotification[] {
    return this._items;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  setTapHandler(onTap: (payload: string | null) => void): void {
    this._onTap = onTap;
  }

  show(notification: InAppNotification): void {
    const kept = this._items.filter((item) => item.id !== notification.id);
    const items = [notification, ...kept];
    for (const dropped of items.slice(MAX_SHOWN)) this._clearTimer(dropped.id);
    this._clearTimer(notification.id);
    this._timers.set(
      notification.id,
      setTimeout(() => this.dismiss(notification.id), this._durationMs),
    );
    this._publish(items.slice(0, MAX_SHOWN));
  }

  dismiss(id: number): void {
    this._clearTimer(id);
    if (!this._items.some((item) => item.id === id)) return;
    this._publish(this._items.filter((item) => item.id !== id));
  }

  /** The banner goes away and its payload reaches the tap callback. */
  tap(id: number): void {
    const item = this._items.find((candidate) => candidate.id === id);
    if (!item) return;
    this.dismiss(id);
    this._onTap?.(item.payload);
  }

  clear(): void {
    for (const id of [...this._timers.keys()]) this._clearTimer(id);
    this._publish([]);
  }

  private _clearTimer(id: number): void {
    const timer = this._timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this._timers.delete(id);
  }

  private _publish(items: readonly InAppNotification[]): void {
    this._items = items;
    for (const listener of [...this._listeners]) listener();
  }
}
