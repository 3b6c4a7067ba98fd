import AsyncStorage from '@react-native-async-storage/async-storage';
import type { LocalNotification, NotificationPayload, Push, PushSettings } from './push';

// The browser is addressed by a random id of its own, kept across visits.
const TOKEN_KEY = 'push-token';
const RETRY_FIRST_MS = 1000;
const RETRY_MAX_MS = 30_000;
// Message ids are the server's queue sequence numbers.
const EVENT_ID = /^\d{1,15}$/;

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
// The id of the last message received, so a stream opened again resumes after it.
let lastEventId: string | null = null;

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

type Channel = 'stream' | 'worker';
// Message ids lately heard, and how: the stream and the service worker bring the same messages.
const heard = new Map<string, Channel>();
const HEARD_KEPT = 100;

/** Passes a message on unless the other channel brought it already (repeats on one channel pass). */
function deliver(payload: NotificationPayload, channel: Channel): void {
  const id = payload['gcm.message_id'] ?? payload['google.message_id'];
  if (typeof id === 'string' && id !== '') {
    const first = heard.get(id);
    if (first && first !== channel) return;
    if (!first) {
      heard.set(id, channel);
      if (heard.size > HEARD_KEPT) heard.delete(heard.keys().next().value!);
    }
  }
  emit(payload);
}

// What the service worker received while a page is open: the same messages, by web push.
if (typeof navigator !== 'undefined' && navigator.serviceWorker) {
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
    const message = event.data as { type?: unknown; payload?: unknown } | null;
    if (message?.type !== 'push') return;
    const { payload } = message;
    if (payload && typeof payload === 'object' && !Array.isArray(payload)) {
      deliver(payload as NotificationPayload, 'worker');
    }
  });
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
 * one, which the server allows only for a token that belongs to nobody. A failed request fails, so
 * that the stream is tried again later rather than opened without the ticket it may need.
 */
async function streamTicket(api: PushSettings, deviceId: string): Promise<string | null> {
  const auth = await authHeaders(api);
  if (!auth.Authorization) return null;
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...auth };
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

async function streamUrl(api: PushSettings, withTicket: boolean): Promise<string> {
  const deviceId = await deviceToken();
  const ticket = withTicket ? await streamTicket(api, deviceId) : null;
  let url = `${api.apiEndpoint}/push/stream?token=${encodeURIComponent(deviceId)}`;
  if (ticket) url += `&ticket=${encodeURIComponent(ticket)}`;
  if (lastEventId) url += `&lastEventId=${lastEventId}`;
  return url;
}

/** Whether a reauth event says the token has an owner now; unreadable counts as yes. */
function isBound(data: unknown): boolean {
  try {
    return (JSON.parse(String(data)) as { bound?: unknown } | null)?.bound !== false;
  } catch {
    return true;
  }
}

/** `withTicket` false: the server said the token has no owner, so no ticket is needed. */
function open(withTicket = true): void {
  if (!settings || source || isOpening || listeners.size === 0) return;
  isOpening = true;
  streamUrl(settings, withTicket).then(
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
    if (EVENT_ID.test(event.lastEventId)) lastEventId = event.lastEventId;
    const payload = readMessage(event.data);
    if (payload) deliver(payload, 'stream');
  });
  // The token changed hands: the old address would now be refused, so a fresh one is made at once.
  stream.addEventListener('reauth', (event) => {
    if (source !== stream) return;
    stream.close();
    source = null;
    open(isBound(event.data));
  });
  stream.addEventListener('error', () => {
    // The browser would retry the same address, whose ticket may have expired: the source is
    // replaced by one with a fresh ticket that resumes after the last message received.
    if (source !== stream) return;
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

/** The user's access (and refresh) token for a request, when someone is logged in. */
async function authHeaders(api: PushSettings): Promise<Record<string, string>> {
  const credentials = await api.credentials();
  if (!credentials?.accessToken) return {};
  const headers: Record<string, string> = { Authorization: `bearer ${credentials.accessToken}` };
  if (credentials.refreshToken) headers.RefreshToken = credentials.refreshToken;
  return headers;
}

// A token that belongs to the user joins a topic only with the user's login.
async function register(topic: string): Promise<void> {
  const api = await settingsReady;
  const response = await fetch(`${api.apiEndpoint}/push/topics`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(await authHeaders(api)) },
    body: JSON.stringify({ token: await deviceToken(), topic }),
  });
  const renewed = response.headers?.get('x-token');
  if (renewed) api.onAccessToken(renewed);
  if (!response.ok) throw new Error(`push-topic-failed: ${response.status}`);
}

/** Notification icons on Android are resource names; the browser needs an address. */
function iconAddress(icon: string | undefined): string | undefined {
  return icon && /^(https?:\/\/|\/)/.test(icon) ? icon : undefined;
}

/** The order a notification is about, from its `data` (JSON text or a record). */
function orderIdOf(data: LocalNotification['data']): string | null {
  let record: unknown = data;
  if (typeof data === 'string') {
    try {
      record = JSON.parse(data);
    } catch {
      record = null;
    }
  }
  const id = (record as { id?: unknown } | null)?.id;
  return (typeof id === 'number' || typeof id === 'string') && /^\d{1,12}$/.test(String(id))
    ? String(id)
    : null;
}

/** The service worker's registration once it runs, else null (a development build has none). */
async function activeWorker(): Promise<ServiceWorkerRegistration | null> {
  if (typeof navigator === 'undefined' || !navigator.serviceWorker?.controller) return null;
  const registration = await navigator.serviceWorker.getRegistration();
  return registration?.active ? registration : null;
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

  // Never a prompt from here: browsers show one only right after a press, and one asked at start
  // is refused and held against the site. The notification offer's button asks instead.
  async requestPermission() {
    return browserNotification()?.permission === 'granted';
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
    const worker = await activeWorker();
    if (worker) {
      // The worker may be showing the same news by web push: the order's tag makes them one, and
      // its press handler opens the order.
      const id = orderIdOf(notification.data);
      await worker.showNotification(notification.title ?? '', {
        body: notification.body,
        icon: '/icons/icon-192.png',
        tag: id ? `pedido-${id}` : undefined,
        data: { url: notification.action === 'open-order' && id ? `/pedidos/${id}` : '/pedidos' },
      });
      return;
    }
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
