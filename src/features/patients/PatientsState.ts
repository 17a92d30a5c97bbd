import { PatientFilter } from './PatientFilter';
import type { PatientListItem } from './PatientListItem';

export interface PatientsStateFields {
  /** In the order received, pages appended. */
  readonly patients: readonly PatientListItem[];
  /** The search text as typed. */
  readonly query: string;
  readonly filter: PatientFilter;
  /** The last page loaded, from 1. */
  readonly page: number;
  /** Matches reported by the backend (offline: the cached rows shown). */
  readonly total: number;
  readonly hasMore: boolean;
  /** A first-page load is running. */
  readonly isLoading: boolean;
  /** A next-page load is running. */
  readonly isLoadingMore: boolean;
  /** Message of the last failed load. */
  readonly error: string | null;
}

/** Fields to replace; the error becomes absent only through `clearError`. */
export interface PatientsStateChanges {
  readonly patients?: readonly PatientListItem[];
  readonly query?: string;
  readonly filter?: PatientFilter;
  readonly page?: number;
  readonly total?: number;
  readonly hasMore?: boolean;
  readonly isLoading?: boolean;
  readonly isLoadingMore?: boolean;
  readonly error?: string;
  readonly clearError?: boolean;
}

export class PatientsState implements PatientsStateFields {
  readonly patients: readonly PatientListItem[];
  readonly query: string;
  readonly filter: PatientFilter;
  readonly page: number;
  readonly total: number;
  readonly hasMore: boolean;
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  readonly error: string | null;

  constructor(fields: PatientsStateFields) {
    this.patients = fields.patients;
    this.query = fields.query;
    this.filter = fields.filter;
    this.page = fields.page;
    this.total = fields.total;
    this.hasMore = fields.hasMore;
    this.isLoading = fields.isLoading;
    this.isLoadingMore = fields.isLoadingMore;
    this.error = fields.error;
  }

  /** No patients yet, everyone, page 1, the first load running. */
  static initial(): PatientsState {
    return new PatientsState({
      patients: [],
      query: '',
      filter: PatientFilter.all,
      page: 1,
      total: 0,
      hasMore: false,
      isLoading: true,
      isLoadingMore: false,
      error: null,
    });
  }

  copyWith(changes: PatientsStateChanges): PatientsState {
    return new PatientsState({
      patients: changes.patients ?? this.patients,
      query: changes.query ?? this.query,
      filter: changes.filter ?? this.filter,
      page: changes.page ?? this.page,
      total: changes.total ?? this.total,
      hasMore: changes.hasMore ?? this.hasMore,
      isLoading: changes.isLoading ?? this.isLoading,
      isLoadingMore: changes.isLoadingMore ?? this.isLoadingMore,
      error: changes.clearError ? null : (changes.error ?? this.error),
    });
  }
}
