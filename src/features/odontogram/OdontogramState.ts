import { latestByTooth } from './odontogramModel';
import type { ToothRecordItem } from './ToothRecordItem';

export interface OdontogramStateFields {
  /** In the backend's order: newest first. */
  readonly records: readonly ToothRecordItem[];
  readonly isLoading: boolean;
  /** A record is being sent. */
  readonly isSaving: boolean;
  /** Message of the last failed load. */
  readonly error: string | null;
}

/** Fields to replace; the error becomes absent only through `clearError`. */
export interface OdontogramStateChanges {
  readonly records?: readonly ToothRecordItem[];
  readonly isLoading?: boolean;
  readonly isSaving?: boolean;
  readonly error?: string;
  readonly clearError?: boolean;
}

/** One patient's chart as the tab shows it. */
export class OdontogramState implements OdontogramStateFields {
  readonly records: readonly ToothRecordItem[];
  readonly isLoading: boolean;
  readonly isSaving: boolean;
  readonly error: string | null;
  private _latest: ReadonlyMap<number, ToothRecordItem> | null = null;

  constructor(fields: OdontogramStateFields) {
    this.records = fields.records;
    this.isLoading = fields.isLoading;
    this.isSaving = fields.isSaving;
    this.error = fields.error;
  }

  /** No records yet, the first load running. */
  static initial(): OdontogramState {
    return new OdontogramState({ records: [], isLoading: true, isSaving: false, error: null });
  }

  /** Each tooth's newest record; the chart draws every tooth from it. */
  get latestByTooth(): ReadonlyMap<number, ToothRecordItem> {
    // Computed once: the state is replaced whole, never changed.
    this._latest ??= latestByTooth(this.records);
    return this._latest;
  }

  copyWith(changes: OdontogramStateChanges): OdontogramState {
    return new OdontogramState({
      records: changes.records ?? this.records,
      isLoading: changes.isLoading ?? this.isLoading,
      isSaving: changes.isSaving ?? this.isSaving,
      error: changes.clearError ? null : (changes.error ?? this.error),
    });
  }
}
