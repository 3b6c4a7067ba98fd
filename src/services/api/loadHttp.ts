import type { HttpClient } from './http';

/** Phones (and Jest) have every module in the one bundle: the client is there already. */
export function loadHttp(): Promise<HttpClient> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return Promise.resolve((require('./http') as typeof import('./http')).http);
}
