import { createHmac, timingSafeEqual } from 'node:crypto';

// Time-based one-time passwords as authenticator apps make them:
// HMAC-SHA-1, 6 digits, 30-second steps counted from the Unix epoch.
const STEP_SECONDS = 30;
const DIGITS = 6;
const BASE32_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

export function decodeBase32(text: string): Buffer {
  const clean = text.replace(/[\s-]/g, '').replace(/=+$/, '').toUpperCase();
  const bytes: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (const char of clean) {
    const value = BASE32_ALPHABET.indexOf(char);
    if (value < 0) throw new Error('invalid base32 secret');
    buffer = (buffer << 5) | value;
    bits += 5;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((buffer >>> bits) & 0xff);
    }
  }
  return Buffer.from(bytes);
}

export function totpStep(timeMs: number): number {
  return Math.floor(timeMs / 1000 / STEP_SECONDS);
}

function hotp(key: Buffer, counter: number): string {
  const message = Buffer.alloc(8);
  message.writeBigUInt64BE(BigInt(counter));
  const digest = createHmac('sha1', key).update(message).digest();
  const offset = (digest[digest.length - 1] ?? 0) & 0x0f;
  const binary = digest.readUInt32BE(offset) & 0x7fffffff;
  return String(binary % 10 ** DIGITS).padStart(DIGITS, '0');
}

export function totpCode(secretBase32: string, timeMs: number): string {
  return hotp(decodeBase32(secretBase32), totpStep(timeMs));
}

export interface TotpCheck {
  /** Steps accepted on either side of the current one, for clock drift. */
  window?: number;
  /** Refuse codes of this step or earlier: a code already used must not sign in again. */
  afterStep?: number | null;
}

/** The step of the matching code, or null when the code is not valid now. */
export function verifyTotp(secretBase32: string, code: string, timeMs: number, check: TotpCheck = {}): number | null {
  const candidate = code.replace(/\s/g, '');
  if (!/^[0-9]{6}$/.test(candidate)) return null;
  let key: Buffer;
  try {
    key = decodeBase32(secretBase32);
  } catch {
    return null;
  }
  const window = check.window ?? 1;
  const current = totpStep(timeMs);
  let matched: number | null = null;
  // Every step of the window is computed, so the answer time does not tell which one matched.
  for (let step = current - window; step <= current + window; step += 1) {
    const expected = Buffer.from(hotp(key, step));
    if (timingSafeEqual(expected, Buffer.from(candidate)) && matched === null) matched = step;
  }
  if (matched === null) return null;
  if (check.afterStep !== undefined && check.afterStep !== null && matched <= check.afterStep) return null;
  return matched;
}
