export { AsyncLoader, type AsyncValue } from './AsyncLoader';
export { ClinicScopeClosedError, Container, override, type ContainerOptions, type Override } from './Container';
export {
  LoadingNotifier,
  keepDataWhileLoading,
  type LoadFlags,
  type LoadRace,
  type LoadSteps,
  type LoadTurn,
  type LoadingOptions,
} from './LoadingNotifier';
export { Notifier, isObservable, type Observable } from './Notifier';
export {
  clinicScopedDefinitions,
  createFamily,
  createLoader,
  createLoaderFamily,
  createProvider,
  type Definition,
  type Family,
  type Provider,
  type ProviderScope,
} from './providers';
export type { Refresh, RefreshTarget, RefreshableEntries } from './refresh';
export { RegistryScope, useContainer, useEntry, useWatch } from './react';
