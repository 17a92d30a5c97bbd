import { controllerDependencies, type ControllerDependencies } from '../../core/auth/providers';
import { LoadingNotifier, createProvider, type RefreshTarget } from '../../core/registry';
import { inventoryApi } from './inventoryApi';
import type { NewInventoryItemInput } from './inventoryModel';
import { InventoryState } from './InventoryState';

export { InventoryState } from './InventoryState';
export type { NewInventoryItemInput } from './inventoryModel';

export type InventoryDependencies = ControllerDependencies;

/**
 * The dashboard counts low items, and the chart's record sheet offers stock with its
 * quantities: both reload after every change.
 */
const REFRESHED_BY_A_CHANGE: readonly RefreshTarget[] = ['dashboard', 'clinicInventoryOptions'];

/**
 * The clinic's stock: listing it, adding items and counting units in and out. Operations
 * never throw; adding returns its Arabic message on failure, an adjustment fails silently.
 */
export class InventoryNotifier extends LoadingNotifier<InventoryState> {
  /** The load started at creation. */
  readonly startup: Promise<void>;

  constructor(private readonly _deps: InventoryDependencies) {
    // Only the newest load speaks: two quick taps each reload, and the last answer is the freshest.
    super(InventoryState.initial(), { race: 'newest', refresh: _deps.refresh });
    this.startup = this.load();
  }

  /** The list is replaced by the placeholder until the answer is in. */
  async load(): Promise<void> {
    await this.runLoad(() => inventoryApi.fetchItems(this._deps.apiClient), {
      start: () => InventoryState.initial(),
      done: (_, items) => new InventoryState({ items, isLoading: false, error: null }),
      failed: (_, message) => new InventoryState({ items: [], isLoading: false, error: message }),
    });
  }

  /** One unit in or out; the list reloads only when the backend took the change. */
  async adjust(id: number, delta: number): Promise<void> {
    const result = await inventoryApi.adjust(this._deps.apiClient, id, delta);
    if (!result.ok) return;
    this.refreshAfterChange(REFRESHED_BY_A_CHANGE);
    await this.load();
  }

  /** Null once the item is added and the list reloaded, else the message. */
  async addItem(input: NewInventoryItemInput): Promise<string | null> {
    const result = await inventoryApi.addItem(this._deps.apiClient, input);
    if (!result.ok) return result.message;
    this.refreshAfterChange(REFRESHED_BY_A_CHANGE);
    await this.load();
    return null;
  }
}

/** The signed-in clinic's stock, kept for the rest of the sign-in. */
export const inventoryProvider = createProvider(
  { name: 'inventory', scope: 'clinic' },
  (container) => new InventoryNotifier(controllerDependencies(container)),
);
