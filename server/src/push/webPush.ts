import type { Agent } from 'node:https';
import * as webpush from 'web-push';
import type { WebPushStore, WebPushSubscription } from '../storage/webPush.ts';
import type { VapidSettings } from './vapid.ts';

/** A message for a user's browsers: the same JSON the event stream carries, with its message id. */
export interface WebPushMessage {
  messageId: string;
  payload: string;
  /** A later message with the same topic replaces this one at the push service while undelivered. */
  topic?: string;
}

/** What became of one send, for the logs and the tests. */
export type SendOutcome = 'sent' | 'gone' | 'too-large' | 'deferred' | 'expired' | 'failed';

interface Logger {
  info(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
}

export interface WebPushOptions {
  nowMs: () => number;
  /** Runs `fn` after `ms`; returns a cancel function. Injected so tests run retries by hand. */
  later?: (ms: number, fn: () => void) => () => void;
  /** TLS settings for the push services (tests trust their own fake one). */
  agent?: Agent;
  timeoutMs?: number;
}

/** About an hour: an order's news is worth little later, and the app shows the order anyway. */
export const WEB_PUSH_TTL_SECONDS = 3600;
/** When a push service says 429 without saying how long to wait. */
export const DEFAULT_RETRY_AFTER_MS = 60_000;
const TOPIC = /^[A-Za-z0-9_-]{1,32}$/;

const defaultLater = (ms: number, fn: () => void) => {
  const handle = setTimeout(fn, ms);
  handle.unref();
  return () => clearTimeout(handle);
};

/** Retry-After in seconds or as an HTTP date; unreadable or absent gives the default. */
export function retryAfterMs(header: string | string[] | undefined, nowMs: number): number {
  const text = (Array.isArray(header) ? header[0] : header)?.trim();
  if (text && /^\d{1,9}$/.test(text)) return Number(text) * 1000;
  const date = text ? Date.parse(text) : NaN;
  if (Number.isFinite(date)) return Math.max(0, date - nowMs);
  return DEFAULT_RETRY_AFTER_MS;
}

/** A push address is a capability to send: only its origin goes to the logs. */
function originOf(endpoint: string): string {
  try {
    return new URL(endpoint).origin;
  } catch {
    return 'invalid';
  }
}

interface Pending {
  sub: WebPushSubscription;
  message: WebPushMessage;
  createdMs: number;
}

/** Held back by a push service's 429 until `until`; later sends to it wait in `queue`. */
interface Pause {
  until: number;
  queue: Map<string, Pending>;
  cancel: () => void;
}

/** Sends messages to browsers' push services with VAPID, encrypted for each subscription. */
export class WebPushSender {
  private readonly paused = new Map<string, Pause>();
  private readonly later: (ms: number, fn: () => void) => () => void;
  private readonly inFlight = new Set<Promise<unknown>>();

  constructor(
    private readonly store: Pick<WebPushStore, 'ofUser' | 'removeGone'>,
    private readonly vapid: VapidSettings,
    private readonly log: Logger,
    private readonly options: WebPushOptions,
  ) {
    this.later = options.later ?? defaultLater;
  }

  get publicKey(): string {
    return this.vapid.publicKey;
  }

  /** Sends in the background: the caller does not wait for push services; failures are logged. */
  deliver(userId: number, message: WebPushMessage): void {
    this.track(
      this.sendToUser(userId, message).catch((err: Error) =>
        this.log.warn({ err: err.message }, 'web push delivery failed'),
      ),
    );
  }

  /** Resolves once every send under way, retries included, has an outcome. */
  async drain(): Promise<void> {
    while (this.inFlight.size) await Promise.allSettled([...this.inFlight]);
  }

  private track(p: Promise<unknown>): void {
    this.inFlight.add(p);
    void p.finally(() => this.inFlight.delete(p));
  }

  /** Sends the message to every browser of the user; resolves when each send has an outcome. */
  async sendToUser(userId: number, message: WebPushMessage): Promise<SendOutcome[]> {
    const subs = await this.store.ofUser(userId);
    const createdMs = this.options.nowMs();
    return Promise.all(subs.map((sub) => this.send({ sub, message, createdMs })));
  }

  private async send(p: Pending): Promise<SendOutcome> {
    const origin = originOf(p.sub.endpoint);
    const ageSeconds = Math.floor((this.options.nowMs() - p.createdMs) / 1000);
    const ttl = WEB_PUSH_TTL_SECONDS - ageSeconds;
    if (ttl <= 0) return 'expired';
    const pause = this.paused.get(origin);
    if (pause) {
      // One waiting message per browser and topic: a newer one replaces what it would replace anyway.
      pause.queue.set(`${p.sub.endpoint} ${p.message.topic ?? p.message.messageId}`, p);
      return 'deferred';
    }
    try {
      await webpush.sendNotification(
        { endpoint: p.sub.endpoint, keys: { p256dh: p.sub.p256dh, auth: p.sub.auth } },
        p.message.payload,
        {
          vapidDetails: this.vapid,
          TTL: ttl,
          urgency: 'high',
          ...(p.message.topic && TOPIC.test(p.message.topic) ? { topic: p.message.topic } : {}),
          contentEncoding: 'aes128gcm',
          timeout: this.options.timeoutMs ?? 10_000,
          ...(this.options.agent ? { agent: this.options.agent } : {}),
        },
      );
      return 'sent';
    } catch (err) {
      return this.failed(p, origin, err);
    }
  }

  private async failed(p: Pending, origin: string, err: unknown): Promise<SendOutcome> {
    const status = err instanceof webpush.WebPushError ? err.statusCode : undefined;
    if (status === 404 || status === 410) {
      await this.store.removeGone(p.sub.token, p.sub.endpoint);
      this.log.info({ origin, status }, 'web push subscription gone, removed');
      return 'gone';
    }
    if (status === 413) {
      this.log.warn(
        { origin, bytes: Buffer.byteLength(p.message.payload) },
        'web push payload too large',
      );
      return 'too-large';
    }
    if (status === 429) {
      const waitMs = retryAfterMs(
        (err as webpush.WebPushError).headers['retry-after'],
        this.options.nowMs(),
      );
      this.pause(origin, waitMs).queue.set(
        `${p.sub.endpoint} ${p.message.topic ?? p.message.messageId}`,
        p,
      );
      this.log.warn({ origin, waitMs }, 'web push service asked to wait');
      return 'deferred';
    }
    this.log.warn(
      { origin, status, err: err instanceof Error ? err.message : String(err) },
      'web push send failed',
    );
    return 'failed';
  }

  private pause(origin: string, waitMs: number): Pause {
    const until = this.options.nowMs() + waitMs;
    const current = this.paused.get(origin);
    if (current && current.until >= until) return current;
    current?.cancel();
    const pause: Pause = {
      until,
      queue: current?.queue ?? new Map(),
      cancel: () => {},
    };
    pause.cancel = this.later(waitMs, () => this.resume(origin, pause));
    this.paused.set(origin, pause);
    return pause;
  }

  private resume(origin: string, pause: Pause): void {
    if (this.paused.get(origin) !== pause) return;
    this.paused.delete(origin);
    for (const p of pause.queue.values()) {
      this.track(
        this.send(p).catch((err: Error) =>
          this.log.warn({ origin, err: err.message }, 'web push retry failed'),
        ),
      );
    }
  }

  /** Drops what waits for a push service that asked to wait. */
  close(): void {
    for (const pause of this.paused.values()) pause.cancel();
    this.paused.clear();
  }
}
