import { text } from '../../core/decoding/fields';
import { record } from '../../core/decoding/record';
import { strictInt } from '../../core/decoding/strict';
import { DEFAULT_CHAIR_COLOR, DentalChair } from './DentalChair';

/**
 * Handed to `readText` in `fromJson` as the fallback procedure; code that calls the constructor
 * directly has to supply its own.
 */
export const DEFAULT_PROCEDURE_TYPE = 'جلسة علاجية';
export const DEFAULT_APPOINTMENT_STATUS = 'scheduled';

/** One appointment, as the backend and the local cache hold it. */
export class ClinicAppointment extends record<ClinicAppointment>()({
  id: strictInt('id'),
  patientId: strictInt('patient_id'),
  dentistId: strictInt('dentist_id'),
  chairId: strictInt('chair_id'),
  /** yyyy-MM-dd */
  appointmentDate: text('appointment_date'),
  /** HH:mm, possibly with seconds */
  startTime: text('start_time'),
  endTime: text('end_time'),
  procedureType: text('procedure_type', DEFAULT_PROCEDURE_TYPE),
  /** A status code ("scheduled", "confirmed", "arrived", "in_chair", "completed", "cancelled", "no_show"). */
  status: text('status', DEFAULT_APPOINTMENT_STATUS),
  patientName: text('patient_name'),
  patientPhone: text('patient_phone'),
  patientWhatsapp: text('patient_whatsapp'),
  /** The chair's full name. */
  chairName: text('chair_name'),
  /** #RRGGBB */
  chairColor: text('chair_color', DEFAULT_CHAIR_COLOR),
  dentistName: text('dentist_name'),
  notes: text('notes'),
}) {
  /** The number for calls and reminders: WhatsApp first, else the phone (possibly empty). */
  get bestPhone(): string {
    return this.patientWhatsapp !== '' ? this.patientWhatsapp : this.patientPhone;
  }

  get chairShortName(): string {
    return DentalChair.shortNameOf(this.chairName);
  }

  /** The status is the only field the client changes in place. */
  copyWith(status: string): ClinicAppointment {
    return new ClinicAppointment({ ...this, status });
  }
}
