import type { Connectivity } from '../connectivity';

type Listener = (connected: boolean | null) => void;

/** What a test reaches through `connectivity as unknown as ConnectivityControl`. */
export interface ConnectivityControl extends Connectivity {
  /** What the platform reports next, to the current listeners too. */
  report(connected: boolean | null): void;
}

const listeners = new Set<Listener>();
let state: boolean | null = true;

/** Online unless a test reports otherwise. */
export const connectivity = {
  current: async () => state,
  listen(listener: Listener) {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
  report(connected: boolean | null) {
    state = connected;
    listeners.forEach((listener) => listener(connected));
  },
} satisfies ConnectivityControl;
