import type { KalvoraProfile } from '../../core/auth/KalvoraProfile';
import { apiClientProvider, authProvider } from '../../core/auth/providers';
import { objectList } from '../../core/decoding/strict';
import { KalvoraApiClient } from '../../core/network/KalvoraApiClient';
import { LoadingNotifier, createProvider, type Container } from '../../core/registry';
import { KalvoraLocalDb } from '../../core/storage/KalvoraLocalDb';
import { OfflineSyncNotifier } from '../../core/sync/OfflineSyncNotifier';
import { offlineSyncProvider } from '../../core/sync/offlineSyncProvider';
import { sendWhatsAppReminder, updateAppointmentStatus, type ReminderResult } from '../appointments/appointmentsApi';
import { fetchDashboard } from './dashboardApi';
import { DashboardSummary } from './DashboardSummary';

export { DashboardSummary } from './DashboardSummary';

export const DASHBOARD_CACHE_KEY = 'dashboard_summary';
const REMINDER_FAILED = 'تعذر إرسال التذكير عبر واتساب.';
const FALLBACK_CLINIC_NAME = 'Kalvora';

/**
 * Loading only until the first load ends; after that data or an error, each
 * replaced only when a later load ends.
 */
export type DashboardState =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly summary: DashboardSummary }
  | { readonly status: 'error'; readonly message: string };

export interface DashboardDependencies {
  readonly apiClient: KalvoraApiClient;
  /** The signed-in profile, read at the moment of use. */
  readonly profile: () => KalvoraProfile | null;
  readonly offlineSync: () => Pick<OfflineSyncNotifier, 'enqueueOfflineMutation'>;
  /** Defaults to the process's database. */
  readonly localDb?: () => KalvoraLocalDb;
}

/**
 * The clinic's day on the first tab: loads the summary (the cached one when the
 * backend cannot be reached), feeds the home-screen widget, and steps an
 * appointment's status optimistically. Nothing is thrown to a screen.
 */
export class DashboardNotifier extends LoadingNotifier<DashboardState> {
  /** The load started at creation. */
  readonly startup: Promise<void>;

  constructor(private readonly _deps: DashboardDependencies) {
    // Loads are neither cancelled nor ordered: the last one to finish decides what is shown.
    super({ status: 'loading' }, { race: 'arrival' });
    this.startup = this.load();
  }

  private get _api(): KalvoraApiClient {
    return this._deps.apiClient;
  }

  private get _db(): KalvoraLocalDb {
    return this._deps.localDb?.() ?? KalvoraLocalDb.instance;
  }

  /** The summary on screen, if any. */
  get summary(): DashboardSummary | null {
    return this.state.status === 'data' ? this.state.summary : null;
  }

  async load(): Promise<void> {
    // Read before the request: the widget and the cache belong to the clinic that asked.
    const profile = this._deps.profile();
    const clinicId = profile?.tenant.id ?? 0;
    const loaded = await this.runLoad(() => fetchDashboard(this._api), {
      done: (_, { summary }) => ({ status: 'data', summary }),
      failed: (_, message) => ({ status: 'error', message }),
      fromCache: async () => {
        const cached = clinicId > 0 ? await this._db.getKv(clinicId, DASHBOARD_CACHE_KEY) : null;
        if (!cached) return null;
        const summary = DashboardSummary.fromJson(cached);
        return () => ({ status: 'data', summary });
      },
    });
    if (loaded === null || clinicId <= 0) return;
    try {
      await this._db.putKv(clinicId, DASHBOARD_CACHE_KEY, loaded.raw);
    } catch {
      // the cache is a convenience; the fresh summary is already on screen
    }
    const clinicName = profile?.tenant.nameAr || FALLBACK_CLINIC_NAME;
    await OfflineSyncNotifier.updateAndroidHomeWidget(
      objectList(loaded.raw.today_appointments),
      clinicName,
      loaded.summary.todayAppointmentsCount,
    );
  }

  /** Returns the error text, or null on success (also when queued offline). */
  async updateAppointmentStatus(id: number, status: string): Promise<string | null> {
    const previous = this.summary;
    if (previous) {
      const appointments = previous.todayAppointments.map((item) => (item.id === id ? item.copyWith(status) : item));
      this.setState({ status: 'data', summary: previous.copyWith(appointments) });
    }
    // The summary current when the change began comes back, even over a newer load.
    const rollBack = () => {
      if (previous) this.setState({ status: 'data', summary: previous });
    };
    const result = await updateAppointmentStatus(this._api, id, status);
    if (result.ok) return null;
    if (!result.offline) {
      rollBack();
      return result.message;
    }
    try {
      await this._deps.offlineSync().enqueueOfflineMutation('update_appointment_status', { id, status });
      return null;
    } catch (queueFailure) {
      // Neither sent nor queued: the card must not claim a change that will never happen.
      rollBack();
      return KalvoraApiClient.extractErrorMessage(queueFailure);
    }
  }

  sendWhatsAppReminder(id: number): Promise<ReminderResult> {
    return sendWhatsAppReminder(this._api, id, REMINDER_FAILED);
  }
}

/** The collaborators as the app wires them; tests replace single ones. */
export function dashboardDependencies(container: Container): DashboardDependencies {
  return {
    apiClient: container.read(apiClientProvider),
    profile: () => container.read(authProvider).state.profile,
    offlineSync: () => container.read(offlineSyncProvider),
  };
}

declare module '../../core/registry/refresh' {
  interface RefreshableEntries {
    /** The day's figures follow the appointments, lab orders, stock, payments and the clinic's rate. */
    dashboard: null;
  }
}

export const dashboardProvider = createProvider(
  { name: 'dashboard', scope: 'clinic', refresh: (dashboard: DashboardNotifier) => dashboard.load() },
  (container) => new DashboardNotifier(dashboardDependencies(container)),
);
