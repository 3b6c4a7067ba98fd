import { randomInt, timingSafeEqual } from 'node:crypto';
import type { OrderStatus } from './types.ts';

/** Why a restaurant turns an order down; each has the text the customer reads. */
export const REFUSAL_CODES = [
  'item-unavailable',
  'outside-area',
  'no-courier',
  'closed',
  'other',
] as const;
export type RestaurantRefusalCode = (typeof REFUSAL_CODES)[number];
/** `not-confirmed` is the server's own: nobody accepted the order before its deadline. */
export type RefusalCode = RestaurantRefusalCode | 'not-confirmed';

export const REFUSAL_LABELS: Record<RefusalCode, string> = {
  'item-unavailable': 'Item indisponível',
  'outside-area': 'Endereço fora da área de entrega',
  'no-courier': 'Sem entregador disponível',
  closed: 'Restaurante fechado',
  other: 'Outro motivo',
  'not-confirmed': 'O restaurante não confirmou seu pedido a tempo',
};

export const isRefusalCode = (code: unknown): code is RestaurantRefusalCode =>
  (REFUSAL_CODES as readonly unknown[]).includes(code);

/** The one line the customer reads: the restaurant's own words when it gave some, else the label. */
export function refusalLine(code: RefusalCode, text?: string | null): string {
  return text?.trim() || REFUSAL_LABELS[code];
}

/** Until when a restaurant may accept an order reaching it now: a scheduled one gets longer. */
export function acceptDeadlineMs(
  nowMs: number,
  shippingType: 'delivery' | 'parcel',
  s: { acceptDeadlineSeconds: number; scheduledAcceptDeadlineSeconds: number },
): number {
  const seconds =
    shippingType === 'parcel' ? s.scheduledAcceptDeadlineSeconds : s.acceptDeadlineSeconds;
  return nowMs + seconds * 1000;
}

/** Preparation times a restaurant picks from when it accepts. */
export const PREPARATION_MINUTES = [15, 30, 45, 60] as const;
export const DEFAULT_PREPARATION_MINUTES = 30;
/** What "+15 min" adds on a busy day. */
export const ADDED_MINUTES_STEP = 15;
/** Wrong delivery codes allowed before only the restaurant's override can deliver the order. */
export const MAX_CODE_ATTEMPTS = 5;

const DELIVERY_CODE = /^\d{4}$/;
export const isDeliveryCode = (code: unknown): code is string =>
  typeof code === 'string' && DELIVERY_CODE.test(code);

/**
 * The code fixed on an order at checkout: the one the customer chose, else the last four digits of
 * the account's telephone, else four random digits.
 */
export function deliveryCodeFor(
  chosen: string | null | undefined,
  telephone: string | null | undefined,
  random: () => number = () => randomInt(0, 10_000),
): string {
  if (isDeliveryCode(chosen)) return chosen;
  const digits = (telephone ?? '').replace(/\D/g, '');
  if (digits.length >= 4) return digits.slice(-4);
  return String(random()).padStart(4, '0');
}

export function sameCode(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The steps an order still has ahead of it, in order; none once it has ended. */
export function stepsToCome(status: OrderStatus): OrderStatus[] {
  const road: OrderStatus[] = ['awaiting-payment', 'pendent', 'finished', 'shipped', 'delivered'];
  const at = road.indexOf(status);
  return at < 0 || at === road.length - 1 ? [] : road.slice(at + 1);
}

export interface TimedOrder {
  status: OrderStatus;
  shippingType: 'delivery' | 'parcel';
  shippingDate: string | null;
  preparationMinutes: number | null;
  addedMinutes: number;
  acceptedMs: number | null;
  shippedMs: number | null;
}

export interface Window {
  from: string;
  to: string;
}

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * When the customer may expect the order at the door. A scheduled order comes at its date. Otherwise
 * the clock starts once the restaurant accepts: ready after the preparation time (plus any "+15 min",
 * which is taken while it is being prepared), then the courier's ride; once it has left, the ride
 * counts from then instead.
 */
export function expectedDelivery(
  o: TimedOrder,
  ride: { min: number; max: number },
): Window | undefined {
  if (o.status === 'refused' || o.status === 'cancelled') return undefined;
  if (o.shippingType === 'parcel') {
    return o.shippingDate ? { from: o.shippingDate, to: o.shippingDate } : undefined;
  }
  if (o.acceptedMs === null) return undefined;
  const ready =
    o.shippedMs ??
    o.acceptedMs +
      ((o.preparationMinutes ?? DEFAULT_PREPARATION_MINUTES) + o.addedMinutes) * 60_000;
  return { from: iso(ready + ride.min * 60_000), to: iso(ready + ride.max * 60_000) };
}
