import { randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { Every } from '../settings.ts';
import { QUEUE_BATCH, type DeviceKind, type PushStore } from '../storage/push.ts';
import type { FcmSender, PushContent } from './fcm.ts';
import type { WebPushSender } from './webPush.ts';

export interface Notification {
  action: string;
  data: Record<string, unknown>;
  title: string;
  body: string;
}

const ICON = 'ic_notification';
const COLOR = '#D84315';

interface Logger {
  warn(obj: object, msg: string): void;
}

/** What a stream has been sent: messages go out strictly after `last`, one read of the queue at a time. */
interface StreamState {
  owner: number | null;
  last: number;
  pumping: boolean;
  again: boolean;
}

/**
 * Ends a stream whose token changed hands. The named event has the page open it again with a fresh
 * ticket (none when the token has no owner now): the browser's own retry of the same address would
 * be refused.
 */
function reauth(res: ServerResponse, owner: number | null): void {
  if (res.writableEnded || res.destroyed) return;
  res.end(`event: reauth\ndata: ${JSON.stringify({ bound: owner !== null })}\n\n`);
}

/**
 * Web clients get their messages over an event stream backed by a per-token queue; native ones through FCM.
 * The queue is the source of truth: a stream is woken when its token's queue grows (here or, through the
 * store, on another instance) and sends what the queue holds after the last id it sent.
 */
export class PushHub {
  private streams = new Map<string, Set<ServerResponse>>();
  private states = new WeakMap<ServerResponse, StreamState>();
  private stopHeartbeat?: () => void;
  private slots = new Map<string, number>();
  private slotsTaken = 0;
  private broadcasts: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly store: PushStore,
    private readonly every: Every,
    private readonly heartbeatMs: number,
    private readonly fcm: FcmSender | undefined,
    private readonly log: Logger,
    private readonly webPush?: WebPushSender,
  ) {
    // A stream opened for someone else than the token's new owner ends; the client opens it again.
    store.onOwnerChange((token, userId) => {
      for (const res of this.streams.get(token) ?? []) {
        if (this.states.get(res)?.owner !== userId) reauth(res, userId);
      }
    });
    store.onQueued((token) => this.wake(token));
    // Signals may have been missed: every stream looks at its queue and its token's owner again.
    store.onResync(() => {
      for (const token of this.streams.keys()) {
        this.wake(token);
        store.ownerOf(token).then(
          (userId) => {
            for (const res of this.streams.get(token) ?? []) {
              if (this.states.get(res)?.owner !== userId) reauth(res, userId);
            }
          },
          (err: Error) => this.log.warn({ err: err.message }, 'push owner check failed'),
        );
      }
    });
  }

  /**
   * Sends the backlog after `lastEventId` (or after what was last written to this token), then live messages.
   * `owner` is the user the caller proved to be, who must be the token's owner when it has one.
   */
  async open(
    token: string,
    lastEventId: number | undefined,
    res: ServerResponse,
    owner: number | null,
  ): Promise<void> {
    await this.store.markWeb(token);
    const from = lastEventId ?? (await this.store.deliveredSeq(token));
    // Gone while the queue was read: its close event has passed, so it is not kept.
    if (res.destroyed || !res.socket || res.socket.destroyed) return;
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
      'x-content-type-options': 'nosniff',
    });
    res.write('retry: 3000\n\n');
    // Nothing is sent until the owner is known again (see below); a wake meanwhile reads after it.
    const st: StreamState = { owner, last: from, pumping: true, again: false };
    this.states.set(res, st);
    let set = this.streams.get(token);
    if (!set) this.streams.set(token, (set = new Set()));
    set.add(res);
    res.on('close', () => this.drop(token, res));
    res.on('error', () => this.drop(token, res));
    this.startHeartbeat();
    // A change of owner since the caller looked was not heard by this stream, which was not yet listed.
    const current = await this.store.ownerOf(token).finally(() => (st.pumping = false));
    if (current !== null && current !== owner) return reauth(res, current);
    await this.pump(token, res);
  }

  /** Every stream of `token` held here sends what is new in the queue. */
  wake(token: string): void {
    for (const res of this.streams.get(token) ?? []) {
      this.pump(token, res).catch((err: Error) =>
        this.log.warn({ err: err.message }, 'push stream read failed'),
      );
    }
  }

  private async pump(token: string, res: ServerResponse): Promise<void> {
    const st = this.states.get(res);
    if (!st) return;
    // One read at a time per stream; a wake during a read makes one more read after it.
    if (st.pumping) {
      st.again = true;
      return;
    }
    st.pumping = true;
    try {
      do {
        st.again = false;
        for (;;) {
          const batch = await this.store.after(token, st.last);
          if (res.writableEnded || res.destroyed) return;
          for (const m of batch) {
            if (m.seq <= st.last) continue;
            res.write(`id: ${m.seq}\ndata: ${m.payload}\n\n`);
            st.last = m.seq;
          }
          if (batch.length) await this.store.setDelivered(token, st.last);
          if (batch.length < QUEUE_BATCH) break;
        }
      } while (st.again);
    } finally {
      st.pumping = false;
    }
  }

  private drop(token: string, res: ServerResponse): void {
    const set = this.streams.get(token);
    set?.delete(res);
    if (set && set.size === 0) this.streams.delete(token);
    if (this.streams.size === 0) {
      this.stopHeartbeat?.();
      this.stopHeartbeat = undefined;
    }
  }

  private startHeartbeat(): void {
    this.stopHeartbeat ??= this.every(this.heartbeatMs, () => {
      for (const set of this.streams.values()) for (const res of set) res.write(': heart-beat\n\n');
    });
  }

  /**
   * A place for one more open stream from `address`, or why not: each holds a descriptor for as long
   * as it lives, so they are capped per address and on this instance. `release` gives it back.
   */
  admit(
    address: string,
    limits: { perAddress: number; total: number },
  ): { release: () => void } | 'address' | 'total' {
    if (this.slotsTaken >= limits.total) return 'total';
    const mine = this.slots.get(address) ?? 0;
    if (mine >= limits.perAddress) return 'address';
    this.slots.set(address, mine + 1);
    this.slotsTaken++;
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        this.slotsTaken--;
        const left = (this.slots.get(address) ?? 1) - 1;
        if (left > 0) this.slots.set(address, left);
        else this.slots.delete(address);
      },
    };
  }

  get openStreams(): number {
    let n = 0;
    for (const set of this.streams.values()) n += set.size;
    return n;
  }

  closeAll(): void {
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
    this.stopHeartbeat?.();
    this.stopHeartbeat = undefined;
  }

  private content(n: Notification, userId?: number): PushContent {
    return {
      action: n.action,
      userId: userId === undefined ? undefined : String(userId),
      data: JSON.stringify(n.data),
      title: n.title,
      body: n.body,
      icon: ICON,
      color: COLOR,
    };
  }

  private payload(messageId: string, c: PushContent): string {
    return JSON.stringify({
      'gcm.message_id': messageId,
      action: c.action,
      ...(c.userId !== undefined ? { userId: c.userId } : {}),
      data: c.data,
      fcm: { title: c.title, body: c.body, icon: c.icon, color: c.color },
    });
  }

  /** Sends to the devices; resolves the message id and the JSON the web devices were given. */
  private async deliver(
    tokens: { token: string; kind: DeviceKind }[],
    c: PushContent,
  ): Promise<{ messageId: string; payload: string }> {
    const messageId = `0:${randomUUID()}`;
    const payload = this.payload(messageId, c);
    for (const { token, kind } of tokens) {
      if (kind === 'native') {
        this.fcm
          ?.send({ token }, c)
          .catch((err: Error) => this.log.warn({ err: err.message }, 'FCM send failed'));
        continue;
      }
      // The store tells every instance's hub (this one too) that the token's queue grew.
      await this.store.enqueue(token, messageId, payload);
    }
    return { messageId, payload };
  }

  async notifyUser(userId: number, n: Notification): Promise<void> {
    const { messageId, payload } = await this.deliver(
      await this.store.devicesOf(userId),
      this.content(n, userId),
    );
    // Browsers hear it with the app closed too; the stream's copy carries the same message id.
    const order = n.action === 'open-order' ? n.data.id : undefined;
    this.webPush?.deliver(userId, {
      messageId,
      payload,
      topic: typeof order === 'number' ? `pedido-${order}` : undefined,
    });
  }

  /**
   * Queues a message for every web token of the topic, a batch per write with the event loop free
   * between batches, so a topic of many thousands never holds up other requests. Resolves when all
   * are written; broadcasts run one after the other.
   */
  notifyTopic(topic: string, n: Notification): Promise<void> {
    const run = this.broadcasts.then(() => this.writeTopic(topic, n));
    this.broadcasts = run.catch(() => {});
    return run;
  }

  /** Resolves once every broadcast begun so far is written. */
  broadcastsDone(): Promise<unknown> {
    return this.broadcasts;
  }

  private async writeTopic(topic: string, n: Notification): Promise<void> {
    const c = this.content(n);
    const messageId = `0:${randomUUID()}`;
    const payload = this.payload(messageId, c);
    const tokens = (await this.store.topicTokens(topic))
      .filter((t) => t.kind === 'web')
      .map((t) => t.token);
    for (let i = 0; i < tokens.length; i += QUEUE_BATCH) {
      await this.store.enqueueMany(tokens.slice(i, i + QUEUE_BATCH), messageId, payload);
      await new Promise((resolve) => setImmediate(resolve));
    }
    this.fcm
      ?.send({ topic }, c)
      .catch((err: Error) => this.log.warn({ err: err.message }, 'FCM topic send failed'));
  }
}
