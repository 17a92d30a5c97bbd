import { Type, type Static } from '@sinclair/typebox';

import { Answer, BODY_INVALID, Nullable, refuse } from '../../core/schema';

export const WhatsAppMessages = {
  alreadyConnected: 'واتساب العيادة مربوط بالفعل. افصل الربط أولاً لربط رقم آخر.',
  phoneInvalid: 'رقم الهاتف غير صالح. اكتبه بالصيغة الدولية مثل 9639XXXXXXXX.',
  codeMissing: 'يرجى إرسال نص رمز QR أو رمز الاقتران.',
  codeUnknown: 'رمز الربط غير صحيح أو انتهت صلاحيته.',
} as const;

export type WhatsAppStatus = 'disconnected' | 'connecting' | 'connected';

/** {} (or no body) for a QR code; a pairing number for a pairing code, its shape judged by the store. */
export const ConnectBody = Type.Object(
  { pairing_phone: Type.Optional(Nullable(Type.String({ refusal: refuse(422, WhatsAppMessages.phoneInvalid) }))) },
  { refusal: BODY_INVALID },
);

/**
 * The phone's side of linking (a dev control): {"link": the text decoded from the QR image} or
 * {"pairing_code": the code shown}, optionally with the scanning "phone". Read leniently: what is
 * not text is as good as absent.
 */
export const ScanBody = Type.Unknown();

const Status = Type.Union([Type.Literal('disconnected'), Type.Literal('connecting'), Type.Literal('connected')]);

export const WhatsAppStatusObject = Answer({ status: Status, connected_phone: Type.String() });
export type WhatsAppStatusObject = Static<typeof WhatsAppStatusObject>;

export const StartedLink = Answer({
  /** The QR as a PNG data URL ("data:image/png;base64,..."), for a QR link. */
  qr_base64: Type.Optional(Type.String({ pattern: '^data:image/png;base64,' })),
  pairing_code: Type.Optional(Type.String({ pattern: '^[A-Z2-9]{4}-[A-Z2-9]{4}$' })),
  status: Status,
  expires_in_seconds: Type.Integer(),
});
export type StartedLink = Static<typeof StartedLink>;

export const CompletedLink = Answer({ tenant_id: Type.Integer(), status: Status, connected_phone: Type.String() });
