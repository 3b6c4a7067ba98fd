/*
 * Describes the phone to the app through Expo's application and device modules. Values those
 * modules report as null are replaced, by the React Native platform's own name and version for the
 * system and by empty text elsewhere, so callers get strings throughout.
 */
import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { Platform } from 'react-native';
import type { DeviceInfo } from './deviceInfo';
import { deviceName } from './deviceName';

async function uniqueId(): Promise<string> {
  // Only the iOS id is fetched asynchronously; the Android one is returned directly.
  const id =
    Platform.OS === 'android'
      ? Application.getAndroidId()
      : await Application.getIosIdForVendorAsync();
  return id ?? '';
}

export const deviceInfo = {
  getUniqueId: uniqueId,
  async getDeviceName() {
    return deviceName({
      brand: Device.brand ?? '',
      model: Device.modelName ?? '',
      systemName: Device.osName ?? Platform.OS,
      systemVersion: Device.osVersion ?? String(Platform.Version),
    });
  },
  getVersion: () => Application.nativeApplicationVersion ?? '',
} satisfies DeviceInfo;
