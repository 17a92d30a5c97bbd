import { CalendarViewMode } from './CalendarViewMode';
import type { ClinicAppointment } from './ClinicAppointment';
import type { ClinicStaffMember } from './ClinicStaffMember';
import type { DentalChair } from './DentalChair';

/**
 * Whether the clinic's doctors are known: their first load runs, has come, or failed (a
 * reload that fails after one came keeps the list, as every background list does).
 */
export type DoctorsStatus = 'loading' | 'loaded' | 'failed';

export interface CalendarStateFields {
  /** The day the calendar is centred on; midnight once the user has picked a day. */
  readonly selectedDate: Date;
  readonly viewMode: CalendarViewMode;
  /** The chair filter; null shows all chairs. */
  readonly selectedChairId: number | null;
  /** The appointments of the visible range, in the order received. */
  readonly appointments: readonly ClinicAppointment[];
  readonly chairs: readonly DentalChair[];
  /** Staff members that are doctors. */
  readonly doctors: readonly ClinicStaffMember[];
  readonly doctorsStatus: DoctorsStatus;
  readonly isLoading: boolean;
  /** Message of the last failed load. */
  readonly error: string | null;
}

/** Fields to replace; absent values are set only through the clearing flags. */
export interface CalendarStateChanges {
  readonly selectedDate?: Date;
  readonly viewMode?: CalendarViewMode;
  readonly selectedChairId?: number;
  readonly appointments?: readonly ClinicAppointment[];
  readonly chairs?: readonly DentalChair[];
  readonly doctors?: readonly ClinicStaffMember[];
  readonly doctorsStatus?: DoctorsStatus;
  readonly isLoading?: boolean;
  readonly error?: string;
  readonly clearChairFilter?: boolean;
  readonly clearError?: boolean;
}

export class CalendarState implements CalendarStateFields {
  readonly selectedDate: Date;
  readonly viewMode: CalendarViewMode;
  readonly selectedChairId: number | null;
  readonly appointments: readonly ClinicAppointment[];
  readonly chairs: readonly DentalChair[];
  readonly doctors: readonly ClinicStaffMember[];
  readonly doctorsStatus: DoctorsStatus;
  readonly isLoading: boolean;
  readonly error: string | null;

  constructor(fields: CalendarStateFields) {
    this.selectedDate = fields.selectedDate;
    this.viewMode = fields.viewMode;
    this.selectedChairId = fields.selectedChairId;
    this.appointments = fields.appointments;
    this.chairs = fields.chairs;
    this.doctors = fields.doctors;
    this.doctorsStatus = fields.doctorsStatus;
    this.isLoading = fields.isLoading;
    this.error = fields.error;
  }

  /** Today (with the current time), one day, all chairs, loading. */
  static initial(now: Date = new Date()): CalendarState {
    return new CalendarState({
      selectedDate: now,
      viewMode: CalendarViewMode.day,
      selectedChairId: null,
      appointments: [],
      chairs: [],
      doctors: [],
      doctorsStatus: 'loading',
      isLoading: true,
      error: null,
    });
  }

  copyWith(changes: CalendarStateChanges): CalendarState {
    return new CalendarState({
      selectedDate: changes.selectedDate ?? this.selectedDate,
      viewMode: changes.viewMode ?? this.viewMode,
      selectedChairId: changes.clearChairFilter ? null : (changes.selectedChairId ?? this.selectedChairId),
      appointments: changes.appointments ?? this.appointments,
      chairs: changes.chairs ?? this.chairs,
      doctors: changes.doctors ?? this.doctors,
      doctorsStatus: changes.doctorsStatus ?? this.doctorsStatus,
      isLoading: changes.isLoading ?? this.isLoading,
      error: changes.clearError ? null : (changes.error ?? this.error),
    });
  }
}
