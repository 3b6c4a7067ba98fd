import AsyncStorage from '@react-native-async-storage/async-storage';
import type { LocalNotification, NotificationPayload, Push, PushSettings } from './push';

// The browser is addressed by a random id of its own, kept across visits.
const TOKEN_KEY = 'push-token';
const RETRY_FIRST_MS = 1000;
const RETRY_MAX_MS = 30_000;
// EventSource.CLOSED: the browser gave up and will not reconnect by itself.
const CLOSED = 2;

type Listener = (payload: NotificationPayload) => void;

const listeners = new Set<Listener>();
// Topics whose registration failed; sent again once the stream reaches the server.
const pendingTopics = new Set<string>();
let token: Promise<string> | undefined;
let settings: PushSettings | null = null;
let configured: (value: PushSettings) => void;
const settingsReady = new Promise<PushSettings>((resolve) => (configured = resolve));
let source: EventSource | null = null;
// A stream is being prepared (token and ticket under way).
let isOpening = false;
let retryMs = RETRY_FIRST_MS;
let retryTimer: ReturnType<typeof setTimeout> | null = null;

function randomToken(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

async function readOrCreateToken(): Promise<string> {
  const stored = await AsyncStorage.getItem(TOKEN_KEY);
  const parsed: unknown = stored ? JSON.parse(stored) : null;
  if (typeof parsed === 'string' && parsed !== '') return parsed;
  const created = randomToken();
  await AsyncStorage.setItem(TOKEN_KEY, JSON.stringify(created));
  return created;
}

function deviceToken(): Promise<string> {
  token ??= readOrCreateToken().catch((error: unknown) => {
    token = undefined;
    throw error;
  });
  return token;
}

function emit(payload: NotificationPayload): void {
  listeners.forEach((listener) => listener(payload));
}

function readMessage(text: unknown): NotificationPayload | null {
  if (typeof text !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as NotificationPayload)
      : null;
  } catch {
    return null;
  }
}

/**
 * A ticket for this device's stream, bought with the user's access token (sent in a header, never in
 * the address). None when nobody is logged in or the server refuses: the stream then opens without
 * one, which the server allows only for a token that belongs to nobody.
 */
async function streamTicket(api: PushSettings, deviceId: string): Promise<string | null> {
  const credentials = await api.credentials();
  if (!credentials?.accessToken) return null;
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    Authorization: `bearer ${credentials.accessToken}`,
  };
  if (credentials.refreshToken) headers.RefreshToken = credentials.refreshToken;
  const response = await fetch(`${api.apiEndpoint}/push/stream-ticket`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ token: deviceId }),
  });
  const renewed = response.headers?.get('x-token');
  if (renewed) api.onAccessToken(renewed);
  if (!response.ok) return null;
  const body: unknown = await response.json();
  const ticket = (body as { ticket?: unknown } | null)?.ticket;
  return typeof ticket === 'string' ? ticket : null;
}

async function streamUrl(api: PushSettings): Promise<string> {
  const deviceId = await deviceToken();
  const ticket = await streamTicket(api, deviceId).catch(() => null);
  const url = `${api.apiEndpoint}/push/stream?token=${encodeURIComponent(deviceId)}`;
  return ticket ? `${url}&ticket=${encodeURIComponent(ticket)}` : url;
}

function open(): void {
  if (!settings || source || isOpening || listeners.size === 0) return;
  isOpening = true;
  streamUrl(settings).then(
    (url) => {
      isOpening = false;
      connect(url);
    },
    () => {
      isOpening = false;
      reopenLater();
    },
  );
}

function connect(url: string): void {
  if (source || listeners.size === 0) return;
  const stream = new EventSource(url);
  source = stream;
  stream.addEventListener('open', () => {
    retryMs = RETRY_FIRST_MS;
    pendingTopics.forEach((topic) => {
      pendingTopics.delete(topic);
      register(topic).catch(() => pendingTopics.add(topic));
    });
  });
  stream.addEventListener('message', (event) => {
    const payload = readMessage(event.data);
    if (payload) emit(payload);
  });
  stream.addEventListener('error', () => {
    // While the browser reconnects on its own it sends Last-Event-ID, so the source is kept;
    // only a source it closed is replaced.
    if (stream.readyState !== CLOSED || source !== stream) return;
    stream.close();
    source = null;
    reopenLater();
  });
}

function reopenLater(): void {
  if (retryTimer || listeners.size === 0) return;
  const delay = retryMs;
  retryMs = Math.min(retryMs * 2, RETRY_MAX_MS);
  retryTimer = setTimeout(() => {
    retryTimer = null;
    open();
  }, delay);
}

function close(): void {
  source?.close();
  source = null;
  if (retryTimer) clearTimeout(retryTimer);
  retryTimer = null;
  retryMs = RETRY_FIRST_MS;
}

async function register(topic: string): Promise<void> {
  const api = await settingsReady;
  const response = await fetch(`${api.apiEndpoint}/push/topics`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ token: await deviceToken(), topic }),
  });
  if (!response.ok) throw new Error(`push-topic-failed: ${response.status}`);
}

/** Notification icons on Android are resource names; the browser needs an address. */
function iconAddress(icon: string | undefined): string | undefined {
  return icon && /^(https?:\/\/|\/)/.test(icon) ? icon : undefined;
}

function browserNotification(): typeof Notification | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification;
}

export const push = {
  displayBlock: 'fcm',

  configure(given) {
    settings = given;
    configured(given);
    if (!source && !retryTimer) open();
  },

  async requestPermission() {
    const api = browserNotification();
    if (!api) return false;
    if (api.permission === 'default') return (await api.requestPermission()) === 'granted';
    return api.permission === 'granted';
  },

  getToken: () => deviceToken(),

  // The id is the browser's own and never changes.
  onTokenRefresh: () => () => undefined,

  onNotification(listener) {
    listeners.add(listener);
    if (!source && !retryTimer) open();
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0) close();
    };
  },

  // A page is never started by opening a notification.
  getInitialNotification: async () => null,

  async subscribeToTopic(topic) {
    try {
      await register(topic);
    } catch (error) {
      pendingTopics.add(topic);
      throw error;
    }
  },

  async displayNotification(notification: LocalNotification) {
    const api = browserNotification();
    // A refused or missing permission shows nothing, and the caller must learn so.
    if (!api) throw new Error('Notificações não são suportadas neste navegador');
    if (api.permission !== 'granted') throw new Error('Permissão de notificação recusada');
    const shown = new api(notification.title ?? '', {
      body: notification.body,
      icon: iconAddress(notification.icon),
    });
    shown.onclick = () => {
      globalThis.focus?.();
      shown.close();
      emit({
        action: notification.action,
        data: notification.data,
        opened_from_tray: true,
        local_notification: true,
      });
    };
  },
} satisfies Push;
