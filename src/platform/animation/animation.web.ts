import { Animated } from 'react-native';

interface DriverConfig {
  useNativeDriver?: boolean;
}

type Start<A extends unknown[]> = (...args: A) => unknown;

/** The same animation call, told to run in JavaScript, as the web always does. */
function onJsDriver<A extends [unknown, DriverConfig | undefined]>(start: Start<A>): Start<A> {
  return (...args: A) => {
    const [first, config] = args;
    return start(...([first, { ...config, useNativeDriver: false }] as A));
  };
}

let isInstalled = false;

/**
 * The UI kits ask for the native animation driver, which the web lacks: react-native-web then
 * falls back to JavaScript with a console warning. Asking for JavaScript up front is the same
 * animation without the warning.
 */
export function animateWithoutNativeDriver(): void {
  if (isInstalled) return;
  isInstalled = true;
  const animated = Animated as unknown as Record<
    'timing' | 'spring' | 'decay' | 'event',
    Start<[unknown, DriverConfig | undefined]>
  >;
  for (const name of ['timing', 'spring', 'decay', 'event'] as const) {
    animated[name] = onJsDriver(animated[name]);
  }
}
