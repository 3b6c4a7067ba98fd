/*
 * Checks the two things the browser version works out for itself: a readable name from the user
 * agent, and an identifier that stays the same between calls.
 */
import { deviceName } from './deviceName';
import { DEVICE_ID_KEY, describeBrowser, deviceInfo } from './deviceInfo.web';

describe('web device information', () => {
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
      'Chrome - 131 (Android 14)',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
      'Safari - 17 (iOS 17.5)',
    ],
    ['', 'Navegador - web (Web)'],
  ])('names %p as %p', (userAgent, name) => {
    // The Pixel text also contains "Linux" and "Safari", and the iPhone one "Mac OS X", so these
    // rows also guard the order of the pattern tables.
    expect(deviceName(describeBrowser(userAgent))).toBe(name);
  });

  it('makes the identifier once and keeps it', async () => {
    const stored = new Map<string, string>();
    const localStorage = {
      getItem: (key: string) => stored.get(key) ?? null,
      setItem: (key: string, value: string) => void stored.set(key, value),
    };
    // The storage is looked up at each call, so installing it after the import is early enough.
    Object.assign(globalThis, { localStorage });

    const first = await deviceInfo.getUniqueId();

    // Allows both forms: 36 characters with hyphens from randomUUID, or 32 plain hex digits.
    expect(first).toMatch(/^[0-9a-f-]{32,36}$/);
    await expect(deviceInfo.getUniqueId()).resolves.toBe(first);
    expect(stored.get(DEVICE_ID_KEY)).toBe(first);
    Reflect.deleteProperty(globalThis, 'localStorage');
  });
});
