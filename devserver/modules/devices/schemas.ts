import { Type, type Static } from '@sinclair/typebox';

import { Answer, refuse, RowId, texts } from '../../core/schema';

export const DEVICE_NOT_FOUND = 'الجهاز غير موجود.';

/** Another user's session answers exactly like a missing one. */
export const DeviceParams = Type.Object({ id: RowId(refuse(404, DEVICE_NOT_FOUND)) });

export const DeviceObject = Answer({
  id: Type.Integer(),
  // "created_at": when the device signed in (a sign-in again on the same device starts it anew).
  ...texts('device_name', 'platform', 'created_at', 'last_used_at', 'ip_address'),
  is_current: Type.Boolean(),
});
export type DeviceObject = Static<typeof DeviceObject>;
