import type { WebPush, WebPushPermission, WebPushReach, WebPushSubscription } from './webPush';

let registration: Promise<ServiceWorkerRegistration> | null = null;

function hasApis(): boolean {
  return (
    typeof window !== 'undefined' &&
    window.isSecureContext === true &&
    'serviceWorker' in navigator &&
    'PushManager' in window &&
    'Notification' in window
  );
}

/** iPhones and iPads (which call themselves Macs with touch) take web pushes only from the home screen. */
function isAppleMobile(): boolean {
  const { userAgent, maxTouchPoints } = navigator;
  return /iPhone|iPad|iPod/.test(userAgent) || (/Macintosh/.test(userAgent) && maxTouchPoints > 1);
}

function isStandalone(): boolean {
  return (
    window.matchMedia?.('(display-mode: standalone)').matches === true ||
    (navigator as Navigator & { standalone?: boolean }).standalone === true
  );
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

function sameKey(subscription: PushSubscription, serverKey: string): boolean {
  const key = subscription.options.applicationServerKey;
  if (!key) return false;
  const given = fromBase64Url(serverKey);
  const held = new Uint8Array(key);
  return held.length === given.length && held.every((byte, i) => byte === given[i]);
}

function toRecord(subscription: PushSubscription): WebPushSubscription | null {
  const { endpoint, keys } = subscription.toJSON();
  if (!endpoint || !keys?.p256dh || !keys.auth) return null;
  return { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } };
}

export const webPush = {
  async setup({ isProduction, workerUrl }) {
    if (!isProduction || !hasApis()) return false;
    if (!registration) {
      registration = navigator.serviceWorker.register(workerUrl, { scope: '/' });
      registration.catch(() => (registration = null));
    }
    return registration.then(
      () => true,
      () => false,
    );
  },

  reach(): WebPushReach {
    if (hasApis() && !(isAppleMobile() && !isStandalone())) return 'ready';
    // Safari on iOS offers the Push API only to a web app opened from the home screen.
    if (typeof navigator !== 'undefined' && isAppleMobile() && !isStandalone())
      return 'home-screen-first';
    return 'unsupported';
  },

  permission(): WebPushPermission {
    return hasApis() ? Notification.permission : 'unsupported';
  },

  requestPermission(): Promise<WebPushPermission> {
    // No await before this call: the browser ties the prompt to the press that led here.
    if (!hasApis()) return Promise.resolve('unsupported');
    return Notification.requestPermission();
  },

  async subscribe(serverKey) {
    if (!registration || Notification.permission !== 'granted') return null;
    const ready = await navigator.serviceWorker.ready;
    let subscription = await ready.pushManager.getSubscription();
    // A subscription made for another server key cannot be used; it gives way to a new one.
    if (subscription && !sameKey(subscription, serverKey)) {
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await ready.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: fromBase64Url(serverKey),
    });
    return toRecord(subscription);
  },
} satisfies WebPush;
