import type { GoogleApiSettings } from '../../settings/config';

export interface GoogleSignInSettings extends GoogleApiSettings {
  offlineAccess: boolean;
}

/** Google sign-in: the native SDK on phones; the web build has none. */
export interface GoogleSignIn {
  /** Resolves once Play services are usable, offering to install or update them. */
  hasPlayServices(): Promise<boolean>;
  configure(settings: GoogleSignInSettings): void;
  /** The access token of the signed-in account, or null when the user cancelled. */
  signIn(): Promise<string | null>;
}

export declare const googleSignIn: GoogleSignIn;
