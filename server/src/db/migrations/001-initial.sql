CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  name TEXT,
  email TEXT UNIQUE,
  telephone TEXT,
  provider TEXT NOT NULL DEFAULT 'email',
  password_hash TEXT,
  facebook_id TEXT UNIQUE,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE refresh_tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  device_id TEXT,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX refresh_tokens_user_device ON refresh_tokens(user_id, device_id);

-- One-use tickets: account completion and password recovery.
CREATE TABLE tickets (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

CREATE TABLE restaurants (
  id INTEGER PRIMARY KEY,
  fantasy_name TEXT NOT NULL,
  description TEXT NOT NULL,
  status TEXT NOT NULL,
  today_is_open INTEGER,
  shipping_minutes TEXT NOT NULL,
  delivery_time_to_order INTEGER NOT NULL,
  minimum_order_cents INTEGER,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  address TEXT NOT NULL,
  telephone TEXT,
  product_types TEXT NOT NULL,
  work_days TEXT,
  payment_options TEXT NOT NULL,
  offers_delivery INTEGER NOT NULL,
  offers_parcel INTEGER NOT NULL,
  delivery_radius_km REAL NOT NULL,
  parcel_radius_km REAL NOT NULL,
  delivery_fee_cents INTEGER NOT NULL,
  fee_per_km_cents INTEGER NOT NULL,
  parcel_fee_cents INTEGER NOT NULL,
  color TEXT NOT NULL
);

-- Restaurant points (zero-size boxes) for nearest-first searches by growing boxes.
CREATE VIRTUAL TABLE restaurant_points USING rtree(id, min_lat, max_lat, min_lng, max_lng);

CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  price_cents INTEGER NOT NULL,
  for_delivery INTEGER NOT NULL,
  for_parcel INTEGER NOT NULL,
  position INTEGER NOT NULL,
  color TEXT NOT NULL
);
CREATE INDEX products_restaurant ON products(restaurant_id, position);

CREATE TABLE streets (
  id INTEGER PRIMARY KEY,
  street TEXT NOT NULL,
  search_key TEXT NOT NULL,
  neigborhood TEXT NOT NULL,
  city TEXT NOT NULL,
  state TEXT NOT NULL,
  zipcode TEXT NOT NULL UNIQUE,
  lat REAL NOT NULL,
  lng REAL NOT NULL
);
CREATE INDEX streets_search_key ON streets(search_key);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id),
  status TEXT NOT NULL,
  status_reason TEXT,
  refused_reason TEXT,
  shipping_type TEXT NOT NULL,
  shipping_date TEXT,
  shipping_minutes TEXT,
  product_cents INTEGER NOT NULL,
  delivery_cents INTEGER NOT NULL,
  total_cents INTEGER NOT NULL,
  address TEXT NOT NULL,
  payment TEXT NOT NULL,
  ask_delivered INTEGER NOT NULL DEFAULT 0,
  cart_hash TEXT NOT NULL,
  created_at TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX orders_user ON orders(user_id, id);
CREATE INDEX orders_cart_hash ON orders(cart_hash, created_ms);
CREATE INDEX orders_status ON orders(status, id);

CREATE TABLE order_items (
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  product_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  price_cents INTEGER NOT NULL,
  quantity INTEGER NOT NULL,
  total_cents INTEGER NOT NULL,
  PRIMARY KEY (order_id, position)
);

CREATE TABLE order_timeline (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  status TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX order_timeline_order ON order_timeline(order_id, id);

CREATE TABLE push_devices (
  token TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  device_id TEXT,
  device_name TEXT,
  delivered_seq INTEGER NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL
);
CREATE INDEX push_devices_user ON push_devices(user_id);

CREATE TABLE push_topics (
  token TEXT NOT NULL,
  topic TEXT NOT NULL,
  PRIMARY KEY (token, topic)
);
CREATE INDEX push_topics_topic ON push_topics(topic);

CREATE TABLE push_messages (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  token TEXT NOT NULL,
  message_id TEXT NOT NULL,
  payload TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX push_messages_token ON push_messages(token, seq);
