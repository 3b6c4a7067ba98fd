/*
 * Stops the run's shared server, then deletes its data folder, state file included.
 */
import { readFileSync, rmSync } from 'node:fs';
import { stateFile, type HarnessState } from './state';

export default async function globalTeardown(): Promise<void> {
  const state = JSON.parse(readFileSync(stateFile(), 'utf8')) as HarnessState;
  try {
    // The negative pid signals the whole process group, which the server leads because it was
    // spawned detached.
    process.kill(-state.serverPid, 'SIGTERM');
  } catch {
    // already gone
  }
  rmSync(state.dataDir, { recursive: true, force: true });
}
