import {
  createCipheriv,
  createDecipheriv,
  createHash,
  createHmac,
  hkdfSync,
  randomBytes,
  randomInt,
  scrypt,
  scryptSync,
  timingSafeEqual,
} from 'node:crypto';

// Password hashes: "scrypt$N$r$p$salt$hash" so the cost can be raised later
// without breaking the hashes already stored.
const SCRYPT_N = 16384;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const KEY_LENGTH = 64;
const SALT_BYTES = 16;

interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

interface ScryptParams extends ScryptCost {
  salt: Buffer;
  hash: Buffer;
}

const COST: ScryptCost = { N: SCRYPT_N, r: SCRYPT_R, p: SCRYPT_P };

function parseHash(stored: string): ScryptParams | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [, n, r, p, salt, hash] = parts;
  const params = { N: Number(n), r: Number(r), p: Number(p) };
  if (![params.N, params.r, params.p].every((v) => Number.isInteger(v) && v > 0) || params.N > 1 << 20) return null;
  return { ...params, salt: Buffer.from(salt ?? '', 'base64'), hash: Buffer.from(hash ?? '', 'base64') };
}

function formatHash(salt: Buffer, hash: Buffer): string {
  return ['scrypt', SCRYPT_N, SCRYPT_R, SCRYPT_P, salt.toString('base64'), hash.toString('base64')].join('$');
}

export function hashPasswordSync(password: string): string {
  const salt = randomBytes(SALT_BYTES);
  const hash = scryptSync(password, salt, KEY_LENGTH, COST);
  return formatHash(salt, hash);
}

function scryptAsync(password: string, salt: Buffer, length: number, cost: ScryptCost): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const options = { N: cost.N, r: cost.r, p: cost.p, maxmem: 256 * cost.N * cost.r };
    scrypt(password, salt, length, options, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const hash = await scryptAsync(password, salt, KEY_LENGTH, COST);
  return formatHash(salt, hash);
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const params = parseHash(stored);
  if (!params || params.hash.length === 0) return false;
  const candidate = await scryptAsync(password, params.salt, params.hash.length, params);
  return timingSafeEqual(candidate, params.hash);
}

let dummyHash: Promise<string> | null = null;

/** A hash to check against when the user does not exist, so both cases cost the same. */
export function dummyPasswordHash(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(16).toString('hex'));
  return dummyHash;
}

/** Opaque bearer secret: 32 random bytes, base64url. */
export function newOpaqueToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens are stored only as this digest; a leaked database holds no usable token. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function newNumericCode(digits = 6): string {
  return String(randomInt(0, 10 ** digits)).padStart(digits, '0');
}

/** "salt$mac" of a short code; the code itself is never stored. */
export function hashCode(code: string): string {
  const salt = randomBytes(16);
  return `${salt.toString('base64')}$${createHmac('sha256', salt).update(code).digest('base64')}`;
}

export function verifyCode(code: string, stored: string): boolean {
  const [salt, mac] = stored.split('$');
  if (!salt || !mac) return false;
  const expected = Buffer.from(mac, 'base64');
  const actual = createHmac('sha256', Buffer.from(salt, 'base64')).update(code).digest();
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

// Secrets the server must read back (TOTP keys) are sealed with AES-256-GCM under
// a key derived from the data key setting: "iv.tag.ciphertext", base64url parts.
function sealingKey(dataKey: string): Buffer {
  return scryptSync(dataKey, 'kalvora-devserver-seal', 32);
}

const sealingKeys = new Map<string, Buffer>();

function cachedSealingKey(dataKey: string): Buffer {
  let key = sealingKeys.get(dataKey);
  if (!key) {
    key = sealingKey(dataKey);
    sealingKeys.set(dataKey, key);
  }
  return key;
}

/** AES-256-GCM, written "iv.tag.body" in base64url. */
function seal(plain: string, key: Buffer): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return [iv, cipher.getAuthTag(), body].map((part) => part.toString('base64url')).join('.');
}

/** The plain text, or null when it was sealed under another key or is damaged. */
function open(sealed: string, key: Buffer): string | null {
  const [iv, tag, body] = sealed.split('.').map((part) => Buffer.from(part, 'base64url'));
  if (!iv || !tag || !body) return null;
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, iv);
    decipher.setAuthTag(tag);
    return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}

export function sealSecret(plain: string, dataKey: string): string {
  return seal(plain, cachedSealingKey(dataKey));
}

/** The plain secret, or null when it was sealed under another key or is damaged. */
export function openSecret(sealed: string, dataKey: string): string | null {
  return open(sealed, cachedSealingKey(dataKey));
}

// A renewal's answer is kept for its repeat sealed under a key derived from the refresh token
// that asked for it: the database alone opens nothing, the token's holder gets back only what the
// token was traded for. The token is 32 random bytes, so one HKDF step is as strong as a slow KDF.
function tokenKey(token: string): Buffer {
  return Buffer.from(hkdfSync('sha256', token, 'kalvora-devserver-renewal', 'reissue', 32));
}

export function sealForToken(plain: string, token: string): string {
  return seal(plain, tokenKey(token));
}

/** The plain text, or null when the token is not the one it was sealed for. */
export function openForToken(sealed: string, token: string): string | null {
  return open(sealed, tokenKey(token));
}
