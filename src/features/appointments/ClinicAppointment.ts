/*
 * Holds an appointment as a read-only record built from snake_case JSON. `fromJson` reads each key
 * through the shared helpers and hands a full set of fields to the constructor, which copies them
 * without checks. Patient, chair and dentist names are kept beside their ids, so the record can be
 * displayed without looking those up. A new status goes through `copyWith`, which builds another
 * object and leaves the old one as it was.
 */
import type { JsonObject } from '../../core/utils/json';
import { DEFAULT_CHAIR_COLOR, DentalChair } from './DentalChair';
import { readInt, readText } from './recordDecoding';

/**
 * Handed to `readText` in `fromJson` as the fallback procedure; code that calls the constructor
 * directly has to supply its own.
 */
export const DEFAULT_PROCEDURE_TYPE = 'جلسة علاجية';
export const DEFAULT_APPOINTMENT_STATUS = 'scheduled';

export interface ClinicAppointmentFields {
  readonly id: number;
  readonly patientId: number;
  readonly dentistId: number;
  readonly chairId: number;
  /** yyyy-MM-dd */
  readonly appointmentDate: string;
  /** HH:mm, possibly with seconds */
  readonly startTime: string;
  readonly endTime: string;
  readonly procedureType: string;
  /** A status code ("scheduled", "confirmed", "arrived", "in_chair", "completed", "cancelled", "no_show"). */
  readonly status: string;
  readonly patientName: string;
  readonly patientPhone: string;
  readonly patientWhatsapp: string;
  /** The chair's full name. */
  readonly chairName: string;
  /** #RRGGBB */
  readonly chairColor: string;
  readonly dentistName: string;
  readonly notes: string;
}

/** One appointment, as the backend and the local cache hold it. */
export class ClinicAppointment implements ClinicAppointmentFields {
  readonly id: number;
  readonly patientId: number;
  readonly dentistId: number;
  readonly chairId: number;
  readonly appointmentDate: string;
  readonly startTime: string;
  readonly endTime: string;
  readonly procedureType: string;
  readonly status: string;
  readonly patientName: string;
  readonly patientPhone: string;
  readonly patientWhatsapp: string;
  readonly chairName: string;
  readonly chairColor: string;
  readonly dentistName: string;
  readonly notes: string;

  constructor(fields: ClinicAppointmentFields) {
    this.id = fields.id;
    this.patientId = fields.patientId;
    this.dentistId = fields.dentistId;
    this.chairId = fields.chairId;
    this.appointmentDate = fields.appointmentDate;
    this.startTime = fields.startTime;
    this.endTime = fields.endTime;
    this.procedureType = fields.procedureType;
    this.status = fields.status;
    this.patientName = fields.patientName;
    this.patientPhone = fields.patientPhone;
    this.patientWhatsapp = fields.patientWhatsapp;
    this.chairName = fields.chairName;
    this.chairColor = fields.chairColor;
    this.dentistName = fields.dentistName;
    this.notes = fields.notes;
  }

  /**
   * Date, times and status stay text here: nothing is parsed, and a status code outside the known
   * list is not turned away at this point.
   */
  static fromJson(json: JsonObject): ClinicAppointment {
    return new ClinicAppointment({
      id: readInt(json, 'id'),
      patientId: readInt(json, 'patient_id'),
      dentistId: readInt(json, 'dentist_id'),
      chairId: readInt(json, 'chair_id'),
      appointmentDate: readText(json, 'appointment_date'),
      startTime: readText(json, 'start_time'),
      endTime: readText(json, 'end_time'),
      procedureType: readText(json, 'procedure_type', DEFAULT_PROCEDURE_TYPE),
      status: readText(json, 'status', DEFAULT_APPOINTMENT_STATUS),
      patientName: readText(json, 'patient_name'),
      patientPhone: readText(json, 'patient_phone'),
      patientWhatsapp: readText(json, 'patient_whatsapp'),
      chairName: readText(json, 'chair_name'),
      chairColor: readText(json, 'chair_color', DEFAULT_CHAIR_COLOR),
      dentistName: readText(json, 'dentist_name'),
      notes: readText(json, 'notes'),
    });
  }

  /** The number for calls and reminders: WhatsApp first, else the phone (possibly empty). */
  get bestPhone(): string {
    // The test is for an empty string, the form a missing number takes in these fields. With
    // WhatsApp '' and phone '0770' the result is '0770'; with both empty it is ''.
    return this.patientWhatsapp !== '' ? this.patientWhatsapp : this.patientPhone;
  }

  /**
   * Uses the same rule as `DentalChair.shortName`, so "كرسي 1 — تقويم" reads "كرسي 1" in both
   * places.
   */
  get chairShortName(): string {
    return DentalChair.shortNameOf(this.chairName);
  }

  /** The status is the only field the client changes in place. */
  copyWith(status: string): ClinicAppointment {
    // Spreading `this` copies the instance's own fields but not the prototype getters, which the
    // new object gets from its class. `status` must come after the spread, or the old value would
    // overwrite the new one.
    return new ClinicAppointment({ ...this, status });
  }
}
