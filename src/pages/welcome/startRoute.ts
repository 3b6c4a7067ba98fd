import { configuration } from '../../settings/config';

/** The screen the app starts on when no notification chose one: development builds open orders. */
export function firstRoute(): 'Orders' | 'Home' {
  return configuration.isDevelopment ? 'Orders' : 'Home';
}
