import { clearable, fresh, state } from '../../core/registry/state';
import { CalendarViewMode } from './CalendarViewMode';
import type { ClinicAppointment } from './ClinicAppointment';
import type { ClinicStaffMember } from './ClinicStaffMember';
import type { DentalChair } from './DentalChair';

/**
 * Whether the clinic's doctors are known: their first load runs, has come, or failed (a
 * reload that fails after one came keeps the list, as every background list does).
 */
export type DoctorsStatus = 'loading' | 'loaded' | 'failed';

/** The calendar: today (with the current time), one day, all chairs, loading. */
export class CalendarState extends state<CalendarState>()({
  /** The day the calendar is centred on; midnight once the user has picked a day. */
  selectedDate: fresh(() => new Date()),
  viewMode: CalendarViewMode.day,
  /** The chair filter; null shows all chairs. */
  selectedChairId: clearable<number>().by('clearChairFilter'),
  /** The appointments of the visible range, in the order received. */
  appointments: [] as readonly ClinicAppointment[],
  chairs: [] as readonly DentalChair[],
  /** Staff members that are doctors. */
  doctors: [] as readonly ClinicStaffMember[],
  doctorsStatus: 'loading' as DoctorsStatus,
  isLoading: true,
  /** Message of the last failed load. */
  error: clearable<string>(),
}) {}
