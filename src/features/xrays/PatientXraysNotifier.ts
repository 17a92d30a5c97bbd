import { controllerDependencies, type ControllerDependencies } from '../../core/auth/providers';
import type { KalvoraApiClient } from '../../core/network/KalvoraApiClient';
import type { PickedFile } from '../../core/platform/pickedFile';
import { LoadingNotifier, createFamily, keepDataWhileLoading } from '../../core/registry';
import { KalvoraFormatters } from '../../core/utils/KalvoraFormatters';
import {
  deletePatientXray,
  fetchPatientXrays,
  sendPatientXrayViaWhatsApp,
  updatePatientXray,
  uploadPatientXray,
} from './xraysApi';
import { XraysState } from './XraysState';
import {
  NATIONAL_ID_CATEGORY,
  nationalIdTitle,
  UPLOAD_PROGRESS_START,
  uploadProgressFor,
  uploadTitleFor,
  XrayMessages,
} from './xraysModel';

export { XraysState } from './XraysState';
// What the patient's file needs for its identity-card photo, and the chart for a tooth's radiographs.
export {
  NATIONAL_ID_IMAGE_LIMITS,
  XRAY_IMAGE_LIMITS,
  XrayMessages,
  XrayVaultMessages,
  pickProblemMessage,
  proposedCategoryFor,
  type XrayUploadSource,
} from './xraysModel';

export type PatientXraysDependencies = ControllerDependencies;

export interface UploadXrayInput {
  /** One of the category codes, sent unchanged. */
  readonly category: string;
  /** The name the file is sent under. */
  readonly fileName: string;
  /** The file as the picker gave it. */
  readonly file: PickedFile;
  /** yyyy-MM-dd, sent unchanged. */
  readonly takenDate: string;
  readonly titleAr: string;
  readonly toothNumber?: string;
  readonly notes?: string;
}

export interface UpdateXrayInput {
  readonly id: number;
  readonly notes: string;
  readonly takenDate: string;
  readonly titleAr: string;
  readonly toothNumber: string;
}

export interface SendXrayInput {
  readonly caption: string;
  readonly id: number;
  readonly phone: string;
}

export interface WhatsAppSendResult {
  readonly message: string;
  readonly ok: boolean;
}

/**
 * One patient's radiographs and documents: listing, upload with progress, edit,
 * delete and sending over WhatsApp. Operations never throw: a load publishes its
 * error, a change returns its message (null on success).
 */
export class PatientXraysNotifier extends LoadingNotifier<XraysState> {
  /** The first load, started at creation. */
  readonly startup: Promise<void>;
  private _uploadsRunning = 0;

  constructor(
    private readonly _deps: PatientXraysDependencies,
    readonly patientId: number,
  ) {
    // A load started while another runs publishes whichever answer arrives last.
    super(XraysState.initial(), { race: 'arrival', refresh: _deps.refresh });
    this.startup = this.load();
  }

  private get _client(): KalvoraApiClient {
    return this._deps.apiClient;
  }

  /** The items stay as they were when a load fails. */
  async load(): Promise<void> {
    await this.runLoad(() => fetchPatientXrays(this._client, this.patientId), {
      ...keepDataWhileLoading,
      done: (state, items) => state.copyWith({ items, isLoading: false }),
    });
  }

  async uploadXray(input: UploadXrayInput): Promise<string | null> {
    this._uploadsRunning += 1;
    this.setState(this.state.copyWith({ isUploading: true, uploadProgress: UPLOAD_PROGRESS_START, clearError: true }));
    // Reports that trail in after the answer must not bring a finished bar back.
    let answered = false;
    const result = await uploadPatientXray(
      this._client,
      this.patientId,
      {
        file: input.file,
        fileName: input.fileName,
        category: input.category,
        titleAr: uploadTitleFor(input.titleAr, input.category),
        takenDate: input.takenDate,
        toothNumber: (input.toothNumber ?? '').trim(),
        notes: (input.notes ?? '').trim(),
      },
      (sent, total) => {
        const progress = uploadProgressFor(sent, total);
        if (!answered && progress !== null) this.setState(this.state.copyWith({ uploadProgress: progress }));
      },
    );
    answered = true;
    this._uploadsRunning -= 1;
    // With a second upload still sending, its bar stays.
    if (this._uploadsRunning === 0) this.setState(this.state.copyWith({ isUploading: false, uploadProgress: 0 }));
    if (!result.ok) return result.message;
    await this.load();
    // The file shows the patient's documents.
    this.refreshAfterChange([['patientDetail', this.patientId]]);
    return null;
  }

  /** The category and the file stay; the list is reloaded. */
  async updateXray(input: UpdateXrayInput): Promise<string | null> {
    const result = await updatePatientXray(this._client, this.patientId, input.id, {
      title_ar: input.titleAr.trim(),
      taken_date: input.takenDate,
      tooth_number: input.toothNumber.trim(),
      notes: input.notes.trim(),
    });
    if (!result.ok) return result.message;
    await this.load();
    return null;
  }

  /** Removed from the list at once, without a reload. */
  async deleteXray(id: number): Promise<string | null> {
    const result = await deletePatientXray(this._client, this.patientId, id);
    if (!result.ok) return result.message;
    this.setState(this.state.copyWith({ items: this.state.items.filter((item) => item.id !== id) }));
    this.refreshAfterChange([['patientDetail', this.patientId]]);
    return null;
  }

  /** The backend delivers the file; the number is not checked here. */
  async sendViaWhatsApp(input: SendXrayInput): Promise<WhatsAppSendResult> {
    const result = await sendPatientXrayViaWhatsApp(this._client, this.patientId, input.id, {
      phone: input.phone.trim(),
      caption: input.caption.trim(),
    });
    return result.ok ? { message: XrayMessages.sent, ok: true } : { message: result.message, ok: false };
  }

}

/** The identity card photographed from the patient's file: filed under "national_id", titled after the patient, dated today. */
export function nationalIdUpload(file: PickedFile, fullName: string, today: Date): UploadXrayInput {
  return {
    category: NATIONAL_ID_CATEGORY,
    fileName: file.name,
    file,
    takenDate: KalvoraFormatters.toIsoDate(today),
    titleAr: nationalIdTitle(fullName),
  };
}

/** Per patient id, for the session; discarded at sign-out. */
export const patientXraysProvider = createFamily<number, PatientXraysNotifier>(
  { name: 'patientXrays', scope: 'clinic' },
  (container, patientId) => new PatientXraysNotifier(controllerDependencies(container), patientId),
);
