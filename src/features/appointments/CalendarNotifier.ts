import { apiClientProvider, authProvider } from '../../core/auth/providers';
import { KalvoraApiClient } from '../../core/network/KalvoraApiClient';
import { Notifier, createProvider, type Container } from '../../core/registry';
import { KalvoraLocalDb } from '../../core/storage/KalvoraLocalDb';
import { OfflineSyncNotifier } from '../../core/sync/OfflineSyncNotifier';
import { offlineSyncProvider } from '../../core/sync/offlineSyncProvider';
import { KalvoraFormatters } from '../../core/utils/KalvoraFormatters';
import { asObject, isJsonObject, type JsonObject } from '../../core/utils/json';
import { CalendarState } from './CalendarState';
import { CalendarViewMode } from './CalendarViewMode';
import { ClinicAppointment, DEFAULT_PROCEDURE_TYPE } from './ClinicAppointment';
import { ClinicStaffMember } from './ClinicStaffMember';
import { DentalChair } from './DentalChair';
import { QuickPatientHit } from './QuickPatientHit';
import { decodeList, objectList, readInt } from './recordDecoding';
import { dashboardProvider } from '../dashboard/DashboardNotifier';
import { answerErrorText } from '../../core/network/envelope';

export { CalendarState } from './CalendarState';
export type { CalendarStateChanges, CalendarStateFields } from './CalendarState';

const LOAD_FAILED = 'تعذر تحميل المواعيد.';
const STATUS_FAILED = 'تعذر تحديث الحالة.';
const SAVE_FAILED = 'تعذر حفظ الموعد.';
const DELETE_FAILED = 'تعذر حذف الموعد.';
const REMINDER_FAILED = 'تعذر الإرسال عبر واتساب.';
const REMINDER_SENT = 'تم إرسال تذكير واتساب للمريض بنجاح ✓';
const PATIENT_FAILED = 'تعذر إضافة المريض.';
const SEARCH_LIMIT = 15;

export interface CalendarDependencies {
  readonly apiClient: KalvoraApiClient;
  /** The signed-in clinic's id, 0 without a profile; read at the moment of use. */
  readonly clinicId: () => number;
  readonly offlineSync: () => Pick<OfflineSyncNotifier, 'enqueueOfflineMutation'>;
  /** Starts the today dashboard's reload (not awaited). */
  readonly reloadDashboard: () => void;
  /** Defaults to the process's database. */
  readonly localDb?: () => KalvoraLocalDb;
  /** Defaults to the current moment. */
  readonly now?: () => Date;
}

export interface SaveAppointmentInput {
  readonly patientId: number;
  readonly chairId: number;
  readonly dentistId: number;
  /** yyyy-MM-dd */
  readonly appointmentDate: string;
  /** HH:mm */
  readonly startTime: string;
  readonly endTime: string;
  readonly procedureType: string;
  readonly notes: string;
  /** Absent or null for a new booking. */
  readonly appointmentId?: number | null;
}

export interface ReminderResult {
  readonly message: string;
  readonly ok: boolean;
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

function midnight(date: Date, plusDays = 0): Date {
  // Built from the calendar fields, so a daylight-saving change cannot shift the day.
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + plusDays);
}

/** Midnight of the Saturday that starts the week of `date`. */
export function weekStartOf(date: Date): Date {
  // getDay(): Sunday 0 … Saturday 6, so Saturday goes back 0 days and Friday 6.
  return midnight(date, -((date.getDay() + 1) % 7));
}

/** The days a load covers for a selected day and a view mode. */
export function calendarRange(selectedDate: Date, mode: CalendarViewMode): CalendarRange {
  const start = mode === CalendarViewMode.week ? weekStartOf(selectedDate) : midnight(selectedDate);
  const days = mode === CalendarViewMode.week ? 6 : mode === CalendarViewMode.threeDays ? 2 : 0;
  return { from: KalvoraFormatters.toIsoDate(start), to: KalvoraFormatters.toIsoDate(midnight(start, days)) };
}

/**
 * The appointment calendar: the selected day, view and chair filter, the range's
 * appointments (from the cache when the backend cannot be reached), the chairs and
 * doctors, and every appointment operation. Nothing is thrown to a screen:
 * loads report in the state, changes return their message.
 */
export class CalendarNotifier extends Notifier<CalendarState> {
  /** The start-up loads (chairs and doctors, then the first range) have finished. */
  readonly startup: Promise<void>;

  constructor(private readonly _deps: CalendarDependencies) {
    super(CalendarState.initial(_deps.now?.() ?? new Date()));
    this.startup = Promise.all([this._loadMeta(), this.loadAppointments()]).then(() => undefined);
  }

  private get _channel() {
    return this._deps.apiClient.channel;
  }

  private get _db(): KalvoraLocalDb {
    return this._deps.localDb?.() ?? KalvoraLocalDb.instance;
  }

  private _reloadDashboard(): void {
    // A discarded calendar belongs to a session that may be gone; reading the
    // dashboard now would create a fresh one for nobody.
    if (this.isDiscarded) return;
    try {
      this._deps.reloadDashboard();
    } catch {
      // the dashboard reports its own failures
    }
  }

  /** Chairs and doctors; failures leave the previous lists and show nothing. */
  private async _loadMeta(): Promise<void> {
    try {
      const [chairsAnswer, staffAnswer] = await Promise.all([this._channel.get('/chairs'), this._channel.get('/staff')]);
      const chairs = decodeList(asObject(asObject(chairsAnswer.data).data).chairs, DentalChair.fromJson);
      const staff = decodeList(asObject(asObject(staffAnswer.data).data).staff, ClinicStaffMember.fromJson);
      this.setState(this.state.copyWith({ chairs, doctors: staff.filter((member) => member.isDoctor) }));
    } catch {
      // background lists: the booking sheet simply offers what it had
    }
  }

  async loadAppointments(): Promise<void> {
    this.setState(this.state.copyWith({ isLoading: true, clearError: true }));
    const { from, to } = calendarRange(this.state.selectedDate, this.state.viewMode);
    const params: Record<string, string | number> = { from, to };
    if (this.state.selectedChairId !== null) params.chair_id = this.state.selectedChairId;
    let fresh: JsonObject[];
    try {
      const answer = await this._channel.get('/appointments', { params });
      const body = asObject(answer.data);
      if (body.ok !== true || !isJsonObject(body.data)) {
        this.setState(this.state.copyWith({ isLoading: false, error: answerErrorText(body) ?? LOAD_FAILED }));
        return;
      }
      fresh = objectList(body.data.appointments);
      this.setState(this.state.copyWith({ appointments: fresh.map(ClinicAppointment.fromJson), isLoading: false }));
    } catch (failure) {
      await this._showCachedOrFail(failure);
      return;
    }
    const clinicId = this._deps.clinicId();
    if (clinicId <= 0) return;
    try {
      await this._db.saveAppointments(clinicId, fresh);
    } catch {
      // the cache is a convenience; the fresh list is already on screen
    }
  }

  private async _showCachedOrFail(failure: unknown): Promise<void> {
    const clinicId = this._deps.clinicId();
    if (clinicId > 0 && OfflineSyncNotifier.isNetworkOfflineError(failure)) {
      try {
        // The range of the state as it is now, and every chair: the cache keeps no filter.
        const { from, to } = calendarRange(this.state.selectedDate, this.state.viewMode);
        const cached = await this._db.loadAppointmentsRange(clinicId, from, to);
        this.setState(this.state.copyWith({ appointments: cached.map(ClinicAppointment.fromJson), isLoading: false }));
        return;
      } catch {
        // an unreadable cache: report the connection failure itself
      }
    }
    this.setState(this.state.copyWith({ isLoading: false, error: KalvoraApiClient.extractErrorMessage(failure) }));
  }

  async selectDate(date: Date): Promise<void> {
    this.setState(this.state.copyWith({ selectedDate: midnight(date) }));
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

  private _applyStatus(id: number, status: string): void {
    const appointments = this.state.appointments.map((appointment) =>
      appointment.id === id ? appointment.copyWith(status) : appointment,
    );
    this.setState(this.state.copyWith({ appointments }));
  }

  /** Returns the error text, or null on success (also when queued offline). */
  async updateStatus(id: number, status: string): Promise<string | null> {
    try {
      const answer = await this._channel.patch(`/appointments/${id}/status`, { status });
      const body = asObject(answer.data);
      if (body.ok !== true) return answerErrorText(body) ?? STATUS_FAILED;
      this._applyStatus(id, status);
      this._reloadDashboard();
      return null;
    } catch (failure) {
      if (!OfflineSyncNotifier.isNetworkOfflineError(failure)) return KalvoraApiClient.extractErrorMessage(failure);
      // Shown at once; the cached copy keeps the old status until the next sync.
      this._applyStatus(id, status);
      try {
        await this._deps.offlineSync().enqueueOfflineMutation('update_appointment_status', { id, status });
        return null;
      } catch (queueFailure) {
        return KalvoraApiClient.extractErrorMessage(queueFailure);
      }
    }
  }

  /** Books (no `appointmentId`) or edits; returns the error text, or null on success. */
  async saveAppointment(input: SaveAppointmentInput): Promise<string | null> {
    const procedure = input.procedureType.trim();
    // The key order is the backend's and the offline queue's.
    const body: JsonObject = {
      patient_id: input.patientId,
      chair_id: input.chairId,
      dentist_id: input.dentistId,
      appointment_date: input.appointmentDate,
      start_time: input.startTime,
      end_time: input.endTime,
      procedure_type: procedure !== '' ? procedure : DEFAULT_PROCEDURE_TYPE,
      notes: input.notes.trim(),
    };
    const editId = input.appointmentId ?? null;
    try {
      const answer =
        editId === null
          ? await this._channel.post('/appointments', body)
          : await this._channel.put(`/appointments/${editId}`, body);
      const result = asObject(answer.data);
      if (result.ok !== true) return answerErrorText(result) ?? SAVE_FAILED;
      await this.loadAppointments();
      this._reloadDashboard();
      return null;
    } catch (failure) {
      // Only new bookings wait in the queue: an edit replayed later could overwrite newer changes.
      if (editId !== null || !OfflineSyncNotifier.isNetworkOfflineError(failure)) {
        return KalvoraApiClient.extractErrorMessage(failure);
      }
      try {
        await this._deps.offlineSync().enqueueOfflineMutation('create_appointment', body);
        return null;
      } catch (queueFailure) {
        return KalvoraApiClient.extractErrorMessage(queueFailure);
      }
    }
  }

  /** Returns the error text, or null on success. Never queued offline. */
  async deleteAppointment(id: number): Promise<string | null> {
    try {
      const answer = await this._channel.delete(`/appointments/${id}`);
      const body = asObject(answer.data);
      if (body.ok !== true) return answerErrorText(body) ?? DELETE_FAILED;
      this.setState(this.state.copyWith({ appointments: this.state.appointments.filter((item) => item.id !== id) }));
      this._reloadDashboard();
      return null;
    } catch (failure) {
      return KalvoraApiClient.extractErrorMessage(failure);
    }
  }

  async sendWhatsAppReminder(id: number): Promise<ReminderResult> {
    try {
      const answer = await this._channel.post(`/appointments/${id}/whatsapp`);
      const body = asObject(answer.data);
      if (body.ok === true) return { message: REMINDER_SENT, ok: true };
      return { message: answerErrorText(body) ?? REMINDER_FAILED, ok: false };
    } catch (failure) {
      return { message: KalvoraApiClient.extractErrorMessage(failure), ok: false };
    }
  }

  /** Patients for the booking sheet; an empty query asks for the backend's default list. */
  async searchPatients(query: string): Promise<QuickPatientHit[]> {
    try {
      const answer = await this._channel.get('/patients', { params: { q: query.trim(), limit: SEARCH_LIMIT } });
      return decodeList(asObject(asObject(answer.data).data).patients, QuickPatientHit.fromJson);
    } catch {
      // a search that fails just finds nobody
      return [];
    }
  }

  /** Creates a patient with a name and phone only; the hit carries them as typed. */
  async quickCreatePatient(fullName: string, phone: string): Promise<QuickPatientResult> {
    const name = fullName.trim();
    const number = phone.trim();
    try {
      const answer = await this._channel.post('/patients', {
        full_name: name,
        phone_primary: number,
        phone_whatsapp: number,
        gender: 'male',
      });
      const body = asObject(answer.data);
      if (body.ok === true && isJsonObject(body.data)) {
        const id = readInt(body.data, 'id');
        return { error: null, ok: true, patient: new QuickPatientHit({ id, fullName: name, phonePrimary: number }) };
      }
      return { error: answerErrorText(body) ?? PATIENT_FAILED, ok: false, patient: null };
    } catch (failure) {
      return { error: KalvoraApiClient.extractErrorMessage(failure), ok: false, patient: null };
    }
  }
}

/** The collaborators as the app wires them; tests replace single ones. */
export function calendarDependencies(container: Container): CalendarDependencies {
  return {
    apiClient: container.read(apiClientProvider),
    clinicId: () => container.read(authProvider).state.profile?.tenant.id ?? 0,
    offlineSync: () => container.read(offlineSyncProvider),
    // Becomes `() => void container.read(dashboardProvider).load()` once the dashboard controller exists.
    reloadDashboard: () => void container.read(dashboardProvider).load(),
  };
}

export const calendarProvider = createProvider(
  { name: 'calendar', scope: 'clinic' },
  (container) => new CalendarNotifier(calendarDependencies(container)),
);
