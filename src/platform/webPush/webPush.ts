/** A browser's push subscription as the server keeps it. */
export interface WebPushSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** What the browser lets the app do about notifications shown with the app closed. */
export type WebPushPermission = 'default' | 'granted' | 'denied' | 'unsupported';

/** How the browser can take pushes with the app closed: itself, only from the home screen, or not. */
export type WebPushReach = 'ready' | 'home-screen-first' | 'unsupported';

export interface WebPushSettings {
  /** Only a production build keeps a worker: a development one would serve stale bundles. */
  isProduction: boolean;
  /** Address of the service worker script, at the root so that it serves every page. */
  workerUrl: string;
}

/**
 * Pushes with the app closed, through the browser's service worker: on the web only; phones have
 * their native push, so there every operation does nothing.
 */
export interface WebPush {
  /** Registers the service worker when the build and the page allow it; whether it did. */
  setup(settings: WebPushSettings): Promise<boolean>;
  reach(): WebPushReach;
  permission(): WebPushPermission;
  /**
   * Asks the browser for permission. Browsers show the prompt only right after a user gesture:
   * call it first thing in a press handler, before any other await.
   */
  requestPermission(): Promise<WebPushPermission>;
  /** Subscribes this browser to the server's key (or returns its subscription); null when it cannot. */
  subscribe(serverKey: string): Promise<WebPushSubscription | null>;
}

export declare const webPush: WebPush;
