import { lazy, type LazyExoticComponent } from 'react';
import { loadPictures } from '../../images/payment-flags/load';
import type { FlagPicture } from '../../images/payment-flags/types';

/** The keys with a picture; `paypa` and `paypal` share one. */
export const PAYMENT_FLAG_KEYS = [
  'alelo',
  'amex',
  'credit',
  'dankort',
  'diners',
  'discover',
  'elo',
  'forbru',
  'google',
  'jcb',
  'laser',
  'maestro',
  'mastercard',
  'money',
  'paypa',
  'paypal',
  'shopify',
  'sodexo',
  'solo',
  'ticket',
  'visa',
  'vr',
  'bank',
] as const;

const known = new Set<string>(PAYMENT_FLAG_KEYS);
const loaded = new Map<string, LazyExoticComponent<FlagPicture>>();

/** The pictures of payment brands and means, by lower-case key compared exactly. */
export const paymentFlagsFormatter = {
  hasImage(key: string | null | undefined): boolean {
    return typeof key === 'string' && known.has(key);
  },

  /** A component drawing the picture (it loads on first use: show it inside a Suspense). */
  getImage(key: string | null | undefined): LazyExoticComponent<FlagPicture> | null {
    if (!this.hasImage(key)) return null;
    const name = key as string;
    let picture = loaded.get(name);
    if (!picture) {
      // All the artwork arrives together, the first time any picture is drawn.
      picture = lazy(() => loadPictures().then((pictures) => ({ default: pictures[name]! })));
      loaded.set(name, picture);
    }
    return picture;
  },
};
