import { asBool, asInt, asText, type JsonObject } from '../../core/utils/json';

/** One device signed in to the user's account, as the backend lists it. */
export class ActiveDeviceSession {
  constructor(
    readonly id: number,
    readonly deviceName: string,
    readonly platform: string,
    /** Shown as received. */
    readonly lastUsedAt: string,
    readonly ipAddress: string,
    /** The device this app runs on. */
    readonly isCurrent: boolean,
  ) {}

  static fromJson(json: JsonObject): ActiveDeviceSession {
    return new ActiveDeviceSession(
      asInt(json.id),
      asText(json.device_name, 'جهاز'),
      asText(json.platform, 'android'),
      asText(json.last_used_at),
      asText(json.ip_address),
      asBool(json.is_current),
    );
  }
}
