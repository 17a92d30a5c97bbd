/*
 * Checks the hub's pure rules and the two answer decoders on plain values, with no server. An
 * answer goes to applyStatus or applyConnect, in most tests after the matching begin function, and
 * the resulting state is read through statusCard, hubControls or its fields. The last group
 * follows a QR text from Base64 to bytes to the URI that is shown, and shares its sample PNG bytes
 * with the link tests.
 */
import { ltr } from '../../../core/utils/bidi';
import { linkStatusFromData, startedLinkFromData } from '../whatsappApi';
import {
  applyConnect,
  applyStatus,
  beginConnect,
  beginStatusLoad,
  connectBody,
  decodeBase64,
  decodeQrBytes,
  hubControls,
  qrImageUri,
  statusCard,
  WhatsAppHubState,
} from '../whatsappModel';

// The 8-byte PNG signature and an IHDR start: enough to be recognised as a PNG.
const PNG_BYTES = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13];
/**
 * Twelve bytes encode to exactly 16 characters, so this text ends without "=" padding.
 */
const PNG_BASE64 = Buffer.from(PNG_BYTES).toString('base64');

const loaded = (status: string, phone = '') =>
  applyStatus(beginStatusLoad(WhatsAppHubState.initial()), { ok: true, data: { status, connectedPhone: phone } });

describe('the status', () => {
  it('an answer without data reads as not linked, with the description line', () => {
    const state = applyStatus(WhatsAppHubState.initial(), { ok: true, data: linkStatusFromData(undefined)! });
    expect(state).toMatchObject({ isLoading: false, linkStatus: 'disconnected', linkedPhone: '', error: null });
    expect(statusCard(state)).toEqual({
      title: 'واتساب العيادة غير متصل',
      detail: 'اربط رقم عيادتك لإرسال التذكيرات والأشعة والوصفات وكشوف الحساب تلقائياً.',
      icon: 'whatsapp',
      color: '#F59E0B',
    });
  });

  // Only the exact text 'connected' counts as linked, so 'CONNECTED' shows the description and its
  // phone is ignored. A linked clinic with an empty phone gets the same description.
  it.each([
    ['connected', '963944777888', 'واتساب العيادة متصل ونشط ✓', 'الرقم المربوط: \u2066963944777888\u2069', '#16A34A'],
    // after Arabic, the "+" and the groups of a number would be laid out right to left: the number is isolated, kept on one line
    ['connected', '+963 944 777 888', 'واتساب العيادة متصل ونشط ✓', `الرقم المربوط: ${ltr('+963 944 777 888')}`, '#16A34A'],
    ['connected', '', 'واتساب العيادة متصل ونشط ✓', 'اربط رقم عيادتك لإرسال التذكيرات والأشعة والوصفات وكشوف الحساب تلقائياً.', '#16A34A'],
    ['connecting', '', 'واتساب العيادة غير متصل', 'اربط رقم عيادتك لإرسال التذكيرات والأشعة والوصفات وكشوف الحساب تلقائياً.', '#F59E0B'],
    ['CONNECTED', '963', 'واتساب العيادة غير متصل', 'اربط رقم عيادتك لإرسال التذكيرات والأشعة والوصفات وكشوف الحساب تلقائياً.', '#F59E0B'],
  ])('status %p with phone %p: %s / %s', (status, phone, title, detail, color) => {
    expect(statusCard(loaded(status, phone))).toMatchObject({ title, detail, color });
  });

  it('"data" that is not an object is unreadable; a failed load keeps the status shown', () => {
    expect(linkStatusFromData([1])).toBeNull();
    const linked = loaded('connected', '963944');
    const reloading = beginStatusLoad(linked.copyWith({ error: 'old' }));
    expect([reloading.isLoading, reloading.error]).toEqual([true, null]);
    const failed = applyStatus(reloading, { ok: false, message: 'تعذر الاتصال بالخادم.', offline: true });
    // On a failure applyStatus changes only isLoading and error, so the status and the phone stay
    // as they were.
    expect(failed).toMatchObject({ isLoading: false, linkStatus: 'connected', linkedPhone: '963944', error: 'تعذر الاتصال بالخادم.' });
  });

  it('managers get unlink when linked and the linking card otherwise; others get neither', () => {
    expect(hubControls(loaded('connected'), true)).toBe('disconnect');
    expect(hubControls(loaded('disconnected'), true)).toBe('link');
    expect(hubControls(loaded('connected'), false)).toBe('none');
  });
});

describe('starting a link', () => {
  // The number counts only when pairing is asked for, and it is trimmed before the test for
  // emptiness, so three spaces send {}.
  it.each([
    [false, '963944000111', {}],
    [true, '   ', {}],
    [true, '', {}],
    [true, ' 963944000111 ', { pairing_phone: '963944000111' }],
  ])('pairing %p with the phone %p sends %p', (withPairingCode, phone, body) => {
    expect(connectBody(withPairingCode, phone)).toEqual(body);
  });

  it('clears the previous image and code before the answer comes', () => {
    const shown = WhatsAppHubState.initial().copyWith({ qrImageText: PNG_BASE64, pairingCode: 'ABCD-EFGH', error: 'x' });
    expect(beginConnect(shown)).toMatchObject({ isConnecting: true, qrImageText: null, pairingCode: null, error: null });
  });

  // Only an absent or null qr_base64 gives way to qrcode. The empty string in the fourth row is
  // neither, so qrcode is not looked at and the empty text then becomes null. Outer spaces are
  // trimmed, while a data URL prefix stays until the image is decoded.
  it.each([
    [{ qr_base64: ` data:image/png;base64,${PNG_BASE64} `, qrcode: 'ignored' }, `data:image/png;base64,${PNG_BASE64}`, null],
    [{ qr_base64: null, qrcode: PNG_BASE64 }, PNG_BASE64, null],
    [{ qrcode: '  ', pairing_code: ' ABCD-EFGH ' }, null, 'ABCD-EFGH'],
    [{ qr_base64: '', qrcode: PNG_BASE64 }, null, null],
    [{}, null, null],
  ])('an answer %p gives the image %p and the code %p', (data, image, code) => {
    const started = startedLinkFromData(data)!;
    expect(started).toEqual({ qrImageText: image, pairingCode: code });
    expect(applyConnect(beginConnect(WhatsAppHubState.initial()), { ok: true, data: started })).toMatchObject({
      isConnecting: false,
      qrImageText: image,
      pairingCode: code,
    });
  });

  it('a refused start shows its message and no image', () => {
    const state = applyConnect(beginConnect(WhatsAppHubState.initial()), { ok: false, message: 'تعذر بدء الربط.', offline: false });
    expect(state).toMatchObject({ isConnecting: false, error: 'تعذر بدء الربط.', qrImageText: null });
    expect(startedLinkFromData('nope')).toBeNull();
  });
});

describe('the QR image', () => {
  // qrBase64Payload drops everything up to the last comma and all whitespace, so each form leads
  // to the same bytes and the same URI.
  it.each([
    ['a data URL', `data:image/png;base64,${PNG_BASE64}`],
    ['plain Base64', PNG_BASE64],
    ['Base64 without padding', PNG_BASE64.replace(/=+$/, '')],
    ['Base64 with line breaks', `${PNG_BASE64.slice(0, 8)}\n${PNG_BASE64.slice(8)}`],
  ])('decodes from %s', (_label, text) => {
    expect(Array.from(decodeQrBytes(text) ?? [])).toEqual(PNG_BYTES);
    expect(qrImageUri(text)).toBe(`data:image/png;base64,${PNG_BASE64}`);
  });

  // 'QUJDR' has five characters: the fifth adds only 6 bits, too few for a byte. "=" is allowed
  // only at the end, and an empty payload gives null, not an empty array.
  it.each([
    ['invalid characters', 'not*base64!'],
    ['a lone last character', 'QUJDR'],
    ['padding in the middle', 'QQ==QUJD'],
    ['nothing after the comma', 'data:image/png;base64,'],
  ])('shows no image for %s', (_label, text) => {
    expect(decodeQrBytes(text)).toBeNull();
    expect(qrImageUri(text)).toBeNull();
  });

  it('bytes that are no image show no image either', () => {
    // Valid Base64, so decoding succeeds; the URI is null because the bytes start with none of the
    // known image signatures.
    const text = Buffer.from('just some text').toString('base64');
    expect(decodeQrBytes(text)).not.toBeNull();
    expect(qrImageUri(text)).toBeNull();
    expect(qrImageUri(null)).toBeNull();
  });

  it('decodes exactly what Node encodes', () => {
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => (i * 7) & 0xff);
    // Lengths 1 to 11 cover the three endings "==", "=" and none; the single byte 0 becomes
    // "AA==", whose two characters hold 12 bits and give one byte back. Length 0 is left out
    // because decodeBase64 returns null for it.
    for (let n = 0; n <= 10; n += 1) {
      expect(Array.from(decodeBase64(Buffer.from(bytes.subarray(0, n + 1)).toString('base64'))!)).toEqual(Array.from(bytes.subarray(0, n + 1)));
    }
  });
});
