import { apiClientProvider } from '../../core/auth/providers';
import { createLoader } from '../../core/registry';
import type { CatalogServiceItem } from './CatalogServiceItem';
import { odontogramApi } from './odontogramApi';

/**
 * The clinic's price list, loaded on first use and kept until invalidated (the settings
 * screen does after adding a service) or the session ends. Never fails: without an answer
 * the record sheet simply offers no services.
 */
export const clinicCatalogProvider = createLoader<readonly CatalogServiceItem[]>(
  { name: 'clinicCatalog', scope: 'clinic' },
  async (container) => {
    const result = await odontogramApi.fetchCatalog(container.read(apiClientProvider));
    return result.ok ? result.data : [];
  },
);
