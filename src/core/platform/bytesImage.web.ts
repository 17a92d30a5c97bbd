import type { BytesImageSource } from './bytesImageTypes';

export type { BytesImageSource } from './bytesImageTypes';

/**
 * An image drawn from bytes held in memory: an object URL of a blob, which the browser decodes
 * without a detour through Base64 text. The URL is revoked once no view uses it, so the blob
 * can go; a use that ends and starts again in the same turn keeps it.
 */
export function createBytesImageSource(bytes: Uint8Array, mimeType: string): BytesImageSource {
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], mimeType ? { type: mimeType } : {});
  const uri = URL.createObjectURL(blob);
  let users = 0;
  let isRevoked = false;
  let pending: ReturnType<typeof setTimeout> | undefined;
  return {
    uri,
    retain: () => {
      users += 1;
      clearTimeout(pending);
      let isEnded = false;
      return () => {
        if (isEnded) return;
        isEnded = true;
        users -= 1;
        if (users > 0 || isRevoked) return;
        pending = setTimeout(() => {
          if (users > 0 || isRevoked) return;
          isRevoked = true;
          URL.revokeObjectURL(uri);
        }, 0);
      };
    },
  };
}
