let pending: Promise<typeof import('expo-location')> | null = null;

/**
 * The browser fetches the location SDK as a chunk of its own the first time a position or a
 * permission is asked for: the first screen does not need it. A failed fetch is forgotten.
 */
export function loadLocationSdk(): Promise<typeof import('expo-location')> {
  pending ??= import('expo-location').catch((error: unknown) => {
    pending = null;
    throw error;
  });
  return pending;
}
