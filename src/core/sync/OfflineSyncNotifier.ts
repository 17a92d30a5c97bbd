import type { KalvoraProfile } from '../auth/KalvoraProfile';
import { asArray, asInt, asObject, asObjectList, asText, isJsonObject, type JsonObject } from '../decoding/json';
import type { KalvoraApiClient } from '../network/KalvoraApiClient';
import { isUnreachable } from '../network/RequestFailure';
import type { ConnectionKind, Connectivity } from '../platform/types';
import { Notifier } from '../registry';
import { KalvoraLocalDb, localIsoNow } from '../storage/KalvoraLocalDb';
import { KalvoraFormatters } from '../utils/KalvoraFormatters';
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
  /** The session opened without reaching the backend: the state starts offline. */
  readonly startsOffline?: boolean;
}

const UNKNOWN_PATIENT = 'مريض';
/** Who the widget names while the app lock is on: the word it uses for a patient without a name. */
const HIDDEN_PATIENT = UNKNOWN_PATIENT;
const DEFAULT_PROCEDURE = 'جلسة علاجية';

/**
 * Changes per push request, oldest first. The backend refuses pushes of more than
 * 500; smaller requests also mean a lost answer costs little to send again.
 */
export const PUSH_CHUNK_SIZE = 200;

/** The session this controller served has ended: it neither synchronises nor queues any more. */
export class SyncClosedError extends Error {
  override name = 'SyncClosedError';

  constructor() {
    super('The offline sync has ended with its session');
  }
}

/** One synchronisation in progress: its requests share one signal, and it can be stopped between steps. */
class SyncRun {
  readonly controller = new AbortController();
  readonly done: Promise<void>;
  finish!: () => void;

  constructor() {
    this.done = new Promise<void>((resolve) => {
      this.finish = resolve;
    });
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get isCancelled(): boolean {
    return this.controller.signal.aborted;
  }

  cancel(): void {
    this.controller.abort();
  }

  /** Called before every local write: a stopped run writes nothing more. */
  check(): void {
    if (this.isCancelled) throw new SyncClosedError();
  }
}

/**
 * Keeps the app usable without a network: queues the changes that could not be
 * sent, and pushes them then pulls a fresh snapshot when the connection returns.
 * One synchronisation at a time (`isSyncing`, with the run it belongs to). When
 * the session ends the controller is closed: the running synchronisation is
 * cancelled and writes nothing more, and no new one starts.
 */
export class OfflineSyncNotifier extends Notifier<OfflineSyncState> {
  /**
   * Every controller that may still write the local data: the sign-out wipe stops
   * them all and waits for them first. A discarded one leaves once it is idle.
   */
  private static readonly _live = new Set<OfflineSyncNotifier>();
  /** Between a sign-out's wipe and the next session, the widget shows nothing new. */
  private static _isLocalSessionOpen = true;
  /** The app lock is on: the home screen, which needs no unlock, shows no patient's name. */
  private static _hidesPatientNames = false;
  /** What the widget was last given, to draw it again when the lock is switched. */
  private static _lastWidget: { readonly appointments: readonly JsonObject[]; readonly clinicName: string; readonly todayCount: number } | null =
    null;

  private readonly _unsubscribe: (() => void) | null;
  private _run: SyncRun | null = null;
  private _isClosed = false;
  /** Counts connectivity events, so a synchronisation can tell whether one came while it ran. */
  private _connectivityEvents = 0;
  private _reportedOnline = true;
  /** A connection came back while a synchronisation ran: it asked for one of its own. */
  private _syncRequested = false;

  constructor(private readonly _deps: OfflineSyncDependencies) {
    super(new OfflineSyncState(!_deps.startsOffline));
    let unsubscribe: (() => void) | null = null;
    try {
      unsubscribe = _deps.connectivity.subscribe((kinds) => this._onConnectivity(kinds));
    } catch {
      // without events the state stays online until a queued change says otherwise
    }
    this._unsubscribe = unsubscribe;
    OfflineSyncNotifier._live.add(this);
  }

  private get _db(): KalvoraLocalDb {
    return this._deps.localDb?.() ?? KalvoraLocalDb.instance;
  }

  private _onConnectivity(kinds: readonly ConnectionKind[]): void {
    if (this._isClosed) return;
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

  /**
   * Queues a change that failed for lack of network; returns its client id. A change that
   * was already sent online under an id (its answer may have been lost after the backend
   * applied it) is queued under that same id, so the push cannot apply it a second time.
   */
  async enqueueOfflineMutation(opType: OfflineOpType, payload: JsonObject, givenId?: string): Promise<string> {
    // The queue is wiped with the session: a change queued now would be lost unseen.
    if (this._isClosed) throw new SyncClosedError();
    const tenantId = this._deps.profile()?.tenant.id ?? 0;
    const clientOpId = givenId ?? OfflineSyncNotifier.generateClientOpId(opType);
    const db = this._db;
    await db.enqueueOp({ clientOpId, tenantId, opType, payload, createdAt: localIsoNow() });
    const pendingCount = await db.countPendingOps(tenantId);
    this.setState(this.state.copyWith({ isOnline: false, pendingCount }));
    return clientOpId;
  }

  async syncAll(): Promise<SyncResult> {
    const profile = this._deps.profile();
    if (!profile || this.state.isSyncing || this._run || this._isClosed) return { ok: false, syncedOps: 0 };
    const tenantId = profile.tenant.id;
    // Set before the first await, so overlapping triggers run one synchronisation.
    const run = this._startRun();
    this.setState(this.state.copyWith({ isSyncing: true }));
    const startEvents = this._connectivityEvents;
    const db = this._db;
    const progress = { syncedOps: 0 };
    let online = true;
    let ok = true;
    let pendingCount: number;
    try {
      await this._push(db, tenantId, progress, run);
      await this._pull(db, profile, run);
      pendingCount = await db.countPendingOps(tenantId);
    } catch (failure) {
      online = !OfflineSyncNotifier.isNetworkOfflineError(failure);
      ok = false;
      // changes removed before the failure stay removed
      pendingCount = await db.countPendingOps(tenantId).catch(() => this.state.pendingCount);
    }
    // Ended before the outcome is published: a synchronisation asked for meanwhile may start at once.
    this._endRun(run);
    this._finish(startEvents, online, ok, pendingCount);
    return { ok, syncedOps: progress.syncedOps };
  }

  /**
   * A deliberate sign-out, while the backend can still be told: stops the running
   * synchronisation, then pushes what is queued (when online) and pulls nothing,
   * since the wipe follows. The controller then takes no further work.
   */
  async pushBeforeSignOut(): Promise<void> {
    await this._close();
    const profile = this._deps.profile();
    if (!profile || !this.state.isOnline || this.state.pendingCount < 1) return;
    const run = this._startRun();
    try {
      await this._push(this._db, profile.tenant.id, { syncedOps: 0 }, run);
    } catch {
      // what could not be pushed is lost with the wipe, as when signing out offline
    } finally {
      this._endRun(run);
    }
  }

  private _startRun(): SyncRun {
    const run = new SyncRun();
    this._run = run;
    return run;
  }

  private _endRun(run: SyncRun): void {
    if (this._run === run) this._run = null;
    run.finish();
  }

  /** No new work from now on; resolves once the synchronisation in progress (if any) has stopped. */
  private _close(): Promise<void> {
    this._isClosed = true;
    const run = this._run;
    if (!run) return Promise.resolve();
    run.cancel();
    return run.done;
  }

  /**
   * Pushes the clinic's queue, oldest first, a chunk per request, each chunk's
   * confirmed changes removed before the next is sent. A refused chunk ends the
   * push (the rest stays queued) and the pull still runs; a failed request fails
   * the synchronisation.
   */
  private async _push(db: KalvoraLocalDb, tenantId: number, progress: { syncedOps: number }, run: SyncRun): Promise<void> {
    const ops = await db.getPendingOps(tenantId);
    for (let start = 0; start < ops.length; start += PUSH_CHUNK_SIZE) {
      const chunk = ops.slice(start, start + PUSH_CHUNK_SIZE);
      run.check();
      const answer = await this._deps.apiClient.channel.post(
        '/sync/push',
        { ops: chunk.map((op) => ({ client_op_id: op.clientOpId, type: op.opType, data: op.payload })) },
        { signal: run.signal },
      );
      const body = asObject(answer.data);
      if (body.ok !== true) return;
      const confirmed: string[] = [];
      for (const result of asArray(asObject(body.data).results)) {
        if (!isJsonObject(result) || result.ok !== true || result.client_op_id == null) continue;
        confirmed.push(asText(result.client_op_id));
      }
      run.check();
      await db.removeOps(confirmed);
      progress.syncedOps += confirmed.length;
    }
  }

  /** Replaces the clinic's cached patients and appointments with the backend's snapshot. */
  private async _pull(db: KalvoraLocalDb, profile: KalvoraProfile, run: SyncRun): Promise<void> {
    run.check();
    const answer = await this._deps.apiClient.channel.get('/sync/pull', { signal: run.signal });
    const body = asObject(answer.data);
    if (body.ok !== true || !isJsonObject(body.data)) return;
    const patients = asObjectList(body.data.patients);
    const names = new Map<number, string>();
    for (const patient of patients) names.set(asInt(patient.id), asText(patient.full_name, UNKNOWN_PATIENT));
    const appointments = asObjectList(body.data.appointments).map((appointment) =>
        appointment.patient_name == null
          ? { ...appointment, patient_name: names.get(asInt(appointment.patient_id)) ?? UNKNOWN_PATIENT }
          : appointment,
      );
    const tenantId = profile.tenant.id;
    run.check();
    await db.savePatients(tenantId, patients, true);
    run.check();
    await db.saveAppointments(tenantId, appointments, true);
    const today = KalvoraFormatters.toIsoDate(new Date());
    const todays = appointments.filter(
      (appointment) => asText(appointment.appointment_date) === today && asText(appointment.status) !== 'cancelled',
    );
    run.check();
    await OfflineSyncNotifier.updateAndroidHomeWidget(todays, profile.tenant.nameAr, todays.length);
  }

  protected override onDispose(): void {
    this._unsubscribe?.();
    void this._close().then(() => OfflineSyncNotifier._live.delete(this));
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
    const hidesNames = OfflineSyncNotifier._hidesPatientNames;
    const items = appointments.slice(0, 2).map((appointment) => {
      const time = asText(appointment.start_time);
      return {
        time: time.length >= 5 ? time.slice(0, 5) : time,
        patient: hidesNames ? HIDDEN_PATIENT : asText(appointment.patient_name, UNKNOWN_PATIENT),
        procedure: asText(appointment.procedure_type, DEFAULT_PROCEDURE),
      };
    });
    // A load of the session that ended must not put its clinic back on the home screen.
    if (!OfflineSyncNotifier._isLocalSessionOpen) return;
    OfflineSyncNotifier._lastWidget = { appointments: appointments.slice(0, 2), clinicName, todayCount };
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

  /**
   * Sign-out: the local database and the widget are emptied. Unpushed changes go
   * with them. Whatever still writes for the session that ends is stopped first
   * (running synchronisations are cancelled and waited for; later writes are
   * dropped), so nothing of it lands after the wipe.
   */
  static async clearLocalSessionData(): Promise<void> {
    OfflineSyncNotifier._isLocalSessionOpen = false;
    OfflineSyncNotifier._lastWidget = null;
    const db = KalvoraLocalDb.instance;
    db.suspendWrites();
    await Promise.all([...OfflineSyncNotifier._live].map((sync) => sync._close()));
    await db.wipeAll();
    try {
      await syncPlatform().widget.invoke('clearScheduleWidget');
    } catch {
      // no widget on this device
    }
  }

  /**
   * The app lock is switched on or off (or read at start). Turned on, a widget that shows
   * names now is drawn again without them.
   */
  static setWidgetPrivacy(hidesPatientNames: boolean): void {
    if (OfflineSyncNotifier._hidesPatientNames === hidesPatientNames) return;
    OfflineSyncNotifier._hidesPatientNames = hidesPatientNames;
    const last = OfflineSyncNotifier._lastWidget;
    if (last) void OfflineSyncNotifier.updateAndroidHomeWidget(last.appointments, last.clinicName, last.todayCount);
  }

  /** Sign-in: the new session's data may be written locally again. */
  static beginLocalSession(): void {
    OfflineSyncNotifier._isLocalSessionOpen = true;
    KalvoraLocalDb.instance.resumeWrites();
  }
}
