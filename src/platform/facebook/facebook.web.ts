import { configuration } from '../../settings/config';
import type { FacebookSdk } from './facebook';

/** The parts of Facebook's JS SDK (the global `FB`) used here. */
interface FacebookJs {
  init(options: { appId: string; version: string; xfbml: boolean; cookie: boolean }): void;
  login(
    callback: (response: { authResponse?: { accessToken: string } | null }) => void,
    options: { scope: string },
  ): void;
  logout(callback: () => void): void;
  getLoginStatus(callback: (response: { status: string }) => void): void;
  getAuthResponse(): { accessToken: string } | null;
  AppEvents?: { logEvent(name: string): void };
}

type FacebookWindow = typeof globalThis & { FB?: FacebookJs; fbAsyncInit?: () => void };

// Only this fixed HTTPS address is ever loaded, and only once an app id is configured.
export const SDK_URL = 'https://connect.facebook.net/pt_BR/sdk.js';
const SDK_VERSION = 'v21.0';
const appId = configuration.facebookAppId;
let loading: Promise<FacebookJs> | null = null;

function loadSdk(): Promise<FacebookJs> {
  if (!appId) return Promise.reject(new Error('facebook-unavailable'));
  loading ??= new Promise<FacebookJs>((resolve, reject) => {
    const scope = globalThis as FacebookWindow;
    scope.fbAsyncInit = () => {
      const sdk = scope.FB;
      if (!sdk) {
        reject(new Error('facebook-unavailable'));
        return;
      }
      sdk.init({ appId, version: SDK_VERSION, xfbml: false, cookie: false });
      resolve(sdk);
    };
    const script = document.createElement('script');
    script.src = SDK_URL;
    script.async = true;
    script.crossOrigin = 'anonymous';
    script.onerror = () => {
      loading = null;
      reject(new Error('NETWORK_ERROR'));
    };
    document.head.appendChild(script);
  });
  return loading;
}

const loaded = () => (globalThis as FacebookWindow).FB;

export const facebook = {
  isConfigured: appId !== '',
  async logOut() {
    const sdk = await loadSdk();
    const status = await new Promise<string>((resolve) =>
      sdk.getLoginStatus((response) => resolve(response.status)),
    );
    if (status === 'connected') await new Promise<void>((resolve) => sdk.logout(resolve));
  },
  // The SDK keeps no cookie: a login lives only in a page that loaded it.
  async forget() {
    const sdk = loaded();
    if (!sdk) return;
    const status = await new Promise<string>((resolve) =>
      sdk.getLoginStatus((response) => resolve(response.status)),
    );
    if (status === 'connected') await new Promise<void>((resolve) => sdk.logout(resolve));
  },
  async logInWithPermissions(permissions) {
    const sdk = await loadSdk();
    const response = await new Promise<{ authResponse?: { accessToken: string } | null }>(
      (resolve) => sdk.login(resolve, { scope: permissions.join(',') }),
    );
    return { isCancelled: !response.authResponse };
  },
  async getAccessToken() {
    return loaded()?.getAuthResponse()?.accessToken ?? null;
  },
  // Events never pull the SDK in: they go out only once a login has loaded it.
  logEvent(name) {
    loaded()?.AppEvents?.logEvent(name);
  },
  logPushNotificationOpen() {
    // Browsers' notifications are not Facebook's push campaigns: nothing to report.
  },
} satisfies FacebookSdk;
