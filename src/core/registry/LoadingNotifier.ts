import type { ApiResult } from '../network/apiResult';
import { Notifier } from './Notifier';
import type { Refresh, RefreshTarget } from './refresh';

/**
 * How overlapping loads of one controller end.
 * - `newest`: the newest load speaks; an answer to a load that a later one has overtaken is
 *   dropped, whenever it arrives.
 * - `arrival`: loads are neither cancelled nor ordered; each answer is shown as it arrives, so
 *   the last one to arrive wins.
 */
export type LoadRace = 'newest' | 'arrival';

export interface LoadingOptions {
  readonly race: LoadRace;
  /** Reloads other entries after a change (the container's `refresh`, as the app wires it). */
  readonly refresh?: Refresh;
}

/** How one load moves the controller's state, in terms of its own state record. */
export interface LoadSteps<S, T> {
  /** The state while the load runs; unchanged when absent. */
  readonly start?: (state: S) => S;
  readonly done: (state: S, data: T) => S;
  readonly failed: (state: S, message: string) => S;
  /**
   * When the backend could not be reached: the cached copy, as a change of the state, or null
   * without one. A cache that cannot be read counts as none: the connection failure shows.
   */
  readonly fromCache?: () => Promise<((state: S) => S) | null>;
}

/** How one load stands to the others. */
export interface LoadTurn {
  /** False for a load that joins those running (the next page) instead of overtaking them. */
  readonly overtakes?: boolean;
  /** Whether its answer still belongs to what is shown: a search typed meanwhile makes it stale. */
  readonly isWanted?: () => boolean;
}

/** A state record whose loading flag and error a `copyWith` replaces. */
export interface LoadFlags<S> {
  copyWith(changes: { readonly isLoading?: boolean; readonly error?: string; readonly clearError?: boolean }): S;
}

/**
 * The start and the failure of a state that keeps what it shows while it reloads and after a
 * failed load: the flag is raised and the error cleared, then the flag lowered with the message.
 */
export const keepDataWhileLoading = {
  start: <S extends LoadFlags<S>>(state: S): S => state.copyWith({ isLoading: true, clearError: true }),
  failed: <S extends LoadFlags<S>>(state: S, message: string): S => state.copyWith({ isLoading: false, error: message }),
};

/**
 * A controller that loads: its race rule between overlapping loads, the steps of one load with
 * the cache read when the backend cannot be reached, and the reload of what its changes make
 * stale elsewhere. Nothing is thrown to a screen: a load's outcome is in the state.
 */
export abstract class LoadingNotifier<S> extends Notifier<S> {
  private _loads = 0;
  private readonly _race: LoadRace;
  private readonly _refresh: Refresh | undefined;

  protected constructor(initial: S, options: LoadingOptions) {
    super(initial);
    this._race = options.race;
    this._refresh = options.refresh;
  }

  /** Starts a load: the function tells whether its answer may still be shown. */
  protected beginLoad(overtakes = true): () => boolean {
    if (this._race === 'arrival') return () => true;
    const load = overtakes ? ++this._loads : this._loads;
    return () => load === this._loads;
  }

  /**
   * One load: the start step, the request, then the answer's step, or offline the cache's copy,
   * or the failure. Resolves with the data when it was shown, else null. A discarded controller
   * (a clinic signed out of) fetches nothing.
   */
  protected async runLoad<T>(request: () => Promise<ApiResult<T>>, steps: LoadSteps<S, T>, turn: LoadTurn = {}): Promise<T | null> {
    if (this.isDiscarded) return null;
    const isCurrent = this.beginLoad(turn.overtakes ?? true);
    const { isWanted } = turn;
    const isShown = isWanted ? () => isCurrent() && isWanted() : isCurrent;
    if (steps.start) this.setState(steps.start(this.state));
    const result = await request();
    if (!isShown()) return null;
    if (result.ok) {
      this.setState(steps.done(this.state, result.data));
      return result.data;
    }
    if (result.offline && steps.fromCache) {
      const cached = await readCache(steps.fromCache);
      if (!isShown()) return null;
      if (cached) {
        this.setState(cached(this.state));
        return null;
      }
    }
    this.setState(steps.failed(this.state, result.message));
    return null;
  }

  /**
   * Reloads what a change made stale elsewhere, as this controller declares it. A discarded
   * controller belongs to a session that may be gone: it reloads nothing.
   */
  protected refreshAfterChange(targets: readonly RefreshTarget[]): void {
    if (this.isDiscarded || !this._refresh) return;
    try {
      this._refresh(targets);
    } catch {
      // those entries report their own failures
    }
  }
}

async function readCache<S>(fromCache: () => Promise<((state: S) => S) | null>): Promise<((state: S) => S) | null> {
  try {
    return await fromCache();
  } catch {
    return null;
  }
}
