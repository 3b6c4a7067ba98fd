import type { ScreenComponent } from '../components/BaseComponent';
import * as laterScreens from './laterScreens';

/** Phones have every screen in their one bundle: a later screen is the screen itself. */
export const later = (name: keyof typeof laterScreens): ScreenComponent => laterScreens[name];

/** Nothing to fetch ahead on phones. */
export const prefetchLater = (): void => undefined;
