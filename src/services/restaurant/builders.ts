/*
 * Each function returns a complete record and spreads the caller's overrides last, so a test names
 * just the fields its case is about. The spread is shallow: passing workDays to aRestaurant
 * replaces the whole list instead of adding to it, and an override given as undefined erases the
 * default.
 */
import type { PaymentOption, Product, Restaurant, WorkDay } from './types';

/** Test and story fixtures: valid records, overridden where a case needs it. */
export const aWorkDay = (overrides: Partial<WorkDay> = {}): WorkDay => ({
  weekday: 'monday',
  openHour: '08:00',
  closeHour: '18:00',
  isDayOff: false,
  ...overrides,
});

export const aPaymentOption = (overrides: Partial<PaymentOption> = {}): PaymentOption => ({
  method: 'credit_card',
  flags: ['visa', 'mastercard'],
  ...overrides,
});

export const aRestaurant = (overrides: Partial<Restaurant> = {}): Restaurant => ({
  id: 12,
  fantasyName: 'Cantina da Nona',
  image: 'https://example.com/nona.jpg',
  distance: 1.2,
  shippingMinutes: '40-50',
  deliveryTimeToOrder: 1,
  status: 'Ativo',
  workDays: [aWorkDay()],
  description: 'Massas caseiras',
  paymentOptions: [aPaymentOption()],
  ...overrides,
});

export const aProduct = (overrides: Partial<Product> = {}): Product => ({
  id: 7,
  name: 'Lasanha',
  description: 'Bolonhesa\nServe 2 pessoas',
  image: 'https://example.com/lasanha.jpg',
  price: 42.5,
  ...overrides,
});
