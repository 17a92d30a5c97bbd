import { apiClientProvider } from '../../core/auth/providers';
import type { KalvoraApiClient } from '../../core/network/KalvoraApiClient';
import { bytesToBase64 } from '../../core/pdf/pdfBase64';
import { LoadingNotifier, createFamily, keepDataWhileLoading } from '../../core/registry';
import { loadedList, state } from '../../core/registry/state';
import type { PrescriptionItem, PrescriptionMedication } from './PrescriptionItem';
import { PrescriptionTexts, prescriptionsApi } from './prescriptionsApi';

/** One patient's prescriptions: none yet, the first load running. */
export class PrescriptionsState extends state<PrescriptionsState>()(loadedList<PrescriptionItem>()) {}

/**
 * Unlike the other operations, sending has a message on success too, so the flag is needed to tell
 * the outcomes apart.
 */
export interface PrescriptionSendResult {
  readonly message: string;
  readonly ok: boolean;
}

/**
 * One patient's prescriptions: loaded at creation, reloaded after each new
 * prescription, filtered on deletion. Operations return their Arabic message
 * (absent on success) and never throw.
 */
export class PatientPrescriptionsNotifier extends LoadingNotifier<PrescriptionsState> {
  /** The load started at creation. */
  readonly startup: Promise<void>;

  constructor(
    private readonly _client: KalvoraApiClient,
    readonly patientId: number,
  ) {
    super(PrescriptionsState.initial(), { race: 'arrival' });
    this.startup = this.load();
  }

  async load(): Promise<void> {
    await this.runLoad(() => prescriptionsApi.list(this._client, this.patientId), {
      ...keepDataWhileLoading,
      done: (state, items) => state.copyWith({ items, isLoading: false }),
    });
  }

  /**
   * Returns null once the backend has accepted the prescription and the reload has finished. A
   * reload that fails is reported through the state's error, not through this return value.
   */
  async createPrescription(
    diagnosisAr: string,
    instructionsAr: string,
    medications: readonly PrescriptionMedication[],
  ): Promise<string | null> {
    const result = await prescriptionsApi.create(this._client, this.patientId, { diagnosisAr, instructionsAr, medications });
    if (!result.ok) return result.message;
    await this.load();
    return null;
  }

  async deletePrescription(prescriptionId: number): Promise<string | null> {
    const result = await prescriptionsApi.remove(this._client, this.patientId, prescriptionId);
    if (!result.ok) return result.message;
    // Reads the items after the await, so the filter works on the list as it is now, not as it was
    // when the request began.
    this.setState(this.state.copyWith({ items: this.state.items.filter((item) => item.id !== prescriptionId) }));
    return null;
  }

  /**
   * Turns the API result into one message with a flag. A null PDF is passed on as it is.
   */
  async sendViaWhatsApp(pdfBase64: string | null, phone: string, prescriptionId: number): Promise<PrescriptionSendResult> {
    const result = await prescriptionsApi.sendViaWhatsApp(this._client, this.patientId, prescriptionId, phone, pdfBase64);
    return result.ok ? { message: PrescriptionTexts.sent, ok: true } : { message: result.message, ok: false };
  }

  /**
   * Sends with the prescription's PDF attached when it can be built; a document
   * that fails to build (fonts missing, say) does not stop the message.
   */
  async sendWithPdf(prescriptionId: number, phone: string, buildPdf: () => Promise<Uint8Array>): Promise<PrescriptionSendResult> {
    // Stays null unless both the building and the Base64 conversion succeed, as the try block
    // covers both steps.
    let pdfBase64: string | null = null;
    try {
      pdfBase64 = bytesToBase64(await buildPdf());
    } catch {
      pdfBase64 = null;
    }
    return this.sendViaWhatsApp(pdfBase64, phone, prescriptionId);
  }
}

/**
 * The patient id is the family's key and reaches the notifier as its patientId, so screens asking
 * for different patients work with separate lists.
 */
export const patientPrescriptionsProvider = createFamily<number, PatientPrescriptionsNotifier>(
  { name: 'patientPrescriptions', scope: 'clinic' },
  (container, patientId) => new PatientPrescriptionsNotifier(container.read(apiClientProvider), patientId),
);
