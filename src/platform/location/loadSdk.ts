/** Phones (and Jest) have every module in the one bundle: the SDK is there already. */
export function loadLocationSdk(): Promise<typeof import('expo-location')> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return Promise.resolve().then(() => require('expo-location') as typeof import('expo-location'));
}
