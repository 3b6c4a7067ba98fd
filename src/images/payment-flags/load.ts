import type { pictures } from './index';

export type PictureTable = typeof pictures;

/**
 * Phones (and Jest) have every module in the one bundle: requiring on first use only defers
 * running the artwork's code until a picture is drawn.
 */
export function loadPictures(): Promise<PictureTable> {
  return Promise.resolve().then(
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    () => (require('./index') as typeof import('./index')).pictures,
  );
}
