import AsyncStorage from '@react-native-async-storage/async-storage';
import { configuration } from '../../services/config';
import type { NotificationPayload } from '../../services/notification/NotificationService';
import type { LocalNotification, Push } from './push';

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
let source: EventSource | null = null;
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

function open(): void {
  deviceToken().then(connect, reopenLater);
}

function connect(deviceId: string): void {
  if (source || listeners.size === 0) return;
  const url = `${configuration.apiEndpoint}/push/stream?token=${encodeURIComponent(deviceId)}`;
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
  const response = await fetch(`${configuration.apiEndpoint}/push/topics`, {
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
    if (!api || api.permission !== 'granted') return;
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
