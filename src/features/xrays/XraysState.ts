import { clearable, state } from '../../core/registry/state';
import type { PatientXrayItem } from './PatientXrayItem';

/** One patient's radiographs and documents: nothing yet, the first load running. */
export class XraysState extends state<XraysState>()({
  /** In the order the backend sent them. */
  items: [] as readonly PatientXrayItem[],
  isLoading: true,
  isUploading: false,
  /** 0 to 1; 0 when no upload runs. */
  uploadProgress: 0,
  /** Message of the last failed load. */
  error: clearable<string>(),
}) {}
