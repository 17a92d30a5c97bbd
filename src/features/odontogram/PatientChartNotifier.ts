import { apiClientProvider } from '../../core/auth/providers';
import type { KalvoraApiClient } from '../../core/network/KalvoraApiClient';
import { Notifier, createFamily, type Container } from '../../core/registry';
import { patientDetailProvider } from '../patients/patientDetailProvider';
import { clinicInventoryOptionsProvider } from './clinicInventoryOptionsProvider';
import { OdontogramState } from './OdontogramState';
import { odontogramApi } from './odontogramApi';
import { addRecordBody, withoutRecord, type AddToothRecordInput } from './odontogramModel';

export { OdontogramState } from './OdontogramState';

export interface PatientChartDependencies {
  readonly apiClient: KalvoraApiClient;
  /** Reloads the patient's file header if one is held (not awaited). */
  readonly invalidateDetail: (patientId: number) => void;
  /** Reloads the held stock options after a record took from stock (not awaited). */
  readonly invalidateStock: () => void;
}

/**
 * One patient's dental chart: loading it, adding a record (a bridge is one record) and
 * deleting one. Operations return an Arabic message on failure and never throw.
 */
export class PatientChartNotifier extends Notifier<OdontogramState> {
  /** The first load, started at creation. */
  readonly startup: Promise<void>;
  private _loadGeneration = 0;
  private _savesInFlight = 0;
  /** Per load in flight, the ids deleted since it was sent: its answer may still list them. */
  private readonly _deletedDuringLoads = new Set<Set<number>>();

  constructor(
    private readonly _deps: PatientChartDependencies,
    readonly patientId: number,
  ) {
    super(OdontogramState.initial());
    this.startup = this.load();
  }

  async load(): Promise<void> {
    const generation = ++this._loadGeneration;
    const deleted = new Set<number>();
    this._deletedDuringLoads.add(deleted);
    this.setState(this.state.copyWith({ isLoading: true, clearError: true }));
    let result;
    try {
      result = await odontogramApi.fetchChart(this._deps.apiClient, this.patientId);
    } finally {
      this._deletedDuringLoads.delete(deleted);
    }
    // A newer load (a pull to refresh, the reload after an add) has the fresher answer.
    if (generation !== this._loadGeneration) return;
    if (!result.ok) {
      this.setState(this.state.copyWith({ isLoading: false, error: result.message }));
      return;
    }
    const records = deleted.size === 0 ? result.data : result.data.filter((record) => !deleted.has(record.id));
    this.setState(this.state.copyWith({ records, isLoading: false }));
  }

  /** Null on success (the chart is then reloaded and the patient's totals refreshed), else the message. */
  async addRecord(input: AddToothRecordInput): Promise<string | null> {
    this._savesInFlight += 1;
    this.setState(this.state.copyWith({ isSaving: true, clearError: true }));
    const body = addRecordBody(input);
    const result = await odontogramApi.addRecord(this._deps.apiClient, this.patientId, body);
    this._savesInFlight -= 1;
    this.setState(this.state.copyWith({ isSaving: this._savesInFlight > 0 }));
    if (!result.ok) return result.message;
    await this.load();
    this._afterAdd('inventory_item_id' in body);
    return null;
  }

  /** Null on success: every record of that id leaves the list at once, without a reload. */
  async deleteRecord(recordId: number): Promise<string | null> {
    const result = await odontogramApi.deleteRecord(this._deps.apiClient, this.patientId, recordId);
    if (!result.ok) return result.message;
    for (const deleted of this._deletedDuringLoads) deleted.add(recordId);
    this.setState(this.state.copyWith({ records: withoutRecord(this.state.records, recordId) }));
    return null;
  }

  private _afterAdd(tookStock: boolean): void {
    // A discarded chart belongs to a session that may be gone.
    if (this.isDiscarded) return;
    try {
      this._deps.invalidateDetail(this.patientId);
      // Otherwise the sheet would go on offering the quantities from before.
      if (tookStock) this._deps.invalidateStock();
    } catch {
      // the file and the options report their own failures
    }
  }
}

/** The collaborators as the app wires them; tests replace single ones. */
export function patientChartDependencies(container: Container): PatientChartDependencies {
  return {
    apiClient: container.read(apiClientProvider),
    invalidateDetail: (patientId) => {
      const entry = patientDetailProvider(patientId);
      // Only a file someone opened is reloaded; reading it would create one.
      if (container.exists(entry)) void container.read(entry).invalidate();
    },
    invalidateStock: () => {
      if (container.exists(clinicInventoryOptionsProvider)) void container.read(clinicInventoryOptionsProvider).invalidate();
    },
  };
}

/** One chart per patient id, kept until the session ends. */
export const patientChartProvider = createFamily<number, PatientChartNotifier>(
  { name: 'patientChart', scope: 'clinic' },
  (container, patientId) => new PatientChartNotifier(patientChartDependencies(container), patientId),
);
