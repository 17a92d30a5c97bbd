import { apiClientProvider } from '../../core/auth/providers';
import { createLoader } from '../../core/registry';
import type { CatalogServiceItem } from '../odontogram/CatalogServiceItem';
import { odontogramApi } from '../odontogram/odontogramApi';
import { SettingsFallbacks } from './settingsModel';

/**
 * The price list as the settings screen edits it. Unlike the chart's catalogue, which reads a
 * failed load as an empty list, this one fails: a new service is saved by sending back the
 * whole list, and a list that never arrived would replace the clinic's prices with one entry.
 */
export const settingsPriceListProvider = createLoader<readonly CatalogServiceItem[]>(
  { name: 'settingsPriceList', scope: 'clinic' },
  async (container) => {
    const result = await odontogramApi.fetchCatalog(container.read(apiClientProvider));
    if (!result.ok) throw new Error(SettingsFallbacks.priceList);
    return result.data;
  },
);
