// The text form of a sealed value, shared by the native and web sealers so that
// either reads what the other wrote: version, nonce and ciphertext (tag appended).

const VERSION = 'kvs1';
export const NONCE_BYTES = 12;
export const TAG_BYTES = 16;

export interface SealedParts {
  readonly nonce: Uint8Array;
  /** The ciphertext with the GCM tag at its end. */
  readonly body: Uint8Array;
}

export function formatSealed({ nonce, body }: SealedParts): string {
  return `${VERSION}:${toHex(nonce)}:${toHex(body)}`;
}

/** Throws on anything that is not a sealed value of this version. */
export function parseSealed(text: string): SealedParts {
  const [version, nonceHex, bodyHex, ...rest] = text.split(':');
  const nonce = version === VERSION && rest.length === 0 ? fromHex(nonceHex ?? '') : null;
  const body = nonce ? fromHex(bodyHex ?? '') : null;
  if (!nonce || nonce.length !== NONCE_BYTES || !body || body.length < TAG_BYTES) {
    throw new Error('Not a sealed value');
  }
  return { nonce, body };
}

export function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Null unless `text` is an even run of hexadecimal digits. */
export function fromHex(text: string): Uint8Array | null {
  if (text.length % 2 !== 0 || !/^[0-9a-f]*$/i.test(text)) return null;
  const out = new Uint8Array(text.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(text.slice(i * 2, i * 2 + 2), 16);
  return out;
}

// Hermes has no TextDecoder in every release we ship on, so UTF-8 is done by hand.

export function utf8Bytes(text: string): Uint8Array {
  const out: number[] = [];
  for (const char of text) {
    const point = char.codePointAt(0)!;
    if (point < 0x80) out.push(point);
    else if (point < 0x800) out.push(0xc0 | (point >> 6), 0x80 | (point & 63));
    else if (point < 0x10000) out.push(0xe0 | (point >> 12), 0x80 | ((point >> 6) & 63), 0x80 | (point & 63));
    else out.push(0xf0 | (point >> 18), 0x80 | ((point >> 12) & 63), 0x80 | ((point >> 6) & 63), 0x80 | (point & 63));
  }
  return Uint8Array.from(out);
}

/** Throws on bytes that are not UTF-8: a value that opened must be exactly what was sealed. */
export function utf8Text(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; ) {
    const lead = bytes[i]!;
    const length = lead < 0x80 ? 1 : lead < 0xc2 ? 0 : lead < 0xe0 ? 2 : lead < 0xf0 ? 3 : lead < 0xf5 ? 4 : 0;
    if (length === 0 || i + length > bytes.length) throw new Error('Invalid UTF-8');
    let point = length === 1 ? lead : lead & (0xff >> (length + 1));
    for (let k = 1; k < length; k++) {
      const next = bytes[i + k]!;
      if ((next & 0xc0) !== 0x80) throw new Error('Invalid UTF-8');
      point = (point << 6) | (next & 63);
    }
    const shortest = length === 1 || point >= [0, 0, 0x80, 0x800, 0x10000][length]!;
    if (!shortest || point > 0x10ffff || (point >= 0xd800 && point <= 0xdfff)) throw new Error('Invalid UTF-8');
    text += String.fromCodePoint(point);
    i += length;
  }
  return text;
}
