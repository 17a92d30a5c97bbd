import { asObject, type JsonObject } from '../../core/utils/json';
import { PatientAppointmentSummary } from './PatientAppointmentSummary';
import { PatientListItem } from './PatientListItem';
import { objectRows, readReal, readString } from './patientDecoding';

export interface PatientDetailDataFields {
  readonly patient: PatientListItem;
  /** Free medical notes. */
  readonly medicalAlerts: string;
  readonly totalBilledSyp: number;
  readonly totalPaidSyp: number;
  /** In the order sent (the backend sends the newest first). */
  readonly appointments: readonly PatientAppointmentSummary[];
  readonly xrayCount: number;
}

/** The header data of a patient's file. */
export class PatientDetailData implements PatientDetailDataFields {
  readonly patient: PatientListItem;
  readonly medicalAlerts: string;
  readonly totalBilledSyp: number;
  readonly totalPaidSyp: number;
  readonly appointments: readonly PatientAppointmentSummary[];
  readonly xrayCount: number;

  constructor(fields: PatientDetailDataFields) {
    this.patient = fields.patient;
    this.medicalAlerts = fields.medicalAlerts;
    this.totalBilledSyp = fields.totalBilledSyp;
    this.totalPaidSyp = fields.totalPaidSyp;
    this.appointments = fields.appointments;
    this.xrayCount = fields.xrayCount;
  }

  /** From the `data` object of the detail answer. */
  static fromJson(data: JsonObject): PatientDetailData {
    const patient = asObject(data.patient);
    const xrays = data.xray_count;
    return new PatientDetailData({
      patient: PatientListItem.fromJson(patient),
      medicalAlerts: readString(patient, 'medical_alerts'),
      totalBilledSyp: readReal(patient, 'total_billed_syp'),
      totalPaidSyp: readReal(patient, 'total_paid_syp'),
      appointments: objectRows(data.appointments).map(PatientAppointmentSummary.fromJson),
      // Only a JSON number counts here: a count sent as text is not trusted.
      xrayCount: typeof xrays === 'number' && Number.isFinite(xrays) ? Math.trunc(xrays) + 0 : 0,
    });
  }
}
