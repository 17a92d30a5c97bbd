export { AsyncLoader, type AsyncValue } from './AsyncLoader';
export { ClinicScopeClosedError, Container, override, type ContainerOptions, type Override } from './Container';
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
export { RegistryScope, useContainer, useRead, useWatch } from './react';
