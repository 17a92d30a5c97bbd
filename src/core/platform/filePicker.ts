import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import { createExpoFilePicker } from './filePickerCore';
import type { FilePicker } from './pickedFile';

/** The device's camera, gallery and document pickers; on the web the browser's file chooser, the chosen File sent as it is. */
export function createFilePicker(): FilePicker {
  return createExpoFilePicker(ImagePicker, DocumentPicker, { web: Platform.OS === 'web' });
}
