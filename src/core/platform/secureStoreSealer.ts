/*
 * Seals text under a caller's key and opens it again; the context is authenticated but not stored
 * in the result, so opening needs the same key and context.
 */
import { AESEncryptionKey, AESSealedData, aesDecryptAsync, aesEncryptAsync } from 'expo-crypto';

import { formatSealed, NONCE_BYTES, parseSealed, TAG_BYTES, utf8Bytes, utf8Text } from './secureStoreSealing';
import type { SecretSealer } from './types';

/** AES-256-GCM in the platform's own crypto (expo-crypto); the key is imported for each call and not kept. */
export function createSecretSealer(): SecretSealer {
  return {
    async seal(keyBytes, plaintext, context) {
      const key = await AESEncryptionKey.import(keyBytes);
      const sealed = await aesEncryptAsync(utf8Bytes(plaintext), key, {
        nonce: { length: NONCE_BYTES },
        tagLength: TAG_BYTES,
        additionalData: utf8Bytes(context),
      });
      // The tag is requested inside the ciphertext because the text form has no separate field for
      // it: an empty plaintext still gives a 16-byte body.
      const [nonce, body] = await Promise.all([sealed.iv('bytes'), sealed.ciphertext({ includeTag: true, encoding: 'bytes' })]);
      return formatSealed({ nonce, body });
    },
    async open(keyBytes, text, context) {
      // Parsing first makes malformed text throw before any key is imported.
      const { nonce, body } = parseSealed(text);
      const key = await AESEncryptionKey.import(keyBytes);
      const plain = await aesDecryptAsync(AESSealedData.fromParts(nonce, body, TAG_BYTES), key, {
        output: 'bytes',
        additionalData: utf8Bytes(context),
      });
      return utf8Text(plain);
    },
  };
}
