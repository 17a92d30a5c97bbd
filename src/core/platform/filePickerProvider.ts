import { createProvider } from '../registry';
import { createFilePicker } from './filePicker';
import type { FilePicker } from './pickedFile';

/** The camera, gallery and PDF pickers; tests override it with `FakeFilePicker`. */
export const filePickerProvider = createProvider<FilePicker>({ name: 'filePickerProvider', scope: 'app' }, () =>
  createFilePicker(),
);
