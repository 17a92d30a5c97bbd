import type { PatientXrayItem } from './PatientXrayItem';

export interface XraysStateFields {
  /** In the order the backend sent them. */
  readonly items: readonly PatientXrayItem[];
  readonly isLoading: boolean;
  readonly isUploading: boolean;
  /** 0 to 1; 0 when no upload runs. */
  readonly uploadProgress: number;
  /** Message of the last failed load. */
  readonly error: string | null;
}

/** Fields to replace; the error becomes absent only through `clearError`. */
export interface XraysStateChanges {
  readonly items?: readonly PatientXrayItem[];
  readonly isLoading?: boolean;
  readonly isUploading?: boolean;
  readonly uploadProgress?: number;
  readonly error?: string;
  readonly clearError?: boolean;
}

/** One patient's radiographs and documents. */
export class XraysState implements XraysStateFields {
  readonly items: readonly PatientXrayItem[];
  readonly isLoading: boolean;
  readonly isUploading: boolean;
  readonly uploadProgress: number;
  readonly error: string | null;

  constructor(fields: XraysStateFields) {
    this.items = fields.items;
    this.isLoading = fields.isLoading;
    this.isUploading = fields.isUploading;
    this.uploadProgress = fields.uploadProgress;
    this.error = fields.error;
  }

  /** Nothing yet, the first load running. */
  static initial(): XraysState {
    return new XraysState({ items: [], isLoading: true, isUploading: false, uploadProgress: 0, error: null });
  }

  copyWith(changes: XraysStateChanges): XraysState {
    return new XraysState({
      items: changes.items ?? this.items,
      isLoading: changes.isLoading ?? this.isLoading,
      isUploading: changes.isUploading ?? this.isUploading,
      uploadProgress: changes.uploadProgress ?? this.uploadProgress,
      error: changes.clearError ? null : (changes.error ?? this.error),
    });
  }
}
