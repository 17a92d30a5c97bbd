import { controllerDependencies, type ControllerDependencies } from '../../core/auth/providers';
import type { JsonObject } from '../../core/decoding/json';
import { KalvoraApiClient } from '../../core/network/KalvoraApiClient';
import { LoadingNotifier, createProvider, type Container } from '../../core/registry';
import { KalvoraLocalDb } from '../../core/storage/KalvoraLocalDb';
import { OfflineSyncNotifier } from '../../core/sync/OfflineSyncNotifier';
import { offlineDependencies, type OfflineDependencies } from '../../core/sync/offlineSyncProvider';
import type { PatientFilter } from './PatientFilter';
import { HEALTHY_CONDITIONS, PatientListItem } from './PatientListItem';
import { PatientsState } from './PatientsState';
import { fetchPatientsPage, savePatient } from './patientsApi';

export { PatientsState } from './PatientsState';

export const PATIENTS_PAGE_SIZE = 25;
export const PATIENT_SEARCH_DEBOUNCE_MS = 300;

export interface PatientsDependencies extends ControllerDependencies, OfflineDependencies {
  /** Defaults to the process's database. */
  readonly localDb?: () => KalvoraLocalDb;
}

export interface SavePatientInput {
  readonly fullName: string;
  readonly phonePrimary: string;
  readonly phoneWhatsapp: string;
  /** "male" or "female", sent as chosen. */
  readonly gender: string;
  /** yyyy-MM-dd; absent, null or empty sends no birth date. */
  readonly birthDate?: string | null;
  readonly cityArea: string;
  readonly chronicConditions: string;
  readonly medicalAlerts: string;
  /** Absent or null creates a patient; otherwise the patient to update. */
  readonly id?: number | null;
  /**
   * A creation's change id (`OfflineSyncNotifier.generateClientOpId`), the same for every
   * try of one new patient; ignored for an update.
   */
  readonly clientOpId?: string | null;
}

export interface SavePatientResult {
  readonly ok: boolean;
  /** The saved patient; null for a creation queued offline or answered without an id. */
  readonly id: number | null;
  readonly error: string | null;
}

/** The request body, keys in the backend's and the offline queue's order. */
export function patientSaveBody(input: SavePatientInput): JsonObject {
  const phonePrimary = input.phonePrimary.trim();
  const phoneWhatsapp = input.phoneWhatsapp.trim();
  const conditions = input.chronicConditions.trim();
  const body: JsonObject = {
    full_name: input.fullName.trim(),
    phone_primary: phonePrimary,
    phone_whatsapp: phoneWhatsapp !== '' ? phoneWhatsapp : phonePrimary,
    gender: input.gender,
  };
  // The date comes from a picker, so it is sent as it is; only its absence matters.
  if (input.birthDate !== undefined && input.birthDate !== null && input.birthDate.trim() !== '') {
    body.birth_date = input.birthDate;
  }
  body.city_area = input.cityArea.trim();
  body.chronic_conditions = conditions !== '' ? conditions : HEALTHY_CONDITIONS;
  body.medical_alerts = input.medicalAlerts.trim();
  return body;
}

/**
 * The clinic's patient directory: pages of 25 by search text and filter, the local
 * cache kept filled and read when the backend cannot be reached, and saving a
 * patient (a creation is queued offline). Nothing is thrown to a screen.
 */
export class PatientsNotifier extends LoadingNotifier<PatientsState> {
  /** The first load, started at creation. */
  readonly startup: Promise<void>;
  private _debounce: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly _deps: PatientsDependencies) {
    // A first page overtakes every load before it: an answer to an earlier one comes too late.
    super(PatientsState.initial(), { race: 'newest', refresh: _deps.refresh });
    this.startup = this.load(true);
  }

  private get _api(): KalvoraApiClient {
    return this._deps.apiClient;
  }

  private get _db(): KalvoraLocalDb {
    return this._deps.localDb?.() ?? KalvoraLocalDb.instance;
  }

  /**
   * `reset` loads the first page anew; otherwise the next page is appended when there is one.
   * Answers are shown only while they still belong to the list on screen: a search or a filter
   * chosen meanwhile, or a newer first page, makes an answer stale, whenever it arrives.
   */
  async load(reset = true): Promise<void> {
    if (!reset && (this.state.isLoadingMore || !this.state.hasMore)) return;
    const { query, filter } = this.state;
    const targetPage = reset ? 1 : this.state.page + 1;
    // The cache belongs to the clinic that asked.
    const clinicId = this._deps.clinicId();
    await this.runLoad(
      async () => {
        const result = await fetchPatientsPage(this._api, { query, filter, page: targetPage, limit: PATIENTS_PAGE_SIZE });
        // Cached even when the answer comes too late to be shown.
        if (result.ok) await this._cachePage(clinicId, result.data.raw);
        return result;
      },
      {
        start: (state) =>
          reset ? state.copyWith({ isLoading: true, page: 1, clearError: true }) : state.copyWith({ isLoadingMore: true, clearError: true }),
        done: (state, { patients, total, hasMore }) =>
          state.copyWith({
            patients: reset ? patients : [...state.patients, ...patients],
            page: targetPage,
            total,
            hasMore,
            isLoading: false,
            isLoadingMore: false,
          }),
        failed: (state, message) => state.copyWith({ isLoading: false, isLoadingMore: false, error: message }),
        fromCache: () => this._cachedPatients(clinicId),
      },
      { overtakes: reset, isWanted: () => query === this.state.query && filter === this.state.filter },
    );
  }

  private async _cachePage(clinicId: number, raw: readonly JsonObject[]): Promise<void> {
    if (clinicId <= 0 || raw.length === 0) return;
    try {
      await this._db.savePatients(clinicId, raw);
    } catch {
      // the cache is a convenience; the fresh page is shown all the same
    }
  }

  /** The filter is the backend's to apply; offline only the search text narrows the cache. */
  private async _cachedPatients(clinicId: number): Promise<((state: PatientsState) => PatientsState) | null> {
    if (clinicId <= 0) return null;
    const cached = (await this._db.loadPatients(clinicId, this.state.query)).map(PatientListItem.fromJson);
    return (state) => state.copyWith({ patients: cached, total: cached.length, hasMore: false, isLoading: false, isLoadingMore: false });
  }

  /** Shows the text at once; only the last text typed within the pause is searched. */
  setQuery(text: string): void {
    this.setState(this.state.copyWith({ query: text }));
    this._cancelDebounce();
    this._debounce = setTimeout(() => {
      this._debounce = null;
      void this.load(true);
    }, PATIENT_SEARCH_DEBOUNCE_MS);
  }

  /** The selected filter again does nothing. */
  async setFilter(filter: PatientFilter): Promise<void> {
    if (filter === this.state.filter) return;
    this.setState(this.state.copyWith({ filter }));
    await this.load(true);
  }

  /**
   * Creates (no `id`) or updates a patient, then reloads the first page. A creation is sent,
   * and queued when the backend cannot be reached, under one change id (`clientOpId`, made
   * here when not given), so an answer lost after the backend registered the patient makes
   * no second patient, whether the creation is tried again or pushed later.
   */
  async savePatient(input: SavePatientInput): Promise<SavePatientResult> {
    const body = patientSaveBody(input);
    const editId = input.id ?? null;
    const clientOpId = editId === null ? (input.clientOpId ?? OfflineSyncNotifier.generateClientOpId('create_patient')) : null;
    const result = await savePatient(this._api, body, editId, clientOpId);
    if (result.ok) {
      if (editId !== null) this.refreshAfterChange([['patientDetail', editId]]);
      await this.load(true);
      return { ok: true, id: result.data.id, error: null };
    }
    // Only creations wait in the queue: an edit replayed later could overwrite newer changes.
    if (clientOpId === null || !result.offline) return { ok: false, id: null, error: result.message };
    try {
      await this._deps.offlineSync().enqueueOfflineMutation('create_patient', body, clientOpId);
      return { ok: true, id: null, error: null };
    } catch (queueFailure) {
      return { ok: false, id: null, error: KalvoraApiClient.extractErrorMessage(queueFailure) };
    }
  }

  private _cancelDebounce(): void {
    if (this._debounce !== null) clearTimeout(this._debounce);
    this._debounce = null;
  }

  protected override onDispose(): void {
    this._cancelDebounce();
  }
}

/** The collaborators as the app wires them; tests replace single ones. */
export function patientsDependencies(container: Container): PatientsDependencies {
  return { ...controllerDependencies(container), ...offlineDependencies(container) };
}

export const patientsProvider = createProvider(
  { name: 'patients', scope: 'clinic' },
  (container) => new PatientsNotifier(patientsDependencies(container)),
);
