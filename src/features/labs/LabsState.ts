import type { LabOrderItem } from './LabOrderItem';

export interface LabsStateFields {
  /** In the backend's order. */
  readonly items: readonly LabOrderItem[];
  readonly isLoading: boolean;
  readonly error: string | null;
}

/** Fields to replace; the error becomes absent only through `clearError`. */
export interface LabsStateChanges {
  readonly items?: readonly LabOrderItem[];
  readonly isLoading?: boolean;
  readonly error?: string;
  readonly clearError?: boolean;
}

/** The clinic's lab orders as the screen shows them. */
export class LabsState implements LabsStateFields {
  readonly items: readonly LabOrderItem[];
  readonly isLoading: boolean;
  readonly error: string | null;

  constructor(fields: LabsStateFields) {
    this.items = fields.items;
    this.isLoading = fields.isLoading;
    this.error = fields.error;
    Object.freeze(this);
  }

  /** No orders, a load running. */
  static initial(): LabsState {
    return new LabsState({ items: [], isLoading: true, error: null });
  }

  copyWith(changes: LabsStateChanges): LabsState {
    return new LabsState({
      items: changes.items ?? this.items,
      isLoading: changes.isLoading ?? this.isLoading,
      error: changes.clearError ? null : (changes.error ?? this.error),
    });
  }
}
