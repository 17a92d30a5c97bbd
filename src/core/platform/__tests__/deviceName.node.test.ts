/*
 * Checks how a device or browser gets the name that its session is listed under. The first two
 * groups turn raw facts into a name: hardware and system fields for a phone, the user agent text
 * plus optional brand data for a browser. The last group covers the step before sending, which
 * tidies the name, falls back to a fixed one and limits its length. Each table row is a label, the
 * input and the exact expected name.
 */
import { browserDeviceName, nativeDeviceName, sessionDeviceName } from '../deviceName';

const CHROME_LINUX = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/136.0.0.0 Safari/537.36';
/**
 * With brand data this is named Chromium, from the brand list. Without it the text alone decides,
 * and "HeadlessChrome/136" yields "Chrome 136".
 */
const HEADLESS = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/136.0.0.0 Safari/537.36';
const ANDROID_CHROME = 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/136.0.0.0 Mobile Safari/537.36';
/**
 * A filler entry of the kind Chromium puts in its brand list. The rows place it first and last, so
 * it has to be skipped wherever it stands.
 */
const grease = { brand: 'Not.A/Brand', version: '99' };

describe('the name a phone signs in with', () => {
  it.each([
    ['a Samsung', { manufacturer: 'samsung', modelName: 'SM-A525F', osName: 'Android', osVersion: '14' }, 'Samsung SM-A525F · Android 14'],
    ['a model that names its maker', { manufacturer: 'Xiaomi', modelName: 'xiaomi 13T', osName: 'Android', osVersion: '13' }, 'xiaomi 13T · Android 13'],
    ['a maker in capitals kept as written', { manufacturer: 'HMD Global', modelName: 'Nokia G21', osName: 'Android', osVersion: '12' }, 'HMD Global Nokia G21 · Android 12'],
    // some builds report their fingerprint as the system's name
    ['a fingerprint for a system name', { manufacturer: 'Xiaomi', modelName: 'M2102J20SG', osName: 'POCO/vayu_eea/vayu:11/RKQ1.200826.002/V12.5.4.0.RJUEUXM:user/release-keys', osVersion: '11' }, 'Xiaomi M2102J20SG · Android 11'],
    ['no model', { manufacturer: 'Google', modelName: null, osName: 'Android', osVersion: '15' }, 'Google · Android 15'],
    ['nothing but the system', { manufacturer: null, modelName: null, osName: null, osVersion: null }, 'Android'],
  ])('%s', (_label, facts, expected) => {
    // The platform's name is the same for every row. It stands in when the reported system name is
    // a build fingerprint or null, so the all-null row still gives "Android".
    expect(nativeDeviceName({ ...facts, platformName: 'Android' })).toBe(expected);
  });
});

describe('the name a browser signs in with', () => {
  // Brand data wins over the text: the Edge row passes a Chrome on Linux user agent and still
  // expects "Edge 137 · Windows". An empty platform falls back to the text for the system, but
  // without its version. With null data everything comes from the text, and an unrecognised text
  // gives null.
  it.each([
    ['Chrome by its brands', CHROME_LINUX, { brands: [grease, { brand: 'Chromium', version: '136' }, { brand: 'Google Chrome', version: '136' }], platform: 'Linux' }, 'Chrome 136 · Linux'],
    ['headless Chromium', HEADLESS, { brands: [{ brand: 'Chromium', version: '136' }, grease], platform: 'Linux' }, 'Chromium 136 · Linux'],
    ['Edge on Windows', CHROME_LINUX, { brands: [{ brand: 'Chromium', version: '137' }, { brand: 'Microsoft Edge', version: '137' }, grease], platform: 'Windows' }, 'Edge 137 · Windows'],
    // the text's "Android 10" is frozen by Chrome: no version rather than a wrong one
    ['Chrome on a phone', ANDROID_CHROME, { brands: [{ brand: 'Google Chrome', version: '136' }], platform: 'Android' }, 'Chrome 136 · Android'],
    ['Chrome with an unknown platform', ANDROID_CHROME, { brands: [{ brand: 'Google Chrome', version: '136' }], platform: '' }, 'Chrome 136 · Android'],
    ['old Chrome without brands', HEADLESS, null, 'Chrome 136 · Linux'],
    ['Firefox on Windows', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:128.0) Gecko/20100101 Firefox/128.0', null, 'Firefox 128 · Windows'],
    ['Safari on an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1', null, 'Safari 17 · iOS 17.2'],
    ['Safari on a Mac', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15', null, 'Safari 17 · macOS'],
    ['Samsung Internet', 'Mozilla/5.0 (Linux; Android 14; SM-A525F) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/25.0 Chrome/121.0.0.0 Mobile Safari/537.36', null, 'Samsung Internet 25 · Android 14'],
    ['something unknown', 'curl/8.5.0', null, null],
    ['nothing', '', {}, null],
  ])('%s', (_label, userAgent, data, expected) => {
    expect(browserDeviceName(userAgent, data)).toBe(expected);
  });
});

describe('the name as sent', () => {
  // Runs of whitespace become one space, and invisible characters are dropped, not replaced by a
  // space. A name with nothing left after that counts as no name.
  it.each([
    ['a plain name', 'Samsung SM-A525F · Android 14', 'Samsung SM-A525F · Android 14'],
    ['spaces, tabs and a line break', '  Samsung\tSM-A525F \n· Android 14  ', 'Samsung SM-A525F · Android 14'],
    ['direction marks and zero-width joiners', '\u200FChrome\u200D 136 · Linux\u0000', 'Chrome 136 · Linux'],
    ['nothing known', null, 'Kalvora Mobile'],
    ['only spaces', ' \u200E ', 'Kalvora Mobile'],
  ])('%s', (_label, name, expected) => {
    expect(sessionDeviceName(name)).toBe(expected);
  });

  it('is cut at 64 characters, never inside a character', () => {
    // 62 letters, an "x" and three emoji make 66 characters. The cut at 64 keeps one emoji, which
    // is two UTF-16 units, so a cut by string length would give another result.
    const long = `${'Ab'.repeat(31)}x😀😀😀`;
    const sent = sessionDeviceName(long);
    // Array.from counts code points, whereas the string's own length here would be 65.
    expect(Array.from(sent)).toHaveLength(64);
    expect(sent.endsWith('x😀')).toBe(true);
    // The 64th character is the space, so the cut leaves it at the end and it has to be trimmed:
    // 63 letters remain.
    expect(sessionDeviceName(`${'a'.repeat(63)} b`)).toBe('a'.repeat(63));
  });
});
