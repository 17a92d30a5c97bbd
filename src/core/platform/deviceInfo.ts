import * as Device from 'expo-device';
import { Platform } from 'react-native';

import { nativeDeviceName } from './deviceName';
import type { DeviceDescription } from './types';

/** The phone's make, model and system from the system's build properties. */
export function createDeviceDescription(): DeviceDescription {
  return {
    name() {
      try {
        return nativeDeviceName({
          manufacturer: Device.manufacturer ?? Device.brand,
          modelName: Device.modelName,
          osName: Device.osName,
          osVersion: Device.osVersion,
          platformName: Platform.OS === 'ios' ? 'iOS' : 'Android',
        });
      } catch {
        // A build without the module names itself as the app.
        return null;
      }
    },
  };
}
