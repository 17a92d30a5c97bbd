import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import { createExpoFilePicker } from './filePickerCore';
import type { FilePicker } from './pickedFile';

/** The device's camera, gallery and document pickers. */
export function createFilePicker(): FilePicker {
  return createExpoFilePicker(ImagePicker, DocumentPicker, { web: false });
}
