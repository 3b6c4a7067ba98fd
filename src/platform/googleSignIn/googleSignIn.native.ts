/*
 * Adapts the Google SDK to the app's own contract, turning a sign-in response into an access
 * token, or into null when it was cancelled.
 */
import { GoogleSignin } from '@react-native-google-signin/google-signin';
import type { GoogleSignIn } from './googleSignIn';

export const googleSignIn = {
  hasPlayServices: () => GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true }),
  configure({ iosClientid, webClientId, offlineAccess }) {
    GoogleSignin.configure({ iosClientId: iosClientid, webClientId, offlineAccess });
  },
  async signIn() {
    const response = await GoogleSignin.signIn();
    if (response.type === 'cancelled') return null;
    // The sign-in response only settles the outcome; the token takes this second call, skipped
    // after a cancel.
    const { accessToken } = await GoogleSignin.getTokens();
    return accessToken;
  },
} satisfies GoogleSignIn;
