/*
 * Binds push tokens to users and keeps a message queue for each token in SQLite. A token is
 * registered by bind or markWeb, messages are added by enqueue or enqueueMany, and a reader
 * fetches them with after, using seq as its cursor, then reports progress through setDelivered.
 * Listeners held in memory learn of new owners and new messages, and they are called once the
 * write is done. Statements run synchronously, and changes spanning several rows or tables are
 * wrapped in transactions.
 */
import type { Db } from '../db/database.ts';

export type DeviceKind = 'web' | 'native';

/**
 * seq is the row's place in the shared message table, so one token's numbers rise but may have
 * gaps.
 */
export interface QueuedMessage {
  seq: number;
  payload: string;
}

export const RETENTION_MS = 7 * 24 * 3600_000;
/** Messages read from a queue at a time. */
export const QUEUE_BATCH = 500;

export function createPushStore(db: Db, now: () => number) {
  // Registers a token as web without touching its owner. For a known token it also renews
  // updated_at, which keeps an unowned one from being swept.
  const markWeb = db.prepare(
    `INSERT INTO push_devices (token, kind, updated_at) VALUES (?, 'web', ?)
     ON CONFLICT(token) DO UPDATE SET kind = 'web', updated_at = excluded.updated_at`,
  );
  // A token stays with its first owner until that owner logs out.
  const bindDevice = db.prepare(
    `INSERT INTO push_devices (token, kind, user_id, device_id, device_name, updated_at) VALUES (@token, @kind, @userId, @deviceId, @deviceName, @now)
     ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, device_id = excluded.device_id,
       device_name = excluded.device_name, updated_at = excluded.updated_at,
       kind = CASE WHEN push_devices.kind = 'web' THEN 'web' ELSE excluded.kind END
     WHERE push_devices.user_id IS NULL OR push_devices.user_id = excluded.user_id`,
  );
  const ownerOf = db.prepare('SELECT user_id AS userId FROM push_devices WHERE token = ?');
  const tokensOfDevice = db.prepare(
    'SELECT token FROM push_devices WHERE user_id = ? AND device_id = ?',
  );
  // Clears only the owner. The device id stays on the row, and updated_at is unchanged, so the
  // time until sweepStale counts from the last bind or markWeb.
  const unbindDevice = db.prepare(
    'UPDATE push_devices SET user_id = NULL WHERE user_id = ? AND device_id = ?',
  );
  const forgetMessages = db.prepare('DELETE FROM push_messages WHERE token = ?');
  // IS NOT compares NULL as a value, so devices without an id are included when a real id is kept.
  // With <> they would be skipped. When the id to keep is null, every device that has an id
  // matches.
  const tokensOfOthers = db.prepare(
    'SELECT token FROM push_devices WHERE user_id = ? AND device_id IS NOT ?',
  );
  const unbindOthers = db.prepare(
    'UPDATE push_devices SET user_id = NULL WHERE user_id = ? AND device_id IS NOT ?',
  );
  const topicCount = db.prepare('SELECT count(*) AS n FROM push_topics WHERE token = ?');
  const staleTokens = db.prepare(
    `SELECT token FROM push_devices WHERE user_id IS NULL AND updated_at < ? LIMIT ${QUEUE_BATCH}`,
  );
  const dropDevice = db.prepare('DELETE FROM push_devices WHERE token = ? AND user_id IS NULL');
  const dropTopics = db.prepare('DELETE FROM push_topics WHERE token = ?');
  // Listeners run one after another in the caller's own call. One that throws stops the rest and
  // makes the method fail, although the change is already stored.
  const listeners = new Set<(token: string, userId: number | null) => void>();
  const changed = (token: string, userId: number | null) =>
    listeners.forEach((listener) => listener(token, userId));
  const queuedListeners = new Set<(token: string) => void>();
  const devicesOf = db.prepare('SELECT token, kind FROM push_devices WHERE user_id = ?');
  // Following the same topic twice is harmless, because the duplicate is ignored.
  const addTopic = db.prepare('INSERT OR IGNORE INTO push_topics (token, topic) VALUES (?, ?)');
  // A token may follow a topic without having a device row; the left join keeps it and treats it
  // as web.
  const topicTokens = db.prepare(
    `SELECT t.token, coalesce(d.kind, 'web') AS kind FROM push_topics t LEFT JOIN push_devices d ON d.token = t.token WHERE t.topic = ?`,
  );
  const enqueue = db.prepare(
    'INSERT INTO push_messages (token, message_id, payload, created_at) VALUES (?, ?, ?, ?)',
  );
  // The seq given is excluded, so passing the last one read continues from there. A full batch of
  // 500 means there may be more.
  const after = db.prepare(
    `SELECT seq, payload FROM push_messages WHERE token = ? AND seq > ? ORDER BY seq LIMIT ${QUEUE_BATCH}`,
  );
  const deliveredSeq = db.prepare('SELECT delivered_seq AS seq FROM push_devices WHERE token = ?');
  // max keeps the mark from moving back: a late report of 5 after 9 leaves 9. A token without a
  // device row is not recorded.
  const setDelivered = db.prepare(
    'UPDATE push_devices SET delivered_seq = max(delivered_seq, ?) WHERE token = ?',
  );
  const prune = db.prepare('DELETE FROM push_messages WHERE created_at < ?');
  let lastPrune = 0;

  const unbind = db.transaction((userId: number, deviceId: string): string[] => {
    // The tokens must be read before the update, which clears the user_id this query filters on.
    // Topics are left in place, so they survive the unbinding.
    const tokens = (tokensOfDevice.all(userId, deviceId) as { token: string }[]).map(
      (r) => r.token,
    );
    unbindDevice.run(userId, deviceId);
    // What was queued for the owner is not for whoever holds the token next.
    for (const token of tokens) forgetMessages.run(token);
    return tokens;
  });

  // Does for the user's other devices what unbind does for one, in the same order and for the same
  // reason.
  const unbindAllBut = db.transaction((userId: number, keep: string | null): string[] => {
    const tokens = (tokensOfOthers.all(userId, keep) as { token: string }[]).map((r) => r.token);
    unbindOthers.run(userId, keep);
    for (const token of tokens) forgetMessages.run(token);
    return tokens;
  });
  // Either all queues get the message or none does, and the copies share one timestamp.
  const enqueueAll = db.transaction((tokens: string[], messageId: string, payload: string) => {
    const at = now();
    for (const token of tokens) enqueue.run(token, messageId, payload, at);
  });
  // Removes each stale token together with its topics and messages, so nothing is left keyed to a
  // missing device. An answer equal to QUEUE_BATCH means another call may find more.
  const sweep = db.transaction((before: number): number => {
    const tokens = (staleTokens.all(before) as { token: string }[]).map((r) => r.token);
    for (const token of tokens) {
      dropDevice.run(token);
      dropTopics.run(token);
      forgetMessages.run(token);
    }
    return tokens.length;
  });

  return {
    /** Ties the token to the user; false when it belongs to someone else. */
    async bind(
      token: string,
      kind: DeviceKind,
      userId: number,
      deviceId: string,
      deviceName: string | null,
    ): Promise<boolean> {
      // Read before the upsert, which overwrites the previous owner.
      const before = (ownerOf.get(token) as { userId: number | null } | undefined)?.userId ?? null;
      const info = bindDevice.run({ token, kind, userId, deviceId, deviceName, now: now() });
      // The upsert's WHERE refused the change. If user 4 holds the token and user 7 tries to bind
      // it, no row changes and the answer is false.
      if (info.changes === 0) return false;
      // Binding again for the same user only refreshes the row; listeners hear of it just when the
      // owner really differs.
      if (before !== userId) changed(token, userId);
      return true;
    },
    /** The user a token is bound to, or null. */
    ownerOf: async (token: string) =>
      (ownerOf.get(token) as { userId: number | null } | undefined)?.userId ?? null,
    /** Tells the listener whenever a token gets a new owner (null: none). */
    onOwnerChange(listener: (token: string, userId: number | null) => void): void {
      listeners.add(listener);
    },
    /** Tells the listener whenever a message joins a token's queue. */
    onQueued(listener: (token: string) => void): void {
      queuedListeners.add(listener);
    },
    /** Tells the listener when queue signals may have been missed (one process: never). */
    onResync(_listener: () => void): void {},
    markWeb: async (token: string) => void markWeb.run(token, now()),
    async unbindDevice(userId: number, deviceId: string): Promise<void> {
      // unbind has committed by the time the loop starts, so a listener that looks the token up
      // already finds it without an owner.
      for (const token of unbind(userId, deviceId)) changed(token, null);
    },
    /** Unbinds every device of the user but `keepDeviceId` (all of them when null). */
    async unbindOthers(userId: number, keepDeviceId: string | null): Promise<void> {
      for (const token of unbindAllBut(userId, keepDeviceId)) changed(token, null);
    },
    /** Topics a token follows. */
    topicCount: async (token: string) => (topicCount.get(token) as { n: number }).n,
    /** Drops up to one batch of devices nobody owns, unseen since `before`; how many went. */
    sweepStale: async (before: number) => sweep(before),
    /** One message into many queues in one write; their streams are woken here. */
    async enqueueMany(tokens: string[], messageId: string, payload: string): Promise<void> {
      if (!tokens.length) return;
      enqueueAll(tokens, messageId, payload);
      // Signals go out after the transaction, so a listener that reads the queue at once finds the
      // message.
      for (const token of tokens) queuedListeners.forEach((listener) => listener(token));
    },
    devicesOf: async (userId: number) =>
      devicesOf.all(userId) as { token: string; kind: DeviceKind }[],
    addTopic: async (token: string, topic: string) => void addTopic.run(token, topic),
    topicTokens: async (topic: string) =>
      topicTokens.all(topic) as { token: string; kind: DeviceKind }[],
    async enqueue(token: string, messageId: string, payload: string): Promise<number> {
      // Old messages are pruned from here at most once an hour, and the first call after a start
      // prunes right away. The delete covers all tokens, not just this one.
      if (now() - lastPrune > 3600_000) {
        lastPrune = now();
        prune.run(now() - RETENTION_MS);
      }
      const seq = Number(enqueue.run(token, messageId, payload, now()).lastInsertRowid);
      queuedListeners.forEach((listener) => listener(token));
      return seq;
    },
    after: async (token: string, seq: number) => after.all(token, seq) as QueuedMessage[],
    // An unknown token answers 0, which makes a following read start at the beginning of its
    // queue.
    deliveredSeq: async (token: string) =>
      (deliveredSeq.get(token) as { seq: number } | undefined)?.seq ?? 0,
    // The statement takes seq before token, the reverse of this method's parameters.
    setDelivered: async (token: string, seq: number) => void setDelivered.run(seq, token),
  };
}
/**
 * Derived from the factory's return value, so adding or changing a method there changes this type
 * as well.
 */
export type PushStore = ReturnType<typeof createPushStore>;
