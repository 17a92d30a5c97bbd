import { clinicScopedDefinitions, type Definition, type Family, type Provider } from './providers';

type Entry = { readonly value: unknown; readonly disposers: (() => void)[] };
type EntryListener = () => void;

export type Override = readonly [Provider<unknown>, unknown];

export function override<T>(provider: Provider<T>, value: T): Override {
  return [provider as Provider<unknown>, value];
}

/**
 * The app-wide set of controllers. Entries are created on first read and live
 * until discarded; a discarded entry is disposed and created afresh on the next read.
 */
export class Container {
  private readonly _entries = new Map<Provider<unknown>, Entry>();
  private readonly _overrides = new Map<Provider<unknown>, unknown>();
  private readonly _entryListeners = new Map<Provider<unknown>, Set<EntryListener>>();
  private readonly _creating = new Set<Provider<unknown>>();
  private _pendingDisposers: (() => void)[] | null = null;

  constructor(overrides: readonly Override[] = []) {
    for (const [provider, value] of overrides) this._overrides.set(provider, value);
  }

  read<T>(provider: Provider<T>): T {
    const existing = this._entries.get(provider as Provider<unknown>);
    if (existing) return existing.value as T;
    const key = provider as Provider<unknown>;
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

  /** Drops every entry declared with clinic scope (sign-out). */
  discardClinicData(): void {
    this.discardAll(clinicScopedDefinitions());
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
