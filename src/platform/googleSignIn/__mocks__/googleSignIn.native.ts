// Named after the file jest-expo resolves the adapter to; `jest.mock(<adapter>)` picks it up.
import type { GoogleSignIn } from '../googleSignIn';

export const googleSignIn = {
  hasPlayServices: jest.fn(async () => true),
  configure: jest.fn(),
  signIn: jest.fn(async (): Promise<string | null> => 'google-token'),
} satisfies GoogleSignIn;
