import { Type, type Static } from '@sinclair/typebox';

import { Answer, refuse, RowId } from '../../core/schema';

export const DEVICE_NOT_FOUND = 'الجهاز غير موجود.';

/** Another user's session answers exactly like a missing one. */
export const DeviceParams = Type.Object({ id: RowId(refuse(404, DEVICE_NOT_FOUND)) });

export const DeviceObject = Answer({
  id: Type.Integer(),
  device_name: Type.String(),
  platform: Type.String(),
  last_used_at: Type.String(),
  ip_address: Type.String(),
  is_current: Type.Boolean(),
});
export type DeviceObject = Static<typeof DeviceObject>;
