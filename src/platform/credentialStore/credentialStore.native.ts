/*
 * Keeps credentials in expo-secure-store, passing keys unprefixed, so rejections reach the caller.
 */
import * as SecureStore from 'expo-secure-store';
import type { CredentialStore } from './credentialStore';

export const credentialStore = {
  // Resolves to null when the key has no entry.
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
} satisfies CredentialStore;
