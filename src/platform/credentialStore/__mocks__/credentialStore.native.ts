// Named after the file jest-expo resolves the adapter to; `jest.mock(<adapter>)` picks it up.
import type { CredentialStore } from '../credentialStore';

const saved = new Map<string, string>();

/** An in-memory store; tests seed and inspect `saved`. */
export const credentialStore = {
  saved,
  getItem: async (key: string) => saved.get(key) ?? null,
  setItem: async (key: string, value: string) => void saved.set(key, value),
  removeItem: async (key: string) => void saved.delete(key),
} satisfies CredentialStore & { saved: Map<string, string> };
