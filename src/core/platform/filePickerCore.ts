import type { DocumentPickerOptions, DocumentPickerResult } from 'expo-document-picker';
import type { ImagePickerOptions, ImagePickerResult } from 'expo-image-picker';

import { fileNameFromUri, mimeTypeFromName, type FilePicker, type PickOutcome, type PickedFile } from './pickedFile';

/** What the adapter uses of expo-image-picker. */
export interface ImagePickerModule {
  requestCameraPermissionsAsync(): Promise<{ readonly granted: boolean }>;
  launchCameraAsync(options: ImagePickerOptions): Promise<ImagePickerResult>;
  launchImageLibraryAsync(options: ImagePickerOptions): Promise<ImagePickerResult>;
}

/** What the adapter uses of expo-document-picker. */
export interface DocumentPickerModule {
  getDocumentAsync(options: DocumentPickerOptions): Promise<DocumentPickerResult>;
}

export interface FilePickerPlatform {
  /** The browser hands over the File itself and needs no camera permission. */
  readonly web: boolean;
}

const CANCELLED: PickOutcome = { status: 'cancelled' };
const FAILED: PickOutcome = { status: 'failed' };

function picked(file: PickedFile, web: boolean): PickOutcome {
  // A browser file that came without its content could not be sent.
  if (web && !file.blob) return FAILED;
  return { status: 'picked', file };
}

/**
 * The pickers of expo-image-picker and expo-document-picker (their web builds in the
 * browser) behind `FilePicker`. Nothing is thrown: a picker failure is `failed`.
 */
export function createExpoFilePicker(
  images: ImagePickerModule,
  documents: DocumentPickerModule,
  platform: FilePickerPlatform,
): FilePicker {
  return {
    async pickImage(source, limits) {
      try {
        if (source === 'camera' && !platform.web) {
          const permission = await images.requestCameraPermissionsAsync();
          if (!permission.granted) return { status: 'denied' };
        }
        // expo-image-picker has no width or height limit: a picture keeps its size and is
        // compressed to the quality asked.
        const options: ImagePickerOptions = {
          mediaTypes: ['images'],
          quality: limits.quality,
          allowsEditing: false,
          allowsMultipleSelection: false,
          exif: false,
          base64: false,
        };
        const result = source === 'camera' ? await images.launchCameraAsync(options) : await images.launchImageLibraryAsync(options);
        const asset = result.canceled ? undefined : result.assets[0];
        if (!asset?.uri) return CANCELLED;
        const name = asset.fileName || fileNameFromUri(asset.uri, source === 'camera' ? 'camera.jpg' : 'image.jpg');
        return picked(
          {
            uri: asset.uri,
            name,
            mimeType: asset.mimeType || mimeTypeFromName(name),
            size: typeof asset.fileSize === 'number' ? asset.fileSize : null,
            ...(asset.file ? { blob: asset.file } : {}),
          },
          platform.web,
        );
      } catch {
        return FAILED;
      }
    },

    async pickPdf() {
      try {
        const result = await documents.getDocumentAsync({
          // A device's picker filters by type only; the browser's also by extension.
          type: platform.web ? ['application/pdf', '.pdf'] : 'application/pdf',
          multiple: false,
          copyToCacheDirectory: true,
          base64: false,
        });
        const asset = result.canceled ? undefined : result.assets[0];
        // No selection or no local path: nothing to send.
        if (!asset?.uri) return CANCELLED;
        const name = asset.name || fileNameFromUri(asset.uri, 'document.pdf');
        return picked(
          {
            uri: asset.uri,
            name,
            mimeType: asset.mimeType || 'application/pdf',
            size: typeof asset.size === 'number' ? asset.size : null,
            ...(asset.file ? { blob: asset.file } : {}),
          },
          platform.web,
        );
      } catch {
        return FAILED;
      }
    },
  };
}
