/**
 * The name a device goes by in the account's list of signed-in devices: its make, model and
 * system on a phone ("Samsung SM-A525F · Android 14"), the browser and its system on the web
 * ("Chrome 136 · Linux"). Pure text work, shared by the platform adapters and their tests.
 */

/** What the backend lists when the device could say nothing about itself. */
export const DEFAULT_DEVICE_NAME = 'Kalvora Mobile';

/** Long enough for any make, model and system; a list row cuts it with an ellipsis anyway. */
export const DEVICE_NAME_MAX_LENGTH = 64;

const SEPARATOR = ' · ';

/** Control and format characters (direction marks, zero-width joiners) and runs of white space. */
const INVISIBLE = /[\p{Cc}\p{Cf}]/gu;
const SPACES = /\s+/g;

function clean(part: string | null | undefined): string {
  return (part ?? '').replace(INVISIBLE, ' ').replace(SPACES, ' ').trim();
}

/**
 * The text sent as "device_name": trimmed, on one line, at most `DEVICE_NAME_MAX_LENGTH` characters
 * (whole code points), and "Kalvora Mobile" when nothing is left.
 */
export function sessionDeviceName(name: string | null | undefined): string {
  const text = clean(name);
  if (text === '') return DEFAULT_DEVICE_NAME;
  const points = Array.from(text);
  return points.length <= DEVICE_NAME_MAX_LENGTH ? text : points.slice(0, DEVICE_NAME_MAX_LENGTH).join('').trim();
}

export interface NativeDeviceFacts {
  /** "samsung", "Google", "Xiaomi". */
  readonly manufacturer?: string | null;
  /** "SM-A525F", "Pixel 7". */
  readonly modelName?: string | null;
  /** "Android", "iOS"; some Android builds report their build fingerprint here instead. */
  readonly osName?: string | null;
  readonly osVersion?: string | null;
  /** The system to name when `osName` is not a plain name. */
  readonly platformName: string;
}

const capitalised = (word: string) => (word === word.toLowerCase() ? word.charAt(0).toUpperCase() + word.slice(1) : word);

/** "Samsung SM-A525F · Android 14"; null when neither the device nor its system is known. */
export function nativeDeviceName(facts: NativeDeviceFacts): string | null {
  const maker = capitalised(clean(facts.manufacturer));
  const model = clean(facts.modelName);
  // "Pixel 7" by Google reads "Google Pixel 7"; a model that already names its maker is left alone.
  const device = model !== '' && maker !== '' && !model.toLowerCase().startsWith(maker.toLowerCase()) ? `${maker} ${model}` : model || maker;
  const osName = clean(facts.osName);
  const system = /^[\p{L}][\p{L} ]{0,19}$/u.test(osName) ? osName : facts.platformName;
  const version = clean(facts.osVersion);
  const systemText = version !== '' && /^[\w.]{1,16}$/.test(version) ? `${system} ${version}` : system;
  return join(device, systemText);
}

/** The parts of `navigator.userAgentData` read here (Chromium browsers). */
export interface UserAgentData {
  readonly brands?: readonly { readonly brand: string; readonly version: string }[];
  readonly platform?: string;
}

/** Browser names as people know them, by the brand a Chromium browser gives, most specific first. */
const KNOWN_BRANDS: readonly (readonly [RegExp, string])[] = [
  [/^Microsoft Edge$/i, 'Edge'],
  [/^Opera/i, 'Opera'],
  [/^Samsung Internet$/i, 'Samsung Internet'],
  [/^Yandex$/i, 'Yandex'],
  [/^Brave$/i, 'Brave'],
  [/^(Google Chrome|HeadlessChrome|Chrome)$/i, 'Chrome'],
  [/^Chromium$/i, 'Chromium'],
];

/** By the user-agent text, for browsers without `userAgentData` (Firefox, Safari) and older ones. */
const USER_AGENT_BROWSERS: readonly (readonly [RegExp, string])[] = [
  [/\bEdgA?\/(\d+)/, 'Edge'],
  [/\bOPR\/(\d+)/, 'Opera'],
  [/\bSamsungBrowser\/(\d+)/, 'Samsung Internet'],
  [/\bYaBrowser\/(\d+)/, 'Yandex'],
  [/\bFirefox\/(\d+)/, 'Firefox'],
  [/\bFxiOS\/(\d+)/, 'Firefox'],
  [/\bCriOS\/(\d+)/, 'Chrome'],
  [/\b(?:Headless)?Chrome\/(\d+)/, 'Chrome'],
  [/\bVersion\/(\d+)(?:\.\d+)*.*\bSafari\//, 'Safari'],
];

const SYSTEMS_BY_PLATFORM: readonly (readonly [RegExp, string])[] = [
  [/^windows$/i, 'Windows'],
  [/^macos$/i, 'macOS'],
  [/^(chrome ?os|cros)$/i, 'ChromeOS'],
  [/^android$/i, 'Android'],
  [/^ios$/i, 'iOS'],
  [/^linux$/i, 'Linux'],
];

function browserFromBrands(brands: UserAgentData['brands']): string {
  for (const [pattern, name] of KNOWN_BRANDS) {
    const found = brands?.find((entry) => pattern.test(clean(entry.brand)));
    if (found) {
      const major = /^\d+/.exec(clean(found.version))?.[0];
      return major ? `${name} ${major}` : name;
    }
  }
  return '';
}

function browserFromUserAgent(userAgent: string): string {
  for (const [pattern, name] of USER_AGENT_BROWSERS) {
    const major = pattern.exec(userAgent)?.[1];
    if (major) return `${name} ${major}`;
  }
  return '';
}

function systemFromUserAgent(userAgent: string): string {
  const android = /\bAndroid(?: (\d+(?:\.\d+)?))?/.exec(userAgent);
  if (android) return android[1] ? `Android ${android[1]}` : 'Android';
  const apple = /\b(iPhone|iPad|iPod)\b.*?\bOS (\d+)(?:_(\d+))?/.exec(userAgent);
  if (apple) return `${apple[1] === 'iPad' ? 'iPadOS' : 'iOS'} ${apple[2]}${apple[3] ? `.${apple[3]}` : ''}`;
  if (/\bWindows\b/.test(userAgent)) return 'Windows';
  if (/\bCrOS\b/.test(userAgent)) return 'ChromeOS';
  if (/\bMac OS X\b|\bMacintosh\b/.test(userAgent)) return 'macOS';
  if (/\bLinux\b/.test(userAgent)) return 'Linux';
  return '';
}

function systemFromPlatform(platform: string | undefined): string {
  const name = clean(platform);
  for (const [pattern, known] of SYSTEMS_BY_PLATFORM) if (pattern.test(name)) return known;
  return '';
}

/**
 * "Chrome 136 · Linux", "Safari 17 · iOS 17.2"; null when neither the browser nor the system is
 * recognised. Chromium's brands come first; the user-agent text names the others. Chromium's
 * user-agent text gives frozen system versions, so with its brands the system goes unversioned.
 */
export function browserDeviceName(userAgent: string, data?: UserAgentData | null): string | null {
  const browser = browserFromBrands(data?.brands) || browserFromUserAgent(userAgent);
  const system = data
    ? systemFromPlatform(data.platform) || systemFromUserAgent(userAgent).replace(/ [\d.]+$/, '')
    : systemFromUserAgent(userAgent);
  return join(browser, system);
}

function join(first: string, second: string): string | null {
  const text = [first, second].filter((part) => part !== '').join(SEPARATOR);
  return text === '' ? null : text;
}
