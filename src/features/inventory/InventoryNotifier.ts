import { controllerDependencies, type ControllerDependencies } from '../../core/auth/providers';
import { randomSourceProvider } from '../../core/platform/providers';
import { toHex } from '../../core/platform/secureStoreSealing';
import type { RandomSource } from '../../core/platform/types';
import { LoadingNotifier, createProvider, type RefreshTarget } from '../../core/registry';
import { InventoryItemModel } from './InventoryItemModel';
import { inventoryApi } from './inventoryApi';
import type { NewInventoryItemInput } from './inventoryModel';
import { InventoryState } from './InventoryState';

export { InventoryState } from './InventoryState';
export type { NewInventoryItemInput } from './inventoryModel';

export interface InventoryDependencies extends ControllerDependencies {
  /** The platform's secure random source, for the keys of received stock. */
  readonly random: RandomSource;
}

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

  /** A key for one opening of the receive sheet, sent with every try of that count. */
  newReceiptKey(): string {
    return `kvr_entry_${toHex(this._deps.random.bytes(16))}`;
  }

  /**
   * `quantity` units received in one step. Once the backend took them, the item shows its
   * new quantity in place and the list is read again behind it, never through the
   * placeholder. Null when received, else the message (nothing changes, nothing is queued).
   */
  async receive(id: number, quantity: number, key: string): Promise<string | null> {
    const result = await inventoryApi.adjust(this._deps.apiClient, id, quantity, key);
    if (!result.ok) return result.message;
    const items = this.state.items.map((item) =>
      item.id === id ? new InventoryItemModel({ ...item, quantityOnHand: item.quantityOnHand + quantity }) : item,
    );
    this.setState(this.state.copyWith({ items }));
    this.refreshAfterChange(REFRESHED_BY_A_CHANGE);
    await this._reloadInPlace();
    return null;
  }

  /** The backend's figures behind the list shown; a failure keeps the list (a first load still running ends with it). */
  private async _reloadInPlace(): Promise<void> {
    await this.runLoad(() => inventoryApi.fetchItems(this._deps.apiClient), {
      done: (_, items) => new InventoryState({ items, isLoading: false, error: null }),
      failed: (state, message) => (state.isLoading ? new InventoryState({ items: [], isLoading: false, error: message }) : state),
    });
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
  (container) => new InventoryNotifier({ ...controllerDependencies(container), random: container.read(randomSourceProvider) }),
);
