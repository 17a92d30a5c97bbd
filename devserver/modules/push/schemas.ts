import { Type } from '@sinclair/typebox';

import { Messages } from '../../core/envelope';
import { Answer, refuse, Text } from '../../core/schema';

export const PushMessages = {
  registrationInvalid: 'بيانات تسجيل الإشعارات غير صالحة.',
  deviceMismatch: 'معرّف الجهاز لا يطابق هذه الجلسة.',
  foreignWebToken: 'رمز الإشعارات لا يخص هذا الجهاز.',
} as const;

const MAX_TOKEN_LENGTH = 4096;
const invalid = refuse(400, PushMessages.registrationInvalid);

/** The device's token for the messaging service; its shape and the platform are judged once trimmed. */
export const RegisterBody = Type.Object(
  {
    device_id: Text({ max: 200, required: true, refusal: invalid }),
    fcm_token: Text({ max: MAX_TOKEN_LENGTH, required: true, refusal: invalid }),
    platform: Text({ max: 20, required: true, refusal: invalid }),
  },
  { refusal: invalid },
);

/** The stream's address carries at most the id of the last message seen. */
export const StreamQuery = Type.Object({
  after: Type.Optional(Type.String({ format: 'row-id', refusal: refuse(400, Messages.invalidRequest) })),
});

/** Server-sent events, never JSON: "token" (the device's web token), "ready", then one "push" per message. */
export const EventStream = Type.String({ contentMediaType: 'text/event-stream' });

export const Registered = Answer({ registered: Type.Literal(true) });
export const WebToken = Answer({ token: Type.String({ pattern: '^kvrweb_' }) });
