import * as SplashScreen from 'expo-splash-screen';

/** Keeps the splash screen up until the app knows its first screen. */
export function holdSplash(): void {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

/** Hides the splash screen; hiding one that is already gone is no failure. */
export function hideSplash(): Promise<void> {
  return SplashScreen.hideAsync().catch(() => undefined);
}
