/*
 * Checks the parts that sealed secrets rest on: the WebCrypto sealer, the hand-written UTF-8 and
 * hex helpers, the mapping of authentication errors, and the browser store's refusal of entries
 * that require authentication. The sealer turns text into a string that starts with kvs1: and that
 * parseSealed splits into nonce and body. It opens again only with the key and context it was
 * sealed under.
 */
import { IDBFactory } from 'fake-indexeddb';

import { SecureStoreAuthenticationError, toAuthenticationError } from '../secureStoreAuthentication';
import { createWebSecureStore } from '../secureStore.web';
import { createWebCryptoSealer } from '../secureStoreSealer.web';
import { fromHex, parseSealed, toHex, utf8Bytes, utf8Text } from '../secureStoreSealing';

const sealer = createWebCryptoSealer();
/**
 * Each call makes a new random 32-byte key, so a test that seals and then opens must hold on to
 * one result.
 */
const key = () => globalThis.crypto.getRandomValues(new Uint8Array(32));
const CONTEXT = 'kvr_session_seal:v1';

describe('sealing a value under a key held in memory', () => {
  it.each([
    ['an opaque token', 'r7Yq-2_ZK0aXb9'],
    ['Arabic text', 'عيادة الأمل'],
    ['characters outside the basic plane', 'a🦷b'],
    ['nothing', ''],
  ])('%s opens to exactly what was sealed, and never shows in the sealed text', async (_label, plaintext) => {
    const k = key();
    const sealed = await sealer.seal(k, plaintext, CONTEXT);
    expect(await sealer.open(k, sealed, CONTEXT)).toBe(plaintext);
    // Every string contains the empty one, so this check makes sense only when there is some text.
    if (plaintext) expect(sealed).not.toContain(plaintext);
  });

  it('seals the same value differently every time (a fresh nonce)', async () => {
    const k = key();
    expect(await sealer.seal(k, 'same', CONTEXT)).not.toBe(await sealer.seal(k, 'same', CONTEXT));
  });

  // Each row changes one thing: the sealed text, the key (null keeps the sealing key) or the
  // context. The digit swaps pick '1' for '0' and '0' for anything else, so the altered text
  // always differs from the original.
  it.each([
    ['another key', (s: string) => s, () => key(), CONTEXT],
    ['another context', (s: string) => s, null, 'kvr_other'],
    ['a changed ciphertext byte', (s: string) => s.slice(0, -1) + (s.endsWith('0') ? '1' : '0'), null, CONTEXT],
    ['a changed nonce', (s: string) => s.replace(/^kvs1:(.)/, (_m, c: string) => `kvs1:${c === '0' ? '1' : '0'}`), null, CONTEXT],
    ['another version', (s: string) => s.replace(/^kvs1/, 'kvs2'), null, CONTEXT],
    ['no text at all', () => '', null, CONTEXT],
  ])('refuses to open with %s', async (_label, alter, otherKey, context) => {
    const k = key();
    const sealed = alter(await sealer.seal(k, 'secret', CONTEXT));
    // Only the refusal matters, whatever the error: the rows may fail at parsing or at decryption.
    await expect(sealer.open(otherKey ? otherKey() : k, sealed, context)).rejects.toBeTruthy();
  });

  it('reads back the parts it wrote', async () => {
    const parts = parseSealed(await sealer.seal(key(), 'abc', CONTEXT));
    expect(parts.nonce).toHaveLength(12);
    // The body is the ciphertext, as long as the text's 3 bytes, plus 16 bytes, the size of an
    // AES-GCM tag: 19 in all.
    expect(parts.body).toHaveLength(3 + 16);
  });
});

describe('UTF-8 and hex by hand', () => {
  it.each(['', 'ascii', 'د. رنا الحسن', '€', '🦷🪥', 'mixed ع 1 🦷'])('%j encodes as Node does and decodes back', (text) => {
    const bytes = utf8Bytes(text);
    // Node's own encoder is the reference. A round trip alone would miss a mistake that the
    // encoder and decoder share.
    expect(Buffer.from(bytes).equals(Buffer.from(text, 'utf8'))).toBe(true);
    expect(utf8Text(bytes)).toBe(text);
  });

  // Decoded leniently, C0 80 would give U+0000 and ED A0 80 the surrogate U+D800. E2 82 is the
  // euro sign E2 82 AC without its last byte, and in the last row 0x41 stands where a continuation
  // byte is due.
  it.each([
    ['an overlong form', [0xc0, 0x80]],
    ['a surrogate', [0xed, 0xa0, 0x80]],
    ['a cut sequence', [0xe2, 0x82]],
    ['a lead byte past U+10FFFF', [0xf5, 0x80, 0x80, 0x80]],
    ['a lone continuation byte', [0x80]],
    ['a missing continuation byte', [0xe2, 0x41, 0x41]],
  ])('refuses %s', (_label, bytes) => {
    expect(() => utf8Text(Uint8Array.from(bytes))).toThrow();
  });

  it('hex: round trip, and null for anything else', () => {
    const bytes = Uint8Array.from([0, 1, 0xab, 0xff]);
    expect(toHex(bytes)).toBe('0001abff');
    // Upper-case digits are read as well, though toHex writes lower case. Below, 'abc' fails for
    // its odd length and 'zz' for its characters.
    expect(fromHex('0001ABff')).toEqual(bytes);
    expect(fromHex('abc')).toBeNull();
    expect(fromHex('zz')).toBeNull();
  });
});

describe('what expo-secure-store raises for an entry behind the prompt', () => {
  const expoError = (code: string, message: string) => Object.assign(new Error(message), { code });

  // All the rows carry the same code, so the reason can only be told from the message.
  it.each([
    ['the user cancelled', 'Could not Authenticate the user: User canceled the authentication. Cancel', 'cancelled'],
    ['the system dismissed the prompt', 'Could not Authenticate the user: Unknown error (code: 5). Cancelled', 'cancelled'],
    ['too many attempts', 'Could not Authenticate the user: Lockout. Too many attempts', 'failed'],
    ['no biometric enrolled', 'Could not Authenticate the user: No biometrics are currently enrolled', 'failed'],
    ['the app in the background', 'Could not Authenticate the user: Cannot display biometric prompt when the app is not in the foreground', 'failed'],
  ])('%s', (_label, message, reason) => {
    const mapped = toAuthenticationError(expoError('ERR_AUTHENTICATION', message));
    expect(mapped).toBeInstanceOf(SecureStoreAuthenticationError);
    expect((mapped as SecureStoreAuthenticationError).reason).toBe(reason);
  });

  it('leaves other failures as they are', () => {
    const decrypt = expoError('ERR_DECRYPT', 'Could not decrypt the value');
    // The very same object comes back, not a wrapped copy, and a thrown value that is not an Error
    // passes through too.
    expect(toAuthenticationError(decrypt)).toBe(decrypt);
    expect(toAuthenticationError('text')).toBe('text');
  });
});

describe('the browser store', () => {
  it('cannot bind an entry to a biometric, and says so before touching anything', async () => {
    const store = createWebSecureStore(new IDBFactory(), globalThis.crypto.subtle);
    expect(await store.canRequireAuthentication?.()).toBe(false);
    await expect(store.setItem('kvr_session_key', 'k', { requireAuthentication: true })).rejects.toBeInstanceOf(
      SecureStoreAuthenticationError,
    );
    // Reading rejects even though nothing is stored, so a caller cannot mistake the refusal for an
    // absent entry. The plain read afterwards shows that the refused write left nothing behind.
    await expect(store.getItem('kvr_session_key', { requireAuthentication: true })).rejects.toBeInstanceOf(
      SecureStoreAuthenticationError,
    );
    expect(await store.getItem('kvr_session_key')).toBeNull();
  });
});
