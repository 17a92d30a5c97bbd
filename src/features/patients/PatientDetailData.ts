import { decimal, jsonInt, list, nested, text } from '../../core/decoding/fields';
import { record } from '../../core/decoding/record';
import { PatientAppointmentSummary } from './PatientAppointmentSummary';
import { PatientListItem } from './PatientListItem';

/** The header data of a patient's file, read from the `data` object of the detail answer. */
export class PatientDetailData extends record<PatientDetailData>()({
  patient: nested('patient', PatientListItem.fromJson),
  /** Free medical notes. */
  medicalAlerts: nested('patient', text('medical_alerts')),
  totalBilledSyp: nested('patient', decimal('total_billed_syp')),
  totalPaidSyp: nested('patient', decimal('total_paid_syp')),
  /** In the order sent (the backend sends the newest first). */
  appointments: list('appointments', PatientAppointmentSummary.fromJson),
  // Only a JSON number counts here: a count sent as text is not trusted.
  xrayCount: jsonInt('xray_count'),
}) {
  /** The alert texts joined by " — ": the conditions unless healthy, then the notes; empty when there is nothing to warn about. */
  get alertText(): string {
    const parts: string[] = [];
    if (this.patient.hasMedicalAlert) parts.push(this.patient.chronicConditions);
    // Notes of blanks only are no alert.
    const notes = this.medicalAlerts.trim();
    if (notes !== '') parts.push(notes);
    return parts.join(' — ');
  }
}
