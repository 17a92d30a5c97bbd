import { flag, int, text } from '../../core/decoding/fields';
import { record } from '../../core/decoding/record';

/** One device signed in to the user's account, as the backend lists it. */
export class ActiveDeviceSession extends record<ActiveDeviceSession>()({
  id: int('id'),
  deviceName: text('device_name', 'جهاز'),
  platform: text('platform', 'android'),
  /** When the device signed in, where the backend says so. */
  signedInAt: text('created_at'),
  /** Shown as received. */
  lastUsedAt: text('last_used_at'),
  ipAddress: text('ip_address'),
  /** The device this app runs on. */
  isCurrent: flag('is_current'),
}) {}
