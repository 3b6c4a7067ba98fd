/** Facebook login and app events: the native SDK on phones, Facebook's JS SDK on the web. */
export interface FacebookSdk {
  /** False when this build has no Facebook app id: login cannot work. */
  readonly isConfigured: boolean;
  logOut(): Promise<void>;
  /** Drops a Facebook login kept on this device, loading nothing to do it. */
  forget(): Promise<void>;
  /** Resolves whether the user cancelled; an SDK failure rejects. */
  logInWithPermissions(permissions: string[]): Promise<{ isCancelled: boolean }>;
  /** The token text of the current login, or null. */
  getAccessToken(): Promise<string | null>;
  logEvent(name: string): void;
  logPushNotificationOpen(payload: Record<string, string | number>): void;
}

export declare const facebook: FacebookSdk;
