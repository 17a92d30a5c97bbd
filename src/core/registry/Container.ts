import { clinicScopedDefinitions, refreshableDefinition, type Definition, type Family, type Provider } from './providers';
import type { RefreshTarget } from './refresh';

type Entry = { readonly value: unknown; readonly disposers: (() => void)[] };
type EntryListener = () => void;

export type Override = readonly [Provider<unknown>, unknown];

export function override<T>(provider: Provider<T>, value: T): Override {
  return [provider as Provider<unknown>, value];
}

export interface ContainerOptions {
  /**
   * Whether clinic entries may be created before any session began. The app
   * starts closed (nobody is signed in yet); screen tests that draw a clinic's
   * screens without signing in start open.
   */
  readonly isClinicScopeOpen?: boolean;
}

/** A clinic entry was read while no session is signed in. */
export class ClinicScopeClosedError extends Error {
  override name = 'ClinicScopeClosedError';

  constructor(provider: Provider<unknown>) {
    super(`${provider.name} holds a clinic's data and no session is signed in`);
  }
}

/**
 * The app-wide set of controllers. Entries are created on first read and live
 * until discarded; a discarded entry is disposed and created afresh on the next read.
 *
 * Clinic entries exist only inside a session: between `endClinicSession()` and
 * the next `beginClinicSession()` reading one throws `ClinicScopeClosedError`
 * instead of creating a controller that would load without a token and be
 * handed to the next session.
 */
export class Container {
  private readonly _entries = new Map<Provider<unknown>, Entry>();
  private readonly _overrides = new Map<Provider<unknown>, unknown>();
  private readonly _entryListeners = new Map<Provider<unknown>, Set<EntryListener>>();
  private readonly _creating = new Set<Provider<unknown>>();
  private _pendingDisposers: (() => void)[] | null = null;
  private _isClinicScopeOpen: boolean;

  constructor(overrides: readonly Override[] = [], options: ContainerOptions = {}) {
    for (const [provider, value] of overrides) this._overrides.set(provider, value);
    this._isClinicScopeOpen = options.isClinicScopeOpen ?? false;
  }

  get isClinicScopeOpen(): boolean {
    return this._isClinicScopeOpen;
  }

  read<T>(provider: Provider<T>): T {
    const existing = this._entries.get(provider as Provider<unknown>);
    if (existing) return existing.value as T;
    const key = provider as Provider<unknown>;
    if (provider.scope === 'clinic' && !this._isClinicScopeOpen) throw new ClinicScopeClosedError(key);
    if (this._overrides.has(key)) {
      const value = this._overrides.get(key);
      this._entries.set(key, { value, disposers: [] });
      return value as T;
    }
    if (this._creating.has(key)) throw new Error(`Provider ${provider.name} depends on itself`);
    this._creating.add(key);
    const outer = this._pendingDisposers;
    const disposers: (() => void)[] = [];
    this._pendingDisposers = disposers;
    try {
      const value = provider.create(this);
      this._entries.set(key, { value, disposers });
      return value;
    } finally {
      this._pendingDisposers = outer;
      this._creating.delete(key);
    }
  }

  /** Registers a hook run when the entry being created is discarded. Call only from a provider's create. */
  onDispose(dispose: () => void): void {
    if (!this._pendingDisposers) throw new Error('onDispose is only valid while an entry is being created');
    this._pendingDisposers.push(dispose);
  }

  exists(provider: Provider<unknown>): boolean {
    return this._entries.has(provider);
  }

  discard(provider: Provider<unknown>): void {
    const entry = this._entries.get(provider);
    if (!entry) return;
    this._entries.delete(provider);
    const value = entry.value as { dispose?: () => void } | null;
    if (!this._overrides.has(provider) && value && typeof value.dispose === 'function') value.dispose();
    for (const dispose of entry.disposers) dispose();
    for (const listener of [...(this._entryListeners.get(provider) ?? [])]) listener();
  }

  /**
   * After a change: reloads those of the entries named that exist, each as its definition
   * declares, in the order given. Nothing is created (an entry made later loads fresh anyway),
   * and nothing is thrown: each entry reports its own failures.
   */
  refresh(targets: readonly RefreshTarget[]): void {
    for (const target of targets as readonly (string | readonly [string, unknown])[]) {
      const [name, key] = typeof target === 'string' ? [target, undefined] : target;
      const definition = refreshableDefinition(name);
      const provider = definition?.kind === 'family' ? definition(key) : definition;
      if (!provider?.refresh || !this._entries.has(provider)) continue;
      try {
        void Promise.resolve(provider.refresh(this.read(provider))).catch(() => undefined);
      } catch {
        // the entry shows its own failure
      }
    }
  }

  discardFamily<K, T>(family: Family<K, T>): void {
    for (const provider of [...this._entries.keys()]) {
      if ((provider.family as unknown) === family) this.discard(provider);
    }
  }

  discardAll(definitions: readonly Definition[]): void {
    for (const definition of definitions) {
      if (definition.kind === 'family') this.discardFamily(definition);
      else this.discard(definition);
    }
  }

  /** Drops every entry declared with clinic scope; the next read creates it afresh. */
  discardClinicData(): void {
    this.discardAll(clinicScopedDefinitions());
  }

  /**
   * Sign-out: closes the clinic scope, then drops every clinic entry. Closed
   * first, so a screen that re-reads its entry while it is being dropped gets
   * nothing rather than a controller created for nobody.
   */
  endClinicSession(): void {
    this._isClinicScopeOpen = false;
    this.discardClinicData();
  }

  /**
   * Sign-in: clinic entries may be created again. Screens still watching an
   * entry of the ended session move to a fresh one on the next turn, once the
   * session that opened the scope has been published.
   */
  beginClinicSession(): void {
    if (this._isClinicScopeOpen) return;
    this._isClinicScopeOpen = true;
    queueMicrotask(() => {
      if (!this._isClinicScopeOpen) return;
      for (const [provider, listeners] of this._entryListeners) {
        if (provider.scope !== 'clinic' || this._entries.has(provider)) continue;
        for (const listener of [...listeners]) listener();
      }
    });
  }

  /** Called whenever the entry of `provider` is discarded (so watchers move to the new one). */
  onEntryChange(provider: Provider<unknown>, listener: EntryListener): () => void {
    let listeners = this._entryListeners.get(provider);
    if (!listeners) {
      listeners = new Set();
      this._entryListeners.set(provider, listeners);
    }
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }

  /** Disposes everything (tests, hot reload). */
  dispose(): void {
    for (const provider of [...this._entries.keys()]) this.discard(provider);
  }
}
