import { LoadingNotifier } from './LoadingNotifier';

export type AsyncValue<T> =
  | { readonly status: 'loading'; readonly value?: T }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown; readonly value?: T };

/**
 * An async value in the registry: starts loading when created, keeps its
 * result, and reloads on `invalidate()`. A result that arrives after a newer
 * load started (or after discard) is dropped.
 */
export class AsyncLoader<T> extends LoadingNotifier<AsyncValue<T>> {
  constructor(private readonly _load: () => Promise<T>) {
    super({ status: 'loading' }, { race: 'newest' });
    void this._run();
  }

  /** Resolves with the value of the load in flight (or the last one). */
  get future(): Promise<T> {
    return this._future;
  }

  private _future: Promise<T> = Promise.resolve(undefined as T);

  invalidate(): Promise<T> {
    const previous = this.state.value;
    this.setState(previous === undefined ? { status: 'loading' } : { status: 'loading', value: previous });
    return this._run();
  }

  private _run(): Promise<T> {
    const isCurrent = this.beginLoad();
    const run = (async () => this._load())();
    this._future = run;
    run.then(
      (value) => {
        if (isCurrent()) this.setState({ status: 'data', value });
      },
      (error: unknown) => {
        if (isCurrent()) this.setState({ status: 'error', error });
      },
    );
    // The loader itself reports failures through its state; callers awaiting
    // the future still see the rejection.
    run.catch(() => undefined);
    return run;
  }
}
