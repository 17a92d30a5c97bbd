import React, { createContext, useCallback, useContext, useRef, useSyncExternalStore, type ReactNode } from 'react';

import { ClinicScopeClosedError, Container } from './Container';
import { isObservable } from './Notifier';
import type { Provider } from './providers';

const ContainerContext = createContext<Container | null>(null);

export function RegistryScope({ container, children }: { container: Container; children: ReactNode }) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): Container {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer outside RegistryScope');
  return container;
}

const NOTHING_YET = Symbol('nothing read yet');

/**
 * How a view reaches an entry to call it: a function, the same across renders, that reads the
 * entry at the moment of use. A handler thus calls the entry as it is then (a controller made
 * afresh after a discard, or made only when first used, not at a render that never needed it).
 * Once the session has ended it gives the last entry it read: a view re-rendered while its
 * clinic's entries are being dropped draws one last time from the old controller (which
 * publishes nothing any more), and is then replaced by the sign-in screen.
 */
export function useEntry<T>(provider: Provider<T>): () => T {
  const container = useContainer();
  const last = useRef<T | typeof NOTHING_YET>(NOTHING_YET);
  return useCallback((): T => {
    try {
      const value = container.read(provider);
      last.current = value;
      return value;
    } catch (error) {
      if (error instanceof ClinicScopeClosedError && last.current !== NOTHING_YET) return last.current;
      throw error;
    }
  }, [container, provider]);
}

type StateOf<T> = T extends { readonly state: infer S; subscribe(listener: () => void): () => void } ? S : T;

/**
 * Watches an entry: its state for notifiers and loaders, the value itself otherwise.
 * Follows the entry across discards, so a screen watching a clinic controller
 * sees the fresh controller after it was dropped; after a sign-out it keeps the
 * last state until the next session begins.
 */
export function useWatch<T>(provider: Provider<T>): StateOf<T> {
  const container = useContainer();
  const read = useEntry(provider);
  const subscribe = useCallback(
    (notify: () => void) => {
      let unsubscribeValue: (() => void) | undefined;
      const attach = () => {
        unsubscribeValue?.();
        unsubscribeValue = undefined;
        let value: T;
        try {
          value = container.read(provider);
        } catch (error) {
          // Signed out: nothing to follow until a session begins again.
          if (error instanceof ClinicScopeClosedError) return;
          throw error;
        }
        if (isObservable(value)) unsubscribeValue = value.subscribe(notify);
      };
      attach();
      const unsubscribeEntry = container.onEntryChange(provider as Provider<unknown>, () => {
        attach();
        notify();
      });
      return () => {
        unsubscribeEntry();
        unsubscribeValue?.();
      };
    },
    [container, provider],
  );

  const getSnapshot = useCallback(() => {
    const value = read();
    return (isObservable(value) ? value.state : value) as StateOf<T>;
  }, [read]);

  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
