import { clearable, state } from '../../core/registry/state';
import { PatientFilter } from './PatientFilter';
import type { PatientListItem } from './PatientListItem';

/** The directory: no patients yet, everyone, page 1, the first load running. */
export class PatientsState extends state<PatientsState>()({
  /** In the order received, pages appended. */
  patients: [] as readonly PatientListItem[],
  /** The search text as typed. */
  query: '',
  filter: PatientFilter.all,
  /** The last page loaded, from 1. */
  page: 1,
  /** Matches reported by the backend (offline: the cached rows shown). */
  total: 0,
  hasMore: false,
  /** A first-page load is running. */
  isLoading: true,
  /** A next-page load is running. */
  isLoadingMore: false,
  /** Message of the last failed load. */
  error: clearable<string>(),
}) {}
