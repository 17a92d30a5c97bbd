import { apiClientProvider } from '../../core/auth/providers';
import { createLoader } from '../../core/registry';
import type { InventoryOption } from './InventoryOption';
import { odontogramApi } from './odontogramApi';

declare module '../../core/registry/refresh' {
  interface RefreshableEntries {
    /** The quantities offered change with every change of the stock. */
    clinicInventoryOptions: null;
  }
}

/**
 * The stock items a chart record may consume (those with units left), loaded on first use
 * and kept until the session ends. Never fails: without an answer the sheet offers none.
 */
export const clinicInventoryOptionsProvider = createLoader<readonly InventoryOption[]>(
  { name: 'clinicInventoryOptions', scope: 'clinic' },
  async (container) => {
    const result = await odontogramApi.fetchInventoryOptions(container.read(apiClientProvider));
    return result.ok ? result.data : [];
  },
);
