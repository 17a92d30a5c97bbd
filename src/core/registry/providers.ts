import { AsyncLoader } from './AsyncLoader';
import type { Container } from './Container';

/**
 * Where an entry's data belongs. `clinic` entries hold the signed-in clinic's
 * data and are discarded at every sign-out; `app` entries live for the process.
 * There is no default: every definition has to say which it is.
 */
export type ProviderScope = 'clinic' | 'app';

export interface ProviderOptions<T = unknown> {
  readonly name: string;
  readonly scope: ProviderScope;
  /**
   * What reloading the entry means when another controller's change made it stale
   * (`Container.refresh`, by this name). Loaders reload through `invalidate()` without saying so.
   */
  refresh?(value: T): unknown;
}

export interface Provider<T> {
  readonly kind: 'provider';
  readonly name: string;
  readonly scope: ProviderScope;
  /** The family this entry belongs to, if any. */
  readonly family?: Family<unknown, T>;
  readonly key?: unknown;
  refresh?(value: T): unknown;
  create(container: Container): T;
}

export interface Family<K, T> {
  readonly kind: 'family';
  readonly name: string;
  readonly scope: ProviderScope;
  refresh?(value: T): unknown;
  /** The entry for one key; the same provider object is returned for equal keys. */
  (key: K): Provider<T>;
}

export type Definition = Provider<unknown> | Family<unknown, unknown>;

const clinicDefinitions = new Set<Definition>();
const refreshableDefinitions = new Map<string, Definition>();

/** Every definition that declared clinic scope, in definition order. */
export function clinicScopedDefinitions(): readonly Definition[] {
  return [...clinicDefinitions];
}

/**
 * The definition of that name that can be refreshed; none while its module has not been
 * loaded (and then nothing of it exists to refresh).
 */
export function refreshableDefinition(name: string): Definition | undefined {
  return refreshableDefinitions.get(name);
}

function register(definition: Definition): void {
  if (definition.scope === 'clinic') clinicDefinitions.add(definition);
  // A module evaluated again (hot reload) replaces its own definitions.
  if (definition.refresh) refreshableDefinitions.set(definition.name, definition);
}

export function createProvider<T>(options: ProviderOptions<T>, create: (container: Container) => T): Provider<T> {
  const provider: Provider<T> = { kind: 'provider', name: options.name, scope: options.scope, refresh: options.refresh, create };
  register(provider as Provider<unknown>);
  return provider;
}

/** Entries keyed by a primitive id (a patient id, a radiograph id, ...). */
export function createFamily<K extends string | number, T>(
  options: ProviderOptions<T>,
  create: (container: Container, key: K) => T,
): Family<K, T> {
  const members = new Map<K, Provider<T>>();
  const family = ((key: K): Provider<T> => {
    let member = members.get(key);
    if (!member) {
      member = {
        kind: 'provider',
        name: `${options.name}(${String(key)})`,
        scope: options.scope,
        family: family as unknown as Family<unknown, T>,
        key,
        refresh: options.refresh,
        create: (container) => create(container, key),
      };
      members.set(key, member);
    }
    return member;
  }) as Family<K, T>;
  Object.defineProperties(family, {
    kind: { value: 'family' },
    name: { value: options.name },
    scope: { value: options.scope },
    refresh: { value: options.refresh },
  });
  register(family as unknown as Family<unknown, unknown>);
  return family;
}

const invalidate = <T>(loader: AsyncLoader<T>) => loader.invalidate();

/** An async value: loading, data or error; `invalidate()` on the loader reloads it. */
export function createLoader<T>(
  options: ProviderOptions<AsyncLoader<T>>,
  load: (container: Container) => Promise<T>,
): Provider<AsyncLoader<T>> {
  return createProvider({ refresh: invalidate, ...options }, (container) => new AsyncLoader(() => load(container)));
}

export function createLoaderFamily<K extends string | number, T>(
  options: ProviderOptions<AsyncLoader<T>>,
  load: (container: Container, key: K) => Promise<T>,
): Family<K, AsyncLoader<T>> {
  return createFamily({ refresh: invalidate, ...options }, (container, key: K) => new AsyncLoader(() => load(container, key)));
}
