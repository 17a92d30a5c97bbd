import { browserDeviceName, type UserAgentData } from './deviceName';
import type { DeviceDescription } from './types';

/** The browser and its system, from what the browser tells every site it opens. */
export function createDeviceDescription(): DeviceDescription {
  return {
    name() {
      if (typeof navigator === 'undefined') return null;
      const data = (navigator as Navigator & { userAgentData?: UserAgentData }).userAgentData;
      return browserDeviceName(navigator.userAgent ?? '', data ?? null);
    },
  };
}
