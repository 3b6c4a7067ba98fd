-- Restaurant staff: logins of their own, bound to one restaurant, with sessions apart from the users'.
CREATE TABLE staff (
  id INTEGER PRIMARY KEY,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX staff_restaurant ON staff(restaurant_id);

CREATE TABLE staff_sessions (
  id INTEGER PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX staff_sessions_staff ON staff_sessions(staff_id);

-- What the panel's event stream replays after a reconnect: ids only grow (AUTOINCREMENT never
-- hands out an id again), so a Last-Event-ID always means the same point.
CREATE TABLE restaurant_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  order_id INTEGER REFERENCES orders(id) ON DELETE CASCADE,
  created_ms INTEGER NOT NULL
);
CREATE INDEX restaurant_events_stream ON restaurant_events(restaurant_id, id);

-- The panel reads one restaurant's orders.
CREATE INDEX orders_restaurant ON orders(restaurant_id, id);
