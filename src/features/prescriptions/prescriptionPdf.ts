import type { KalvoraTenant } from '../../core/auth/KalvoraProfile';
import type { PrescriptionPdfInput } from '../../core/pdf/KalvoraPdfBuilder';
import type { PatientListItem } from '../patients/PatientListItem';
import type { PrescriptionItem } from './PrescriptionItem';

/** What the printed prescription shows: the clinic from the profile, the patient of the tab, the prescription. */
export function prescriptionPdfInput(
  tenant: Pick<KalvoraTenant, 'nameAr' | 'address' | 'phone'>,
  patient: Pick<PatientListItem, 'fullName' | 'patientCode'>,
  prescription: PrescriptionItem,
): PrescriptionPdfInput {
  return {
    clinicName: tenant.nameAr,
    clinicAddress: tenant.address,
    clinicPhone: tenant.phone,
    rxNumber: prescription.rxNumber,
    dateText: prescription.dateShort,
    diagnosisAr: prescription.diagnosisAr,
    doctorName: prescription.dentistName,
    instructionsAr: prescription.instructionsAr,
    medications: prescription.medications.map((line) => line.toJson()),
    patientCode: patient.patientCode,
    patientName: patient.fullName,
  };
}

/** The WhatsApp number of the patient, or the primary phone when there is none (an empty phone is still sent). */
export function prescriptionWhatsAppPhone(patient: Pick<PatientListItem, 'phoneWhatsapp' | 'phonePrimary'>): string {
  return patient.phoneWhatsapp !== '' ? patient.phoneWhatsapp : patient.phonePrimary;
}

/** The document's file name for the print service. */
export function prescriptionPdfName(prescription: Pick<PrescriptionItem, 'rxNumber'>): string {
  return `${prescription.rxNumber}.pdf`;
}
