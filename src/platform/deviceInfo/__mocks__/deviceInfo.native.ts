// Named after the file jest-expo resolves the adapter to; `jest.mock(<adapter>)` picks it up.
import type { DeviceInfo } from '../deviceInfo';
import { deviceName } from '../deviceName';

/** A fixed device, so tests know what the back-end is told. */
export const deviceInfo = {
  getUniqueId: async () => 'device-1',
  getDeviceName: async () =>
    deviceName({ brand: 'Acme', model: 'X1', systemName: 'Android', systemVersion: '8.0' }),
  getVersion: () => '1.0.0',
} satisfies DeviceInfo;
