import type { GoogleSignIn } from './googleSignIn';

// The web build offers no Google sign-in: asking for it fails clearly instead of hanging.
export const googleSignIn = {
  hasPlayServices: async () => true,
  configure: () => undefined,
  signIn: () => Promise.reject(new Error('google-unavailable')),
} satisfies GoogleSignIn;
