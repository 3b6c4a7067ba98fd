/*
 * Stores push devices, topics and a per-token message queue in PostgreSQL, and tells listeners in
 * every instance when a queue or an owner changes. A change is written first, then announced to
 * the local listeners, then sent over the notification channel. The other instances receive it
 * through a separate listening connection, whose payloads are meant for signals() and whose
 * reconnects are meant for resync(). Readers page through the queue by sequence number, so a lost
 * signal delays a message but does not lose it.
 */
import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { withTx, type Queryable } from '../../db/postgres.ts';
import {
  QUEUE_BATCH,
  RETENTION_MS,
  type DeviceKind,
  type PushStore,
  type QueuedMessage,
} from '../push.ts';

interface Signal {
  /** Which instance sent it: an instance has already told its own listeners. */
  from: string;
  /**
   * 'queued' and 'owner' concern one token; 'many' names none, carries an empty token and wakes
   * the resync listeners instead.
   */
  kind: 'queued' | 'owner' | 'many';
  token: string;
  userId?: number | null;
}

/**
 * The push tables as the SQLite engine keeps them, plus one notification channel: a message queued or a
 * token given to a new owner through any instance reaches the listeners of every instance. The queue stays
 * the source of truth; a signal only says where to look.
 */
export function createPgPushStore(
  q: Queryable,
  now: () => number,
  channel: string,
): PushStore & { signals: (signal: string) => void; resync: () => void } {
  // New for each store created, so signals can tell this store's own notifications from those of
  // others.
  const me = randomUUID();
  const ownerListeners = new Set<(token: string, userId: number | null) => void>();
  const queuedListeners = new Set<(token: string) => void>();
  const resyncListeners = new Set<() => void>();
  const ownerChanged = (token: string, userId: number | null) =>
    ownerListeners.forEach((l) => l(token, userId));
  const queued = (token: string) => queuedListeners.forEach((l) => l(token));
  // pg_notify is used because the NOTIFY statement takes no bind parameters. Callers send only
  // after their write has finished, so a listener that looks at once finds the new state.
  const signal = async (s: Omit<Signal, 'from'>) => {
    await q.query('SELECT pg_notify($1, $2)', [channel, JSON.stringify({ ...s, from: me })]);
  };
  // Held in memory per store; starting at 0 makes the first enqueue prune.
  let lastPrune = 0;

  const ownerOf = async (c: Queryable, token: string) =>
    (
      await c.query<{ userId: number | null }>(
        'SELECT user_id AS "userId" FROM push_devices WHERE token = $1',
        [token],
      )
    ).rows[0]?.userId ?? null;

  return {
    // Returns false when the token belongs to another user, and nothing is changed then. The owner
    // read beforehand serves only to keep quiet when the same user binds again.
    async bind(token, kind, userId, deviceId, deviceName) {
      const before = await ownerOf(q, token);
      // A token stays with its first owner until that owner logs out.
      const r = await q.query(
        `INSERT INTO push_devices (token, kind, user_id, device_id, device_name, updated_at) VALUES ($1, $2, $3, $4, $5, $6)
         ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, device_id = excluded.device_id,
           device_name = excluded.device_name, updated_at = excluded.updated_at,
           kind = CASE WHEN push_devices.kind = 'web' THEN 'web' ELSE excluded.kind END
         WHERE push_devices.user_id IS NULL OR push_devices.user_id = excluded.user_id`,
        [token, kind, userId, deviceId, deviceName, now()],
      );
      if (r.rowCount === 0) return false;
      if (before !== userId) {
        ownerChanged(token, userId);
        await signal({ kind: 'owner', token, userId });
      }
      return true;
    },
    ownerOf: (token) => ownerOf(q, token),
    onOwnerChange(listener) {
      ownerListeners.add(listener);
    },
    onQueued(listener) {
      queuedListeners.add(listener);
    },
    onResync(listener) {
      resyncListeners.add(listener);
    },
    // Leaves user_id alone, so marking a bound token does not log its owner out.
    async markWeb(token) {
      await q.query(
        `INSERT INTO push_devices (token, kind, updated_at) VALUES ($1, 'web', $2)
         ON CONFLICT (token) DO UPDATE SET kind = 'web', updated_at = excluded.updated_at`,
        [token, now()],
      );
    },
    async unbindDevice(userId, deviceId) {
      const tokens = await withTx(q, async (c) => {
        // The locks keep these rows with this owner until their queues are deleted.
        const rows = (
          await c.query<{ token: string }>(
            'SELECT token FROM push_devices WHERE user_id = $1 AND device_id = $2 FOR UPDATE',
            [userId, deviceId],
          )
        ).rows.map((r) => r.token);
        await c.query(
          'UPDATE push_devices SET user_id = NULL WHERE user_id = $1 AND device_id = $2',
          [userId, deviceId],
        );
        // What was queued for the owner is not for whoever holds the token next.
        if (rows.length)
          await c.query('DELETE FROM push_messages WHERE token = ANY($1::text[])', [rows]);
        return rows;
      });
      // Told outside the transaction: if it throws, no listener hears of a change that did not
      // happen.
      for (const token of tokens) {
        ownerChanged(token, null);
        await signal({ kind: 'owner', token, userId: null });
      }
    },
    async unbindOthers(userId, keepDeviceId) {
      const tokens = await withTx(q, async (c) => {
        // IS DISTINCT FROM treats NULL as a value, so devices without an id are unbound too; with
        // <> they would be skipped. If keepDeviceId itself is null, the devices without an id are
        // the ones kept.
        const rows = (
          await c.query<{ token: string }>(
            'SELECT token FROM push_devices WHERE user_id = $1 AND device_id IS DISTINCT FROM $2 FOR UPDATE',
            [userId, keepDeviceId],
          )
        ).rows.map((r) => r.token);
        await c.query(
          'UPDATE push_devices SET user_id = NULL WHERE user_id = $1 AND device_id IS DISTINCT FROM $2',
          [userId, keepDeviceId],
        );
        if (rows.length)
          await c.query('DELETE FROM push_messages WHERE token = ANY($1::text[])', [rows]);
        return rows;
      });
      for (const token of tokens) {
        ownerChanged(token, null);
        await signal({ kind: 'owner', token, userId: null });
      }
    },
    // count(*) is a bigint, which pg hands over as text by default, hence the conversion.
    topicCount: async (token) =>
      Number(
        (
          await q.query<{ n: string }>('SELECT count(*) AS n FROM push_topics WHERE token = $1', [
            token,
          ])
        ).rows[0].n,
      ),
    // Removes at most QUEUE_BATCH ownerless devices per call and returns how many, so a full batch
    // means more may be waiting. SKIP LOCKED passes over rows another transaction holds, such as a
    // token being bound right now, instead of waiting for them. Topics and messages go in the same
    // transaction, only for the tokens really deleted.
    async sweepStale(before) {
      return withTx(q, async (c) => {
        const rows = (
          await c.query<{ token: string }>(
            `DELETE FROM push_devices WHERE token IN (
               SELECT token FROM push_devices WHERE user_id IS NULL AND updated_at < $1
               LIMIT ${QUEUE_BATCH} FOR UPDATE SKIP LOCKED)
             AND user_id IS NULL RETURNING token`,
            [before],
          )
        ).rows.map((r) => r.token);
        if (rows.length) {
          await c.query('DELETE FROM push_topics WHERE token = ANY($1::text[])', [rows]);
          await c.query('DELETE FROM push_messages WHERE token = ANY($1::text[])', [rows]);
        }
        return rows.length;
      });
    },
    // One statement writes a row per token, all with the same message id and payload. A token
    // listed twice gets two rows.
    async enqueueMany(tokens, messageId, payload) {
      if (!tokens.length) return;
      await q.query(
        `INSERT INTO push_messages (token, message_id, payload, created_at)
         SELECT t, $2, $3, $4 FROM unnest($1::text[]) AS t`,
        [tokens, messageId, payload, now()],
      );
      tokens.forEach(queued);
      // One signal for the batch: the other instances look at every stream they hold.
      await signal({ kind: 'many', token: '' });
    },
    devicesOf: async (userId) =>
      (
        await q.query<{ token: string; kind: DeviceKind }>(
          'SELECT token, kind FROM push_devices WHERE user_id = $1',
          [userId],
        )
      ).rows,
    async addTopic(token, topic) {
      await q.query(
        'INSERT INTO push_topics (token, topic) VALUES ($1, $2) ON CONFLICT DO NOTHING',
        [token, topic],
      );
    },
    // The left join keeps subscribed tokens that have no device row; they count as 'web'.
    topicTokens: async (topic) =>
      (
        await q.query<{ token: string; kind: DeviceKind }>(
          `SELECT t.token, coalesce(d.kind, 'web') AS kind FROM push_topics t
           LEFT JOIN push_devices d ON d.token = t.token WHERE t.topic = $1`,
          [topic],
        )
      ).rows,
    // Returns the sequence number of the new row, the same number that after() and setDelivered()
    // work with.
    async enqueue(token, messageId, payload) {
      // At most one prune an hour (3,600,000 ms). lastPrune is set before the await, so enqueues
      // arriving during the delete do not start another.
      if (now() - lastPrune > 3600_000) {
        lastPrune = now();
        await q.query('DELETE FROM push_messages WHERE created_at < $1', [now() - RETENTION_MS]);
      }
      const seq = (
        await q.query<{ seq: number }>(
          'INSERT INTO push_messages (token, message_id, payload, created_at) VALUES ($1, $2, $3, $4) RETURNING seq',
          [token, messageId, payload, now()],
        )
      ).rows[0].seq;
      queued(token);
      await signal({ kind: 'queued', token });
      return seq;
    },
    // Strictly after seq and at most QUEUE_BATCH rows; passing the last seq received gives the
    // next page.
    after: async (token, seq) =>
      (
        await q.query<QueuedMessage>(
          `SELECT seq, payload FROM push_messages WHERE token = $1 AND seq > $2 ORDER BY seq LIMIT ${QUEUE_BATCH}`,
          [token, seq],
        )
      ).rows,
    deliveredSeq: async (token) =>
      (
        await q.query<{ seq: number }>(
          'SELECT delivered_seq AS seq FROM push_devices WHERE token = $1',
          [token],
        )
      ).rows[0]?.seq ?? 0,
    // The mark never moves back: with 7 stored, a late report of 5 leaves 7.
    async setDelivered(token, seq) {
      await q.query(
        'UPDATE push_devices SET delivered_seq = GREATEST(delivered_seq, $1) WHERE token = $2',
        [seq, token],
      );
    },
    /** A notification from the channel. */
    signals(text: string) {
      let s: Signal;
      try {
        s = JSON.parse(text) as Signal;
      } catch {
        return;
      }
      // Local listeners were called before the signal went out, so handling our own would notify
      // them twice.
      if (s.from === me || typeof s.token !== 'string') return;
      if (s.kind === 'queued') queued(s.token);
      else if (s.kind === 'owner') ownerChanged(s.token, s.userId ?? null);
      else if (s.kind === 'many') resyncListeners.forEach((l) => l());
    },
    /** After the channel was down: signals may have been missed, so every stream looks at its queue. */
    resync() {
      resyncListeners.forEach((l) => l());
    },
  };
}

/** Keeps one connection listening on `channel`, reconnecting after a drop. */
export function listen(
  config: pg.ClientConfig,
  channel: string,
  onSignal: (payload: string) => void,
  onReconnect: () => void,
): { close: () => Promise<void>; ready: Promise<void> } {
  let client: pg.Client | undefined;
  let closed = false;
  let retry: NodeJS.Timeout | undefined;
  // One second between attempts. unref keeps a waiting retry from holding the process open.
  const schedule = () => {
    if (closed) return;
    retry = setTimeout(() => void connect(true), 1000);
    retry.unref();
  };
  // Each attempt builds a new client, since a pg client cannot be connected a second time. `again`
  // is false only for the first attempt, which reports its failure instead of retrying.
  const connect = async (again: boolean): Promise<void> => {
    const c = new pg.Client(config);
    let dead = false;
    // A single drop can arrive as 'error', as 'end' and as a failed connect; `dead` lets only the
    // first of them schedule a retry for this client.
    const lost = () => {
      if (dead || closed) return;
      dead = true;
      if (client === c) client = undefined;
      c.end().catch(() => {});
      schedule();
    };
    c.on('notification', (n) => {
      if (n.channel === channel && n.payload) onSignal(n.payload);
    });
    // Attached before connecting, because an 'error' event without a listener would bring the
    // process down.
    c.on('error', lost);
    c.on('end', lost);
    client = c;
    try {
      await c.connect();
      // The quotes keep the channel's exact case. Unquoted, PostgreSQL would fold it to lower
      // case, while pg_notify uses the name as given.
      await c.query(`LISTEN "${channel}"`);
    } catch (err) {
      // At start the caller hears of it; later the connection is tried again.
      if (!again) {
        // Set before end(), so the 'end' event that follows does not start a retry.
        dead = true;
        await c.end().catch(() => {});
        throw err;
      }
      lost();
      return;
    }
    // Only once LISTEN is active again, so a signal sent from here on arrives and the resync
    // covers those missed before.
    if (again) onReconnect();
  };
  const ready = connect(false);
  return {
    ready,
    async close() {
      // Set first, so the 'end' event caused by closing does not schedule a new connection.
      closed = true;
      if (retry) clearTimeout(retry);
      await client?.end().catch(() => {});
    },
  };
}
