import type { InventoryItemModel } from './InventoryItemModel';

export interface InventoryStateFields {
  /** In the order received. */
  readonly items: readonly InventoryItemModel[];
  readonly isLoading: boolean;
  readonly error: string | null;
}

/** Fields to replace; the error becomes absent only through `clearError`. */
export interface InventoryStateChanges {
  readonly items?: readonly InventoryItemModel[];
  readonly isLoading?: boolean;
  readonly error?: string;
  readonly clearError?: boolean;
}

/** The clinic's stock as the screen shows it. */
export class InventoryState implements InventoryStateFields {
  readonly items: readonly InventoryItemModel[];
  readonly isLoading: boolean;
  readonly error: string | null;

  constructor(fields: InventoryStateFields) {
    this.items = fields.items;
    this.isLoading = fields.isLoading;
    this.error = fields.error;
    Object.freeze(this);
  }

  /** No items, a load running. */
  static initial(): InventoryState {
    return new InventoryState({ items: [], isLoading: true, error: null });
  }

  copyWith(changes: InventoryStateChanges): InventoryState {
    return new InventoryState({
      items: changes.items ?? this.items,
      isLoading: changes.isLoading ?? this.isLoading,
      error: changes.clearError ? null : (changes.error ?? this.error),
    });
  }
}
