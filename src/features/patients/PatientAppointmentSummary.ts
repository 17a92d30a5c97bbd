/*
 * Turns one raw appointment object into an immutable typed visit. The factory reads each key
 * through the shared decoder, with its own fallback for procedure and status, and the constructor
 * copies the results over without checking them. Date and time stay text, so formatting is left to
 * whoever displays them.
 */
import type { JsonObject } from '../../core/utils/json';
import { readString } from './patientDecoding';

const DEFAULT_PROCEDURE = 'جلسة علاجية';
const DEFAULT_STATUS = 'scheduled';

export interface PatientAppointmentSummaryFields {
  /** yyyy-MM-dd */
  readonly appointmentDate: string;
  /** HH:mm, possibly with seconds */
  readonly startTime: string;
  readonly procedureType: string;
  /** An appointment status code. */
  readonly status: string;
  readonly dentistName: string;
}

/** One visit in a patient's history. */
export class PatientAppointmentSummary implements PatientAppointmentSummaryFields {
  readonly appointmentDate: string;
  readonly startTime: string;
  readonly procedureType: string;
  readonly status: string;
  readonly dentistName: string;

  constructor(fields: PatientAppointmentSummaryFields) {
    this.appointmentDate = fields.appointmentDate;
    this.startTime = fields.startTime;
    this.procedureType = fields.procedureType;
    this.status = fields.status;
    this.dentistName = fields.dentistName;
  }

  /**
   * PatientDetailData hands this method bare to `map`, so it must not use `this`; the index and
   * array that `map` also passes are ignored.
   */
  static fromJson(json: JsonObject): PatientAppointmentSummary {
    return new PatientAppointmentSummary({
      appointmentDate: readString(json, 'appointment_date'),
      startTime: readString(json, 'start_time'),
      procedureType: readString(json, 'procedure_type', DEFAULT_PROCEDURE),
      status: readString(json, 'status', DEFAULT_STATUS),
      dentistName: readString(json, 'dentist_name'),
    });
  }
}
