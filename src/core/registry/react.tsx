import React, { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';

import { Container } from './Container';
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

/** The entry itself (a notifier to call operations on), without watching it. */
export function useRead<T>(provider: Provider<T>): T {
  return useContainer().read(provider);
}

type StateOf<T> = T extends { readonly state: infer S; subscribe(listener: () => void): () => void } ? S : T;

/**
 * Watches an entry: its state for notifiers and loaders, the value itself otherwise.
 * Follows the entry across discards, so a screen watching a clinic controller
 * sees the fresh controller after sign-out.
 */
export function useWatch<T>(provider: Provider<T>): StateOf<T> {
  const container = useContainer();
  const subscribe = useCallback(
    (notify: () => void) => {
      let unsubscribeValue: (() => void) | undefined;
      const attach = () => {
        unsubscribeValue?.();
        const value = container.read(provider);
        unsubscribeValue = isObservable(value) ? value.subscribe(notify) : undefined;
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
    const value = container.read(provider);
    return (isObservable(value) ? value.state : value) as StateOf<T>;
  }, [container, provider]);

  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
