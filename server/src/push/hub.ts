import { randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { Every } from '../settings.ts';
import type { DeviceKind, PushStore } from '../storage/push.ts';
import type { FcmSender, PushContent } from './fcm.ts';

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

/** Web clients get their messages over an event stream backed by a per-token queue; native ones through FCM. */
export class PushHub {
  private streams = new Map<string, Set<ServerResponse>>();
  /** The user each stream was opened for (null: nobody, for a token that has no owner). */
  private owners = new WeakMap<ServerResponse, number | null>();
  private stopHeartbeat?: () => void;

  constructor(
    private readonly store: PushStore,
    private readonly every: Every,
    private readonly heartbeatMs: number,
    private readonly fcm: FcmSender | undefined,
    private readonly log: Logger,
  ) {
    // A stream opened for someone else than the token's new owner ends; the client opens it again.
    store.onOwnerChange((token, userId) => {
      for (const res of this.streams.get(token) ?? []) {
        if (this.owners.get(res) !== userId) res.end();
      }
    });
  }

  /**
   * Sends the backlog after `lastEventId` (or after what was last written to this token), then live messages.
   * `owner` is the user the caller proved to be, who must be the token's owner when it has one.
   */
  open(
    token: string,
    lastEventId: number | undefined,
    res: ServerResponse,
    owner: number | null,
  ): void {
    this.owners.set(res, owner);
    this.store.markWeb(token);
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
      'x-content-type-options': 'nosniff',
    });
    res.write('retry: 3000\n\n');
    let set = this.streams.get(token);
    if (!set) this.streams.set(token, (set = new Set()));
    set.add(res);
    const from = lastEventId ?? this.store.deliveredSeq(token);
    let last = from;
    for (const m of this.store.after(token, from)) {
      res.write(`id: ${m.seq}\ndata: ${m.payload}\n\n`);
      last = m.seq;
    }
    if (last > from) this.store.setDelivered(token, last);
    res.on('close', () => this.drop(token, res));
    res.on('error', () => this.drop(token, res));
    this.startHeartbeat();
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

  private deliver(tokens: { token: string; kind: DeviceKind }[], c: PushContent): void {
    const messageId = `0:${randomUUID()}`;
    const payload = JSON.stringify({
      'gcm.message_id': messageId,
      action: c.action,
      ...(c.userId !== undefined ? { userId: c.userId } : {}),
      data: c.data,
      fcm: { title: c.title, body: c.body, icon: c.icon, color: c.color },
    });
    for (const { token, kind } of tokens) {
      if (kind === 'native') {
        this.fcm
          ?.send({ token }, c)
          .catch((err: Error) => this.log.warn({ err: err.message }, 'FCM send failed'));
        continue;
      }
      const seq = this.store.enqueue(token, messageId, payload);
      const live = this.streams.get(token);
      if (!live) continue;
      for (const res of live) res.write(`id: ${seq}\ndata: ${payload}\n\n`);
      this.store.setDelivered(token, seq);
    }
  }

  notifyUser(userId: number, n: Notification): void {
    this.deliver(this.store.devicesOf(userId), this.content(n, userId));
  }

  notifyTopic(topic: string, n: Notification): void {
    const c = this.content(n);
    this.deliver(
      this.store.topicTokens(topic).filter((t) => t.kind === 'web'),
      c,
    );
    this.fcm
      ?.send({ topic }, c)
      .catch((err: Error) => this.log.warn({ err: err.message }, 'FCM topic send failed'));
  }
}
