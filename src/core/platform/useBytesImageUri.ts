import { useEffect, useMemo } from 'react';

import { createBytesImageSource } from './bytesImage';

/**
 * The address of an image held as bytes, for `Image` and SVG image sources; null without
 * bytes. The same bytes keep the same address while the view shows them; it is let go when
 * the bytes change or the view goes.
 */
export function useBytesImageUri(bytes: Uint8Array | null | undefined, mimeType: string): string | null {
  const image = useMemo(() => (bytes && bytes.length > 0 ? createBytesImageSource(bytes, mimeType) : null), [bytes, mimeType]);
  useEffect(() => image?.retain(), [image]);
  return image?.uri ?? null;
}
