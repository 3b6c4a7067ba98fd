import type { Agent } from 'node:https';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { BrasilGeocoder, brasilServices } from './geo/brasil.ts';
import { SeededGeocoder, type Geocoder } from './geo/geocoder.ts';
import { OutboxMailer, SmtpMailer, type Mailer } from './mail/mailer.ts';
import { FcmSender, readServiceAccount } from './push/fcm.ts';
import { ApiPixProvider } from './pix/apiPix.ts';
import { EmbeddedPixProvider } from './pix/embedded.ts';
import type { PixProvider } from './pix/provider.ts';
import { PushHub } from './push/hub.ts';
import { RestaurantFeed } from './push/restaurantFeed.ts';
import { WebPushSender } from './push/webPush.ts';
import type { Settings } from './settings.ts';
import type { OrderStore } from './storage/orders.ts';
import type { LimitStore } from './storage/limits.ts';
import type { PixStore } from './storage/pix.ts';
import type { Storage } from './storage/index.ts';
import type { PushStore } from './storage/push.ts';
import type { RestaurantStore } from './storage/restaurants.ts';
import type { SessionStore } from './storage/sessions.ts';
import type { StaffStore } from './storage/staff.ts';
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
  /** Browser push with the app closed; absent when the settings turn it off. */
  webPush?: WebPushSender;
  staff: StaffStore;
  /** The restaurants' event log, which the panel's stream replays. */
  feed: RestaurantFeed;
  geocoder: Geocoder;
  mailer: Mailer;
  limits: LimitStore;
  pix: PixStore;
  pixProvider: PixProvider;
  log: FastifyBaseLogger;
  nowMs: () => number;
  /** Address the server listens on, for links in e-mails when no public address is set. */
  listenUrl: () => string;
}

export interface ContextOptions {
  geocoder?: Geocoder;
  mailer?: Mailer;
  pixProvider?: PixProvider;
  /** How browser pushes reach their services: the TLS agent and the timer of retries. */
  webPush?: { agent?: Agent; later?: (ms: number, fn: () => void) => () => void };
}

/** The seeded streets, and behind them the Brazilian address services when the settings choose them. */
function buildGeocoder(settings: Settings, streets: StreetStore, log: FastifyBaseLogger): Geocoder {
  const seeded = new SeededGeocoder(streets);
  if (!settings.geocoder) return seeded;
  return new BrasilGeocoder(seeded, brasilServices(settings.geocoder.services), {
    now: () => settings.now().getTime(),
    // The service and what went wrong; never the address asked for.
    onFailure: (e) => log.warn({ service: e.service, why: e.why }, 'address service failed'),
  });
}

/** The services every route and rule is handed, built once per server. */
export function createContext(
  settings: Settings,
  storage: Storage,
  log: FastifyBaseLogger,
  listenUrl: () => string,
  options: ContextOptions = {},
): Context {
  const nowMs = () => settings.now().getTime();
  const fcm = settings.fcm
    ? new FcmSender(
        readServiceAccount(settings.fcm.serviceAccountPath),
        settings.fcm.baseUrl,
        settings.fcm.tokenUrl,
        nowMs,
      )
    : undefined;
  const webPush = settings.webPush
    ? new WebPushSender(storage.webPush, settings.webPush.vapid, log, {
        nowMs,
        agent: options.webPush?.agent,
        later: options.webPush?.later,
      })
    : undefined;
  return {
    settings,
    storage,
    users: storage.users,
    sessions: storage.sessions,
    restaurants: storage.restaurants,
    streets: storage.streets,
    orders: storage.orders,
    push: storage.push,
    hub: new PushHub(storage.push, settings.every, settings.heartbeatMs, fcm, log, webPush),
    webPush,
    staff: storage.staff,
    feed: new RestaurantFeed(storage.restaurantEvents),
    geocoder: options.geocoder ?? buildGeocoder(settings, storage.streets, log),
    mailer:
      options.mailer ??
      (settings.smtp
        ? new SmtpMailer(settings.smtp)
        : new OutboxMailer(path.join(settings.dataDir, 'outbox'), settings.now)),
    limits: storage.limits,
    pix: storage.pix,
    pixProvider: options.pixProvider ?? pixProviderOf(settings, nowMs),
    log,
    nowMs,
    listenUrl,
  };
}

function pixProviderOf(settings: Settings, nowMs: () => number): PixProvider {
  const p = settings.pix;
  return p.provider === 'api' && p.api
    ? new ApiPixProvider(p.api, p.merchant, nowMs)
    : new EmbeddedPixProvider(p.locationBase, p.merchant, nowMs);
}
