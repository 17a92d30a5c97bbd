import { controllerDependencies, type ControllerDependencies } from '../../core/auth/providers';
import { Notifier, createFamily } from '../../core/registry';
import { postChartCharge } from './chartChargeApi';
import { ChartChargeTexts, chargeEntry, chartChargeKey, isChargeable } from './chartChargeModel';
import { ChartChargeState } from './ChartChargeState';
import type { ToothRecordItem } from './ToothRecordItem';

export { ChartChargeState } from './ChartChargeState';

export interface ChartChargeOutcome {
  readonly message: string;
  readonly isOk: boolean;
}

/**
 * Puts finished chart work on the patient's account. Each record goes under its own key, so the
 * backend charges it once: presses while one is on its way join it, a retry after a lost answer
 * and a press in a later sign-in are answered with the first charge.
 */
export class ChartChargeNotifier extends Notifier<ChartChargeState> {
  private readonly _inFlight = new Map<number, Promise<ChartChargeOutcome>>();

  constructor(
    private readonly _deps: ControllerDependencies,
    readonly patientId: number,
  ) {
    super(ChartChargeState.initial());
  }

  /** `records` are the chart's, so that a bridge is charged for all its units. Never throws. */
  charge(record: ToothRecordItem, records: readonly ToothRecordItem[]): Promise<ChartChargeOutcome> {
    const running = this._inFlight.get(record.id);
    if (running) return running;
    const outcome = this._charge(record, records).finally(() => this._inFlight.delete(record.id));
    this._inFlight.set(record.id, outcome);
    return outcome;
  }

  private async _charge(record: ToothRecordItem, records: readonly ToothRecordItem[]): Promise<ChartChargeOutcome> {
    if (!isChargeable(record)) return { message: ChartChargeTexts.notChargeable, isOk: false };
    this._setPending(record.id, true);
    const result = await postChartCharge(this._deps.apiClient, this.patientId, chargeEntry(record, records), chartChargeKey(record.id));
    this._setPending(record.id, false);
    if (!result.ok) return { message: result.message, isOk: false };
    const charged = new Map(this.state.charged);
    charged.set(record.id, { invoiceNumber: result.data.invoiceNumber });
    this.setState(this.state.copyWith({ charged }));
    this._refresh();
    return { message: result.data.isRepeat ? ChartChargeTexts.alreadyAdded : ChartChargeTexts.added, isOk: true };
  }

  private _setPending(recordId: number, isPending: boolean): void {
    const pending = new Set(this.state.pending);
    if (isPending) pending.add(recordId);
    else pending.delete(recordId);
    this.setState(this.state.copyWith({ pending }));
  }

  /** The account, the file's totals and the clinic's month all hold the new charge. */
  private _refresh(): void {
    if (this.isDiscarded) return;
    try {
      this._deps.refresh([['patientFinance', this.patientId], ['patientDetail', this.patientId], 'clinicFinance']);
    } catch {
      // those entries report their own failures
    }
  }
}

/** One per patient id, kept until the session ends. */
export const chartChargeProvider = createFamily<number, ChartChargeNotifier>(
  { name: 'chartCharge', scope: 'clinic' },
  (container, patientId) => new ChartChargeNotifier(controllerDependencies(container), patientId),
);
