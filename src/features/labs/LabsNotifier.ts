import { apiClientProvider } from '../../core/auth/providers';
import type { KalvoraApiClient } from '../../core/network/KalvoraApiClient';
import { Notifier, createProvider, type Container } from '../../core/registry';
import { dashboardProvider } from '../dashboard/DashboardNotifier';
import { labsApi, type NewLabOrderInput } from './labsApi';
import { LabsState } from './LabsState';

export { LabsState } from './LabsState';
export type { NewLabOrderInput } from './labsApi';

export interface LabsDependencies {
  readonly apiClient: KalvoraApiClient;
  /** The dashboard counts open orders: reloaded after every change (not awaited). */
  readonly reloadDashboard: () => void;
}

/**
 * The clinic's lab orders: listing them, sending a new one, moving one a step and deleting
 * one. Operations never throw; a failed change returns its Arabic message.
 */
export class LabsNotifier extends Notifier<LabsState> {
  /** The load started at creation. */
  readonly startup: Promise<void>;
  private _loads = 0;

  constructor(private readonly _deps: LabsDependencies) {
    super(LabsState.initial());
    this.startup = this.load();
  }

  /** The old list is removed while loading, so no stale stage is shown meanwhile. */
  async load(): Promise<void> {
    // A list of a clinic signed out of is not fetched again.
    if (this.isDiscarded) return;
    const load = ++this._loads;
    this.setState(LabsState.initial());
    const result = await labsApi.fetchOrders(this._deps.apiClient);
    // Only the newest load speaks: a pull to refresh and the reload after a change may overlap.
    if (load !== this._loads) return;
    this.setState(
      result.ok
        ? new LabsState({ items: result.data, isLoading: false, error: null })
        : new LabsState({ items: [], isLoading: false, error: result.message }),
    );
  }

  /** Null once the order is sent and the list reloaded, else the message. */
  async createOrder(input: NewLabOrderInput): Promise<string | null> {
    const result = await labsApi.createOrder(this._deps.apiClient, input);
    if (!result.ok) return result.message;
    this._afterChange();
    await this.load();
    return null;
  }

  /** Null once the order is at `status` and the list reloaded, else the message. */
  async updateStatus(id: number, status: string): Promise<string | null> {
    const result = await labsApi.updateStatus(this._deps.apiClient, id, status);
    if (!result.ok) return result.message;
    this._afterChange();
    await this.load();
    return null;
  }

  /** Silent: a request that got no answer leaves the list as it is. */
  async deleteOrder(id: number): Promise<void> {
    const { answered } = await labsApi.deleteOrder(this._deps.apiClient, id);
    if (!answered) return;
    this._afterChange();
    await this.load();
  }

  private _afterChange(): void {
    // A discarded list belongs to a session that may be gone.
    if (this.isDiscarded) return;
    try {
      this._deps.reloadDashboard();
    } catch {
      // the dashboard reports its own failures
    }
  }
}

/** The collaborators as the app wires them; tests replace single ones. */
export function labsDependencies(container: Container): LabsDependencies {
  return {
    apiClient: container.read(apiClientProvider),
    reloadDashboard: () => {
      // A dashboard not made yet loads fresh when it is.
      if (container.exists(dashboardProvider)) void container.read(dashboardProvider).load();
    },
  };
}

/** The signed-in clinic's lab orders, kept for the rest of the sign-in. */
export const labsProvider = createProvider(
  { name: 'labs', scope: 'clinic' },
  (container) => new LabsNotifier(labsDependencies(container)),
);
