import { apiClientProvider } from '../../core/auth/providers';
import { createLoaderFamily } from '../../core/registry';
import { fetchXrayBytes } from './xraysApi';

export { XrayBytesLoadError } from './xraysApi';

/**
 * A radiograph's bytes by its id, fetched once and kept in memory for the session
 * (fetched again only when the entry is invalidated); discarded at sign-out.
 */
export const xrayBytesProvider = createLoaderFamily<number, Uint8Array>({ name: 'xrayBytes', scope: 'clinic' }, (container, id) =>
  fetchXrayBytes(container.read(apiClientProvider), id),
);
