import type { CredentialStore } from './credentialStore';

// Browsers have no hardware-backed store; the credentials sit in localStorage under a prefix
// of their own, apart from the plain key-value entries.
const PREFIX = 'credential:';

export const credentialStore = {
  async getItem(key) {
    return globalThis.localStorage?.getItem(PREFIX + key) ?? null;
  },
  async setItem(key, value) {
    globalThis.localStorage?.setItem(PREFIX + key, value);
  },
  async removeItem(key) {
    globalThis.localStorage?.removeItem(PREFIX + key);
  },
} satisfies CredentialStore;
