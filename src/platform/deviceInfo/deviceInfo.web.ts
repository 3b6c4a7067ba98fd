/*
 * Gives the web build its device details. The identifier comes from local storage, or is generated
 * and stored there on first use. The name is worked out by matching the user agent against two
 * ordered pattern tables, and the version is read from the Expo configuration.
 */
import Constants from 'expo-constants';
import type { DeviceInfo } from './deviceInfo';
import { type DeviceDescription, deviceName } from './deviceName';

export const DEVICE_ID_KEY = 'device-id';

function randomId(): string {
  const crypto = globalThis.crypto;
  // Browsers offer randomUUID only in secure contexts, while getRandomValues works outside them
  // too.
  if (crypto?.randomUUID) return crypto.randomUUID();
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  // Padding keeps two digits per byte, 10 becoming "0a", so 16 bytes give 32 characters.
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Made once and kept, so the back-end sees the same browser on every visit. */
function uniqueId(): string {
  const storage = globalThis.localStorage;
  // Where there is no storage, nothing is kept and each call returns a new id.
  const stored = storage?.getItem(DEVICE_ID_KEY);
  if (stored) return stored;
  const id = randomId();
  storage?.setItem(DEVICE_ID_KEY, id);
  return id;
}

/**
 * The first match wins, so order matters: Android agents also say "Linux", and iPhones say "like
 * Mac OS X". The Linux pattern captures no version, which leaves it empty.
 */
const SYSTEMS: [RegExp, string][] = [
  [/Android ([\d.]+)/, 'Android'],
  [/(?:iPhone|CPU) OS ([\d_]+)/, 'iOS'],
  [/Windows NT ([\d.]+)/, 'Windows'],
  [/Mac OS X ([\d_.]+)/, 'macOS'],
  [/CrOS \S+ ([\d.]+)/, 'ChromeOS'],
  [/Linux/, 'Linux'],
];

/**
 * Edge and Opera also report "Chrome/", so they must be tried before it.
 */
const BROWSERS: [RegExp, string][] = [
  [/Edg\/([\d.]+)/, 'Edge'],
  [/OPR\/([\d.]+)/, 'Opera'],
  [/Firefox\/([\d.]+)/, 'Firefox'],
  [/Chrom(?:e|ium)\/([\d.]+)/, 'Chrome'],
  [/Version\/([\d.]+).*Safari/, 'Safari'],
];

/** Reads what the browser reports about itself into the same parts a phone gives. */
export function describeBrowser(userAgent: string): DeviceDescription {
  const system = SYSTEMS.find(([pattern]) => pattern.test(userAgent));
  const browser = BROWSERS.find(([pattern]) => pattern.test(userAgent));
  // "17_5" becomes "17.5"; for the browser, only the part before the first dot is then used as the
  // model.
  const version = (entry: [RegExp, string] | undefined) =>
    (entry && userAgent.match(entry[0])?.[1]?.replace(/_/g, '.')) ?? '';
  return {
    brand: browser?.[1] ?? 'Navegador',
    model: version(browser).split('.')[0] || 'web',
    systemName: system?.[1] ?? 'Web',
    systemVersion: version(system),
  };
}

export const deviceInfo = {
  getUniqueId: async () => uniqueId(),
  async getDeviceName() {
    const userAgent = (globalThis as { navigator?: { userAgent?: string } }).navigator?.userAgent;
    return deviceName(describeBrowser(userAgent ?? ''));
  },
  getVersion: () => Constants.expoConfig?.version ?? '',
} satisfies DeviceInfo;
