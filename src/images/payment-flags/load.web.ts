import type { PictureTable } from './load';

/** The browser fetches the artwork as a chunk of its own the first time a picture is drawn. */
export function loadPictures(): Promise<PictureTable> {
  return import('./index').then(({ pictures }) => pictures);
}
