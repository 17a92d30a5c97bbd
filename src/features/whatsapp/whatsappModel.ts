import type { Permission } from '../../core/auth/KalvoraProfile';
import type { JsonObject } from '../../core/decoding/json';
import type { ApiResult } from '../../core/network/apiResult';
import { clearable, state } from '../../core/registry/state';
import { brand } from '../../core/theme/brand';
import { ltr } from '../../core/utils/bidi';

/**
 * The WhatsApp link hub's pure rules. The screen keeps its state itself: it holds one
 * `WhatsAppHubState` and replaces it with what these functions return.
 */

export const WhatsAppTexts = {
  title: 'مركز واتساب العيادة',
  refresh: 'تحديث الحالة',
  connectedTitle: 'واتساب العيادة متصل ونشط ✓',
  disconnectedTitle: 'واتساب العيادة غير متصل',
  phonePrefix: 'الرقم المربوط: ',
  description: 'اربط رقم عيادتك لإرسال التذكيرات والأشعة والوصفات وكشوف الحساب تلقائياً.',
  disconnect: 'فصل ربط واتساب العيادة',
  linkHeading: 'الربط عبر رمز QR أو رقم الهاتف',
  pairingPhone: 'رقم هاتف العيادة (اختياري لرمز الاقتران)',
  pairingPhoneHint: '9639XXXXXXXX',
  qrButton: 'توليد رمز QR',
  pairingButton: 'رمز اقتران',
  pairingInstruction: 'أدخل رمز الاقتران التالي في واتساب ← الأجهزة المرتبطة:',
} as const;

export const WhatsAppFallbacks = {
  connect: 'تعذر بدء الربط.',
} as const;

export const CONNECTED_STATUS = 'connected';
export const DISCONNECTED_STATUS = 'disconnected';
/** The linked state's green, a shade apart from the app's success green. */
export const WHATSAPP_GREEN = brand.whatsApp;
export const QR_IMAGE_SIZE = 220;

/** Any status other than "connected" is not linked. */
export function isLinked(status: string): boolean {
  return status === CONNECTED_STATUS;
}

type Grants = { can(permission: Permission): boolean };

/** Linking and unlinking; everyone else sees only the status. */
export function canManageWhatsApp(profile: Grants): boolean {
  return profile.can('whatsapp_ai.manage');
}

export interface WhatsAppLinkStatus {
  readonly status: string;
  readonly connectedPhone: string;
}

export interface StartedWhatsAppLink {
  /** The QR image as Base64 text (possibly a data URL), absent when none came. */
  readonly qrImageText: string | null;
  readonly pairingCode: string | null;
}

/** What the hub shows (the pairing phone field is the screen's own text field): loading the status, not linked, nothing else yet. */
export class WhatsAppHubState extends state<WhatsAppHubState>()({
  isLoading: true,
  isConnecting: false,
  linkStatus: DISCONNECTED_STATUS,
  linkedPhone: '',
  qrImageText: clearable<string>().by('clearQrImage'),
  pairingCode: clearable<string>(),
  error: clearable<string>(),
}) {
  get isLinked(): boolean {
    return isLinked(this.linkStatus);
  }
}

/** A status load begins: the error goes. */
export function beginStatusLoad(state: WhatsAppHubState): WhatsAppHubState {
  return state.copyWith({ isLoading: true, clearError: true });
}

/** A failed status load keeps the status that was shown. */
export function applyStatus(state: WhatsAppHubState, result: ApiResult<WhatsAppLinkStatus>): WhatsAppHubState {
  if (!result.ok) return state.copyWith({ isLoading: false, error: result.message });
  return state.copyWith({ isLoading: false, linkStatus: result.data.status, linkedPhone: result.data.connectedPhone });
}

/** A new link begins: the old code and image go before the answer comes. */
export function beginConnect(state: WhatsAppHubState): WhatsAppHubState {
  return state.copyWith({ isConnecting: true, clearError: true, clearQrImage: true, clearPairingCode: true });
}

export function applyConnect(state: WhatsAppHubState, result: ApiResult<StartedWhatsAppLink>): WhatsAppHubState {
  if (!result.ok) return state.copyWith({ isConnecting: false, error: result.message });
  const { qrImageText, pairingCode } = result.data;
  return state.copyWith({
    isConnecting: false,
    ...(qrImageText === null ? { clearQrImage: true } : { qrImageText }),
    ...(pairingCode === null ? { clearPairingCode: true } : { pairingCode }),
  });
}

/** {} for a QR code, and for a pairing code without a number; else {"pairing_phone": the trimmed number}. */
export function connectBody(withPairingCode: boolean, pairingPhone: string): JsonObject {
  const phone = pairingPhone.trim();
  return withPairingCode && phone !== '' ? { pairing_phone: phone } : {};
}

export interface WhatsAppStatusCard {
  readonly title: string;
  /** The linked number line (the number kept left to right after the Arabic prefix), or the description. */
  readonly detail: string;
  readonly icon: 'check-circle' | 'whatsapp';
  readonly color: string;
}

export function statusCard(state: WhatsAppHubState): WhatsAppStatusCard {
  if (!state.isLinked) {
    return { title: WhatsAppTexts.disconnectedTitle, detail: WhatsAppTexts.description, icon: 'whatsapp', color: brand.amber };
  }
  return {
    title: WhatsAppTexts.connectedTitle,
    detail: state.linkedPhone !== '' ? `${WhatsAppTexts.phonePrefix}${ltr(state.linkedPhone)}` : WhatsAppTexts.description,
    icon: 'check-circle',
    color: WHATSAPP_GREEN,
  };
}

/** Below the status card: the unlink button, the linking card, or nothing. */
export function hubControls(state: WhatsAppHubState, canManage: boolean): 'disconnect' | 'link' | 'none' {
  if (!canManage) return 'none';
  return state.isLinked ? 'disconnect' : 'link';
}

const BASE64_VALUES = new Map([...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'].map((c, i) => [c, i]));

/** The Base64 part of a QR text: after the last "," (a data URL's media type and encoding go), without line breaks. */
export function qrBase64Payload(text: string): string {
  const comma = text.lastIndexOf(',');
  return (comma < 0 ? text : text.slice(comma + 1)).replace(/\s+/g, '');
}

/** Standard Base64 (padding optional) into bytes; null for anything that is not, or for nothing at all. */
export function decodeBase64(text: string): Uint8Array | null {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return null;
  const body = text.replace(/=+$/, '');
  if (body.length % 4 === 1 || (text.length !== body.length && text.length % 4 !== 0)) return null;
  const bytes = new Uint8Array(Math.floor((body.length * 3) / 4));
  let bits = 0;
  let buffer = 0;
  let index = 0;
  for (const char of body) {
    buffer = (buffer << 6) | (BASE64_VALUES.get(char) ?? 0);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[index++] = (buffer >> bits) & 0xff;
    }
  }
  return bytes.length > 0 ? bytes : null;
}

/** The QR image's bytes from the backend's text, or null (then no image is shown). */
export function decodeQrBytes(text: string): Uint8Array | null {
  return decodeBase64(qrBase64Payload(text));
}

const startsWith = (bytes: Uint8Array, signature: readonly number[]) => signature.every((byte, i) => bytes[i] === byte);

/** The image kind of decoded bytes, by their signature; null for bytes that are no image. */
export function imageMimeType(bytes: Uint8Array): string | null {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, [0x47, 0x49, 0x46, 0x38])) return 'image/gif';
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes.subarray(8), [0x57, 0x45, 0x42, 0x50])) return 'image/webp';
  return null;
}

/** A data URL the image view can show, or null when the text holds no decodable image. */
export function qrImageUri(text: string | null): string | null {
  if (text === null) return null;
  const payload = qrBase64Payload(text);
  const bytes = decodeBase64(payload);
  const mime = bytes === null ? null : imageMimeType(bytes);
  if (mime === null) return null;
  const padded = payload.replace(/=+$/, '');
  return `data:${mime};base64,${padded}${'='.repeat((4 - (padded.length % 4)) % 4)}`;
}
