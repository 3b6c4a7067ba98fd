-- A browser's push subscription: one per device (its push token), removed with the device's owner.
CREATE TABLE web_push_subscriptions (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  endpoint TEXT NOT NULL UNIQUE,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  updated_at BIGINT NOT NULL
);
CREATE INDEX web_push_subscriptions_user ON web_push_subscriptions(user_id);
