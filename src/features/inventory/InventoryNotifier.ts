import { apiClientProvider } from '../../core/auth/providers';
import type { KalvoraApiClient } from '../../core/network/KalvoraApiClient';
import { Notifier, createProvider, type Container } from '../../core/registry';
import { dashboardProvider } from '../dashboard/DashboardNotifier';
import { clinicInventoryOptionsProvider } from '../odontogram/clinicInventoryOptionsProvider';
import { inventoryApi } from './inventoryApi';
import type { NewInventoryItemInput } from './inventoryModel';
import { InventoryState } from './InventoryState';

export { InventoryState } from './InventoryState';
export type { NewInventoryItemInput } from './inventoryModel';

export interface InventoryDependencies {
  readonly apiClient: KalvoraApiClient;
  /** The dashboard counts low items: reloaded after every change (not awaited). */
  readonly reloadDashboard: () => void;
  /** The chart's record sheet offers stock with its quantities: refreshed after every change. */
  readonly invalidateStockOptions: () => void;
}

/**
 * The clinic's stock: listing it, adding items and counting units in and out. Operations
 * never throw; adding returns its Arabic message on failure, an adjustment fails silently.
 */
export class InventoryNotifier extends Notifier<InventoryState> {
  /** The load started at creation. */
  readonly startup: Promise<void>;
  private _loads = 0;

  constructor(private readonly _deps: InventoryDependencies) {
    super(InventoryState.initial());
    this.startup = this.load();
  }

  /** The list is replaced by the placeholder until the answer is in. */
  async load(): Promise<void> {
    // A clinic signed out of is not fetched again.
    if (this.isDiscarded) return;
    const load = ++this._loads;
    this.setState(InventoryState.initial());
    const result = await inventoryApi.fetchItems(this._deps.apiClient);
    // Only the newest load speaks: two quick taps each reload, and the last answer is the freshest.
    if (load !== this._loads) return;
    this.setState(
      result.ok
        ? new InventoryState({ items: result.data, isLoading: false, error: null })
        : new InventoryState({ items: [], isLoading: false, error: result.message }),
    );
  }

  /** One unit in or out; the list reloads only when the backend took the change. */
  async adjust(id: number, delta: number): Promise<void> {
    const result = await inventoryApi.adjust(this._deps.apiClient, id, delta);
    if (!result.ok) return;
    this._afterChange();
    await this.load();
  }

  /** Null once the item is added and the list reloaded, else the message. */
  async addItem(input: NewInventoryItemInput): Promise<string | null> {
    const result = await inventoryApi.addItem(this._deps.apiClient, input);
    if (!result.ok) return result.message;
    this._afterChange();
    await this.load();
    return null;
  }

  private _afterChange(): void {
    // A discarded stock belongs to a session that may be gone.
    if (this.isDiscarded) return;
    try {
      this._deps.reloadDashboard();
      this._deps.invalidateStockOptions();
    } catch {
      // those screens report their own failures
    }
  }
}

/** The collaborators as the app wires them; tests replace single ones. */
export function inventoryDependencies(container: Container): InventoryDependencies {
  return {
    apiClient: container.read(apiClientProvider),
    reloadDashboard: () => {
      // A dashboard not made yet loads fresh when it is.
      if (container.exists(dashboardProvider)) void container.read(dashboardProvider).load();
    },
    invalidateStockOptions: () => {
      if (container.exists(clinicInventoryOptionsProvider)) void container.read(clinicInventoryOptionsProvider).invalidate();
    },
  };
}

/** The signed-in clinic's stock, kept for the rest of the sign-in. */
export const inventoryProvider = createProvider(
  { name: 'inventory', scope: 'clinic' },
  (container) => new InventoryNotifier(inventoryDependencies(container)),
);
