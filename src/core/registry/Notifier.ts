export type Listener = () => void;

/** Anything whose current value can be watched: notifiers and loaders. */
export interface Observable<S> {
  readonly state: S;
  subscribe(listener: Listener): () => void;
}

export function isObservable(value: unknown): value is Observable<unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    'subscribe' in value &&
    typeof (value as { subscribe: unknown }).subscribe === 'function' &&
    'state' in value
  );
}

/**
 * A state controller: owns one immutable state and publishes whole new states.
 * Once discarded it never publishes again, so an operation still running when
 * its clinic is signed out finishes without touching anything on screen.
 */
export abstract class Notifier<S> implements Observable<S> {
  private _state: S;
  private readonly _listeners = new Set<Listener>();
  private _discarded = false;

  protected constructor(initial: S) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  get isDiscarded(): boolean {
    return this._discarded;
  }

  /** Whether anything watches it now (a cache may drop only what nobody shows). */
  get isWatched(): boolean {
    return this._listeners.size > 0;
  }

  protected setState(next: S): void {
    if (this._discarded || Object.is(next, this._state)) return;
    this._state = next;
    for (const listener of [...this._listeners]) listener();
  }

  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Called by the container when the entry is discarded. */
  dispose(): void {
    this._discarded = true;
    this._listeners.clear();
    this.onDispose();
  }

  /** Subclasses release timers and subscriptions here. */
  protected onDispose(): void {}
}
