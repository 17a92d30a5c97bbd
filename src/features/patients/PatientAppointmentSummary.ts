import { text } from '../../core/decoding/fields';
import { record } from '../../core/decoding/record';

const DEFAULT_PROCEDURE = 'جلسة علاجية';
const DEFAULT_STATUS = 'scheduled';

/** One visit in a patient's history. */
export class PatientAppointmentSummary extends record<PatientAppointmentSummary>()({
  /** yyyy-MM-dd */
  appointmentDate: text('appointment_date'),
  /** HH:mm, possibly with seconds */
  startTime: text('start_time'),
  procedureType: text('procedure_type', DEFAULT_PROCEDURE),
  /** An appointment status code. */
  status: text('status', DEFAULT_STATUS),
  dentistName: text('dentist_name'),
}) {}
