/**
 * A file the user chose (camera, gallery or document picker), described the same
 * way on every platform, and the picker adapter the screens call.
 */
export interface PickedFile {
  /** file:// or content:// on a device, a blob: URL on the web. */
  readonly uri: string;
  readonly name: string;
  /** As the picker reported it; empty when it did not say. */
  readonly mimeType: string;
  /** In bytes; null when the picker did not say. */
  readonly size: number | null;
  /** The file itself where the platform hands one over (web, tests); a device reads `uri` as it sends. */
  readonly blob?: Blob;
}

export type PickOutcome =
  | { readonly status: 'picked'; readonly file: PickedFile }
  | { readonly status: 'cancelled' }
  /** The camera permission was refused. */
  | { readonly status: 'denied' }
  /** The picker itself failed (an unreadable file, a platform error). */
  | { readonly status: 'failed' };

export type ImageSource = 'camera' | 'gallery';

export interface ImagePickLimits {
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** 0 to 1. */
  readonly quality: number;
}

export interface FilePicker {
  pickImage(source: ImageSource, limits: ImagePickLimits): Promise<PickOutcome>;
  /** One PDF file, handed over by its path; its content is not read into memory. */
  pickPdf(): Promise<PickOutcome>;
}

const EXTENSION_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
  pdf: 'application/pdf',
};

/** The last path segment of a uri, decoded; the fallback when there is none. */
export function fileNameFromUri(uri: string, fallback: string): string {
  const path = uri.split(/[?#]/, 1)[0] ?? '';
  const last = path.slice(path.lastIndexOf('/') + 1);
  if (last === '') return fallback;
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

/** The type a file's extension suggests, or the empty text. */
export function mimeTypeFromName(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : (EXTENSION_TYPES[name.slice(dot + 1).toLowerCase()] ?? '');
}

/**
 * Adds a picked file to a multipart form. Where the platform gave the file itself it
 * is appended as such; on a device React Native's form takes the file's uri and
 * streams it from disk while sending. Android refuses a file part without a type.
 */
export function appendPickedFile(form: FormData, field: string, file: PickedFile, fileName: string): void {
  if (file.blob) {
    form.append(field, file.blob, fileName);
    return;
  }
  const part = { uri: file.uri, name: fileName, type: file.mimeType || mimeTypeFromName(fileName) || 'application/octet-stream' };
  form.append(field, part as unknown as Blob);
}
