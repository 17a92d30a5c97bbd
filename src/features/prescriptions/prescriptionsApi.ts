/*
 * Builds the requests for listing, creating, deleting and sending a patient's prescriptions, and
 * keeps the texts that go with them. A method hands callApi a function that sends the request, the
 * text for a failure and a reader for the answer, so callers get an ApiResult back. The client
 * comes in as an argument and nothing is kept between calls, so a list shown on screen has to be
 * fetched again after a change.
 */
import { asObjectList } from '../../core/decoding/json';
import type { KalvoraApiClient } from '../../core/network/KalvoraApiClient';
import { callApi, noData, objectData, type ApiResult } from '../../core/network/apiResult';
import { PrescriptionItem, type PrescriptionMedication } from './PrescriptionItem';

export const PrescriptionTexts = {
  loadFailed: 'تعذر تحميل الوصفات.',
  createFailed: 'تعذر حفظ الوصفة الطبية.',
  deleteFailed: 'تعذر حذف الوصفة.',
  sendFailed: 'تعذر الإرسال عبر واتساب.',
  sent: 'تم إرسال الوصفة الطبية للمريض عبر واتساب ✓',
} as const;

export interface NewPrescription {
  readonly diagnosisAr: string;
  readonly instructionsAr: string;
  readonly medications: readonly PrescriptionMedication[];
}

/** The backend calls of a patient's prescriptions; every answer goes through the one envelope reader. */
export const prescriptionsApi = {
  list(client: KalvoraApiClient, patientId: number): Promise<ApiResult<PrescriptionItem[]>> {
    return callApi(
      () => client.channel.get(`/patients/${patientId}/prescriptions`),
      PrescriptionTexts.loadFailed,
      (data) => {
        // When objectData gives no object, the reader passes null on to callApi instead of an
        // empty list, which keeps an unreadable answer apart from a patient without prescriptions.
        const object = objectData(data, {});
        return object ? asObjectList(object.prescriptions).map(PrescriptionItem.fromJson) : null;
      },
    );
  },

  create(client: KalvoraApiClient, patientId: number, prescription: NewPrescription): Promise<ApiResult<null>> {
    return callApi(
      () =>
        client.channel.post(`/patients/${patientId}/prescriptions`, {
          diagnosis_ar: prescription.diagnosisAr.trim(),
          // Written under "medications", read back under "medications_json".
          medications: prescription.medications.map((line) => line.toJson()),
          instructions_ar: prescription.instructionsAr.trim(),
        }),
      PrescriptionTexts.createFailed,
      noData,
    );
  },

  remove(client: KalvoraApiClient, patientId: number, prescriptionId: number): Promise<ApiResult<null>> {
    return callApi(
      () => client.channel.delete(`/patients/${patientId}/prescriptions/${prescriptionId}`),
      PrescriptionTexts.deleteFailed,
      noData,
    );
  },

  sendViaWhatsApp(
    client: KalvoraApiClient,
    patientId: number,
    prescriptionId: number,
    phone: string,
    pdfBase64: string | null,
  ): Promise<ApiResult<null>> {
    const body: Record<string, string> = { phone: phone.trim() };
    // Null and an empty string are both falsy, so in either case the pdf_base64 key is left out of
    // the body altogether.
    if (pdfBase64) body.pdf_base64 = pdfBase64;
    return callApi(
      () => client.channel.post(`/patients/${patientId}/prescriptions/${prescriptionId}/whatsapp`, body),
      PrescriptionTexts.sendFailed,
      noData,
    );
  },
};
