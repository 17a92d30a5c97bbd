import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import { createExpoFilePicker } from './filePickerCore';
import type { FilePicker } from './pickedFile';

/** The browser's file chooser, through the pickers' web builds; the chosen File is sent as it is. */
export function createFilePicker(): FilePicker {
  return createExpoFilePicker(ImagePicker, DocumentPicker, { web: true });
}
