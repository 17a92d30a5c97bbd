import { clearable, state } from '../../core/registry/state';
import { latestByTooth } from './odontogramModel';
import type { ToothRecordItem } from './ToothRecordItem';

// Computed once per state: a state is replaced whole, never changed.
const latestOf = new WeakMap<OdontogramState, ReadonlyMap<number, ToothRecordItem>>();

/** One patient's chart as the tab shows it: no records yet, the first load running. */
export class OdontogramState extends state<OdontogramState>()({
  /** In the backend's order: newest first. */
  records: [] as readonly ToothRecordItem[],
  isLoading: true,
  /** A record is being sent. */
  isSaving: false,
  /** Message of the last failed load. */
  error: clearable<string>(),
}) {
  /** Each tooth's newest record; the chart draws every tooth from it. */
  get latestByTooth(): ReadonlyMap<number, ToothRecordItem> {
    let latest = latestOf.get(this);
    if (latest === undefined) {
      latest = latestByTooth(this.records);
      latestOf.set(this, latest);
    }
    return latest;
  }
}
