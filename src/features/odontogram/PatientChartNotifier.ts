import { controllerDependencies, type ControllerDependencies } from '../../core/auth/providers';
import { LoadingNotifier, createFamily, keepDataWhileLoading } from '../../core/registry';
import { OdontogramState } from './OdontogramState';
import { odontogramApi } from './odontogramApi';
import { addRecordBody, completionInputOf, withoutRecord, type AddToothRecordInput } from './odontogramModel';
import type { ToothRecordItem } from './ToothRecordItem';

export { OdontogramState } from './OdontogramState';

export type PatientChartDependencies = ControllerDependencies;

/**
 * One patient's dental chart: loading it, adding a record (a bridge is one record) and
 * deleting one. Operations return an Arabic message on failure and never throw.
 */
export class PatientChartNotifier extends LoadingNotifier<OdontogramState> {
  /** The first load, started at creation. */
  readonly startup: Promise<void>;
  private _savesInFlight = 0;
  /** Per load in flight, the ids deleted since it was sent: its answer may still list them. */
  private readonly _deletedDuringLoads = new Set<Set<number>>();
  /** Completions being sent, by the id of the record they complete. */
  private readonly _completions = new Map<number, Promise<string | null>>();

  constructor(
    private readonly _deps: PatientChartDependencies,
    readonly patientId: number,
  ) {
    // A newer load (a pull to refresh, the reload after an add) has the fresher answer.
    super(OdontogramState.initial(), { race: 'newest', refresh: _deps.refresh });
    this.startup = this.load();
  }

  async load(): Promise<void> {
    const deleted = new Set<number>();
    await this.runLoad(
      async () => {
        this._deletedDuringLoads.add(deleted);
        try {
          return await odontogramApi.fetchChart(this._deps.apiClient, this.patientId);
        } finally {
          this._deletedDuringLoads.delete(deleted);
        }
      },
      {
        ...keepDataWhileLoading,
        done: (state, records) =>
          state.copyWith({ records: deleted.size === 0 ? records : records.filter((record) => !deleted.has(record.id)), isLoading: false }),
      },
    );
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
    // The file shows the patient's totals; a record that took from stock changes the quantities
    // the record sheet offers.
    this.refreshAfterChange('inventory_item_id' in body ? [['patientDetail', this.patientId], 'clinicInventoryOptions'] : [['patientDetail', this.patientId]]);
    return null;
  }

  /**
   * Records a planned or in-progress record as done: a new completed record of the same work
   * (the newest record wins on the chart; the plan stays in the history). A second press while
   * the first is being sent joins it rather than adding the work twice. Null on success.
   */
  completeRecord(record: ToothRecordItem): Promise<string | null> {
    const running = this._completions.get(record.id);
    if (running) return running;
    const completion = this.addRecord(completionInputOf(record, this.state.records)).finally(() => {
      this._completions.delete(record.id);
    });
    this._completions.set(record.id, completion);
    return completion;
  }

  /** Null on success: every record of that id leaves the list at once, without a reload. */
  async deleteRecord(recordId: number): Promise<string | null> {
    const result = await odontogramApi.deleteRecord(this._deps.apiClient, this.patientId, recordId);
    if (!result.ok) return result.message;
    for (const deleted of this._deletedDuringLoads) deleted.add(recordId);
    this.setState(this.state.copyWith({ records: withoutRecord(this.state.records, recordId) }));
    return null;
  }

}

/** One chart per patient id, kept until the session ends. */
export const patientChartProvider = createFamily<number, PatientChartNotifier>(
  { name: 'patientChart', scope: 'clinic' },
  (container, patientId) => new PatientChartNotifier(controllerDependencies(container), patientId),
);
