import type { KalvoraProfile } from '../auth/KalvoraProfile';
import type { KalvoraApiClient } from '../network/KalvoraApiClient';
import { isUnreachable } from '../network/RequestFailure';
import type { ConnectionKind, Connectivity } from '../platform/types';
import { Notifier } from '../registry';
import { KalvoraLocalDb, localIsoNow } from '../storage/KalvoraLocalDb';
import { KalvoraFormatters } from '../utils/KalvoraFormatters';
import { asArray, asInt, asObject, asText, isJsonObject, type JsonObject } from '../utils/json';
import { syncPlatform } from './syncPlatform';

export type OfflineOpType = 'update_appointment_status' | 'create_appointment' | 'create_patient';

export interface OfflineSyncChanges {
  readonly isOnline?: boolean;
  readonly isSyncing?: boolean;
  readonly pendingCount?: number;
}

export class OfflineSyncState {
  constructor(
    /** The last known connectivity; also false after a change had to be queued. */
    readonly isOnline = true,
    readonly isSyncing = false,
    /** Queued changes of the current clinic. */
    readonly pendingCount = 0,
  ) {}

  copyWith(changes: OfflineSyncChanges): OfflineSyncState {
    return new OfflineSyncState(
      changes.isOnline ?? this.isOnline,
      changes.isSyncing ?? this.isSyncing,
      changes.pendingCount ?? this.pendingCount,
    );
  }
}

export interface SyncResult {
  readonly ok: boolean;
  readonly syncedOps: number;
}

export interface OfflineSyncDependencies {
  readonly apiClient: KalvoraApiClient;
  readonly connectivity: Connectivity;
  /** The signed-in profile, read at the moment it is needed. */
  readonly profile: () => KalvoraProfile | null;
  /** Defaults to the process's database. */
  readonly localDb?: () => KalvoraLocalDb;
}

const UNKNOWN_PATIENT = 'مريض';
const DEFAULT_PROCEDURE = 'جلسة علاجية';

/**
 * Keeps the app usable without a network: queues the changes that could not be
 * sent, and pushes them then pulls a fresh snapshot when the connection returns.
 * One synchronisation at a time (`isSyncing` is the only guard).
 */
export class OfflineSyncNotifier extends Notifier<OfflineSyncState> {
  private readonly _unsubscribe: (() => void) | null;
  /** Counts connectivity events, so a synchronisation can tell whether one came while it ran. */
  private _connectivityEvents = 0;
  private _reportedOnline = true;
  /** A connection came back while a synchronisation ran: it asked for one of its own. */
  private _syncRequested = false;

  constructor(private readonly _deps: OfflineSyncDependencies) {
    super(new OfflineSyncState());
    let unsubscribe: (() => void) | null = null;
    try {
      unsubscribe = _deps.connectivity.subscribe((kinds) => this._onConnectivity(kinds));
    } catch {
      // without events the state stays online until a queued change says otherwise
    }
    this._unsubscribe = unsubscribe;
  }

  private get _db(): KalvoraLocalDb {
    return this._deps.localDb?.() ?? KalvoraLocalDb.instance;
  }

  private _onConnectivity(kinds: readonly ConnectionKind[]): void {
    const online = kinds.some((kind) => kind !== 'none');
    const wasOffline = !this.state.isOnline;
    this._connectivityEvents++;
    this._reportedOnline = online;
    this.setState(this.state.copyWith({ isOnline: online }));
    if (online && (wasOffline || this.state.pendingCount >= 1)) {
      if (this.state.isSyncing) this._syncRequested = true;
      else void this.syncAll();
    }
  }

  /**
   * How a finished synchronisation leaves the state. A connectivity event that came
   * while it ran is newer than the synchronisation's own evidence and wins; and when
   * that event brought the connection back, the synchronisation it asked for runs now.
   */
  private _finish(startEvents: number, online: boolean, ok: boolean, pendingCount: number): void {
    const eventCame = this._connectivityEvents !== startEvents;
    const isOnline = eventCame ? this._reportedOnline : online;
    this.setState(this.state.copyWith({ isOnline, isSyncing: false, pendingCount }));
    const requested = this._syncRequested;
    this._syncRequested = false;
    if (requested && isOnline && (!ok || pendingCount > 0)) void this.syncAll();
  }

  /** Queues a change that failed for lack of network; returns its client id. */
  async enqueueOfflineMutation(opType: OfflineOpType, payload: JsonObject): Promise<string> {
    const tenantId = this._deps.profile()?.tenant.id ?? 0;
    const clientOpId = OfflineSyncNotifier.generateClientOpId(opType);
    const db = this._db;
    await db.enqueueOp({ clientOpId, tenantId, opType, payload, createdAt: localIsoNow() });
    const pendingCount = await db.countPendingOps(tenantId);
    this.setState(this.state.copyWith({ isOnline: false, pendingCount }));
    return clientOpId;
  }

  async syncAll(): Promise<SyncResult> {
    const profile = this._deps.profile();
    if (!profile || this.state.isSyncing) return { ok: false, syncedOps: 0 };
    const tenantId = profile.tenant.id;
    // Set before the first await, so overlapping triggers run one synchronisation.
    this.setState(this.state.copyWith({ isSyncing: true }));
    const startEvents = this._connectivityEvents;
    const db = this._db;
    const progress = { syncedOps: 0 };
    try {
      await this._push(db, tenantId, progress);
      await this._pull(db, profile);
      this._finish(startEvents, true, true, await db.countPendingOps(tenantId));
      return { ok: true, syncedOps: progress.syncedOps };
    } catch (failure) {
      const pendingCount = await db.countPendingOps(tenantId).catch(() => this.state.pendingCount);
      this._finish(startEvents, !OfflineSyncNotifier.isNetworkOfflineError(failure), false, pendingCount);
      // changes removed before the failure stay removed
      return { ok: false, syncedOps: progress.syncedOps };
    }
  }

  /** Pushes the clinic's queue, oldest first; removes what the backend confirmed. */
  private async _push(db: KalvoraLocalDb, tenantId: number, progress: { syncedOps: number }): Promise<void> {
    const ops = await db.getPendingOps(tenantId);
    if (ops.length === 0) return;
    const answer = await this._deps.apiClient.channel.post('/sync/push', {
      ops: ops.map((op) => ({ client_op_id: op.clientOpId, type: op.opType, data: op.payload })),
    });
    const body = asObject(answer.data);
    if (body.ok !== true) return;
    for (const result of asArray(asObject(body.data).results)) {
      if (!isJsonObject(result) || result.ok !== true || result.client_op_id == null) continue;
      await db.removeOp(asText(result.client_op_id));
      progress.syncedOps++;
    }
  }

  /** Replaces the clinic's cached patients and appointments with the backend's snapshot. */
  private async _pull(db: KalvoraLocalDb, profile: KalvoraProfile): Promise<void> {
    const answer = await this._deps.apiClient.channel.get('/sync/pull');
    const body = asObject(answer.data);
    if (body.ok !== true || !isJsonObject(body.data)) return;
    const patients = asArray(body.data.patients).filter(isJsonObject);
    const names = new Map<number, string>();
    for (const patient of patients) names.set(asInt(patient.id), asText(patient.full_name, UNKNOWN_PATIENT));
    const appointments = asArray(body.data.appointments)
      .filter(isJsonObject)
      .map((appointment) =>
        appointment.patient_name == null
          ? { ...appointment, patient_name: names.get(asInt(appointment.patient_id)) ?? UNKNOWN_PATIENT }
          : appointment,
      );
    const tenantId = profile.tenant.id;
    await db.savePatients(tenantId, patients, true);
    await db.saveAppointments(tenantId, appointments, true);
    const today = KalvoraFormatters.toIsoDate(new Date());
    const todays = appointments.filter(
      (appointment) => asText(appointment.appointment_date) === today && asText(appointment.status) !== 'cancelled',
    );
    await OfflineSyncNotifier.updateAndroidHomeWidget(todays, profile.tenant.nameAr, todays.length);
  }

  protected override onDispose(): void {
    this._unsubscribe?.();
  }

  /** A request that never reached the backend (as opposed to one it answered). */
  static isNetworkOfflineError(error: unknown): boolean {
    return isUnreachable(error);
  }

  /** The op type, the time in milliseconds, and 12 random hexadecimal digits. */
  static generateClientOpId(opType: string): string {
    const digits = Array.from(syncPlatform().random.bytes(12), (byte) => (byte & 0x0f).toString(16)).join('');
    return `${opType}_${Date.now()}_${digits}`;
  }

  /** Today's count and first two appointments on the home-screen widget; failures are ignored. */
  static async updateAndroidHomeWidget(
    appointments: readonly JsonObject[],
    clinicName: string,
    todayCount: number,
  ): Promise<void> {
    const items = appointments.slice(0, 2).map((appointment) => {
      const time = asText(appointment.start_time);
      return {
        time: time.length >= 5 ? time.slice(0, 5) : time,
        patient: asText(appointment.patient_name, UNKNOWN_PATIENT),
        procedure: asText(appointment.procedure_type, DEFAULT_PROCEDURE),
      };
    });
    const now = new Date();
    const pad = (value: number) => String(value).padStart(2, '0');
    try {
      await syncPlatform().widget.invoke('updateScheduleWidget', {
        clinic_name: clinicName,
        today_count: todayCount,
        updated_at: `${pad(now.getHours())}:${pad(now.getMinutes())}`,
        items_json: JSON.stringify(items),
      });
    } catch {
      // no widget on this device
    }
  }

  /** Sign-out: the local database and the widget are emptied. Unpushed changes go with them. */
  static async clearLocalSessionData(): Promise<void> {
    await KalvoraLocalDb.instance.wipeAll();
    try {
      await syncPlatform().widget.invoke('clearScheduleWidget');
    } catch {
      // no widget on this device
    }
  }
}
