import { join } from 'node:path';

export const artifacts = join(__dirname, '..', '.artifacts');

/** Each run keeps its own state, so runs side by side do not stop each other's servers. */
export function stateFile(): string {
  const file = process.env.E2E_STATE_FILE;
  if (!file) throw new Error('the browser-test set-up has not run');
  return file;
}

export interface HarnessState {
  baseUrl: string;
  serverPid: number;
  dataDir: string;
  /** The web build the server serves, for a test that starts a server of its own. */
  webDir: string;
}
