import { controllerDependencies, type ControllerDependencies } from '../../core/auth/providers';
import { LoadingNotifier, createProvider, type RefreshTarget } from '../../core/registry';
import { labsApi, type NewLabOrderInput } from './labsApi';
import { LabsState } from './LabsState';

export { LabsState } from './LabsState';
export type { NewLabOrderInput } from './labsApi';

export type LabsDependencies = ControllerDependencies;

/** The dashboard counts open orders: it reloads after every change. */
const REFRESHED_BY_A_CHANGE: readonly RefreshTarget[] = ['dashboard'];

/**
 * The clinic's lab orders: listing them, sending a new one, moving one a step and deleting
 * one. Operations never throw; a failed change returns its Arabic message.
 */
export class LabsNotifier extends LoadingNotifier<LabsState> {
  /** The load started at creation. */
  readonly startup: Promise<void>;

  constructor(private readonly _deps: LabsDependencies) {
    // Only the newest load speaks: a pull to refresh and the reload after a change may overlap.
    super(LabsState.initial(), { race: 'newest', refresh: _deps.refresh });
    this.startup = this.load();
  }

  /** The old list is removed while loading, so no stale stage is shown meanwhile. */
  async load(): Promise<void> {
    await this.runLoad(() => labsApi.fetchOrders(this._deps.apiClient), {
      start: () => LabsState.initial(),
      done: (_, items) => new LabsState({ items, isLoading: false, error: null }),
      failed: (_, message) => new LabsState({ items: [], isLoading: false, error: message }),
    });
  }

  /** Null once the order is sent and the list reloaded, else the message. */
  async createOrder(input: NewLabOrderInput): Promise<string | null> {
    const result = await labsApi.createOrder(this._deps.apiClient, input);
    if (!result.ok) return result.message;
    this.refreshAfterChange(REFRESHED_BY_A_CHANGE);
    await this.load();
    return null;
  }

  /** Null once the order is at `status` and the list reloaded, else the message. */
  async updateStatus(id: number, status: string): Promise<string | null> {
    const result = await labsApi.updateStatus(this._deps.apiClient, id, status);
    if (!result.ok) return result.message;
    this.refreshAfterChange(REFRESHED_BY_A_CHANGE);
    await this.load();
    return null;
  }

  /** Silent: a request that got no answer leaves the list as it is. */
  async deleteOrder(id: number): Promise<void> {
    const { answered } = await labsApi.deleteOrder(this._deps.apiClient, id);
    if (!answered) return;
    this.refreshAfterChange(REFRESHED_BY_A_CHANGE);
    await this.load();
  }
}

/** The signed-in clinic's lab orders, kept for the rest of the sign-in. */
export const labsProvider = createProvider(
  { name: 'labs', scope: 'clinic' },
  (container) => new LabsNotifier(controllerDependencies(container)),
);
