import type { HttpClient } from './http';

let pending: Promise<HttpClient> | null = null;

/**
 * The browser fetches the HTTP client as a chunk of its own, first asked for when the API service
 * is built: the first script stays lighter, and the chunk arrives while the first screen is drawn,
 * before the first request leaves (each waits for a connectivity sample). A failed fetch is
 * forgotten, so that the next request tries again.
 */
export function loadHttp(): Promise<HttpClient> {
  pending ??= import('./http').then(
    ({ http }) => http,
    (error: unknown) => {
      pending = null;
      throw error;
    },
  );
  return pending;
}
