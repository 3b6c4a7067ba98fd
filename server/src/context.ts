import type { Geocoder } from './geo/geocoder.ts';
import type { Mailer } from './mail/mailer.ts';
import type { PushHub } from './push/hub.ts';
import type { Settings } from './settings.ts';
import type { OrderStore } from './storage/orders.ts';
import type { LimitStore } from './storage/limits.ts';
import type { Storage } from './storage/index.ts';
import type { PushStore } from './storage/push.ts';
import type { RestaurantStore } from './storage/restaurants.ts';
import type { SessionStore } from './storage/sessions.ts';
import type { StreetStore } from './storage/streets.ts';
import type { UserStore } from './storage/users.ts';

export interface Context {
  settings: Settings;
  storage: Storage;
  users: UserStore;
  sessions: SessionStore;
  restaurants: RestaurantStore;
  streets: StreetStore;
  orders: OrderStore;
  push: PushStore;
  hub: PushHub;
  geocoder: Geocoder;
  mailer: Mailer;
  limits: LimitStore;
  nowMs: () => number;
  /** Address the server listens on, for links in e-mails when no public address is set. */
  listenUrl: () => string;
}
