import { join } from 'node:path';

export const artifacts = join(__dirname, '..', '.artifacts');
export const stateFile = join(artifacts, 'state.json');

export interface HarnessState {
  baseUrl: string;
  serverPid: number;
  dataDir: string;
}
