import { controllerDependencies, type ControllerDependencies } from '../../core/auth/providers';
import type { JsonObject } from '../../core/decoding/json';
import { LoadingNotifier, createProvider, keepDataWhileLoading, type Container, type RefreshTarget } from '../../core/registry';
import { KalvoraLocalDb } from '../../core/storage/KalvoraLocalDb';
import { OfflineSyncNotifier, type OfflineOpType } from '../../core/sync/OfflineSyncNotifier';
import { offlineDependencies, type OfflineDependencies } from '../../core/sync/offlineSyncProvider';
import { KalvoraFormatters } from '../../core/utils/KalvoraFormatters';
import { KalvoraApiClient } from '../../core/network/KalvoraApiClient';
import { dayOf } from '../../core/utils/days';
import * as appointmentsApi from './appointmentsApi';
import { appointmentSaveBody, type ReminderResult, type SaveAppointmentInput } from './appointmentsApi';
import { CalendarState } from './CalendarState';
import { CalendarViewMode } from './CalendarViewMode';
import { ClinicAppointment } from './ClinicAppointment';
import type { QuickPatientHit } from './QuickPatientHit';

export { CalendarState } from './CalendarState';
export type { ReminderResult, SaveAppointmentInput } from './appointmentsApi';

export interface CalendarDependencies extends ControllerDependencies, OfflineDependencies {
  /** Defaults to the process's database. */
  readonly localDb?: () => KalvoraLocalDb;
  /** Defaults to the current moment. */
  readonly now?: () => Date;
}

export interface QuickPatientResult {
  readonly error: string | null;
  readonly ok: boolean;
  readonly patient: QuickPatientHit | null;
}

export interface CalendarRange {
  /** yyyy-MM-dd, inclusive */
  readonly from: string;
  /** yyyy-MM-dd, inclusive */
  readonly to: string;
}

/** Midnight of the Saturday that starts the week of `date`. */
export function weekStartOf(date: Date): Date {
  // getDay(): Sunday 0 … Saturday 6, so Saturday goes back 0 days and Friday 6.
  return dayOf(date, -((date.getDay() + 1) % 7));
}

/** The days a load covers for a selected day and a view mode. */
export function calendarRange(selectedDate: Date, mode: CalendarViewMode): CalendarRange {
  const start = mode === CalendarViewMode.week ? weekStartOf(selectedDate) : dayOf(selectedDate);
  const days = mode === CalendarViewMode.week ? 6 : mode === CalendarViewMode.threeDays ? 2 : 0;
  return { from: KalvoraFormatters.toIsoDate(start), to: KalvoraFormatters.toIsoDate(dayOf(start, days)) };
}

/** The day's figures count today's appointments by status. */
const REFRESHED_BY_A_CHANGE: readonly RefreshTarget[] = ['dashboard'];

/**
 * The appointment calendar: the selected day, view and chair filter, the range's
 * appointments (from the cache when the backend cannot be reached), the chairs and
 * doctors, and every appointment operation. Nothing is thrown to a screen:
 * loads report in the state, changes return their message.
 */
export class CalendarNotifier extends LoadingNotifier<CalendarState> {
  /** The start-up loads (chairs and doctors, then the first range) have finished. */
  readonly startup: Promise<void>;
  /** The chairs and doctors on their way, shared by whoever asks for them meanwhile. */
  private _metaLoad: Promise<void> | null = null;

  constructor(private readonly _deps: CalendarDependencies) {
    // Overlapping loads (quick day taps) are neither cancelled nor ordered: the last answer to arrive wins.
    super(CalendarState.initial({ selectedDate: _deps.now?.() ?? new Date() }), { race: 'arrival', refresh: _deps.refresh });
    this.startup = Promise.all([this._startMetaLoad(), this.loadAppointments()]).then(() => undefined);
  }

  private get _api(): KalvoraApiClient {
    return this._deps.apiClient;
  }

  private get _db(): KalvoraLocalDb {
    return this._deps.localDb?.() ?? KalvoraLocalDb.instance;
  }

  /**
   * The chairs and doctors again (the booking sheet's retry after their load failed); joins
   * the load that is on its way, if any.
   */
  reloadChairsAndDoctors(): Promise<void> {
    if (this._metaLoad !== null) return this._metaLoad;
    if (this.state.doctorsStatus === 'failed') this.setState(this.state.copyWith({ doctorsStatus: 'loading' }));
    return this._startMetaLoad();
  }

  private _startMetaLoad(): Promise<void> {
    const load = this._loadMeta().finally(() => {
      this._metaLoad = null;
    });
    this._metaLoad = load;
    return load;
  }

  /**
   * Chairs and doctors, replaced together; a failure leaves both lists as they were and shows
   * no error, but the booking sheet is told when the doctors are still not known: it must not
   * guess a dentist.
   */
  private async _loadMeta(): Promise<void> {
    const [chairs, doctors] = await Promise.all([appointmentsApi.fetchChairs(this._api), appointmentsApi.fetchDoctors(this._api)]);
    if (!chairs.ok || !doctors.ok) {
      if (this.state.doctorsStatus !== 'loaded') this.setState(this.state.copyWith({ doctorsStatus: 'failed' }));
      return;
    }
    this.setState(this.state.copyWith({ chairs: chairs.data, doctors: doctors.data, doctorsStatus: 'loaded' }));
  }

  async loadAppointments(): Promise<void> {
    const loaded = await this.runLoad(
      () => {
        const { from, to } = calendarRange(this.state.selectedDate, this.state.viewMode);
        return appointmentsApi.fetchAppointments(this._api, { from, to, chairId: this.state.selectedChairId });
      },
      {
        ...keepDataWhileLoading,
        done: (state, { appointments }) => state.copyWith({ appointments, isLoading: false }),
        fromCache: () => this._cachedRange(),
      },
    );
    if (loaded === null) return;
    const clinicId = this._deps.clinicId();
    if (clinicId <= 0) return;
    try {
      await this._db.saveAppointments(clinicId, loaded.raw);
    } catch {
      // the cache is a convenience; the fresh list is already on screen
    }
  }

  /** The range of the state as it is now, and every chair: the cache keeps no filter. */
  private async _cachedRange(): Promise<((state: CalendarState) => CalendarState) | null> {
    const clinicId = this._deps.clinicId();
    if (clinicId <= 0) return null;
    const { from, to } = calendarRange(this.state.selectedDate, this.state.viewMode);
    const appointments = (await this._db.loadAppointmentsRange(clinicId, from, to)).map(ClinicAppointment.fromJson);
    return (state) => state.copyWith({ appointments, isLoading: false });
  }

  async selectDate(date: Date): Promise<void> {
    this.setState(this.state.copyWith({ selectedDate: dayOf(date) }));
    await this.loadAppointments();
  }

  async setViewMode(mode: CalendarViewMode): Promise<void> {
    if (mode === this.state.viewMode) return;
    this.setState(this.state.copyWith({ viewMode: mode }));
    await this.loadAppointments();
  }

  /** null shows all chairs; choosing the current filter reloads with it. */
  async setChairFilter(chairId: number | null): Promise<void> {
    this.setState(
      chairId === null ? this.state.copyWith({ clearChairFilter: true }) : this.state.copyWith({ selectedChairId: chairId }),
    );
    await this.loadAppointments();
  }

  /** Every copy of the appointment gets `status`; returns how to put the old statuses back. */
  private _applyStatus(id: number, status: string): () => void {
    const changed = new Map<ClinicAppointment, string>();
    const appointments = this.state.appointments.map((appointment) => {
      if (appointment.id !== id) return appointment;
      const next = appointment.copyWith(status);
      changed.set(next, appointment.status);
      return next;
    });
    this.setState(this.state.copyWith({ appointments }));
    // Only the copies made here go back: a load that has replaced the list since keeps its own.
    return () => {
      this.setState(
        this.state.copyWith({
          appointments: this.state.appointments.map((item) => {
            const previous = changed.get(item);
            return previous === undefined ? item : item.copyWith(previous);
          }),
        }),
      );
    };
  }

  /** Returns the error text, or null on success (also when queued offline). */
  async updateStatus(id: number, status: string): Promise<string | null> {
    const result = await appointmentsApi.updateAppointmentStatus(this._api, id, status);
    if (result.ok) {
      this._applyStatus(id, status);
      this.refreshAfterChange(REFRESHED_BY_A_CHANGE);
      return null;
    }
    if (!result.offline) return result.message;
    // Shown at once; the cached copy keeps the old status until the next sync.
    const rollBack = this._applyStatus(id, status);
    const queueFailure = await this._enqueue('update_appointment_status', { id, status });
    // Neither sent nor queued: the card must not claim a change that will never happen.
    if (queueFailure !== null) rollBack();
    return queueFailure;
  }

  /**
   * Books (no `appointmentId`) or edits; returns the error text, or null on success. A new
   * booking is sent, and queued when the backend cannot be reached, under one change id
   * (`clientOpId`, made here when not given): an answer lost after the backend booked it
   * then costs no second appointment, whether the booking is tried again or pushed later.
   */
  async saveAppointment(input: SaveAppointmentInput): Promise<string | null> {
    const body = appointmentSaveBody(input);
    const editId = input.appointmentId ?? null;
    const clientOpId = editId === null ? (input.clientOpId ?? OfflineSyncNotifier.generateClientOpId('create_appointment')) : null;
    const result = await appointmentsApi.saveAppointment(this._api, body, editId, clientOpId);
    if (result.ok) {
      await this.loadAppointments();
      this.refreshAfterChange(REFRESHED_BY_A_CHANGE);
      return null;
    }
    // Only new bookings wait in the queue: an edit replayed later could overwrite newer changes.
    if (clientOpId === null || !result.offline) return result.message;
    return this._enqueue('create_appointment', body, clientOpId);
  }

  /** Returns the error text, or null on success. Never queued offline. */
  async deleteAppointment(id: number): Promise<string | null> {
    const result = await appointmentsApi.deleteAppointment(this._api, id);
    if (!result.ok) return result.message;
    this.setState(this.state.copyWith({ appointments: this.state.appointments.filter((item) => item.id !== id) }));
    this.refreshAfterChange(REFRESHED_BY_A_CHANGE);
    return null;
  }

  sendWhatsAppReminder(id: number): Promise<ReminderResult> {
    return appointmentsApi.sendWhatsAppReminder(this._api, id);
  }

  /** Patients for the booking sheet; a search that fails just finds nobody. */
  async searchPatients(query: string): Promise<QuickPatientHit[]> {
    const result = await appointmentsApi.searchPatients(this._api, query);
    return result.ok ? result.data : [];
  }

  /**
   * Creates a patient with a name and phone only; the hit carries them as typed. Every try
   * of one quick patient passes the same `clientOpId`, so a retry after a lost answer finds
   * the patient the first try made.
   */
  async quickCreatePatient(fullName: string, phone: string, clientOpId: string | null = null): Promise<QuickPatientResult> {
    const key = clientOpId ?? OfflineSyncNotifier.generateClientOpId('create_patient');
    const result = await appointmentsApi.createQuickPatient(this._api, fullName, phone, key);
    return result.ok ? { error: null, ok: true, patient: result.data } : { error: result.message, ok: false, patient: null };
  }

  /** Queues a change for the next synchronisation; the message when even that failed. */
  private async _enqueue(opType: OfflineOpType, payload: JsonObject, clientOpId?: string): Promise<string | null> {
    try {
      await this._deps.offlineSync().enqueueOfflineMutation(opType, payload, clientOpId);
      return null;
    } catch (failure) {
      return KalvoraApiClient.extractErrorMessage(failure);
    }
  }
}

/** The collaborators as the app wires them; tests replace single ones. */
export function calendarDependencies(container: Container): CalendarDependencies {
  return { ...controllerDependencies(container), ...offlineDependencies(container) };
}

export const calendarProvider = createProvider(
  { name: 'calendar', scope: 'clinic' },
  (container) => new CalendarNotifier(calendarDependencies(container)),
);
