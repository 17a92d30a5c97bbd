/**
 * Any number of listeners, no replay; each event is delivered on a later turn
 * of the event loop, never inside the `add` call.
 */
export class BroadcastStream<T> {
  private readonly _listeners = new Set<(event: T) => void>();

  get hasListener(): boolean {
    return this._listeners.size > 0;
  }

  listen(listener: (event: T) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  add(event: T): void {
    const listeners = [...this._listeners];
    setTimeout(() => {
      for (const listener of listeners) listener(event);
    }, 0);
  }
}
