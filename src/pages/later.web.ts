import type { ScreenComponent } from '../components/BaseComponent';
import type * as LaterScreens from './laterScreens';
import { chunk, lazyScreen } from './lazyScreen';

// The later screens arrive in one chunk the first time one of them opens, so the first script
// holds only what the welcome screen and the search tab need.
const laterChunk = chunk(() => import('./laterScreens'));

export const later = (name: keyof typeof LaterScreens): ScreenComponent =>
  lazyScreen(laterChunk, (screens) => screens[name]);

/** Fetches the later screens' chunk ahead of the first of them opening. */
export const prefetchLater = (): void => void laterChunk.load().catch(() => undefined);
