/*
 * Seals and opens text through WebCrypto, drawing a fresh random nonce for each seal and
 * authenticating the context, which the caller must supply again to open.
 */
import { formatSealed, NONCE_BYTES, parseSealed, utf8Bytes, utf8Text } from './secureStoreSealing';
import type { SecretSealer } from './types';

/** The browser's WebCrypto AES-256-GCM. */
export function createSecretSealer(): SecretSealer {
  return createWebCryptoSealer();
}

/** The same sealed text as the native sealer; Node's WebCrypto runs it in tests. */
export function createWebCryptoSealer(): SecretSealer {
  // Looked up on each use, so creating a sealer does not yet touch `globalThis.crypto`.
  const subtle = () => globalThis.crypto.subtle;
  const importKey = (bytes: Uint8Array, usage: KeyUsage) =>
    subtle().importKey('raw', new Uint8Array(bytes), { name: 'AES-GCM' }, false, [usage]);
  return {
    async seal(keyBytes, plaintext, context) {
      const key = await importKey(keyBytes, 'encrypt');
      const nonce = globalThis.crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
      // WebCrypto appends a 16-byte tag by default, so 5 bytes of plaintext give a 21-byte body.
      const body = await subtle().encrypt(
        { name: 'AES-GCM', iv: nonce, additionalData: new Uint8Array(utf8Bytes(context)) },
        key,
        new Uint8Array(utf8Bytes(plaintext)),
      );
      return formatSealed({ nonce, body: new Uint8Array(body) });
    },
    async open(keyBytes, text, context) {
      const { nonce, body } = parseSealed(text);
      const key = await importKey(keyBytes, 'decrypt');
      // Rejects if the key, context, nonce or body differs from sealing, so altered data never
      // yields text.
      const plain = await subtle().decrypt(
        { name: 'AES-GCM', iv: new Uint8Array(nonce), additionalData: new Uint8Array(utf8Bytes(context)) },
        key,
        new Uint8Array(body),
      );
      return utf8Text(new Uint8Array(plain));
    },
  };
}
