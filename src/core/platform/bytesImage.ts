import { bytesToBase64 } from '../pdf/pdfBase64';
import type { BytesImageSource } from './bytesImageTypes';

export type { BytesImageSource } from './bytesImageTypes';

/**
 * An image drawn from bytes held in memory. A device's image views take a data URI, which
 * holds its own copy of the bytes and needs no release.
 */
export function createBytesImageSource(bytes: Uint8Array, mimeType: string): BytesImageSource {
  const uri = `data:${mimeType || 'application/octet-stream'};base64,${bytesToBase64(bytes)}`;
  return { uri, retain: () => () => undefined };
}
