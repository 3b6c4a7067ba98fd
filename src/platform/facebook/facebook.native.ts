/*
 * Wraps the native Facebook SDK for login and app events. Forgetting a login and logging events do
 * nothing when no app id is configured, while the login calls go to the SDK regardless.
 */
import { AccessToken, AppEventsLogger, LoginManager } from 'react-native-fbsdk-next';
import { configuration } from '../../settings/config';
import type { FacebookSdk } from './facebook';

export const facebook = {
  isConfigured: configuration.facebookAppId !== '',
  async logOut() {
    LoginManager.logOut();
  },
  async forget() {
    // Reads the flag through this, so it must be called as a method of the object, not detached.
    if (this.isConfigured) LoginManager.logOut();
  },
  async logInWithPermissions(permissions) {
    const result = await LoginManager.logInWithPermissions(permissions);
    return { isCancelled: result.isCancelled };
  },
  async getAccessToken() {
    const current = await AccessToken.getCurrentAccessToken();
    return current?.accessToken ?? null;
  },
  logEvent(name) {
    if (this.isConfigured) AppEventsLogger.logEvent(name);
  },
  logPushNotificationOpen(payload) {
    if (this.isConfigured) AppEventsLogger.logPushNotificationOpen(payload);
  },
} satisfies FacebookSdk;
